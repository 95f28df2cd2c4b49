import { mediaList, useMediaMatch } from './media_query';

const query = '(prefers-reduced-motion: reduce)';

/** Whether the shopper asked the system for less motion; follows the setting while the app runs. */
export function usePrefersReducedMotion(): boolean {
  return useMediaMatch(query);
}

/** How a scroll the app starts itself should move: at once when the shopper asked for less motion. */
export function scrollMotion(): ScrollBehavior {
  return mediaList(query)?.matches ? 'auto' : 'smooth';
}
