import { useEffect, useImperativeHandle, useRef, useState } from 'react';
import type { ComponentType, Ref, RefAttributes } from 'react';
import type { TouchRippleActions, TouchRippleProps } from '@mui/material/ButtonBase/TouchRipple';

/*
 * The press ripple of every button, in place of the UI kit's own (vite.config.ts points the kit's
 * button at this file). The kit mounts its ripple only at a button's first press anyway; its code,
 * with the transition group it draws with, is fetched once the page has loaded instead of with the
 * first view. A press before it arrives acts as ever and only goes without the ink.
 */

type Ripple = ComponentType<TouchRippleProps & RefAttributes<TouchRippleActions>>;

let loaded: Ripple | null = null;
let loading: Promise<Ripple> | null = null;

/** Fetches the kit's ripple once; after a failed fetch the next ask tries again. */
export function loadTouchRipple(): Promise<Ripple> {
  loading ??= import('@mui/material/ButtonBase/TouchRipple').then(
    (module) => (loaded = module.default as unknown as Ripple),
    (error: unknown) => {
      loading = null;
      throw error;
    },
  );
  return loading;
}

if (typeof window !== 'undefined') {
  const whenIdle = () => (window.requestIdleCallback ?? window.setTimeout)(() => void loadTouchRipple().catch(() => undefined));
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}

/**
 * The kit's button hands its ripple calls to the ref as soon as this mounts, and waits for the ref
 * only once: so the ref is there at once, passing calls on to the real ripple when it is drawn.
 */
export default function TouchRipple({ ref, ...props }: TouchRippleProps & { ref?: Ref<TouchRippleActions> }) {
  const [Real, setReal] = useState<Ripple | null>(() => loaded);
  const real = useRef<TouchRippleActions>(null);
  useImperativeHandle(
    ref,
    (): TouchRippleActions => ({
      start: (...args) => real.current?.start(...args),
      stop: (...args) => real.current?.stop(...args),
      pulsate: (...args) => real.current?.pulsate(...args),
    }),
    [],
  );
  useEffect(() => {
    if (Real !== null) return;
    let live = true;
    loadTouchRipple().then(
      (ripple) => live && setReal(() => ripple),
      () => undefined,
    );
    return () => {
      live = false;
    };
  }, [Real]);
  return Real === null ? null : <Real ref={real} {...props} />;
}
