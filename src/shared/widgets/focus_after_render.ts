import { useCallback, useEffect, useReducer, useRef } from 'react';

type Target = () => HTMLElement | null | undefined;

/**
 * Focuses an element once the render now due has been committed, so that a screen reader reads a
 * field in error together with its message and invalid state rather than as it was before;
 * `afterwards` runs once the focus has moved.
 */
export function useFocusAfterRender(): (target: Target, afterwards?: () => void) => void {
  const pending = useRef<{ target: Target; afterwards: (() => void) | undefined } | null>(null);
  // A render is asked for even when nothing else changed (the same errors as last time).
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    const next = pending.current;
    if (next == null) return;
    pending.current = null;
    next.target()?.focus();
    next.afterwards?.();
  });
  return useCallback((target: Target, afterwards?: () => void) => {
    pending.current = { target, afterwards };
    rerender();
  }, []);
}
