import './core/fonts';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { openPreferenceStore } from './core/preferences';
import { ProviderScope, sharedPrefsProvider } from './core/providers';
import { CustomerApp } from './customer/customer_app';

async function main(): Promise<void> {
  // The stores read the device's cart and order references synchronously, so the store is open
  // before anything renders.
  const prefs = await openPreferenceStore();
  const container = document.getElementById('root');
  if (!container) return;
  createRoot(container).render(
    <StrictMode>
      <ProviderScope overrides={[sharedPrefsProvider.overrideWith(prefs)]}>
        <CustomerApp />
      </ProviderScope>
    </StrictMode>,
  );
}

void main();
