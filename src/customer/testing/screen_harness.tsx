// Test support for screens and widgets: a fresh provider scope, the shop's theme, the app's own
// session history and the snack bar host, around whatever routes a test needs.
import type { ReactNode } from 'react';
import { render } from '@testing-library/react';
import { useRoutes } from 'react-router';
import type { RouteObject } from 'react-router';
import { ThemeProvider } from '@mui/material/styles';
import { createMemoryPreferenceStore } from '../../core/preferences';
import type { PreferenceStore } from '../../core/preferences';
import { customerRepositoryProvider, ProviderContainer, ProviderScope, sharedPrefsProvider } from '../../core/providers';
import { fullTheme } from '../../core/full_theme';
import { SnackHost } from '../../shared/widgets/snack_host';
import type { CustomerRepository } from '../data/customer_repository';
import { CustomerRouter, SessionHistoryRouter } from '../session_history';
import { cartProvider } from '../state/providers';

export interface ScreenOptions {
  routes: RouteObject[];
  /** The visit so far, oldest first; the last entry is shown. */
  initialEntries: [string, ...string[]];
  repository?: CustomerRepository;
  prefs?: PreferenceStore;
  /** A scope prepared by the test; `repository` and `prefs` are then not used. */
  container?: ProviderContainer;
  /** Wraps the router, e.g. in a scrolling page box. */
  frame?: (children: ReactNode) => ReactNode;
}

function Routes({ routes }: { routes: RouteObject[] }) {
  return useRoutes(routes);
}

/** Renders the routes in a fresh scope; the cart store and the router are handed back. */
export function renderScreen({ routes, initialEntries, repository, prefs = createMemoryPreferenceStore(), container: given, frame }: ScreenOptions) {
  const container =
    given ??
    new ProviderContainer({
      overrides: [sharedPrefsProvider.overrideWith(prefs), ...(repository ? [customerRepositoryProvider.overrideWith(repository)] : [])],
    });
  const [first, ...later] = initialEntries;
  // The visit starts afresh on the first entry, whatever earlier tests left in the browser history.
  window.history.replaceState(null, '', first);
  const router = new CustomerRouter();
  for (const entry of later) router.push(entry);
  const app = (
    <SessionHistoryRouter router={router}>
      <Routes routes={routes} />
    </SessionHistoryRouter>
  );
  render(
    <ProviderScope container={container}>
      <ThemeProvider theme={fullTheme}>
        {frame ? frame(app) : app}
        <SnackHost />
      </ThemeProvider>
    </ProviderScope>,
  );
  return { router, container, cart: container.read(cartProvider) };
}

/** The scrolling box the shell gives a tab's screen. */
export const scrollingPage = (children: ReactNode) => (
  <div data-testid="page" style={{ overflowY: 'auto', height: 600 }}>
    {children}
  </div>
);
