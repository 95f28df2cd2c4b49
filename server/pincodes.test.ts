import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { lookupPincode } from './pincodes.js';

const statesAndTerritories = [
  'Andhra Pradesh', 'Arunachal Pradesh', 'Assam', 'Bihar', 'Chhattisgarh', 'Goa', 'Gujarat', 'Haryana',
  'Himachal Pradesh', 'Jharkhand', 'Karnataka', 'Kerala', 'Madhya Pradesh', 'Maharashtra', 'Manipur',
  'Meghalaya', 'Mizoram', 'Nagaland', 'Odisha', 'Punjab', 'Rajasthan', 'Sikkim', 'Tamil Nadu', 'Telangana',
  'Tripura', 'Uttar Pradesh', 'Uttarakhand', 'West Bengal', 'Andaman and Nicobar Islands', 'Chandigarh',
  'Dadra and Nagar Haveli and Daman and Diu', 'Delhi', 'Jammu and Kashmir', 'Ladakh', 'Lakshadweep', 'Puducherry',
];

describe('lookupPincode', () => {
  it.each([
    ['110001', 'New Delhi', 'Delhi'],
    ['400001', 'Mumbai', 'Maharashtra'],
    ['560001', 'Bengaluru', 'Karnataka'],
    ['500001', 'Hyderabad', 'Telangana'],
    ['194101', 'Leh', 'Ladakh'],
    ['396210', 'Daman', 'Dadra and Nagar Haveli and Daman and Diu'],
    ['744101', 'Sri Vijaya Puram', 'Andaman and Nicobar Islands'],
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

  it('covers every state and union territory with several pincodes, under their current names', () => {
    const table = JSON.parse(readFileSync(new URL('./seed/pincodes.json', import.meta.url), 'utf8')) as Record<string, { state: string }>;
    const perState = new Map<string, number>();
    for (const { state } of Object.values(table)) perState.set(state, (perState.get(state) ?? 0) + 1);
    expect([...perState.keys()].sort()).toEqual([...statesAndTerritories].sort());
    for (const state of statesAndTerritories) expect(perState.get(state), state).toBeGreaterThanOrEqual(3);
    for (const pincode of Object.keys(table)) expect(lookupPincode(pincode)?.state, pincode).toBe(table[pincode]?.state);
  });
});
