/*
 * Runs the new-order hook against a local HTTP server and follows its effects through a series of
 * changing counts. Audio and the app badge are replaced by recorders, and a spy on the query
 * client records the list refreshes. After each poll the test notes the returned count, the page
 * title, the tones and the refreshes so far, then compares the whole sequence at once.
 */
import type { ReactNode } from 'react';
import { QueryClient, QueryClientProvider } from '@tanstack/react-query';
import { act, renderHook, waitFor } from '@testing-library/react';
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { ApiClient } from '../../core/api_client';
import { startLocalServer } from '../../core/testing/local_server';
import type { LocalServer } from '../../core/testing/local_server';
import { StaffApi } from '../data/staff_api';
import type { OrderCounts } from '../data/staff_orders';
import { orderKeys } from '../state/order_state';
import { StaffApiContext } from '../state/staff_state';
import { setSoundWanted, useNewOrderAlerts } from './new_order_alerts';

let server: LocalServer;

beforeAll(async () => {
  server = await startLocalServer();
});

afterAll(async () => {
  await server.close();
});

// The sound choice lives in localStorage and would otherwise carry over into a following test, as
// would the stubbed AudioContext.
afterEach(() => {
  vi.unstubAllGlobals();
  window.localStorage.clear();
});

/** Counts the tones played: each chime starts its oscillators. */
function stubAudio() {
  // Handed back as an object so that the test reads the running total; a bare number would be
  // stuck at 0.
  const played = { tones: 0 };
  const param = { value: 0, setValueAtTime: () => undefined, exponentialRampToValueAtTime: () => undefined };
  class FakeAudioContext {
    /**
     * Already running, so chime skips its call to resume.
     */
    state = 'running';
    currentTime = 0;
    destination = {};
    resume = () => Promise.resolve();
    /**
     * connect answers its argument, as the real one does for nodes, because chime chains tone to
     * volume to destination.
     */
    createGain = () => ({ gain: param, connect: (next: unknown) => next });
    /**
     * A chime creates two oscillators and starts each once, so one chime adds 2 to the total.
     */
    createOscillator = () => ({ type: '', frequency: param, connect: (next: unknown) => next, start: () => (played.tones += 1), stop: () => undefined });
  }
  vi.stubGlobal('AudioContext', FakeAudioContext);
  return played;
}

/**
 * The total follows from the two arguments: counts(2, 1) has all at 3, the same as counts(3), and
 * differs only in how the orders are spread.
 */
const counts = (PENDING: number, CONFIRMED = 0): OrderCounts => ({ all: PENDING + CONFIRMED, PENDING, CONFIRMED, SHIPPED: 0, DELIVERED: 0, CANCELLED: 0 });

describe('the alerts of an open console', () => {
  it('chimes, badges and titles a growing count of new orders, and refreshes the lists on any change', async () => {
    const played = stubAudio();
    const badges: (number | 'cleared')[] = [];
    Object.assign(navigator, {
      setAppBadge: (count: number) => Promise.resolve(void badges.push(count)),
      clearAppBadge: () => Promise.resolve(void badges.push('cleared')),
    });
    // The handler reads this variable at each request, so assigning it changes what the next poll
    // receives.
    let answer = counts(2);
    server.answer(() => ({ json: { counts: answer } }));
    // Without retries a failed request surfaces at once instead of using up the test's time in
    // back-off.
    const queryClient = new QueryClient({ defaultOptions: { queries: { retry: false } } });
    const invalidated = vi.spyOn(queryClient, 'invalidateQueries');
    const wrapper = ({ children }: { children: ReactNode }) => (
      <QueryClientProvider client={queryClient}>
        <StaffApiContext.Provider value={new StaffApi(new ApiClient({ baseUrl: server.baseUrl }))}>{children}</StaffApiContext.Provider>
      </QueryClientProvider>
    );
    setSoundWanted(true);
    const { result, unmount } = renderHook(() => useNewOrderAlerts(), { wrapper });
    // The first answer has to be in before the starting row is recorded, since the hook returns
    // null until then.
    await waitFor(() => expect(result.current).toBe(2));

    const seen: [number | null, string, number, number][] = [[result.current, document.title, played.tones, invalidated.mock.calls.length]];
    // The sound choice is set before the refetch because the hook reads it at the moment the count
    // grows. Refetching by key stands in for the polling interval, so the test needs no timers.
    const poll = async (next: OrderCounts, sound = true) => {
      setSoundWanted(sound);
      answer = next;
      await act(() => queryClient.refetchQueries({ queryKey: orderKeys.counts }));
      await waitFor(() => expect(result.current).toBe(next.PENDING));
      seen.push([result.current, document.title, played.tones, invalidated.mock.calls.length]);
    };
    await poll(counts(3));
    await poll(counts(3));
    await poll(counts(2, 1));
    // Grows from 2 to 4 with the sound off: the title and the lists must still follow, while the
    // tones stay at 2.
    await poll(counts(4), false);
    await poll(counts(0, 4));

    // The last two columns are running totals. An unchanged number means that the step played
    // nothing or refreshed nothing.
    expect(seen).toEqual([
      // What was waiting when the console opened is no news.
      [2, '(2) Orders · Tirelan Staff', 0, 0],
      [3, '(3) Orders · Tirelan Staff', 2, 1],
      [3, '(3) Orders · Tirelan Staff', 2, 1],
      // Someone confirmed one: the lists change, nothing new came in.
      [2, '(2) Orders · Tirelan Staff', 2, 2],
      [4, '(4) Orders · Tirelan Staff', 2, 3],
      [0, 'Tirelan Staff', 2, 4],
    ]);
    expect(invalidated.mock.calls.every(([filters]) => filters?.queryKey === orderKeys.lists)).toBe(true);
    // The second poll of 3 adds no badge call, because the badge effect runs only when the number
    // of new orders changes.
    expect(badges).toEqual([2, 3, 2, 4, 'cleared']);

    // Unmounting runs the hook's cleanup, which must leave the plain title behind.
    unmount();
    expect(document.title).toBe('Tirelan Staff');
  });
});
