/**
 * The store's answers a page came with, handed to the service worker so it keeps them in its
 * catalogue cache as if it had fetched them itself: a page seen once then opens offline. The app
 * never asks for them (they are in the page), so without this the worker would never see them.
 * Used by both the page and the worker, so it names neither's own types.
 */

/** The message's type; the worker ignores every other message here. */
export const keepAnswersType = 'KEEP_FIRST_ANSWERS';

export interface KeptAnswer {
  /** The full address the app would have asked. */
  readonly url: string;
  /** The answer's text, as the API sends it. */
  readonly body: string;
}

export interface KeepAnswersMessage {
  readonly type: typeof keepAnswersType;
  /** When the store wrote the answers into the page (ms since the epoch). */
  readonly writtenAt: number;
  readonly answers: readonly KeptAnswer[];
}

/** The answers a page counted, with the time they were written, by path and query. */
export interface CountedAnswers {
  readonly writtenAt: number;
  readonly answers: ReadonlyMap<string, unknown>;
}

export function keepAnswersMessage(page: CountedAnswers, baseUrl: string): KeepAnswersMessage {
  const answers = [...page.answers].map(([path, body]) => ({ url: `${baseUrl}${path}`, body: JSON.stringify(body) }));
  return { type: keepAnswersType, writtenAt: page.writtenAt, answers };
}

/**
 * The answers of a message worth keeping: only well-formed ones, and only at an address `keeps`
 * accepts (the catalogue's), so no message can make the worker serve an order from a copy.
 */
export function answersToKeep(data: unknown, keeps: (url: string) => boolean): KeepAnswersMessage | null {
  if (typeof data !== 'object' || data === null) return null;
  const { type, writtenAt, answers } = data as Partial<Record<keyof KeepAnswersMessage, unknown>>;
  if (type !== keepAnswersType || typeof writtenAt !== 'number' || !Number.isFinite(writtenAt) || !Array.isArray(answers)) return null;
  const kept = answers.filter(
    (answer): answer is KeptAnswer =>
      typeof answer === 'object' && answer !== null && typeof (answer as KeptAnswer).url === 'string' && typeof (answer as KeptAnswer).body === 'string' && keeps((answer as KeptAnswer).url),
  );
  return kept.length > 0 ? { type, writtenAt, answers: kept } : null;
}

/** The Date header of a kept answer written at `writtenAt`: the cache's age rules read it. */
export function answerDate(writtenAt: number): string {
  return new Date(writtenAt).toUTCString();
}

/**
 * Whether the copy already kept (its Date header) is at least as new as an answer written at
 * `writtenAt`: the worker may have fetched the address since the page was written, and an older
 * answer must not replace a newer one.
 */
export function keptIsNewer(keptDate: string | null, writtenAt: number): boolean {
  if (keptDate === null) return false;
  const kept = Date.parse(keptDate);
  // A Date header counts whole seconds.
  return Number.isFinite(kept) && kept >= Date.parse(answerDate(writtenAt));
}

/** The little of a worker registration the hand-over needs. */
interface ActiveWorker {
  readonly active: { postMessage(message: unknown): void } | null;
}

/**
 * Hands `page`'s answers to the worker once one is active (on a first visit, once it has installed
 * and taken the page), when the browser is idle: the message is built from the whole catalogue.
 */
export async function handAnswersToWorker(
  ready: Promise<ActiveWorker>,
  page: CountedAnswers,
  baseUrl: string,
  idle: (work: () => void) => void = whenIdle,
): Promise<void> {
  if (page.answers.size === 0) return;
  const { active } = await ready;
  if (active === null) return;
  await new Promise<void>((resolve) => idle(resolve));
  active.postMessage(keepAnswersMessage(page, baseUrl));
}

function whenIdle(work: () => void): void {
  // Read off the global: the worker, which shares this file, has no idle callbacks.
  const scope = globalThis as { requestIdleCallback?: (work: () => void, options: { timeout: number }) => number };
  if (scope.requestIdleCallback !== undefined) scope.requestIdleCallback(work, { timeout: 5_000 });
  else setTimeout(work, 0);
}
