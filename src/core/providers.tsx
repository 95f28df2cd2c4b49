import { createContext, useContext, useState } from 'react';
import type { ReactNode } from 'react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import type { PreferenceStore } from './preferences';

/** A value replacing a service for one scope (tests, or what the entry point opens and builds at start-up). */
export interface ProviderOverride<T = unknown> {
  readonly provider: ServiceProvider<T>;
  readonly value: T;
}

/** A service created on first read and then kept for the life of its scope. */
export class ServiceProvider<T> {
  readonly name: string;
  readonly create: (container: ProviderContainer) => T;

  constructor(name: string, create: (container: ProviderContainer) => T) {
    this.name = name;
    this.create = create;
  }

  overrideWith(value: T): ProviderOverride<T> {
    return { provider: this, value };
  }
}

/**
 * The types of the root services. A service whose type lives in a layer above this one is added
 * there, by `declare module` on this file, so that this layer never imports it.
 */
export interface RootServices {
  sharedPrefs: PreferenceStore;
}

type RootService<K extends string> = K extends keyof RootServices ? RootServices[K] : never;

function mustBeOverridden<T>(name: string): ServiceProvider<T> {
  return new ServiceProvider<T>(name, () => {
    throw new Error(`${name} must be overridden`);
  });
}

export const sharedPrefsProvider = mustBeOverridden<RootService<'sharedPrefs'>>('sharedPrefsProvider');

/** The app's one repository; the entry point hands over the real one, tests their own. */
export const customerRepositoryProvider = mustBeOverridden<RootService<'customerRepository'>>('customerRepositoryProvider');

/**
 * The query client every server value lives in. Nothing is retried, nothing refetches on focus
 * or reconnect (screens refresh explicitly), and requests run even when the browser believes it
 * is offline, so the shopper gets the client's own "no connection" message instead of a wait.
 */
export function createQueryClient(): QueryClient {
  return new QueryClient({
    defaultOptions: {
      queries: {
        retry: false,
        networkMode: 'always',
        refetchOnWindowFocus: false,
        refetchOnReconnect: false,
      },
      mutations: { retry: false, networkMode: 'always' },
    },
  });
}

const containersByClient = new WeakMap<QueryClient, ProviderContainer>();

/** Holds one scope's services; query functions reach it through their query client. */
export class ProviderContainer {
  readonly queryClient: QueryClient;
  private readonly values = new Map<ServiceProvider<unknown>, unknown>();

  constructor(options: { overrides?: readonly ProviderOverride[]; queryClient?: QueryClient } = {}) {
    this.queryClient = options.queryClient ?? createQueryClient();
    for (const { provider, value } of options.overrides ?? []) {
      this.values.set(provider, value);
    }
    containersByClient.set(this.queryClient, this);
  }

  read<T>(provider: ServiceProvider<T>): T {
    if (this.values.has(provider)) return this.values.get(provider) as T;
    const value = provider.create(this);
    this.values.set(provider, value);
    return value;
  }
}

/** The scope a query client belongs to. */
export function containerOf(client: QueryClient): ProviderContainer {
  const container = containersByClient.get(client);
  if (!container) throw new Error('This query client belongs to no ProviderScope');
  return container;
}

const ContainerContext = createContext<ProviderContainer | null>(null);

/**
 * The root of the app's state: services, stores and the query cache. Tests pass `overrides`
 * (or a whole `container`) to supply their own preference store and repository.
 */
export function ProviderScope(props: {
  overrides?: readonly ProviderOverride[];
  queryClient?: QueryClient;
  container?: ProviderContainer;
  children: ReactNode;
}) {
  // Created once: later renders with other props keep the first scope, as a root should.
  const [container] = useState(
    () => props.container ?? new ProviderContainer({ overrides: props.overrides ?? [], queryClient: props.queryClient }),
  );
  return (
    <ContainerContext.Provider value={container}>
      <QueryClientProvider client={container.queryClient}>{props.children}</QueryClientProvider>
    </ContainerContext.Provider>
  );
}

export function useProviderContainer(): ProviderContainer {
  const container = useContext(ContainerContext);
  if (!container) throw new Error('useProviderContainer must be used inside a ProviderScope');
  return container;
}

/** Reads a service of the surrounding scope. */
export function useService<T>(provider: ServiceProvider<T>): T {
  return useProviderContainer().read(provider);
}

export function useSharedPrefs(): PreferenceStore {
  return useService(sharedPrefsProvider);
}

export function useCustomerRepository(): RootService<'customerRepository'> {
  return useService(customerRepositoryProvider);
}
