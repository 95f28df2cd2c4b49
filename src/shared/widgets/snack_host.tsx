import { useEffect, useSyncExternalStore } from 'react';
import type { RefObject } from 'react';
import { createPortal } from 'react-dom';
import { usePageActive } from './page_active';
import type { SnackBar } from './snack_bar';

/** A button on the bar; a bar with one stays until it is tapped or replaced. */
export interface SnackAction {
  readonly label: string;
  readonly onPressed: () => void;
}

interface Snack {
  readonly id: number;
  readonly message: string;
  readonly error: boolean;
  readonly action: SnackAction | null;
  /** The page an error was raised on; null for a bar that goes along with the shopper. */
  readonly page: string | null;
}

interface SnackState {
  readonly snack: Snack | null;
  /** How far the bars fixed at the bottom of the page on screen (tab bar, page actions) reach up; 0 without. */
  readonly clearance: number;
  /** Where an open sheet holds the bar, above its content; null while no sheet is open. */
  readonly slot: HTMLElement | null;
}

let state: SnackState = { snack: null, clearance: 0, slot: null };
let nextId = 1;
const listeners = new Set<() => void>();
const clearances = new Map<object, number>();

function publish(next: SnackState): void {
  state = next;
  for (const listener of [...listeners]) listener();
}

function subscribe(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
    // With no host left, a message must not resurface when the next one mounts.
    if (listeners.size === 0) state = { ...state, snack: null };
  };
}

function updateClearance(): void {
  const clearance = Math.max(0, ...clearances.values());
  if (clearance !== state.clearance) publish({ ...state, clearance });
}

/** The page on screen now, as the app's router names it; set by `followPages`. */
let currentPage: () => string | null = () => null;

/** Shows a short message, replacing at once whatever bar is showing. */
export function publishSnack(message: string, error: boolean, action: SnackAction | null = null): void {
  // A page's failure belongs to the page: once it is left the message reads as if about the next
  // one ("Please fill all required details" over the order confirmation). A confirmation ("Added
  // to cart" before Buy Now opens the cart) or a bar that offers an action goes along.
  const page = error && action === null ? currentPage() : null;
  publish({ ...state, snack: { id: nextId++, message, error, action, page } });
}

/**
 * Ties error bars to the page they were raised on: `current` names the page on screen, and
 * `subscribe` reports each move to another one. Answers the function that unties them.
 */
export function followPages(current: () => string, subscribe: (listener: () => void) => () => void): () => void {
  currentPage = current;
  const unsubscribe = subscribe(() => {
    const page = state.snack?.page ?? null;
    if (page !== null && page !== current()) publish({ ...state, snack: null });
  });
  return () => {
    unsubscribe();
    if (currentPage === current) currentPage = () => null;
  };
}

/**
 * Keeps snack bars clear of a bar fixed at the bottom of the page (`ref`) while that page is on
 * screen, so a message never lies over the buttons the shopper is about to tap.
 */
export function useSnackClearance(ref: RefObject<HTMLElement | null>): void {
  const active = usePageActive();
  useEffect(() => {
    const element = ref.current;
    if (!active || !element) return;
    const token = {};
    const measure = () => {
      const box = element.getBoundingClientRect();
      // From the bar's top edge to the bottom of the screen: a page's bar may stand on another
      // one (the cart's on the tab bar), and the message must clear both.
      clearances.set(token, box.height > 0 ? Math.max(box.height, window.innerHeight - box.top) : 0);
      updateClearance();
    };
    // The bar grows with the text size and the safe area. The observer also reports the first
    // size, after the browser's own layout: measuring here would force a layout of the page in the
    // middle of the tap that showed it. jsdom has no ResizeObserver.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    if (observer) observer.observe(element);
    else measure();
    window.addEventListener('resize', measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
      clearances.delete(token);
      updateClearance();
    };
  }, [active, ref]);
}

const slots: HTMLElement[] = [];

/**
 * Makes `element`, at the top of an open sheet, the place snack bars are drawn while the sheet is
 * open: a bar fixed at the bottom of the screen would lie over the sheet's fields. Answers the
 * function that gives the place up again.
 */
export function holdSnacksIn(element: HTMLElement): () => void {
  slots.push(element);
  publish({ ...state, slot: element });
  return () => {
    const at = slots.lastIndexOf(element);
    if (at >= 0) slots.splice(at, 1);
    publish({ ...state, slot: slots[slots.length - 1] ?? null });
  };
}

// The bar's widgets are not needed until the first message: they load on their own, once.
type SnackBarView = typeof SnackBar;
let view: SnackBarView | null = null;
let loading: Promise<void> | null = null;

/** Fetches the bar's code ahead of the first message (the app asks once the first view is up). */
export function loadSnackBar(): Promise<void> {
  loading ??= import('./snack_bar').then(
    (module) => {
      view = module.SnackBar;
      publish({ ...state });
    },
    () => {
      // Offline before the code was kept: the next message tries again.
      loading = null;
    },
  );
  return loading;
}

/** Mounted once at the app root; shows the bar of the latest `showSnack`. */
export function SnackHost() {
  const { snack, clearance, slot } = useSyncExternalStore(subscribe, () => state, () => state);
  if (snack == null) return null;
  if (view === null) {
    void loadSnackBar();
    return null;
  }
  const Bar = view;
  const close = () => {
    if (state.snack?.id === snack.id) publish({ ...state, snack: null });
  };
  const { action } = snack;
  const pressed = () => {
    close();
    action?.onPressed();
  };
  const bar = (
    <Bar key={snack.id} message={snack.message} error={snack.error} actionLabel={action?.label ?? null} onAction={pressed} onClose={close} clearance={slot ? null : clearance} />
  );
  return slot ? createPortal(bar, slot) : bar;
}
