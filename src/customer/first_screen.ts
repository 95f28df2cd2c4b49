/**
 * The first screen index.html draws before any script (the splash, or a page's title bar): it
 * lies over the app until the screen it stands for has been drawn under it.
 */

const layerId = 'first-screen';

/** How long a screen waiting for its data leaves the page's first screen over its loading state. */
export const firstScreenWaitMs = 1500;

/** Takes the page's own first screen away; called as the screen it stands for is laid out. */
export function releaseFirstScreen(): void {
  document.getElementById(layerId)?.remove();
}

/** Whether the page's own first screen is there and is the one of `screen` (its data-first-screen). */
export function firstScreenShows(screen: string): boolean {
  return document.querySelector(`#${layerId} [data-first-screen="${screen}"]`) !== null;
}

/**
 * How far the page's own splash has run its entrance (ms), so the app's goes on from there
 * rather than starting over; 0 when there is none.
 */
export function entranceSoFar(): number {
  const logo = document.querySelector(`#${layerId} [data-first-screen="splash"] img`);
  const time = logo?.getAnimations?.()[0]?.currentTime;
  return typeof time === 'number' ? time : 0;
}
