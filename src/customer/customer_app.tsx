import { Component, Fragment, lazy, memo, useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ComponentType, ReactElement, ReactNode, RefObject } from 'react';
import type { RouteObject } from 'react-router';
import BottomNavigation from '@mui/material/BottomNavigation';
import BottomNavigationAction from '@mui/material/BottomNavigationAction';
import styled from '@mui/material/styles/styled';
import ThemeProvider from '@mui/material/styles/ThemeProviderNoVars';
import { CacheProvider } from '@emotion/react';
// Ahead of the shell's icons on purpose: the start chunk keeps modules in the order they are first
// imported, and it compresses some 0.7 kB smaller with the not-found page's icon among the others.
import { NotFoundScreen } from './screens/not_found_screen';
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
import { ServiceProvider, useService } from '../core/providers';
import { reloadOntoNewVersion } from '../core/new_version';
import { createStyleCache } from '../core/style_cache';
import { AppColors, AppTheme, railWidth, tabBarHeight, wideScreen } from '../core/theme';
import { ErrorView, LoadingView } from '../shared/widgets/common';
import { CountBadge } from '../shared/widgets/count_badge';
import type { AppIcon } from '../shared/widgets/common';
import { useMediaMatch } from '../shared/widgets/media_query';
import { PageActiveProvider, usePageActive } from '../shared/widgets/page_active';
import { followPages, SnackHost, useSnackClearance } from '../shared/widgets/snack_host';
import { firstScreenWaitMs, releaseFirstScreen } from './first_screen';
import { OfflineNotice } from './offline_notice';
import { PageStack, ScrollArea } from './page_stack';
import type { Branch, RouteHandle, RouteInput } from './page_stack';
import { CustomerRouter, SessionHistory, useSessionHistory } from './session_history';
import { useCartCount } from './state/providers';

// Every screen is fetched on demand so the first view carries only the shell.
const loadHome = () => import('./screens/home_screen');
const loadOrders = () => import('./screens/orders_screens');
const loadMore = () => import('./screens/more_screens');

// Every screen but home draws under the theme with the styles of all the kit's components; the
// first view carries only those of its own.
const loadFullTheme = () => import('../core/full_theme').then((m) => m.fullTheme);

/**
 * A screen fetched on demand. Once it is drawn it takes away the first screen index.html drew,
 * which until then lies over the loading state under it; a screen that draws from data it waits
 * for (`ownRelease`) takes it away itself when the data is there, or after `firstScreenWaitMs`.
 */
function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>, { ownRelease = false, firstView = false } = {}) {
  return lazy(async () => {
    const [Screen, theme] = await Promise.all([load(), firstView ? null : loadFullTheme()]);
    function Drawn(props: P) {
      useLayoutEffect(() => {
        if (!ownRelease) return releaseFirstScreen();
        const timer = window.setTimeout(releaseFirstScreen, firstScreenWaitMs);
        return () => window.clearTimeout(timer);
      }, []);
      return theme === null ? (
        <Screen {...props} />
      ) : (
        <ThemeProvider theme={theme}>
          <Screen {...props} />
        </ThemeProvider>
      );
    }
    return { default: Drawn };
  });
}

// The splash is only ever the page of the bare address, and takes the page's own first screen
// away itself.
const loadSplash = () => import('./screens/splash_screen');
const SplashScreen = lazy(() => loadSplash().then((m) => ({ default: m.SplashScreen })));

const HomeScreen = lazyScreen(() => loadHome().then((m) => m.HomeScreen), { firstView: true });
const ProductsScreen = lazyScreen(() => import('./screens/products_screen').then((m) => m.ProductsScreen), { ownRelease: true });
const ProductDetailScreen = lazyScreen(() => import('./screens/product_detail_screen').then((m) => m.ProductDetailScreen), { ownRelease: true });
const CartScreen = lazyScreen(() => import('./screens/cart_screen').then((m) => m.CartScreen));
const CheckoutScreen = lazyScreen(() => import('./screens/checkout_screen').then((m) => m.CheckoutScreen));
// The order placed comes along with the navigation; its model is read with the screen.
const OrderSuccessScreen = lazyScreen(() =>
  Promise.all([import('./screens/order_success_screen'), import('../models/order')]).then(([{ OrderSuccessScreen: Screen }, { Order }]) =>
    function PlacedOrder({ extra }: { extra: unknown }) {
      return <Screen order={extra instanceof Order ? extra : null} />;
    },
  ),
);
const MyOrdersScreen = lazyScreen(() => loadOrders().then((m) => m.MyOrdersScreen));
const TrackOrderScreen = lazyScreen(() => loadOrders().then((m) => m.TrackOrderScreen));
const MoreScreen = lazyScreen(() => loadMore().then((m) => m.MoreScreen));
const ContactScreen = lazyScreen(() => import('./screens/contact_screen').then((m) => m.ContactScreen));
const AboutScreen = lazyScreen(() => loadMore().then((m) => m.AboutScreen));

// ---------------------------------------------------------------------------------------------
// Route table

const tabLocations = ['/home', '/products', '/cart', '/orders', '/more'] as const;

function tabRoute(tab: number, build: RouteHandle['build']): RouteHandle {
  return { tab, build };
}

function rootPage(build: (input: RouteInput) => ReactElement): RouteHandle {
  return { build: (input) => ({ element: build(input), identity: '' }) };
}

const notFoundHandle = rootPage(() => <NotFoundScreen />);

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
    handle: rootPage(({ extra }) => <OrderSuccessScreen extra={extra} />),
  },
  {
    path: 'track',
    handle: rootPage(({ query }) => <TrackOrderScreen orderNo={query.get('orderNo')} mobile={query.get('mobile')} />),
  },
  { path: 'contact', handle: rootPage(() => <ContactScreen />) },
  { path: 'about', handle: rootPage(() => <AboutScreen />) },
  { path: '*', handle: notFoundHandle },
];

/** The app's router: every in-app path, the tab shell and its page stack, and the not-found page. */
export function buildCustomerRouter(): CustomerRouter {
  // A cold start on the bare address shows the splash; any other address is a deep link.
  if (typeof window !== 'undefined' && window.location.pathname === '/') {
    window.history.replaceState(window.history.state, '', '/splash');
    // Asked for while the app is still drawing, so the splash is not kept waiting for its code.
    void loadSplash().catch(() => undefined);
  }
  return new CustomerRouter();
}

/** Shows the route table over `router`: the tab shell and the pages above it. */
export function CustomerRoutes({ router }: { router: CustomerRouter }) {
  return (
    <SessionHistory router={router}>
      <PageStack
        routes={customerRoutes}
        notFound={notFoundHandle}
        tabCount={tabLocations.length}
        renderShell={(currentTab, branches) => <CustomerShell currentIndex={currentTab} branches={branches} />}
      />
    </SessionHistory>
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

/** The element's height as laid out, followed as it changes (larger text makes the tab bar taller). */
function useHeightOf(ref: RefObject<HTMLElement | null>): number | null {
  const [height, setHeight] = useState<number | null>(null);
  useEffect(() => {
    const element = ref.current;
    if (!element || typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setHeight(element.getBoundingClientRect().height));
    observer.observe(element);
    return () => observer.disconnect();
  }, [ref]);
  return height;
}

/** The cart tab's icon with its badge: the one part of the shell that follows the cart. */
function CartTabIcon({ icon: Icon }: { icon: AppIcon }) {
  const cartCount = useCartCount();
  return (
    <CountBadge count={cartCount} data-testid="cart-badge">
      <Icon />
    </CountBadge>
  );
}

// Static styles: the shell redraws on every tab switch, and only what differs goes in `style`.
const ShellFrame = styled('div')({ position: 'absolute', inset: 0 });
// On a large screen the tabs stand in a rail at the side, beside the content, rather than in a
// bar stretched along the bottom of it.
const wide = wideScreen;
const TabPages = styled('div')({ position: 'absolute', inset: 0, [wide]: { left: railWidth } });
const TabBar = styled('nav')({
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  backgroundColor: AppColors.white,
  paddingBottom: 'env(safe-area-inset-bottom, 0px)',
  borderTop: `0.8px solid ${AppColors.sand}`,
  [wide]: {
    top: 0,
    right: 'auto',
    width: railWidth,
    paddingTop: 12,
    paddingBottom: 0,
    borderTop: 'none',
    borderRight: `0.8px solid ${AppColors.sand}`,
    '& .MuiBottomNavigation-root': { flexDirection: 'column', justifyContent: 'flex-start', gap: 4 },
    '& .MuiBottomNavigationAction-root': { flex: 'none', width: 'auto', maxWidth: 'none', minHeight: 64, margin: '0 8px' },
  },
});

/**
 * One tab's screen. Memoised, as the bar's buttons are: a tab switch redraws only the two tabs
 * whose state changes, never the screens of the others.
 */
interface TabBranchProps {
  element: ReactElement;
  identity: string;
  page: string;
  shown: boolean;
  active: boolean;
  bottom: number | string;
}

const TabBranch = memo(function TabBranch({ element, identity, page, shown, active, bottom }: TabBranchProps) {
  return (
    <div aria-hidden={shown ? undefined : true} inert={!shown} style={{ visibility: shown ? 'inherit' : 'hidden' }}>
      {/* A tab in the background is mounted but not on screen: its own bars must not lift snack bars. */}
      <PageActiveProvider active={active}>
        <ScrollArea page={page} bottom={bottom}>
          <Fragment key={identity}>{element}</Fragment>
        </ScrollArea>
      </PageActiveProvider>
    </div>
  );
});

/** What `BottomNavigation` hands each of its buttons. */
interface FromBar {
  selected?: boolean;
  showLabel?: boolean;
  value?: number;
}

const TabButton = memo(function TabButton({ destination, index, onTap, selected = false, ...fromBar }: FromBar & { destination: Destination; index: number; onTap: (index: number) => void }) {
  const Icon = selected ? destination.selectedIcon : destination.icon;
  const icon = index === 2 ? <CartTabIcon icon={Icon} /> : <Icon />;
  // `selected` is the bar's own prop of its buttons, which their typings leave out.
  const passed = { ...fromBar, selected } as FromBar;
  return <BottomNavigationAction {...passed} label={destination.label} icon={icon} aria-current={selected ? 'page' : undefined} onClick={() => onTap(index)} />;
});

/** The five tabs: each keeps its screen (and scroll position) once shown, above the bottom bar. */
export function CustomerShell({ currentIndex, branches }: { currentIndex: number; branches: readonly (Branch | null)[] }) {
  const history = useSessionHistory();
  const bar = useRef<HTMLElement>(null);
  const noBar = useRef<HTMLElement>(null);
  const shellShown = usePageActive();
  // Read at once, so a large screen never draws its first frame with the bar at the bottom.
  const rail = useMediaMatch(wide);
  // A rail at the side leaves the bottom of the screen to snack bars.
  useSnackClearance(rail ? noBar : bar);
  const barHeight = useHeightOf(bar);

  // The tabs as drawn, for a tap to read: the buttons keep one handler, so they need not redraw.
  const drawn = useRef({ currentIndex, branches });
  useLayoutEffect(() => {
    drawn.current = { currentIndex, branches };
  });
  const goBranch = useCallback(
    (index: number) => {
      const { currentIndex: current, branches: shown } = drawn.current;
      const start = tabLocations[index] ?? '/home';
      if (index === current) {
        // Tapping the current tab takes it back to where it starts (a category is dropped too).
        if (shown[index]?.location !== start) history.push(start);
        return;
      }
      history.push(shown[index]?.location ?? start);
    },
    [history],
  );
  const bottom = rail ? 0 : (barHeight ?? `calc(${tabBarHeight} + env(safe-area-inset-bottom, 0px))`);

  return (
    <ShellFrame>
      <TabPages>
        {branches.map((branch, index) =>
          branch ? (
            <TabBranch
              key={index}
              element={branch.element}
              identity={branch.identity}
              page={tabLocations[index] ?? ''}
              shown={index === currentIndex}
              active={shellShown && index === currentIndex}
              bottom={bottom}
            />
          ) : null,
        )}
      </TabPages>
      <TabBar ref={bar} aria-label="Main">
        <BottomNavigation showLabels value={currentIndex}>
          {destinations.map((destination, index) => (
            <TabButton key={destination.label} value={index} destination={destination} index={index} onTap={goBranch} />
          ))}
        </BottomNavigation>
      </TabBar>
    </ShellFrame>
  );
}

// ---------------------------------------------------------------------------------------------
// Code that does not load

const FailureFrame = styled('main')(({ theme }) => ({
  position: 'fixed',
  inset: 0,
  display: 'flex',
  backgroundColor: theme.palette.background.default,
}));

function CodeFailure({ checking }: { checking: boolean }) {
  // The page's own first screen would otherwise stay over this for good.
  useLayoutEffect(() => releaseFirstScreen(), []);
  return <FailureFrame>{checking ? <LoadingView /> : <ErrorView error={null} onRetry={() => window.location.reload()} retryLabel="Reload" />}</FailureFrame>;
}

type CodeFailureState = 'none' | 'checking' | 'failed';

/**
 * Stands in for the app when a screen's code does not load (a flaky link, or a deploy that took
 * this build's files away): onto a new build the page reloads by itself, once; otherwise it says so
 * and offers a reload, where the app would otherwise be gone.
 */
class CodeFailureBoundary extends Component<{ children: ReactNode }, { failure: CodeFailureState }> {
  override state = { failure: 'none' as CodeFailureState };

  static getDerivedStateFromError(): { failure: CodeFailureState } {
    return { failure: 'checking' };
  }

  override componentDidCatch(): void {
    void reloadOntoNewVersion().then((reloading) => {
      if (!reloading) this.setState({ failure: 'failed' });
    });
  }

  override render(): ReactNode {
    const { failure } = this.state;
    switch (failure) {
      case 'none':
        return this.props.children;
      case 'checking':
      case 'failed':
        return <CodeFailure checking={failure === 'checking'} />;
    }
  }
}

// ---------------------------------------------------------------------------------------------
// App root

/**
 * The app's one router, built on first use and kept for the life of its scope: React may call a
 * component's initialisers twice while developing, a scope's services only once. It holds nothing
 * of the browser's while no one subscribes, so there is nothing to dispose.
 */
export const customerRouterProvider = new ServiceProvider('customerRouterProvider', () => buildCustomerRouter());

const styleCache = createStyleCache();

/**
 * The app: the shop's theme whatever the system prefers, the notice shown while offline, the
 * router built once, the snack bar host.
 */
export function CustomerApp() {
  const router = useService(customerRouterProvider);

  useEffect(() => {
    document.title = 'Tirelan';
  }, []);
  // Each entry of the session history is a page of its own, so going back to a form does not
  // bring back the error it showed.
  useEffect(() => followPages(() => router.state.location.key, router.subscribe), [router]);

  return (
    <CacheProvider value={styleCache}>
      <ThemeProvider theme={AppTheme.light}>
        <OfflineNotice />
        <CodeFailureBoundary>
          <CustomerRoutes router={router} />
        </CodeFailureBoundary>
        <SnackHost />
      </ThemeProvider>
    </CacheProvider>
  );
}
