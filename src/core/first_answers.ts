/**
 * The catalogue answers the store server writes into the page it serves (an inert JSON block),
 * so the first screen needs no request of its own. They count only in a page that has just come
 * from the network: a page kept on the device (by the service worker or the browser's cache, or
 * brought back by the back button) would carry the prices of the day it was kept, so there the
 * block is ignored and the app asks the store as usual.
 */

/** The id of the block; the store server writes it under the same id. */
export const firstAnswersId = 'first-answers';

/** Past this age the block is ignored even in a fresh page (a page held open offline, a slow clock). */
export const firstAnswersMaxAgeMs = 60_000;

interface DeliveredPage {
  /** The page's navigation timing entry, when the browser keeps one. */
  readonly navigation: PerformanceNavigationTiming | undefined;
  readonly now: number;
}

function cameFromNetwork(navigation: PerformanceNavigationTiming | undefined): boolean {
  if (navigation === undefined) return false;
  // A worker answers navigations from the kept shell; the HTTP cache sends no bytes.
  if (navigation.workerStart > 0 || navigation.transferSize === 0) return false;
  if (navigation.type === 'back_forward') return false;
  return (navigation as PerformanceNavigationTiming & { deliveryType?: string }).deliveryType !== 'cache';
}

/** The answers of a page's block that count, and when the store wrote them. */
export interface FirstAnswerPage {
  readonly writtenAt: number;
  readonly answers: Map<string, unknown>;
}

/**
 * Reads the block from `document`: the answers by path and query with the time they were written,
 * or null when there is none or it does not count.
 */
export function readFirstAnswerPage(document: Document, page: DeliveredPage): FirstAnswerPage | null {
  const block = document.getElementById(firstAnswersId);
  if (block === null) return null;
  // Read once: the app itself must not pick it up again.
  block.remove();
  if (!cameFromNetwork(page.navigation)) return null;
  let parsed: unknown;
  try {
    parsed = JSON.parse(block.textContent ?? '');
  } catch {
    return null;
  }
  if (typeof parsed !== 'object' || parsed === null) return null;
  const { writtenAt, answers: byPath } = parsed as { writtenAt?: unknown; answers?: unknown };
  if (typeof writtenAt !== 'number' || Math.abs(page.now - writtenAt) > firstAnswersMaxAgeMs) return null;
  if (typeof byPath !== 'object' || byPath === null) return null;
  return { writtenAt, answers: new Map(Object.entries(byPath)) };
}
