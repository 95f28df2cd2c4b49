// How an open console tells staff that orders came in: the polled counts refresh the lists, and a
// growing count of new orders shows in the page title and the app icon, with a chime if wanted.
import { useEffect, useRef } from 'react';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import type { OrderCounts } from '../data/staff_orders';
import { orderCountsQuery, orderKeys } from '../state/order_state';
import { useStaffApi } from '../state/staff_state';

// The one thing the console keeps on the device: a choice about this device, nothing of a customer.
const soundKey = 'tirelan.staff.newOrderSound';

export function soundWanted(): boolean {
  try {
    return window.localStorage.getItem(soundKey) === '1';
  } catch {
    return false;
  }
}

export function setSoundWanted(on: boolean): void {
  try {
    if (on) window.localStorage.setItem(soundKey, '1');
    else window.localStorage.removeItem(soundKey);
  } catch {
    // Private mode or a full store: the switch only lasts for this page.
  }
}

let audio: AudioContext | null = null;

/**
 * Two short rising tones, made on the spot. Called once from the tap that turns the sound on, so
 * the browser lets the audio context play later without a tap of its own.
 */
export function chime(): void {
  try {
    audio ??= typeof AudioContext === 'undefined' ? null : new AudioContext();
    const context = audio;
    if (context === null) return;
    if (context.state === 'suspended') void context.resume().catch(() => undefined);
    const start = context.currentTime + 0.02;
    for (const [i, frequency] of [880, 1320].entries()) {
      const at = start + i * 0.18;
      const tone = context.createOscillator();
      const volume = context.createGain();
      tone.type = 'sine';
      tone.frequency.value = frequency;
      volume.gain.setValueAtTime(0.0001, at);
      volume.gain.exponentialRampToValueAtTime(0.25, at + 0.02);
      volume.gain.exponentialRampToValueAtTime(0.0001, at + 0.35);
      tone.connect(volume).connect(context.destination);
      tone.start(at);
      tone.stop(at + 0.4);
    }
  } catch {
    // No sound is no reason to miss the order: the title and the badge still show it.
  }
}

const baseTitle = 'Tirelan Staff';

function showCount(pending: number): void {
  document.title = pending > 0 ? `(${pending}) Orders · ${baseTitle}` : baseTitle;
  // The Badging API, where the installed console has one.
  const nav = navigator as Navigator & { setAppBadge?: (count: number) => Promise<void>; clearAppBadge?: () => Promise<void> };
  if (typeof nav.setAppBadge !== 'function') return;
  const done = pending > 0 ? nav.setAppBadge(pending) : nav.clearAppBadge?.();
  void done?.catch(() => undefined);
}

function changed(before: OrderCounts, now: OrderCounts): boolean {
  return (Object.keys(now) as (keyof OrderCounts)[]).some((key) => before[key] !== now[key]);
}

/**
 * Polls the counts while the console is open and answers the number of new orders (null until
 * known). Any change in the counts refreshes the order lists; more new orders than before chime.
 */
export function useNewOrderAlerts(): number | null {
  const api = useStaffApi();
  const queryClient = useQueryClient();
  const counts = useQuery(orderCountsQuery(api));
  const seen = useRef<OrderCounts | null>(null);
  const data = counts.data;

  useEffect(() => {
    if (data === undefined) return;
    const before = seen.current;
    seen.current = data;
    if (before === null || !changed(before, data)) return;
    void queryClient.invalidateQueries({ queryKey: orderKeys.lists });
    if (data.PENDING > before.PENDING && soundWanted()) chime();
  }, [data, queryClient]);

  const pending = data?.PENDING ?? null;
  useEffect(() => {
    if (pending === null) return;
    showCount(pending);
  }, [pending]);
  useEffect(() => () => showCount(0), []);

  return pending;
}
