/*
 * Pins the exact words that staff and shoppers read about an order. One table feeds shopperMessage
 * an order in each status and compares the whole text, and the later cases cover times in IST, the
 * summary of earlier orders and the number to dial. The message cases start from one two-product
 * order made by view and change just the fields their status depends on.
 */
import { describe, expect, it } from 'vitest';
import type { StaffOrder, StaffOrderView } from '../data/staff_orders';
import { staffOrderViewFromJson } from '../data/staff_orders';
import { dialNumber, earlierSummary, istDateTime, shopperMessage } from './order_texts';

/**
 * Has no slash at the end, since the messages append paths that begin with one, such as /track and
 * /product.
 */
const origin = 'https://shop.example.in';

/**
 * Fields in order replace those of the sample order one by one, so a case names only what differs.
 * A list such as statusLog is replaced whole, not merged.
 */
function view(order: Partial<StaffOrder>, extra: Partial<StaffOrderView> = {}): StaffOrderView {
  const base = staffOrderViewFromJson({
    order: {
      orderNo: 'TL2605010007',
      name: 'Asha Rao',
      mobile: '9876543210',
      total: 648,
      items: [
        { productId: 1, productName: 'Tulsi Drops', qty: 2 },
        { productId: 4, productName: 'Neem Soap', qty: 1 },
      ],
    },
    amountToCollect: 648,
    productSlugs: { '1': 'tulsi-drops', '4': 'neem-soap' },
  });
  // The merged order is written last, so an order inside extra would be overridden; changes to the
  // order go in the first argument.
  return { ...base, ...extra, order: { ...base.order, ...order } };
}

/**
 * The cancellation has to be the last entry, because shopperMessage takes the note from the end of
 * the log and only when that entry is CANCELLED.
 */
const cancelledLog = (note: string): StaffOrder['statusLog'] => [
  { id: 1, oldStatus: null, newStatus: 'PENDING', note: '', changedBy: '', createdAt: '' },
  { id: 2, oldStatus: 'PENDING', newStatus: 'CANCELLED', note, changedBy: 'ravi', createdAt: '' },
];

describe('the message to the shopper', () => {
  it.each<[string, StaffOrderView, string]>([
    [
      'a new order asks for a YES, with the lines and the amount to pay',
      view({ status: 'PENDING' }),
      'Namaste Asha! Thank you for your order TL2605010007 with Tirelan.\n\n• Tulsi Drops × 2\n• Neem Soap × 1\n\nAmount to pay on delivery: ₹648\n\nPlease reply YES to confirm your order.',
    ],
    ['a confirmed order will ship soon', view({ status: 'CONFIRMED' }), 'Namaste Asha! Your order TL2605010007 with Tirelan is confirmed and will ship soon. We will send you the tracking details once it is on its way.'],
    [
      'a shipped order names the courier, the number and the shop’s tracking page',
      view({ status: 'SHIPPED', courier: 'DTDC', trackingNo: 'D 12/34' }),
      'Namaste Asha! Your order TL2605010007 from Tirelan has shipped with DTDC.\nTracking number: D 12/34\nTrack it here: https://shop.example.in/track?orderNo=TL2605010007&mobile=9876543210',
    ],
    [
      'a delivered order of two products links each product page',
      view({ status: 'DELIVERED' }),
      'Namaste Asha! Your order TL2605010007 from Tirelan has been delivered. Thank you for shopping with us!\n\nWe would love your review:\nTulsi Drops: https://shop.example.in/product/tulsi-drops\nNeem Soap: https://shop.example.in/product/neem-soap',
    ],
    [
      'a delivered product no longer sold has no link; one left is given plainly',
      view({ status: 'DELIVERED' }, { productSlugs: { '1': 'tulsi-drops' } }),
      'Namaste Asha! Your order TL2605010007 from Tirelan has been delivered. Thank you for shopping with us!\n\nWe would love your review: https://shop.example.in/product/tulsi-drops',
    ],
    ['a cancelled order carries the note meant for the shopper', view({ status: 'CANCELLED', statusLog: cancelledLog('We could not reach you.') }), 'Namaste Asha! Your order TL2605010007 with Tirelan has been cancelled.\n\nWe could not reach you.'],
    ['a cancellation without a note is only the fact', view({ status: 'CANCELLED', statusLog: cancelledLog(' ') }), 'Namaste Asha! Your order TL2605010007 with Tirelan has been cancelled.'],
  ])('%s', (_name, order, text) => {
    // An exact match, so blank lines, bullets and the encoding of links count as much as the
    // words.
    expect(shopperMessage(order, 'Tirelan', origin)).toBe(text);
  });

  it('greets a shopper without a name and a shop without one plainly', () => {
    // A name of one space trims to nothing and gives "Namaste!" without a name; an empty shop name
    // becomes "us".
    expect(shopperMessage(view({ status: 'CONFIRMED', name: ' ' }), '', origin)).toMatch(/^Namaste! Your order TL2605010007 with us is confirmed/);
  });
});

describe('the small words of the order page', () => {
  it.each([
    ['2026-05-01T08:00:00.000Z', '1 May 2026, 1:30 PM IST'],
    // Past midnight in India while still the day before in UTC.
    ['2026-04-30T18:45:00Z', '1 May 2026, 12:15 AM IST'],
    ['2026-12-31T06:29:00Z', '31 Dec 2026, 11:59 AM IST'],
    ['', '-'],
  ])('%s reads %s', (iso, shown) => {
    // For the second row, 18:45 UTC plus 5:30 is 00:15 on the next day; hour 0 leaves 0 after %
    // 12, which is shown as 12 AM. The empty string does not parse as a date and gives the dash.
    expect(istDateTime(iso)).toBe(shown);
  });

  it('sums up earlier orders by how they ended', () => {
    const earlier = (...statuses: StaffOrder['status'][]) => statuses.map((status, i) => ({ orderNo: `TL${i}`, status, createdAt: '' }));
    expect(earlierSummary(earlier())).toBeNull();
    expect(earlierSummary(earlier('CANCELLED'))).toBe('1 earlier order: 1 cancelled');
    // The parts follow the fixed order inside earlierSummary, not the order of the input:
    // delivered comes first although a cancelled order leads the list, and PENDING is counted
    // under its label, "new".
    expect(earlierSummary(earlier('CANCELLED', 'DELIVERED', 'PENDING', 'DELIVERED'))).toBe('4 earlier orders: 2 delivered, 1 cancelled, 1 new');
  });

  it.each([
    ['9876543210', '+919876543210'],
    ['98765 43210', '+919876543210'],
    ['919876543210', '919876543210'],
  ])('dials %s as %s', (mobile, dialled) => {
    // Ten digits get +91 once spaces are stripped; a number of any other length comes back as its
    // digits alone.
    expect(dialNumber(mobile)).toBe(dialled);
  });
});
