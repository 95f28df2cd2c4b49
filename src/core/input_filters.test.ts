import { describe, expect, it } from 'vitest';
import { digitsOnly, mobileDigits, upTo } from './input_filters';

describe('mobileDigits', () => {
  it.each([
    ['98765 43210', '9876543210'],
    ['+91 98765 43210', '9876543210'],
    ['098765 43210', '9876543210'],
    ['98765432101', '9876543210'],
    ['91987', '91987'],
    ['abc', ''],
  ])('%j → %j', (typed, kept) => {
    expect(mobileDigits(typed)).toBe(kept);
  });
});

it('digitsOnly keeps the digits up to the limit', () => {
  expect(digitsOnly('56 00-01 9', 6)).toBe('560001');
});

describe('upTo', () => {
  it.each([
    ['Asha', 80, 'Asha'],
    ['abcdef', 4, 'abcd'],
    // 'a' and two emoji are five units: a cut at four would leave half of the second emoji.
    ['a😀😀', 4, 'a😀'],
    ['a😀😀', 5, 'a😀😀'],
  ])('upTo(%j, %i) → %j', (typed, max, kept) => {
    expect(upTo(typed, max)).toBe(kept);
  });
});
