import { useCallback, useEffect, useRef, useState } from 'react';
import type { ReactNode, RefObject, TouchEvent } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import { AppColors } from '../../core/theme';
import { AppTooltip } from './app_tooltip';
import { Spinner } from './spinner';

/** Shared by the pull gesture and the "Refresh" button, so both show the same indicator. */
export interface RefreshController {
  readonly refreshing: boolean;
  /** Starts a refresh unless one is running; resolves when it has settled. */
  refresh(): Promise<void>;
}

export function useRefreshController(onRefresh: () => Promise<unknown>): RefreshController {
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef<Promise<void> | null>(null);
  const mounted = useRef(true);
  const latest = useRef(onRefresh);
  useEffect(() => {
    latest.current = onRefresh;
  });
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const refresh = useCallback((): Promise<void> => {
    if (running.current) return running.current;
    setRefreshing(true);
    let result: Promise<unknown>;
    try {
      result = Promise.resolve(latest.current());
    } catch (error) {
      result = Promise.reject(error as Error);
    }
    const settled = result
      .then(
        () => undefined,
        () => undefined,
      )
      .finally(() => {
        running.current = null;
        if (mounted.current) setRefreshing(false);
      });
    running.current = settled;
    return settled;
  }, []);

  return { refreshing, refresh };
}

/** Distance the finger must pull (after damping) to start a refresh. */
export const pullThreshold = 64;
const maxPull = 96;

/**
 * The scroll area holding `element`. The page stack marks each page's and tab's area with
 * `data-page`, found without reading any style; elsewhere the nearest ancestor that scrolls, a
 * lookup that makes the browser bring every style on the page up to date first.
 */
export function scrollAreaOf(element: HTMLElement): HTMLElement | null {
  const marked = element.closest<HTMLElement>('[data-page]');
  if (marked) return marked;
  for (let node = element.parentElement; node; node = node.parentElement) {
    const overflowY = window.getComputedStyle(node).overflowY;
    if (overflowY === 'auto' || overflowY === 'scroll') return node;
  }
  return null;
}

function atTop(element: HTMLElement): boolean {
  const parent = scrollAreaOf(element);
  const top = parent ? parent.scrollTop : (document.scrollingElement?.scrollTop ?? 0);
  return top <= 0;
}

/** Whether the scroll area holding `element` has content scrolled under its top edge. */
export function useScrolledUnder(element: RefObject<HTMLElement | null>): boolean {
  const [scrolled, setScrolled] = useState(false);
  useEffect(() => {
    const node = element.current;
    if (!node) return;
    const area = scrollAreaOf(node);
    const read = () => setScrolled((area ? area.scrollTop : window.scrollY) > 0);
    const target = area ?? window;
    target.addEventListener('scroll', read, { passive: true });
    // A screen can mount into an area already scrolled (another category in the same tab). Read
    // then, the offset would make the browser lay out the page at once, in the middle of the
    // start; an observer's first report comes once the browser has laid it out anyway.
    let first: IntersectionObserver | null = null;
    if (typeof IntersectionObserver === 'undefined') read();
    else {
      first = new IntersectionObserver(() => {
        first?.disconnect();
        read();
      });
      first.observe(node);
    }
    return () => {
      first?.disconnect();
      target.removeEventListener('scroll', read);
    };
  }, [element]);
  return scrolled;
}

/**
 * A touch drag down from the top of the scroll area refreshes; the indicator stays until the
 * refresh settles. Keyboard and mouse users get the same through `RefreshButton`.
 */
export function PullToRefresh({ controller, children }: { controller: RefreshController; children: ReactNode }) {
  const box = useRef<HTMLDivElement>(null);
  const start = useRef<number | null>(null);
  const [pull, setPullState] = useState(0);
  // Read by touchend, which may arrive before the last move has been drawn.
  const pulled = useRef(0);
  const setPull = (value: number) => {
    pulled.current = value;
    setPullState(value);
  };

  const onTouchStart = (event: TouchEvent) => {
    const touch = event.touches[0];
    // Only a drag that begins with the list at its very top may pull.
    start.current = touch && event.touches.length === 1 && box.current && atTop(box.current) ? touch.clientY : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    const touch = event.touches[0];
    if (start.current == null || !touch) return;
    const dy = touch.clientY - start.current;
    setPull(dy > 0 ? Math.min(maxPull, dy * 0.5) : 0);
  };
  const onTouchEnd = () => {
    if (start.current != null && pulled.current >= pullThreshold) void controller.refresh();
    start.current = null;
    setPull(0);
  };

  const shown = controller.refreshing || pull > 0;
  const offset = controller.refreshing ? 12 : pull - 36;
  return (
    // Every list that pulls to refresh is its page's main content.
    <Box
      ref={box}
      component="main"
      data-testid="pull-to-refresh"
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={() => {
        start.current = null;
        setPull(0);
      }}
      sx={{ position: 'relative' }}
    >
      {shown ? (
        <Box
          role={controller.refreshing ? 'progressbar' : undefined}
          aria-label={controller.refreshing ? 'Refreshing' : undefined}
          sx={{
            position: 'absolute',
            top: 0,
            left: '50%',
            zIndex: 2,
            width: 40,
            height: 40,
            ml: '-20px',
            borderRadius: '50%',
            bgcolor: AppColors.white,
            boxShadow: '0 1px 4px rgba(0, 0, 0, 0.25)',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            transform: `translateY(${offset}px)`,
            transition: pull > 0 ? 'none' : 'transform 150ms ease-out',
            pointerEvents: 'none',
          }}
        >
          {controller.refreshing ? (
            <Spinner aria-hidden size={22} thickness={4} />
          ) : (
            <RefreshRounded
              aria-hidden
              sx={{ color: AppColors.brandGreen, transform: `rotate(${(pull / pullThreshold) * 270}deg)`, opacity: Math.min(1, pull / pullThreshold) }}
            />
          )}
        </Box>
      ) : null}
      {children}
    </Box>
  );
}

/** The refresh for keyboard and mouse users, for a title bar. */
export function RefreshButton({ controller, color = 'inherit' }: { controller: RefreshController; color?: string }) {
  return (
    <AppTooltip title="Refresh">
      <IconButton aria-label="Refresh" aria-busy={controller.refreshing || undefined} onClick={() => void controller.refresh()} sx={{ color }}>
        <RefreshRounded />
      </IconButton>
    </AppTooltip>
  );
}
