/** What sizes on screen depend on: the viewport width and the text scale (root font size ÷ 16). */
export interface ScreenMetrics {
  readonly screenWidth: number;
  readonly textScale: number;
}

/** Reads the metrics now; while the page's styles are out of date this makes the browser redo them first. */
export function readScreenMetrics(): ScreenMetrics {
  if (typeof window === 'undefined') return { screenWidth: 400, textScale: 1 };
  const rootPx = Number.parseFloat(window.getComputedStyle(document.documentElement).fontSize);
  return { screenWidth: window.innerWidth, textScale: Number.isFinite(rootPx) && rootPx > 0 ? rootPx / 16 : 1 };
}

let atStart: ScreenMetrics | null = null;

const forgetStart = () => {
  atStart = null;
};

/**
 * Reads the metrics once as the app starts, while the page's styles are settled. Read for the
 * first time by the first view's cards, in the middle of the app's first drawing, they cost the
 * browser a recalculation of every style on the page, a long task of its own on a phone.
 */
export function noteScreenMetricsAtStart(): void {
  atStart = readScreenMetrics();
  window.addEventListener('resize', forgetStart, { once: true });
}

/** The metrics read at start, while no resize has come since; else null. */
export function startScreenMetrics(): ScreenMetrics | null {
  return atStart;
}
