import { useEffect, useSyncExternalStore } from 'react';
import type { RefObject } from 'react';
import Button from '@mui/material/Button';
import Snackbar from '@mui/material/Snackbar';
import type { SnackbarCloseReason } from '@mui/material/Snackbar';
import SnackbarContent from '@mui/material/SnackbarContent';
import { AppColors } from '../../core/theme';
import { usePageActive } from './page_active';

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
}

interface SnackState {
  readonly snack: Snack | null;
  /** How far the bars fixed at the bottom of the page on screen (tab bar, page actions) reach up; 0 without. */
  readonly clearance: number;
}

let state: SnackState = { snack: null, clearance: 0 };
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

/** Shows a short message, replacing at once whatever bar is showing. */
export function publishSnack(message: string, error: boolean, action: SnackAction | null = null): void {
  publish({ ...state, snack: { id: nextId++, message, error, action } });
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
    measure();
    // The bar grows with the text size and the safe area; jsdom has no ResizeObserver.
    const observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(measure);
    observer?.observe(element);
    window.addEventListener('resize', measure);
    return () => {
      observer?.disconnect();
      window.removeEventListener('resize', measure);
      clearances.delete(token);
      updateClearance();
    };
  }, [active, ref]);
}

/** Mounted once at the app root; shows the bar of the latest `showSnack`. */
export function SnackHost() {
  const { snack, clearance } = useSyncExternalStore(subscribe, () => state, () => state);
  if (snack == null) return null;
  const close = (_event: unknown, reason?: SnackbarCloseReason) => {
    // A tap elsewhere on the page must not swallow a message the shopper has not read yet.
    if (reason === 'clickaway') return;
    if (state.snack?.id === snack.id) publish({ ...state, snack: null });
  };
  const { action } = snack;
  const pressed = () => {
    if (state.snack?.id === snack.id) publish({ ...state, snack: null });
    action?.onPressed();
  };
  // A measured bar already holds the safe area at the bottom of the screen.
  const bottom = clearance > 0 ? `${16 + clearance}px` : 'calc(16px + env(safe-area-inset-bottom, 0px))';
  return (
    <Snackbar
      key={snack.id}
      open
      autoHideDuration={action ? null : 4000}
      onClose={close}
      anchorOrigin={{ vertical: 'bottom', horizontal: 'center' }}
      sx={{ bottom }}
    >
      <SnackbarContent
        // Information waits for the screen reader to finish; a failure interrupts it.
        role={snack.error ? 'alert' : 'status'}
        message={snack.message}
        action={
          action ? (
            <Button size="small" onClick={pressed} sx={{ color: AppColors.lightGold, fontWeight: 600 }}>
              {action.label}
            </Button>
          ) : undefined
        }
        sx={{ bgcolor: snack.error ? AppColors.errorRed : AppColors.deepGreen, color: AppColors.white, borderRadius: '10px', width: '100%' }}
      />
    </Snackbar>
  );
}
