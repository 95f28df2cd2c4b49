/*
 * Checks the remembered-orders list on a memory preference store: what add and remove leave in
 * memory and in storage, and what a new notifier loads from text already stored. Storage is read
 * back directly under its key, so the cases also pin the stored form.
 */
import { describe, expect, it } from 'vitest';
import { createMemoryPreferenceStore } from '../../core/preferences';
import { MyOrdersNotifier } from './my_orders';

describe('MyOrdersNotifier', () => {
  it('keeps newest first, moves a repeated number to the front with its new mobile, and stores compactly', () => {
    const prefs = createMemoryPreferenceStore();
    const orders = new MyOrdersNotifier(prefs);
    orders.add('A', '1111111111');
    orders.add('B', '2222222222');
    orders.add('C', '3333333333');
    expect(orders.state.map((r) => r.orderNo)).toEqual(['C', 'B', 'A']);
    // B is filtered out of its old place before the new entry goes in front, so C, B, A becomes B,
    // C, A.
    orders.add('B', '9999999999');
    expect(prefs.getString('my_orders_v1')).toBe(
      '[{"orderNo":"B","mobile":"9999999999"},{"orderNo":"C","mobile":"3333333333"},{"orderNo":"A","mobile":"1111111111"}]',
    );
  });

  it('keeps at most 50, dropping the oldest', () => {
    const prefs = createMemoryPreferenceStore();
    const orders = new MyOrdersNotifier(prefs);
    // The 51st add builds a list of 51 and the slice to 50 cuts off the last, which is T1.
    for (let i = 1; i <= 51; i += 1) orders.add(`T${i}`, '9876543210');
    const stored = JSON.parse(prefs.getString('my_orders_v1') ?? '') as { orderNo: string }[];
    expect(stored).toHaveLength(50);
    expect(stored[0]?.orderNo).toBe('T51');
    expect(stored.some((r) => r.orderNo === 'T1')).toBe(false);
  });

  it('removing an unknown number keeps the list but writes it again', () => {
    const prefs = createMemoryPreferenceStore({ my_orders_v1: '[{"orderNo":"A","mobile":"1"}]' });
    const orders = new MyOrdersNotifier(prefs);
    // Overwritten after loading, so only a fresh write by remove can bring the list's text back.
    void prefs.setString('my_orders_v1', 'stale');
    orders.remove('Z');
    expect(orders.state.map((r) => r.orderNo)).toEqual(['A']);
    expect(prefs.getString('my_orders_v1')).toBe('[{"orderNo":"A","mobile":"1"}]');
  });

  // Entries need a non-empty order number to load, and the bare 7 is skipped. A missing mobile
  // becomes empty text. Duplicates stay, since only add removes them.
  it.each([
    ['not JSON', 'nope', []],
    ['empty text', '', []],
    ['an object', '{"orderNo":"A"}', []],
    ['empty and missing numbers dropped', '[{"orderNo":""},{"mobile":"1"},{"orderNo":"A"}]', [['A', '']]],
    ['a number becomes text', '[{"orderNo":123,"mobile":9876543210}]', [['123', '9876543210']]],
    ['order kept, nothing de-duplicated', '[{"orderNo":"B"},{"orderNo":"A"},{"orderNo":"B"},7]', [['B', ''], ['A', ''], ['B', '']]],
  ])('loads %s', (_name, stored, expected) => {
    const orders = new MyOrdersNotifier(createMemoryPreferenceStore({ my_orders_v1: stored }));
    expect(orders.state.map((r) => [r.orderNo, r.mobile])).toEqual(expected);
  });
});
