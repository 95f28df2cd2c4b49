import './core/fonts';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { ApiClient } from './core/api_client';
import { openPreferenceStore } from './core/preferences';
import { customerRepositoryProvider, ProviderScope, sharedPrefsProvider } from './core/providers';
import { CustomerApp } from './customer/customer_app';
import { ApiCustomerRepository } from './customer/data/customer_repository';

async function main(): Promise<void> {
  // The stores read the device's cart and order references synchronously, so the store is open
  // before anything renders.
  const prefs = await openPreferenceStore();
  const container = document.getElementById('root');
  if (!container) return;
  // One client and one repository serve the whole visit.
  const repository = new ApiCustomerRepository(new ApiClient());
  createRoot(container).render(
    <StrictMode>
      <ProviderScope overrides={[sharedPrefsProvider.overrideWith(prefs), customerRepositoryProvider.overrideWith(repository)]}>
        <CustomerApp />
      </ProviderScope>
    </StrictMode>,
  );
}

/** The service worker is registered once the first view has loaded, from a chunk of its own. */
function registerWorkerLater(): void {
  // In development a worker would keep serving yesterday's code.
  if (!import.meta.env.PROD || !('serviceWorker' in navigator)) return;
  const register = () => void import('./customer/app_update').then((m) => m.registerAppWorker());
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}

void main().then(registerWorkerLater);
