import type { MouseEvent } from 'react';

/**
 * Whether a click on a real link is a plain tap that the app answers itself. A click with a
 * modifier or another button (open in a new tab, save the link) is left to the browser.
 */
export function isPlainTap(event: MouseEvent): boolean {
  return !event.defaultPrevented && event.button === 0 && !event.metaKey && !event.ctrlKey && !event.shiftKey && !event.altKey;
}
