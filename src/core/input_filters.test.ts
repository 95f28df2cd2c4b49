import { describe, expect, it } from 'vitest';
import { digitsOnly, mobileDigits } from './input_filters';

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
