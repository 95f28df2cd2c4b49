import { createContext, useContext, useEffect, useMemo, useRef } from 'react';

/**
 * Whether the page around a component is the one on screen. Pages under the current one stay
 * mounted (hidden) so going back finds them as they were; they must not act as if shown.
 */
export const PageActiveContext = createContext(true);

export function usePageActive(): boolean {
  return useContext(PageActiveContext);
}

/** Whether a screen is still mounted, and still the page on screen; read after every wait. */
export interface ScreenPresence {
  readonly mounted: boolean;
  readonly shown: boolean;
}

/** The screen's presence as it is when read, not as it was when the wait began. */
export function useScreenPresence(): ScreenPresence {
  const active = usePageActive();
  const state = useRef({ mounted: false, active });
  useEffect(() => {
    const current = state.current;
    current.mounted = true;
    current.active = active;
    return () => {
      current.mounted = false;
    };
  }, [active]);
  return useMemo(
    () => ({
      get mounted() {
        return state.current.mounted;
      },
      get shown() {
        return state.current.mounted && state.current.active;
      },
    }),
    [],
  );
}
