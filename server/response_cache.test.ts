/*
 * Drives ResponseCache against an in-memory SQLite store, so the version that decides whether an
 * answer is still good comes from real rows and triggers. Builds are either held open by the test
 * or made to fail on demand, which lets it see what overlapping callers receive. The shared store
 * is opened by each test and closed after it.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { openDatabase, type StoreDatabase } from './db/database.js';
import { ResponseCache } from './response_cache.js';
import { fixtureSeed } from './test_fixture.js';

let store: StoreDatabase | null = null;

afterEach(async () => {
  await store?.close();
  store = null;
});

/** A build the test finishes itself, counting how often the cache asked for one. */
function heldBuild() {
  // Each call to build parks its resolve function here, so the array's length is the number of
  // builds started and calls[0] finishes the first of them.
  const calls: ((value: unknown) => void)[] = [];
  const build = () => new Promise<unknown>((resolve) => calls.push(resolve));
  return { calls, build };
}

describe('ResponseCache', () => {
  it('builds an answer once for the answers that arrive together, and again once the catalogue changes', async () => {
    store = await openDatabase({ engine: 'sqlite', path: ':memory:' }, fixtureSeed);
    const cache = new ResponseCache(store.db);
    const first = heldBuild();
    const together = [cache.get('products', first.build), cache.get('products', first.build), cache.get('products', first.build)];
    // The version is read before the build starts, so the test has to wait for the first call to
    // appear before it can resolve it. A second build would never be resolved and would leave the
    // Promise.all below hanging.
    await expect.poll(() => first.calls.length).toBe(1);
    first.calls[0]?.({ products: ['before'] });
    const answers = await Promise.all(together);
    // A Set compares objects by identity, so size 1 means the three callers got the very same
    // entry, not three equal ones.
    expect(new Set(answers).size).toBe(1);
    expect(answers[0]?.json.toString()).toBe('{"products":["before"]}');

    // Changing the stock moves the catalogue version on, so the kept entry no longer matches and
    // the next get must build.
    await store.db.updateTable('products').set({ stock: 3 }).where('slug', '=', 'tulsi-drops').execute();
    const second = heldBuild();
    const after = cache.get('products', second.build);
    await expect.poll(() => second.calls.length).toBe(1);
    second.calls[0]?.({ products: ['after'] });
    expect((await after)?.json.toString()).toBe('{"products":["after"]}');
  });

  it('lets every waiting answer see a build that failed, and builds afresh on the next', async () => {
    store = await openDatabase({ engine: 'sqlite', path: ':memory:' }, fixtureSeed);
    const cache = new ResponseCache(store.db);
    let fail = true;
    const build = async () => {
      if (fail) throw new Error('the catalogue could not be read');
      return { ok: true };
    };
    const results = await Promise.allSettled([cache.get('settings', build), cache.get('settings', build)]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected']);
    fail = false;
    // The failed build stored no entry and its place among the running builds was cleared, so this
    // call runs build again and gets the new value.
    expect((await cache.get('settings', build))?.json.toString()).toBe('{"ok":true}');
  });
});
