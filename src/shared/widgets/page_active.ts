import { createContext, createElement, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';

/**
 * Whether the page around a component is the one on screen. Pages under the current one stay
 * mounted (hidden) so going back finds them as they were; they must not act as if shown.
 */
export const PageActiveContext = createContext(true);

export function usePageActive(): boolean {
  return useContext(PageActiveContext);
}

/** The same, for reading after a wait: one object per page, so it never redraws what reads it. */
class ActiveFlag {
  constructor(public active: boolean) {}

  set(active: boolean): void {
    this.active = active;
  }
}

const ActiveFlagContext = createContext(new ActiveFlag(true));

/** Makes `active` what the page's components read, both as drawn and after a wait. */
export function PageActiveProvider({ active, children }: { active: boolean; children: ReactNode }) {
  const [flag] = useState(() => new ActiveFlag(active));
  useLayoutEffect(() => flag.set(active), [flag, active]);
  return createElement(PageActiveContext.Provider, { value: active }, createElement(ActiveFlagContext.Provider, { value: flag }, children));
}

/** Whether a screen is still mounted, and still the page on screen; read after every wait. */
export interface ScreenPresence {
  readonly mounted: boolean;
  readonly shown: boolean;
}

/**
 * The screen's presence as it is when read, not as it was when the wait began. Reading it does not
 * redraw the screen when the page is shown or hidden.
 */
export function useScreenPresence(): ScreenPresence {
  const flag = useContext(ActiveFlagContext);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({
      get mounted() {
        return mounted.current;
      },
      get shown() {
        return mounted.current && flag.active;
      },
    }),
    [flag],
  );
}
