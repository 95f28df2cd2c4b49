import { createContext, Fragment, lazy, Suspense, useContext, useEffect, useRef, useState, useSyncExternalStore } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { createPath, matchRoutes, NavigationType, Router, useLocation, useNavigate, useNavigationType } from 'react-router';
import type { Location, Navigator, Params, RouteObject, To } from 'react-router';
import { useQueryClient } from '@tanstack/react-query';
import AppBar from '@mui/material/AppBar';
import Badge from '@mui/material/Badge';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CssBaseline from '@mui/material/CssBaseline';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { keyframes, ThemeProvider } from '@mui/material/styles';
import ExploreOffRounded from '@mui/icons-material/ExploreOffRounded';
import HomeOutlined from '@mui/icons-material/HomeOutlined';
import HomeRounded from '@mui/icons-material/HomeRounded';
import MenuOpenRounded from '@mui/icons-material/MenuOpenRounded';
import MenuRounded from '@mui/icons-material/MenuRounded';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import ReceiptLongRounded from '@mui/icons-material/ReceiptLongRounded';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import ShoppingCartRounded from '@mui/icons-material/ShoppingCartRounded';
import SpaOutlined from '@mui/icons-material/SpaOutlined';
import SpaRounded from '@mui/icons-material/SpaRounded';
import { AppColors, AppTheme } from '../core/theme';
import { Order } from '../models/order';
import { BrandLogo, EmptyView, LoadingView, SnackHost } from '../shared/widgets/common';
import type { AppIcon } from '../shared/widgets/common';
import { bannersProvider, featuredProductsProvider, settingsProvider, useCartCount } from './state/providers';

// Every screen is fetched on demand so the first view carries only the shell.
const loadHome = () => import('./screens/home_screen');
const loadOrders = () => import('./screens/orders_screens');
const loadMore = () => import('./screens/more_screens');

const HomeScreen = lazy(() => loadHome().then((m) => ({ default: m.HomeScreen })));
const ProductsScreen = lazy(() => import('./screens/products_screen').then((m) => ({ default: m.ProductsScreen })));
const ProductDetailScreen = lazy(() => import('./screens/product_detail_screen').then((m) => ({ default: m.ProductDetailScreen })));
const CartScreen = lazy(() => import('./screens/cart_screen').then((m) => ({ default: m.CartScreen })));
const CheckoutScreen = lazy(() => import('./screens/checkout_screen').then((m) => ({ default: m.CheckoutScreen })));
const OrderSuccessScreen = lazy(() => import('./screens/order_success_screen').then((m) => ({ default: m.OrderSuccessScreen })));
const MyOrdersScreen = lazy(() => loadOrders().then((m) => ({ default: m.MyOrdersScreen })));
const TrackOrderScreen = lazy(() => loadOrders().then((m) => ({ default: m.TrackOrderScreen })));
const MoreScreen = lazy(() => loadMore().then((m) => ({ default: m.MoreScreen })));
const ContactScreen = lazy(() => loadMore().then((m) => ({ default: m.ContactScreen })));
const AboutScreen = lazy(() => loadMore().then((m) => ({ default: m.AboutScreen })));

// ---------------------------------------------------------------------------------------------
// Route table

/** What a route is given: path parameters and query values arrive decoded. */
interface RouteInput {
  params: Params;
  query: URLSearchParams;
  /** The object passed along with the navigation, as handed over in memory. */
  extra: unknown;
}

interface RouteHandle {
  /** The shell tab the route is shown in; absent for pages shown on root, above the shell. */
  tab?: number;
  /** An address that only forwards elsewhere. */
  redirectTo?: string;
  build(input: RouteInput): { element: ReactElement; identity: string };
}

const tabLocations = ['/home', '/products', '/cart', '/orders', '/more'] as const;

function tabRoute(tab: number, build: RouteHandle['build']): RouteHandle {
  return { tab, build };
}

function rootPage(build: (input: RouteInput) => ReactElement): RouteHandle {
  return { build: (input) => ({ element: build(input), identity: '' }) };
}

const notFoundHandle = rootPage(() => <NotFoundPage />);

/** Shown for the bare address after start-up: it only forwards to home. */
const indexHandle: RouteHandle = { redirectTo: '/home', build: () => ({ element: <></>, identity: '' }) };

const customerRoutes: RouteObject[] = [
  { index: true, handle: indexHandle },
  { path: 'splash', handle: rootPage(() => <SplashScreen />) },
  { path: 'home', handle: tabRoute(0, () => ({ element: <HomeScreen />, identity: 'home' })) },
  {
    path: 'products',
    handle: tabRoute(1, ({ query }) => {
      const category = query.get('category') ?? '';
      return { element: <ProductsScreen category={category} />, identity: `products-${category}` };
    }),
  },
  { path: 'cart', handle: tabRoute(2, () => ({ element: <CartScreen />, identity: 'cart' })) },
  { path: 'orders', handle: tabRoute(3, () => ({ element: <MyOrdersScreen />, identity: 'orders' })) },
  { path: 'more', handle: tabRoute(4, () => ({ element: <MoreScreen />, identity: 'more' })) },
  { path: 'product/:slug', handle: rootPage(({ params }) => <ProductDetailScreen slug={params['slug'] ?? ''} />) },
  { path: 'checkout', handle: rootPage(() => <CheckoutScreen />) },
  {
    path: 'order-success',
    handle: rootPage(({ extra }) => <OrderSuccessScreen order={extra instanceof Order ? extra : null} />),
  },
  {
    path: 'track',
    handle: rootPage(({ query }) => <TrackOrderScreen orderNo={query.get('orderNo')} mobile={query.get('mobile')} />),
  },
  { path: 'contact', handle: rootPage(() => <ContactScreen />) },
  { path: 'about', handle: rootPage(() => <AboutScreen />) },
  { path: '*', handle: notFoundHandle },
];

interface HistoryEntry {
  key: string;
  idx: number;
}

function currentEntry(): HistoryEntry | null {
  const state: unknown = window.history.state;
  if (!state || typeof state !== 'object') return null;
  const { key, idx } = state as Partial<HistoryEntry>;
  return typeof key === 'string' && typeof idx === 'number' ? { key, idx } : null;
}

/**
 * The app's router over the browser's session history. Objects passed along with a navigation
 * stay in memory by entry (history state is serialised by the browser, which would turn an
 * `Order` into a plain copy); after a reload such an entry simply has none.
 */
export class CustomerRouter implements Navigator {
  readonly routes = customerRoutes;
  private readonly extras = new Map<string, unknown>();
  private readonly listeners = new Set<() => void>();
  private pendingPops: (() => void)[] = [];
  private snapshot: { location: Location; historyAction: NavigationType };

  constructor() {
    if (!currentEntry()) window.history.replaceState({ key: 'default', idx: 0 }, '');
    this.snapshot = { location: this.read(), historyAction: NavigationType.Pop };
    window.addEventListener('popstate', this.onPop);
  }

  /** What the app shows now, and how it got there. */
  get state(): { location: Location; historyAction: NavigationType } {
    return this.snapshot;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  /** Goes to `to` (or moves `to` steps through the history); resolves once the app is there. */
  navigate(to: To | number, options: { replace?: boolean; state?: unknown } = {}): Promise<void> {
    if (typeof to === 'number') {
      return new Promise((resolve) => {
        this.pendingPops.push(resolve);
        window.history.go(to);
      });
    }
    if (options.replace) this.replace(to, options.state);
    else this.push(to, options.state);
    return Promise.resolve();
  }

  // The router calls these detached from the object, hence arrow functions.
  readonly createHref = (to: To): string => (typeof to === 'string' ? to : createPath(to));

  readonly go = (delta: number): void => window.history.go(delta);

  readonly push = (to: To, state?: unknown): void => this.write(to, state, (currentEntry()?.idx ?? 0) + 1, NavigationType.Push);

  readonly replace = (to: To, state?: unknown): void => this.write(to, state, currentEntry()?.idx ?? 0, NavigationType.Replace);

  dispose(): void {
    window.removeEventListener('popstate', this.onPop);
    this.listeners.clear();
  }

  private write(to: To, state: unknown, idx: number, action: NavigationType) {
    const key = Math.random().toString(36).slice(2, 10);
    if (state !== undefined && state !== null) this.extras.set(key, state);
    const entry: HistoryEntry = { key, idx };
    if (action === NavigationType.Push) window.history.pushState(entry, '', this.createHref(to));
    else window.history.replaceState(entry, '', this.createHref(to));
    this.changed(action);
  }

  private readonly onPop = () => {
    this.changed(NavigationType.Pop);
    const waiting = this.pendingPops;
    this.pendingPops = [];
    for (const resolve of waiting) resolve();
  };

  private changed(action: NavigationType) {
    this.snapshot = { location: this.read(), historyAction: action };
    for (const listener of this.listeners) listener();
  }

  private read(): Location {
    const { pathname, search, hash } = window.location;
    const key = currentEntry()?.key ?? 'default';
    return { pathname, search, hash, key, state: this.extras.get(key) ?? null };
  }
}

/** The app's router: every in-app path, the tab shell and its page stack, and the not-found page. */
export function buildCustomerRouter(): CustomerRouter {
  // A cold start on the bare address shows the splash; any other address is a deep link.
  if (typeof window !== 'undefined' && window.location.pathname === '/') {
    window.history.replaceState(window.history.state, '', '/splash');
  }
  return new CustomerRouter();
}

/** Shows the route table of `router` at the browser's current address. */
export function CustomerRoutes({ router }: { router: CustomerRouter }) {
  const state = useSyncExternalStore(router.subscribe, () => router.state);
  return (
    <Router location={state.location} navigationType={state.historyAction} navigator={router}>
      <RootNavigator routes={router.routes} />
    </Router>
  );
}

/** False when the address holds a percent sequence that does not decode (say "%E0%A4"). */
function decodesCleanly(location: Location): boolean {
  try {
    for (const segment of location.pathname.split('/')) decodeURIComponent(segment);
    for (const pair of location.search.replace(/^\?/, '').split('&')) decodeURIComponent(pair.replace(/\+/g, ' '));
    return true;
  } catch {
    return false;
  }
}

// ---------------------------------------------------------------------------------------------
// Page stack: the shell with its five tabs at the bottom, pages shown on root above it. Each entry
// stays mounted while it is in the stack, so going back re-shows it exactly as it was.

interface PageEntry {
  key: string;
  /** Position in the browser's session history, to keep the stack in step with back and forward. */
  index: number;
  element: ReactElement;
}

interface Branch {
  location: string;
  identity: string;
  element: ReactElement;
}

interface StackState {
  locationKey: string;
  pages: readonly PageEntry[];
  currentTab: number;
  /** Each tab's screen once the tab was first shown; null before that. */
  branches: readonly (Branch | null)[];
}

const emptyStack: StackState = { locationKey: '', pages: [], currentTab: -1, branches: tabLocations.map(() => null) };

function historyIndex(): number {
  const state: unknown = typeof window === 'undefined' ? null : window.history.state;
  const idx = state && typeof state === 'object' ? (state as { idx?: unknown }).idx : undefined;
  return typeof idx === 'number' ? idx : 0;
}

function advance(previous: StackState, location: Location, action: string, route: CurrentRoute): StackState {
  const { handle } = route;
  const input: RouteInput = { params: route.params, query: new URLSearchParams(location.search), extra: location.state };
  const index = historyIndex();
  if (handle.tab !== undefined) {
    return { ...previous, locationKey: location.key, pages: [], currentTab: handle.tab, branches: withBranch(previous.branches, handle, location, input) };
  }
  if (action === 'POP') {
    const known = previous.pages.find((page) => page.key === location.key);
    if (known) return { ...previous, locationKey: location.key, pages: previous.pages.filter((page) => page.index <= known.index) };
  }
  const below = previous.pages.filter((page) => page.index < index);
  const entry = { key: location.key, index, element: handle.build(input).element };
  return { ...previous, locationKey: location.key, pages: [...below, entry] };
}

function withBranch(branches: readonly (Branch | null)[], handle: RouteHandle, location: Location, input: RouteInput) {
  const tab = handle.tab ?? 0;
  const next = [...branches];
  const built = handle.build(input);
  const current = next[tab];
  const address = location.pathname + location.search;
  // The same screen identity keeps the mounted screen; another one (a new category) replaces it.
  next[tab] = current && current.identity === built.identity ? { ...current, location: address } : { location: address, identity: built.identity, element: built.element };
  return next;
}

interface CurrentRoute {
  handle: RouteHandle;
  params: Params;
}

function useCurrentRoute(routes: RouteObject[]): CurrentRoute {
  const location = useLocation();
  if (!decodesCleanly(location)) return { handle: notFoundHandle, params: {} };
  const matches = matchRoutes(routes, location);
  const leaf = matches?.[matches.length - 1];
  const handle = leaf?.route.handle as RouteHandle | undefined;
  if (!leaf || !handle) return { handle: notFoundHandle, params: {} };
  return { handle, params: leaf.params };
}

const PageActiveContext = createContext(true);

function Layer({ active, children }: { active: boolean; children: ReactNode }) {
  return (
    <PageActiveContext.Provider value={active}>
      <Box
        aria-hidden={active ? undefined : true}
        inert={!active}
        sx={{ position: 'fixed', inset: 0, overflow: 'hidden', bgcolor: 'background.default', visibility: active ? 'visible' : 'hidden' }}
      >
        {children}
      </Box>
    </PageActiveContext.Provider>
  );
}

/** A page's own scroll area: hidden, not unmounted, so its scroll position survives. */
function ScrollArea({ children, bottom = 0, page }: { children: ReactNode; bottom?: number | string; page: string }) {
  return (
    <Box data-page={page} sx={{ position: 'absolute', top: 0, left: 0, right: 0, bottom, overflowY: 'auto', overscrollBehaviorY: 'contain' }}>
      <Suspense fallback={<LoadingView />}>{children}</Suspense>
    </Box>
  );
}

function RootNavigator({ routes }: { routes: RouteObject[] }) {
  const location = useLocation();
  const action = useNavigationType();
  const navigate = useNavigate();
  const route = useCurrentRoute(routes);
  const redirectTo = route.handle.redirectTo;
  useEffect(() => {
    if (redirectTo) void navigate(redirectTo, { replace: true });
  }, [redirectTo, navigate, location.key]);
  const [stack, setStack] = useState<StackState>(() => advance(emptyStack, location, action, route));
  let shown = stack;
  // A forwarding address keeps the pages on screen until the new address arrives.
  if (stack.locationKey !== location.key && !redirectTo) {
    shown = advance(stack, location, action, route);
    setStack(shown);
  }
  const shellShown = shown.pages.length === 0;

  useEffect(() => {
    // The snack bar sits above the tab bar only while the tab bar is on screen.
    document.documentElement.style.setProperty('--app-bottom-bar-height', shellShown ? '64px' : '0px');
  }, [shellShown]);

  return (
    <>
      {shown.currentTab >= 0 ? (
        <Layer key="shell" active={shellShown}>
          <CustomerShell currentIndex={shown.currentTab} branches={shown.branches} />
        </Layer>
      ) : null}
      {shown.pages.map((page, i) => (
        <Layer key={page.key} active={i === shown.pages.length - 1}>
          <ScrollArea page={page.key}>{page.element}</ScrollArea>
        </Layer>
      ))}
    </>
  );
}

// ---------------------------------------------------------------------------------------------
// Tab shell

interface Destination {
  label: string;
  icon: AppIcon;
  selectedIcon: AppIcon;
}

const destinations: readonly Destination[] = [
  { label: 'Home', icon: HomeOutlined, selectedIcon: HomeRounded },
  { label: 'Products', icon: SpaOutlined, selectedIcon: SpaRounded },
  { label: 'Cart', icon: ShoppingCartOutlined, selectedIcon: ShoppingCartRounded },
  { label: 'Orders', icon: ReceiptLongOutlined, selectedIcon: ReceiptLongRounded },
  { label: 'More', icon: MenuRounded, selectedIcon: MenuOpenRounded },
];

/** The five tabs: each keeps its screen (and scroll position) once shown, above the bottom bar. */
export function CustomerShell({ currentIndex, branches }: { currentIndex: number; branches: readonly (Branch | null)[] }) {
  const navigate = useNavigate();
  const cartCount = useCartCount();

  const goBranch = (index: number) => {
    const start = tabLocations[index] ?? '/home';
    if (index === currentIndex) {
      // Tapping the current tab takes it back to where it starts (a category is dropped too).
      if (branches[index]?.location !== start) void navigate(start);
      return;
    }
    void navigate(branches[index]?.location ?? start);
  };

  return (
    <Box sx={{ position: 'absolute', inset: 0 }}>
      {branches.map((branch, index) =>
        branch ? (
          <Box
            key={index}
            aria-hidden={index === currentIndex ? undefined : true}
            inert={index !== currentIndex}
            sx={{ visibility: index === currentIndex ? 'visible' : 'hidden' }}
          >
            <ScrollArea page={tabLocations[index] ?? ''} bottom="calc(64px + env(safe-area-inset-bottom, 0px))">
              <Fragment key={branch.identity}>{branch.element}</Fragment>
            </ScrollArea>
          </Box>
        ) : null,
      )}
      <Box
        component="nav"
        aria-label="Main"
        sx={{ position: 'absolute', left: 0, right: 0, bottom: 0, bgcolor: AppColors.white, pb: 'env(safe-area-inset-bottom, 0px)', borderTop: `0.8px solid ${AppColors.sand}` }}
      >
        <BottomNavigation showLabels value={currentIndex}>
          {destinations.map((destination, index) => {
            const selected = index === currentIndex;
            const Icon = selected ? destination.selectedIcon : destination.icon;
            const icon =
              index === 2 ? (
                <Badge badgeContent={cartCount} invisible={cartCount < 1} max={Number.MAX_SAFE_INTEGER} color="error" data-testid="cart-badge">
                  <Icon />
                </Badge>
              ) : (
                <Icon />
              );
            return (
              <BottomNavigationAction
                key={destination.label}
                value={index}
                label={destination.label}
                icon={icon}
                aria-current={selected ? 'page' : undefined}
                onClick={() => goBranch(index)}
              />
            );
          })}
        </BottomNavigation>
      </Box>
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// Splash and not-found

const splashMs = 1800;

const logoEntrance = keyframes`
  from { transform: scale(0.6); }
  to { transform: scale(1); }
`;
const fadeIn = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;
// The standard ease-out-back curve: it overshoots slightly before settling.
const easeOutBack = 'cubic-bezier(0.175, 0.885, 0.32, 1.275)';

export function SplashScreen() {
  const navigate = useNavigate();
  const queryClient = useQueryClient();
  const active = useContext(PageActiveContext);
  const activeRef = useRef(active);
  useEffect(() => {
    activeRef.current = active;
  }, [active]);

  useEffect(() => {
    // Started now so the data is there when home appears; failures are home's to show.
    void queryClient.prefetchQuery(settingsProvider);
    void queryClient.prefetchQuery(featuredProductsProvider);
    void queryClient.prefetchQuery(bannersProvider);
    void loadHome().catch(() => undefined);
    const timer = window.setTimeout(() => {
      if (activeRef.current) void navigate('/home', { replace: true });
    }, splashMs);
    return () => window.clearTimeout(timer);
  }, [navigate, queryClient]);

  return (
    <Box
      sx={{
        position: 'absolute',
        inset: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2.5,
        background: `linear-gradient(to bottom right, ${AppColors.deepGreen}, ${AppColors.brandGreen})`,
      }}
    >
      <Box
        data-testid="splash-logo"
        sx={{ display: 'flex', animation: `${logoEntrance} 1100ms ${easeOutBack} both, ${fadeIn} 1100ms linear both` }}
      >
        <BrandLogo size={140} />
      </Box>
      <Typography sx={{ color: AppColors.lightGold, letterSpacing: '0.5px', textAlign: 'center', px: 3, animation: `${fadeIn} 1100ms linear both` }}>
        Rooted in Nature. Made for Wellness.
      </Typography>
    </Box>
  );
}

function NotFoundPage() {
  const navigate = useNavigate();
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="sticky">
        <Toolbar>
          <Typography variant="titleLarge" component="h1">
            Not found
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, display: 'flex' }}>
        <EmptyView
          icon={ExploreOffRounded}
          title="Page not found"
          action={
            <Button variant="contained" onClick={() => void navigate('/home')}>
              Go Home
            </Button>
          }
        />
      </Box>
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// App root

/** The app: the shop's theme whatever the system prefers, the router built once, the snack bar host. */
export function CustomerApp() {
  const [router] = useState(buildCustomerRouter);
  const mounted = useRef(false);

  useEffect(() => {
    document.title = 'Tirelan';
    mounted.current = true;
    return () => {
      mounted.current = false;
      // Deferred, so the development double mount does not dispose a router still in use.
      window.setTimeout(() => {
        if (!mounted.current) router.dispose();
      }, 0);
    };
  }, [router]);

  return (
    <ThemeProvider theme={AppTheme.light}>
      <CssBaseline />
      <CustomerRoutes router={router} />
      <SnackHost />
    </ThemeProvider>
  );
}
