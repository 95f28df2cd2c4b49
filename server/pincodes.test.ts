import { describe, expect, it } from 'vitest';
import { lookupPincode } from './pincodes.js';

describe('lookupPincode', () => {
  it.each([
    ['110001', 'New Delhi', 'Delhi'],
    ['400001', 'Mumbai', 'Maharashtra'],
    ['560001', 'Bengaluru', 'Karnataka'],
  ])('finds %s in %s, %s', (pincode, city, state) => {
    expect(lookupPincode(pincode)).toEqual({ city, state });
  });

  it.each(['999999', '000000', '12345', '1234567', 'abcdef', ' 110001', '110001 ', '11000१', ''])(
    'answers null for %j',
    (pincode) => {
      expect(lookupPincode(pincode)).toBeNull();
    },
  );

  it('hands out copies, so a caller cannot change the table', () => {
    const first = lookupPincode('110001');
    if (first) first.city = 'Changed';
    expect(lookupPincode('110001')?.city).toBe('New Delhi');
  });
});
