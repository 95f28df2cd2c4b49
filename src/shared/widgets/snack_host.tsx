import { useEffect, useSyncExternalStore } from 'react';
import type { RefObject } from 'react';
import Button from '@mui/material/Button';
import { keyframes, styled } from '@mui/material/styles';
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

const autoHideMs = 4000;

const grow = keyframes`
  from { opacity: 0; transform: scale(0.8); }
  to { opacity: 1; transform: none; }
`;

// A bar drawn from static styles with a CSS entrance: a tap that shows a message (say "Add") must
// not pay for a transition that measures the page, or for styles built anew on every bar.
const BarFrame = styled('div')(({ theme }) => ({
  position: 'fixed',
  zIndex: theme.zIndex.snackbar,
  left: 8,
  right: 8,
  display: 'flex',
  justifyContent: 'center',
  pointerEvents: 'none',
  [theme.breakpoints.up('sm')]: { left: '50%', right: 'auto', transform: 'translateX(-50%)' },
}));
const BarContent = styled('div')(({ theme }) => ({
  ...theme.typography.body2,
  pointerEvents: 'auto',
  display: 'flex',
  alignItems: 'center',
  flexWrap: 'wrap',
  width: '100%',
  padding: '6px 16px',
  borderRadius: 10,
  boxShadow: theme.shadows[6],
  color: AppColors.white,
  backgroundColor: AppColors.deepGreen,
  animation: `${grow} 225ms cubic-bezier(0.4, 0, 0.2, 1)`,
  '&[data-error="true"]': { backgroundColor: AppColors.errorRed },
  [theme.breakpoints.up('sm')]: { minWidth: 288 },
  '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
}));
const BarMessage = styled('div')({ padding: '8px 0' });
const BarAction = styled('div')({ display: 'flex', alignItems: 'center', marginLeft: 'auto', marginRight: -8, paddingLeft: 16 });
const actionSx = { color: AppColors.lightGold, fontWeight: 600 } as const;

function closeSnack(id: number): void {
  if (state.snack?.id === id) publish({ ...state, snack: null });
}

/** One message on screen: it hides itself after four seconds unless it offers an action; Escape hides it too. */
function SnackBar({ snack, bottom }: { snack: Snack; bottom: string }) {
  const { id, action } = snack;
  useEffect(() => {
    const timer = action ? null : window.setTimeout(() => closeSnack(id), autoHideMs);
    const onKey = (event: KeyboardEvent) => {
      if (event.key === 'Escape') closeSnack(id);
    };
    document.addEventListener('keydown', onKey);
    return () => {
      if (timer != null) window.clearTimeout(timer);
      document.removeEventListener('keydown', onKey);
    };
  }, [id, action]);
  const pressed = () => {
    closeSnack(id);
    action?.onPressed();
  };
  return (
    <BarFrame style={{ bottom }}>
      <BarContent role="alert" data-error={snack.error}>
        <BarMessage>{snack.message}</BarMessage>
        {action ? (
          <BarAction>
            <Button size="small" onClick={pressed} sx={actionSx}>
              {action.label}
            </Button>
          </BarAction>
        ) : null}
      </BarContent>
    </BarFrame>
  );
}

/** Mounted once at the app root; shows the bar of the latest `showSnack`. */
export function SnackHost() {
  const { snack, clearance } = useSyncExternalStore(subscribe, () => state, () => state);
  if (snack == null) return null;
  // A measured bar already holds the safe area at the bottom of the screen; a tap elsewhere on the
  // page leaves the bar alone, so a message is never swallowed before it was read.
  const bottom = clearance > 0 ? `${16 + clearance}px` : 'calc(16px + env(safe-area-inset-bottom, 0px))';
  return <SnackBar key={snack.id} snack={snack} bottom={bottom} />;
}
