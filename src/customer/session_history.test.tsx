/*
 * Runs CustomerRouter against the test environment's own window.history and checks its position,
 * its stored objects and what its listeners hear. Each startAt opens a fresh visit and records
 * every change as action plus path. Numeric moves are awaited because the browser answers them
 * later through popstate; the cases at the edges of the history pass only if the promise settles
 * without that answer.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { CustomerRouter, defaultLocationKey } from './session_history';

const unsubscribes: (() => void)[] = [];

/** A router on a fresh visit at `path`, listening to the browser as the app's would. */
function startAt(path: string) {
  // Null state removes the key and index an earlier test left on this entry, so the constructor
  // starts again at index 0.
  window.history.replaceState(null, '', path);
  const router = new CustomerRouter();
  const seen: string[] = [];
  unsubscribes.push(router.subscribe(() => seen.push(`${router.state.historyAction} ${router.state.location.pathname}`)));
  return { router, seen };
}

const where = (router: CustomerRouter) => [router.state.location.pathname + router.state.location.search, router.state.index];

afterEach(() => {
  // splice(0) empties the list while handing it over, so no router is unsubscribed twice.
  for (const unsubscribe of unsubscribes.splice(0)) unsubscribe();
});

describe('CustomerRouter', () => {
  it('starts a visit on the default key at index 0', () => {
    const { router } = startAt('/product/neem');
    expect(router.state.location.key).toBe(defaultLocationKey);
    expect(where(router)).toEqual(['/product/neem', 0]);
  });

  it('pushes, replaces, goes back and forward, telling listeners how it got there', async () => {
    const { router, seen } = startAt('/home');
    await router.navigate('/product/a');
    await router.navigate('/product/b?x=1');
    expect(where(router)).toEqual(['/product/b?x=1', 2]);
    await router.navigate('/cart', { replace: true });
    expect(where(router)).toEqual(['/cart', 2]);
    expect(window.location.pathname).toBe('/cart');

    await router.navigate(-1);
    expect(where(router)).toEqual(['/product/a', 1]);
    await router.navigate(1);
    expect(where(router)).toEqual(['/cart', 2]);
    // Only pathnames are recorded, which is why ?x=1 is missing from the second item.
    expect(seen).toEqual(['PUSH /product/a', 'PUSH /product/b', 'REPLACE /cart', 'POP /product/a', 'POP /cart']);
  });

  it('settles a step back from the first entry at once, without leaving the app', async () => {
    const { router, seen } = startAt('/home');
    await router.navigate(-1);
    await router.navigate(-3);
    // 0 is a move to the current entry and resolves without a reload.
    await router.navigate(0);
    expect(where(router)).toEqual(['/home', 0]);
    expect(seen).toEqual([]);
  });

  it('settles a step forward past the last entry instead of waiting for the browser', async () => {
    const { router } = startAt('/home');
    await router.navigate('/about');
    // Index 1 plus 1 is 2, beyond the furthest known entry at 1, so the router resolves without
    // waiting for a popstate.
    await router.navigate(1);
    expect(where(router)).toEqual(['/about', 1]);
  });

  it('keeps a passed object across later pushes and hands it back on return', async () => {
    const { router } = startAt('/home');
    const order = { orderNo: 'TL2512190001' };
    await router.navigate('/order-success', { state: order });
    expect(router.state.location.state).toBe(order);
    await router.navigate('/track');
    await router.navigate(-1);
    expect(router.state.location.state).toBe(order);
  });

  it('drops a passed object once its entry can no longer be reached', async () => {
    const { router } = startAt('/home');
    await router.navigate('/order-success', { state: { orderNo: 'A' } });
    await router.navigate('/home', { replace: true });
    expect(router.heldExtras).toBe(0);

    await router.navigate('/order-success', { state: { orderNo: 'B' } });
    await router.navigate(-1);
    // Still held, because going forward would reach that entry again.
    expect(router.heldExtras).toBe(1);
    // A push from here cuts off the entry ahead, and its object with it.
    await router.navigate('/about');
    expect(router.heldExtras).toBe(0);
  });

  it('listens to the browser only while subscribed', async () => {
    window.history.replaceState(null, '', '/home');
    const router = new CustomerRouter();
    await router.navigate('/about');
    const stop = router.subscribe(() => undefined);
    stop();
    window.history.back();
    // The browser answers history.back() asynchronously; without waiting for the event, the path
    // below would be unchanged even if the router were still listening.
    await new Promise((resolve) => window.addEventListener('popstate', resolve, { once: true }));
    expect(router.state.location.pathname).toBe('/about');
  });
});
