import type { ReactElement } from 'react';
import { MemoryRouter } from 'react-router';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import ThemeProvider from '@mui/material/styles/ThemeProviderNoVars';
import { render } from '@testing-library/react';
import { fullTheme } from '../../core/full_theme';
import type { StaffApi } from '../data/staff_api';
import { StaffApiContext } from '../state/staff_state';

/** A console screen on its own, asking `api`, with a fresh query cache that never retries. */
export function renderStaffScreen(screen: ReactElement, api: StaffApi, path = '/') {
  const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false }, mutations: { retry: false } } });
  return render(
    <ThemeProvider theme={fullTheme}>
      <QueryClientProvider client={queryClient}>
        <StaffApiContext.Provider value={api}>
          <MemoryRouter initialEntries={[path]}>{screen}</MemoryRouter>
        </StaffApiContext.Provider>
      </QueryClientProvider>
    </ThemeProvider>,
  );
}

/** A promise the test settles when it chooses: a server busy for exactly as long as the test needs. */
export function held<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}
