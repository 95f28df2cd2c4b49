import { useMemo, useSyncExternalStore } from 'react';

/** The browser's list for a media query (with or without its `@media`); null where it cannot tell. */
export function mediaList(query: string): MediaQueryList | null {
  const bare = query.replace(/^@media( ?)/m, '');
  return typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(bare) : null;
}

/**
 * Whether the screen matches `query` (a media query, with or without its `@media`), read at once
 * and followed while the app runs; false where the browser cannot tell.
 */
export function useMediaMatch(query: string): boolean {
  const [subscribe, matches] = useMemo(() => {
    const list = mediaList(query);
    return [
      (onChange: () => void) => {
        list?.addEventListener('change', onChange);
        return () => list?.removeEventListener('change', onChange);
      },
      () => list?.matches ?? false,
    ] as const;
  }, [query]);
  return useSyncExternalStore(subscribe, matches, () => false);
}
