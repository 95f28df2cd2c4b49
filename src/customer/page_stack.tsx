import { Suspense, useDeferredValue, useEffect, useMemo, useState } from 'react';
import type { ReactElement, ReactNode } from 'react';
import { matchRoutes } from 'react-router';
import type { Location, NavigationType, Params, RouteObject } from 'react-router';
import styled from '@mui/material/styles/styled';
import { LoadingView } from '../shared/widgets/common';
import { PageActiveProvider } from '../shared/widgets/page_active';
import { noticeHeightVariable } from './offline_notice';
import { PageRouter, useHistoryState, useSessionHistory } from './session_history';

/** What a route is given: path parameters and query values arrive decoded. */
export interface RouteInput {
  params: Params;
  query: URLSearchParams;
  /** The object passed along with the navigation, as handed over in memory. */
  extra: unknown;
}

/** What the page stack needs of a route; it travels as the route object's `handle`. */
export interface RouteHandle {
  /** The shell tab the route is shown in; absent for pages shown on root, above the shell. */
  tab?: number;
  /** An address that only forwards elsewhere. */
  redirectTo?: string;
  build(input: RouteInput): { element: ReactElement; identity: string };
}

/** A tab's screen: the address it was last shown at, and the identity that decides when it is rebuilt. */
export interface Branch {
  location: string;
  identity: string;
  element: ReactElement;
}

interface PageEntry {
  key: string;
  /** Position in the session history, to keep the stack in step with back and forward. */
  index: number;
  element: ReactElement;
}

interface StackState {
  locationKey: string;
  /** Pages shown on root, bottom first; each stays mounted while its history entry can be reached. */
  pages: readonly PageEntry[];
  /** True while the current address is a tab; the pages are then all hidden under the shell. */
  tabShown: boolean;
  currentTab: number;
  /** Each tab's screen once the tab was first shown; null before that. */
  branches: readonly (Branch | null)[];
}

interface CurrentRoute {
  handle: RouteHandle;
  params: Params;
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

function currentRoute(routes: RouteObject[], notFound: RouteHandle, location: Location): CurrentRoute {
  if (!decodesCleanly(location)) return { handle: notFound, params: {} };
  const matches = matchRoutes(routes, location);
  const leaf = matches?.[matches.length - 1];
  const handle = leaf?.route.handle as RouteHandle | undefined;
  if (!leaf || !handle) return { handle: notFound, params: {} };
  return { handle, params: leaf.params };
}

/** A page's screens under the router's hooks, at the address they were opened at. */
function held(element: ReactElement, location: Location, action: NavigationType): ReactElement {
  return (
    <PageRouter location={location} navigationType={action}>
      {element}
    </PageRouter>
  );
}

function advance(previous: StackState, location: Location, action: NavigationType, route: CurrentRoute, index: number): StackState {
  const { handle } = route;
  const input: RouteInput = { params: route.params, query: new URLSearchParams(location.search), extra: location.state };
  if (handle.tab !== undefined) {
    // Pages below the tab's entry stay mounted under the shell: going back from a tab opened by a
    // page (say "Buy Now") finds that page exactly as it was left.
    return {
      ...previous,
      locationKey: location.key,
      pages: previous.pages.filter((page) => page.index < index),
      tabShown: true,
      currentTab: handle.tab,
      branches: withBranch(previous.branches, handle.tab, handle, location, action, input),
    };
  }
  if (action === 'POP') {
    const known = previous.pages.find((page) => page.key === location.key);
    if (known) return { ...previous, locationKey: location.key, tabShown: false, pages: previous.pages.filter((page) => page.index <= known.index) };
  }
  const below = previous.pages.filter((page) => page.index < index);
  const entry = { key: location.key, index, element: held(handle.build(input).element, location, action) };
  return { ...previous, locationKey: location.key, tabShown: false, pages: [...below, entry] };
}

function withBranch(branches: readonly (Branch | null)[], tab: number, handle: RouteHandle, location: Location, action: NavigationType, input: RouteInput) {
  const next = [...branches];
  const built = handle.build(input);
  const current = next[tab];
  const address = location.pathname + location.search;
  // The same screen identity keeps the mounted screen; another one (a new category) replaces it.
  next[tab] =
    current && current.identity === built.identity
      ? { ...current, location: address }
      : { location: address, identity: built.identity, element: held(built.element, location, action) };
  return next;
}

// Static styles: every navigation redraws each layer, and only what differs goes in `style`.
const LayerFrame = styled('div')(({ theme }) => ({
  position: 'fixed',
  // Below the offline notice while it is shown.
  top: `var(${noticeHeightVariable}, 0px)`,
  left: 0,
  right: 0,
  bottom: 0,
  overflow: 'hidden',
  backgroundColor: theme.palette.background.default,
}));
const LoadingMain = styled('main')({ minHeight: '100%', display: 'flex' });
const ScrollFrame = styled('div')({ position: 'absolute', top: 0, left: 0, right: 0, overflowY: 'auto', overscrollBehaviorY: 'contain' });

function Layer({ active, children }: { active: boolean; children: ReactNode }) {
  return (
    <PageActiveProvider active={active}>
      <LayerFrame aria-hidden={active ? undefined : true} inert={!active} style={{ visibility: active ? 'visible' : 'hidden' }}>
        {children}
      </LayerFrame>
    </PageActiveProvider>
  );
}

/**
 * A screen shown for the first time is built just after the tap that opened it, at low priority
 * and in slices: the tap gets its answer (the tab selected, the loading view) within the frame.
 */
function BuiltAfterTap({ children }: { children: ReactNode }) {
  const ready = useDeferredValue(true, false);
  return ready ? children : <LoadingPage />;
}

/** Stands in for a page's main content while its code loads or it is being built. */
function LoadingPage() {
  return (
    <LoadingMain>
      <LoadingView />
    </LoadingMain>
  );
}

/** A page's own scroll area: hidden, not unmounted, so its scroll position survives. */
export function ScrollArea({ children, bottom = 0, page }: { children: ReactNode; bottom?: number | string; page: string }) {
  return (
    <ScrollFrame data-page={page} style={{ bottom }}>
      <Suspense fallback={<LoadingPage />}>
        <BuiltAfterTap>{children}</BuiltAfterTap>
      </Suspense>
    </ScrollFrame>
  );
}

export interface PageStackProps {
  routes: RouteObject[];
  /** Shown for an address no route matches, or one that does not decode. */
  notFound: RouteHandle;
  tabCount: number;
  renderShell: (currentTab: number, branches: readonly (Branch | null)[]) => ReactNode;
}

/**
 * The shell with its tabs at the bottom and the pages shown on root above it, in step with the
 * session history: every entry that back or forward can reach keeps its page mounted, so going
 * back re-shows it exactly as it was (quantity, scroll position, typed text).
 */
export function PageStack({ routes, notFound, tabCount, renderShell }: PageStackProps) {
  const history = useSessionHistory();
  const { location, historyAction: action, index } = useHistoryState();
  // Matched once per address: the stack's own update below draws the component a second time.
  const route = useMemo(() => currentRoute(routes, notFound, location), [routes, notFound, location]);
  const redirectTo = route.handle.redirectTo;
  useEffect(() => {
    if (redirectTo) history.replace(redirectTo);
  }, [redirectTo, history, location.key]);
  const [stack, setStack] = useState<StackState>(() =>
    advance({ locationKey: '', pages: [], tabShown: false, currentTab: -1, branches: Array.from({ length: tabCount }, () => null) }, location, action, route, index),
  );
  let shown = stack;
  // A forwarding address keeps the pages on screen until the new address arrives.
  if (stack.locationKey !== location.key && !redirectTo) {
    shown = advance(stack, location, action, route, index);
    setStack(shown);
  }
  const top = shown.pages.length - 1;

  return (
    <>
      {shown.currentTab >= 0 ? (
        <Layer key="shell" active={shown.tabShown}>
          {renderShell(shown.currentTab, shown.branches)}
        </Layer>
      ) : null}
      {shown.pages.map((page, i) => (
        <Layer key={page.key} active={!shown.tabShown && i === top}>
          <ScrollArea page={page.key}>{page.element}</ScrollArea>
        </Layer>
      ))}
    </>
  );
}
