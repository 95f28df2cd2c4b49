import { useMemo, useSyncExternalStore } from 'react';

/**
 * Whether the screen matches `query` (a media query, with or without its `@media`), read at once
 * and followed while the app runs; false where the browser cannot tell.
 */
export function useMediaMatch(query: string): boolean {
  const [subscribe, matches] = useMemo(() => {
    const bare = query.replace(/^@media( ?)/m, '');
    const list = typeof window !== 'undefined' && typeof window.matchMedia === 'function' ? window.matchMedia(bare) : null;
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
