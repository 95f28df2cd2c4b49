/*
 * Exercises the rules by which the JSON block in a delivered page is accepted or refused, without
 * a real DOM or browser timing. `pageWith` fakes the document and `navigation` the timing entry;
 * each case feeds both to `readFirstAnswerPage` with an explicit clock. Refused pages are also
 * checked for the block's removal, since it is taken out before any test of freshness.
 */
import { describe, expect, it } from 'vitest';
import { firstAnswersMaxAgeMs, readFirstAnswerPage } from './first_answers';

const now = 1_800_000_000_000;
const answers = { '/api/banners': { banners: [] } };

/** A page holding `text` in its block, and whether the block is still in it. */
function pageWith(text: string | null) {
  // Shared by the fake lookup and the returned `present`, so removing the block makes later
  // lookups give null. It is exposed as a function because a plain boolean would be copied before
  // the removal.
  let present = text !== null;
  const document = {
    getElementById: (id: string) =>
      present && id === 'first-answers'
        ? { textContent: text, remove: () => (present = false) }
        : null,
  } as unknown as Document;
  return { document, present: () => present };
}

function navigation(entry: Partial<PerformanceNavigationTiming> & { deliveryType?: string } = {}): PerformanceNavigationTiming {
  // The defaults describe a page that passes, so an override is the only reason for its refusal.
  return { workerStart: 0, transferSize: 4200, type: 'navigate', deliveryType: '', ...entry } as PerformanceNavigationTiming;
}

describe('readFirstAnswerPage', () => {
  it('gives the answers of a page that has just come from the network', () => {
    const page = pageWith(JSON.stringify({ writtenAt: now - 2000, answers }));
    const read = readFirstAnswerPage(page.document, { navigation: navigation(), now });
    expect(read?.writtenAt).toBe(now - 2000);
    expect(Object.fromEntries(read?.answers ?? [])).toEqual(answers);
    expect(page.present()).toBe(false);
  });

  // The age limit works in both directions: 60,001 ms either side of `writtenAt` is refused.
  it.each([
    ['served by the service worker', navigation({ workerStart: 12 }), now],
    ['taken from the HTTP cache', navigation({ transferSize: 0 }), now],
    ['delivered from the cache', navigation({ deliveryType: 'cache' }), now],
    ['brought back by the back button', navigation({ type: 'back_forward' }), now],
    ['without a navigation entry', undefined, now],
    ['written longer ago than the limit', navigation(), now + firstAnswersMaxAgeMs + 1],
    ['written "later" than a clock far behind', navigation(), now - firstAnswersMaxAgeMs - 1],
  ])('ignores the block of a page %s, and still takes it out', (_case, entry, at) => {
    const page = pageWith(JSON.stringify({ writtenAt: now, answers }));
    expect(readFirstAnswerPage(page.document, { navigation: entry, now: at })).toBeNull();
    expect(page.present()).toBe(false);
  });

  // '[1]' parses to an object, so it passes the object test and is refused for having no numeric
  // `writtenAt`.
  it.each([['no block', null], ['broken JSON', '{"writtenAt":'], ['no time', JSON.stringify({ answers })], ['no answers', JSON.stringify({ writtenAt: now })], ['a list', '[1]']])(
    'gives nothing for %s',
    (_case, text) => {
      expect(readFirstAnswerPage(pageWith(text).document, { navigation: navigation(), now })).toBeNull();
    },
  );
});
