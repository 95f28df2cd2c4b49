/*
 * Pins the text of amounts and dates, with fixed examples and, for amounts, random comparison
 * against the platform's own formatter. The date cases depend on the time zone set before them and
 * restored afterwards.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { formatDate, formatDateTime, rupee } from './formatters';

describe('rupee', () => {
  // Halves round away from zero, and the sign is taken after rounding, so -0.4 shows none. 1e21
  // guards against exponent notation.
  it.each([
    [0, '₹0'],
    [499, '₹499'],
    [100000, '₹1,00,000'],
    [1234567, '₹12,34,567'],
    [12345678, '₹1,23,45,678'],
    [-5, '-₹5'],
    [-1500, '-₹1,500'],
    [-0, '₹0'],
    [2.5, '₹3'],
    [-2.5, '-₹3'],
    [-0.4, '₹0'],
    [1e21, '₹1,00,00,00,00,00,00,00,00,00,000'],
    [Number.NaN, '₹NaN'],
    [-Infinity, '-₹∞'],
  ])('rupee(%d) → %s', (amount, expected) => {
    expect(rupee(amount)).toBe(expected);
  });

  it('groups every amount as the platform formats Indian rupees', () => {
    const platform = new Intl.NumberFormat('en-IN', { style: 'currency', currency: 'INR', minimumFractionDigits: 0, maximumFractionDigits: 0 });
    fc.assert(
      fc.property(fc.oneof(fc.integer({ min: -1e12, max: 1e12 }), fc.maxSafeInteger(), fc.double({ min: -1e15, max: 1e15, noNaN: true })), (amount) => {
        // `Math.round` takes -2.5 to -2, so the magnitude is rounded and the sign put back; `|| 0`
        // turns -0 into 0, which the platform would otherwise print with a minus.
        expect(rupee(amount)).toBe(platform.format(Math.sign(amount) * Math.round(Math.abs(amount)) || 0));
      }),
    );
  });
});

describe('date formatters', () => {
  // A zone far from UTC shows that local time is used.
  const savedTz = process.env['TZ'];
  beforeAll(() => {
    process.env['TZ'] = 'Asia/Kolkata';
  });
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so an unset
    // zone must be deleted.
    if (savedTz === undefined) delete process.env['TZ'];
    else process.env['TZ'] = savedTz;
  });

  // At UTC+5:30, 18:30Z on 31 December is hour 0 of 1 January, and 06:30Z is hour 12; both must
  // read as 12, with AM and PM.
  it.each([
    ['2025-01-05T09:37:00Z', '5 Jan 2025', '5 Jan 2025, 3:07 PM'],
    ['2025-12-31T18:30:00Z', '1 Jan 2026', '1 Jan 2026, 12:00 AM'],
    ['2025-06-15T06:30:00Z', '15 Jun 2025', '15 Jun 2025, 12:00 PM'],
    ['2025-03-09T05:29:00Z', '9 Mar 2025', '9 Mar 2025, 10:59 AM'],
    ['2025-11-20T17:35:00Z', '20 Nov 2025', '20 Nov 2025, 11:05 PM'],
  ])('%s → %s / %s', (iso, date, dateTime) => {
    expect(formatDate(new Date(iso))).toBe(date);
    expect(formatDateTime(new Date(iso))).toBe(dateTime);
  });

  it('writes a four-digit year', () => {
    const d = new Date(2025, 0, 5);
    d.setFullYear(812);
    expect(formatDate(d)).toBe('5 Jan 0812');
  });

  it.each([[null], [new Date(Number.NaN)]])('shows "-" for %s', (date) => {
    expect(formatDate(date)).toBe('-');
    expect(formatDateTime(date)).toBe('-');
  });
});
