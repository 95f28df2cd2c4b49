import { createContext, useContext, useSyncExternalStore } from 'react';
import type { ReactNode } from 'react';
import { createPath, NavigationType, Router } from 'react-router';
import type { Location, Navigator, To } from 'react-router';

/** The key of the entry a visit starts on; React Router's memory history gives its first entry the same. */
export const defaultLocationKey = 'default';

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

/** What the app shows now, how it got there, and where it stands in the session history. */
export interface HistorySnapshot {
  readonly location: Location;
  readonly historyAction: NavigationType;
  /** 0 on the first entry of the visit: there is nothing in the app to go back to. */
  readonly index: number;
}

/**
 * The app's session history over the browser's. Objects passed along with a navigation stay in
 * memory by entry (history state is serialised by the browser, which would turn an `Order` into a
 * plain copy) until their entry can no longer be reached; after a reload an entry simply has none.
 * It listens to the browser only while someone subscribes, so an instance nobody uses holds nothing.
 */
export class CustomerRouter implements Navigator {
  private readonly extras = new Map<string, { idx: number; value: unknown }>();
  private readonly listeners = new Set<() => void>();
  private pendingPops: (() => void)[] = [];
  private snapshot: HistorySnapshot;
  /** The furthest entry known to be reachable by going forward. */
  private top: number;

  constructor() {
    if (!currentEntry()) window.history.replaceState({ key: defaultLocationKey, idx: 0 }, '');
    this.snapshot = this.read(NavigationType.Pop);
    this.top = this.snapshot.index;
  }

  get state(): HistorySnapshot {
    return this.snapshot;
  }

  readonly subscribe = (listener: () => void): (() => void) => {
    if (this.listeners.size === 0) window.addEventListener('popstate', this.onPop);
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
      if (this.listeners.size === 0) window.removeEventListener('popstate', this.onPop);
    };
  };

  /** Goes to `to` (or moves `to` steps through the history); resolves once the app is there. */
  navigate(to: To | number, options: { replace?: boolean; state?: unknown } = {}): Promise<void> {
    if (typeof to === 'number') return this.travel(to);
    if (options.replace) this.replace(to, options.state);
    else this.push(to, options.state);
    return Promise.resolve();
  }

  // The router calls these detached from the object, hence arrow functions.
  readonly createHref = (to: To): string => (typeof to === 'string' ? to : createPath(to));

  readonly go = (delta: number): void => void this.travel(delta);

  readonly push = (to: To, state?: unknown): void => this.write(to, state, this.snapshot.index + 1, NavigationType.Push);

  readonly replace = (to: To, state?: unknown): void => this.write(to, state, this.snapshot.index, NavigationType.Replace);

  private travel(delta: number): Promise<void> {
    const target = this.snapshot.index + delta;
    // Before the first entry lies whatever the shopper came from: the app never leaves itself by
    // going back, and a step the browser will not take must not leave a caller waiting.
    if (delta === 0 || target < 0) return Promise.resolve();
    window.history.go(delta);
    // Beyond the furthest entry this visit pushed, the browser may hold more entries (from before a
    // reload) or none; either way nobody waits for an answer that may never come.
    if (target > this.top) return Promise.resolve();
    return new Promise((resolve) => this.pendingPops.push(resolve));
  }

  private write(to: To, state: unknown, idx: number, action: NavigationType) {
    const key = Math.random().toString(36).slice(2, 10);
    const entry: HistoryEntry = { key, idx };
    if (action === NavigationType.Push) {
      // A push cuts off every entry ahead of the current one.
      for (const [k, extra] of this.extras) if (extra.idx >= idx) this.extras.delete(k);
      window.history.pushState(entry, '', this.createHref(to));
      this.top = idx;
    } else {
      this.extras.delete(this.snapshot.location.key);
      window.history.replaceState(entry, '', this.createHref(to));
    }
    if (state !== undefined && state !== null) this.extras.set(key, { idx, value: state });
    this.changed(action);
    this.settlePops();
  }

  private readonly onPop = () => {
    this.changed(NavigationType.Pop);
    this.top = Math.max(this.top, this.snapshot.index);
    this.settlePops();
  };

  private settlePops() {
    const waiting = this.pendingPops;
    this.pendingPops = [];
    for (const resolve of waiting) resolve();
  }

  private changed(action: NavigationType) {
    this.snapshot = this.read(action);
    for (const listener of [...this.listeners]) listener();
  }

  private read(action: NavigationType): HistorySnapshot {
    const { pathname, search, hash } = window.location;
    const entry = currentEntry();
    const key = entry?.key ?? defaultLocationKey;
    const location: Location = { pathname, search, hash, key, state: this.extras.get(key)?.value ?? null };
    return { location, historyAction: action, index: entry?.idx ?? 0 };
  }

  /** Test support: how many passed objects are still held. */
  get heldExtras(): number {
    return this.extras.size;
  }
}

const RouterContext = createContext<CustomerRouter | null>(null);

/**
 * Puts React Router's hooks (`useLocation`, `useNavigate`, …) over `router` for everything below,
 * at the current address: for screens shown without the page stack, as the screen tests show them.
 */
export function SessionHistoryRouter({ router, children }: { router: CustomerRouter; children: ReactNode }) {
  const state = useSyncExternalStore(router.subscribe, () => router.state);
  return (
    <RouterContext.Provider value={router}>
      <Router location={state.location} navigationType={state.historyAction} navigator={router}>
        {children}
      </Router>
    </RouterContext.Provider>
  );
}

/**
 * Makes `router` the session history of everything below, without React Router's hooks: each page
 * puts those over itself with `PageRouter`, at the address it was opened at. A router over the
 * whole app would change its location on every navigation, and React then visits every mounted
 * page, shown or not, to redraw each link and `useNavigate` in it, during the tap that navigated.
 */
export function SessionHistory({ router, children }: { router: CustomerRouter; children: ReactNode }) {
  return <RouterContext.Provider value={router}>{children}</RouterContext.Provider>;
}

/** React Router's hooks over one page, held at the address it was opened at for as long as it lives. */
export function PageRouter({ location, navigationType, children }: { location: Location; navigationType: NavigationType; children: ReactNode }) {
  return (
    <Router location={location} navigationType={navigationType} navigator={useSessionHistory()}>
      {children}
    </Router>
  );
}

/** The session history the app runs on, for moving through it outside a page. */
export function useSessionHistory(): CustomerRouter {
  const router = useContext(RouterContext);
  if (!router) throw new Error('useSessionHistory must be used inside a SessionHistory or SessionHistoryRouter');
  return router;
}

/** What the app shows now, followed as it changes. */
export function useHistoryState(): HistorySnapshot {
  const router = useSessionHistory();
  return useSyncExternalStore(router.subscribe, () => router.state);
}

/** Where the current entry stands in the session history (0 = the first of the visit). */
export function useHistoryIndex(): number {
  const router = useSessionHistory();
  return useSyncExternalStore(router.subscribe, () => router.state.index);
}
