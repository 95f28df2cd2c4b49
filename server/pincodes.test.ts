/*
 * Checks the pincode lookup and the table behind it against the real seed files, with no mocks.
 * Single lookups are compared with known places, malformed or unknown input must give null, and
 * then the whole table is walked for its size, its state names and the postal region of each
 * entry. Lookups and table walks read the same map, which is loaded once and cached in the module,
 * so no test may alter it.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { loadPincodeTable, lookupPincode } from './pincodes.js';

/**
 * The spelling must match the state names in the loaded table exactly, since the two lists are
 * compared as strings.
 */
const statesAndTerritories = [
  'Andhra Pradesh', 'Arunachal Pradesh', 'Assam', 'Bihar', 'Chhattisgarh', 'Goa', 'Gujarat', 'Haryana',
  'Himachal Pradesh', 'Jharkhand', 'Karnataka', 'Kerala', 'Madhya Pradesh', 'Maharashtra', 'Manipur',
  'Meghalaya', 'Mizoram', 'Nagaland', 'Odisha', 'Punjab', 'Rajasthan', 'Sikkim', 'Tamil Nadu', 'Telangana',
  'Tripura', 'Uttar Pradesh', 'Uttarakhand', 'West Bengal', 'Andaman and Nicobar Islands', 'Chandigarh',
  'Dadra and Nagar Haveli and Daman and Diu', 'Delhi', 'Jammu and Kashmir', 'Ladakh', 'Lakshadweep', 'Puducherry',
];

// The first two digits of a pincode name its postal region; each region serves only these.
const statesOfRegion: [first: number, last: number, states: string[]][] = [
  [11, 11, ['Delhi']],
  [12, 13, ['Haryana']],
  [14, 16, ['Punjab', 'Chandigarh']],
  [17, 17, ['Himachal Pradesh']],
  [18, 19, ['Jammu and Kashmir', 'Ladakh']],
  [20, 28, ['Uttar Pradesh', 'Uttarakhand']],
  [30, 34, ['Rajasthan']],
  [36, 39, ['Gujarat', 'Dadra and Nagar Haveli and Daman and Diu']],
  [40, 44, ['Maharashtra', 'Goa']],
  [45, 48, ['Madhya Pradesh']],
  [49, 49, ['Chhattisgarh']],
  [50, 53, ['Telangana', 'Andhra Pradesh']],
  [56, 59, ['Karnataka']],
  [60, 64, ['Tamil Nadu', 'Puducherry']],
  [67, 69, ['Kerala', 'Lakshadweep', 'Puducherry']],
  [70, 74, ['West Bengal', 'Sikkim', 'Andaman and Nicobar Islands']],
  [75, 77, ['Odisha']],
  [78, 78, ['Assam']],
  [79, 79, ['Arunachal Pradesh', 'Manipur', 'Meghalaya', 'Mizoram', 'Nagaland', 'Tripura']],
  [80, 85, ['Bihar', 'Jharkhand']],
];

describe('lookupPincode', () => {
  // Each row runs as its own test, its three values filling the title's %s in order.
  it.each([
    // One pincode or more from every state and union territory, from the derived table
    ['518002', 'Kurnool', 'Andhra Pradesh'],
    ['792001', 'Lohit', 'Arunachal Pradesh'],
    ['785640', 'Sivasagar', 'Assam'],
    ['847211', 'Madhubani', 'Bihar'],
    ['491995', 'Kabirdham', 'Chhattisgarh'],
    ['403509', 'North Goa', 'Goa'],
    ['392001', 'Bharuch', 'Gujarat'],
    ['122017', 'Gurugram', 'Haryana'],
    ['177001', 'Hamirpur', 'Himachal Pradesh'],
    ['822101', 'Palamu', 'Jharkhand'],
    ['570020', 'Mysuru', 'Karnataka'],
    ['562159', 'Bengaluru South', 'Karnataka'],
    ['683101', 'Ernakulam', 'Kerala'],
    ['461001', 'Narmadapuram', 'Madhya Pradesh'],
    ['413501', 'Dharashiv', 'Maharashtra'],
    ['410206', 'Raigad', 'Maharashtra'],
    ['795126', 'Bishnupur', 'Manipur'],
    ['793101', 'Ri Bhoi', 'Meghalaya'],
    ['796005', 'Aizawl', 'Mizoram'],
    ['797103', 'Dimapur', 'Nagaland'],
    ['758001', 'Keonjhar', 'Odisha'],
    ['152026', 'Sri Muktsar Sahib', 'Punjab'],
    ['333001', 'Jhunjhunu', 'Rajasthan'],
    ['737134', 'Gangtok', 'Sikkim'],
    ['628002', 'Thoothukudi', 'Tamil Nadu'],
    ['500089', 'Ranga Reddy', 'Telangana'],
    ['799003', 'West Tripura', 'Tripura'],
    ['211019', 'Prayagraj', 'Uttar Pradesh'],
    ['224123', 'Ayodhya', 'Uttar Pradesh'],
    ['246001', 'Pauri Garhwal', 'Uttarakhand'],
    ['721101', 'Paschim Medinipur', 'West Bengal'],
    ['744112', 'South Andaman', 'Andaman and Nicobar Islands'],
    ['160101', 'Chandigarh', 'Chandigarh'],
    ['396240', 'Dadra and Nagar Haveli', 'Dadra and Nagar Haveli and Daman and Diu'],
    ['110094', 'Delhi', 'Delhi'],
    ['180012', 'Jammu', 'Jammu and Kashmir'],
    ['194201', 'Leh', 'Ladakh'],
    ['682558', 'Lakshadweep', 'Lakshadweep'],
    ['605009', 'Puducherry', 'Puducherry'],
    // Pincodes whose post offices lie on both sides of a border, or that the dataset files wrongly
    ['505416', 'Karimnagar', 'Telangana'],
    ['140119', 'Rupnagar', 'Punjab'],
    ['605106', 'Puducherry', 'Puducherry'],
    // Hand-kept entries, which win over the derived table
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

  // '999999' is well formed but has no entry. '000000' and '012345' pass the lookup's six-digit
  // check yet become 0 and 12345, below any key the loader accepts. '11000१' ends in a Devanagari
  // digit, which \d does not match. %j quotes the value, so stray spaces and the empty string show
  // in the title.
  it.each(['999999', '000000', '012345', '12345', '1234567', 'abcdef', ' 110001', '110001 ', '11000१', '1e5000', ''])(
    'answers null for %j',
    (pincode) => {
      expect(lookupPincode(pincode)).toBeNull();
    },
  );

  it('hands out copies, so a caller cannot change the table', () => {
    const first = lookupPincode('110001');
    // The check only satisfies the type: were the lookup null, the expectation below would still
    // fail.
    if (first) first.city = 'Changed';
    expect(lookupPincode('110001')?.city).toBe('New Delhi');
  });
});

describe('the pincode table', () => {
  // Loaded while the tests are being collected, so a malformed seed line throws here, before any
  // test of this block runs.
  const table = loadPincodeTable();

  it('holds every pincode of the dataset, in today’s states and union territories only', () => {
    expect(table.size).toBeGreaterThanOrEqual(19_000);
    const perState = new Map<string, number>();
    for (const { state } of table.values()) perState.set(state, (perState.get(state) ?? 0) + 1);
    // Equality both ways: a state without pincodes fails, and so does an outdated or misspelt name
    // in the data. The lists are spread first because sort reorders in place.
    expect([...perState.keys()].sort()).toEqual([...statesAndTerritories].sort());
    // The second argument names the state in the failure message.
    for (const state of statesAndTerritories) expect(perState.get(state), state).toBeGreaterThanOrEqual(3);
  });

  it('places every pincode in a state its postal region serves', () => {
    const misplaced = [...table]
      .filter(([pincode, { state }]) => {
        // The first two of six digits: 518002 / 10000 rounds down to 51, which falls in the 50 to
        // 53 row, so Telangana or Andhra Pradesh is accepted.
        const region = Math.floor(pincode / 10_000);
        // A region in no row, such as 35, gets an empty list, so its pincodes count as misplaced.
        const states = statesOfRegion.find(([first, last]) => region >= first && region <= last)?.[2] ?? [];
        return !states.includes(state);
      })
      .map(([pincode, { state }]) => `${pincode} ${state}`);
    // Comparing the list rather than its length prints each offending pincode with its state.
    expect(misplaced).toEqual([]);
  });

  it('serves every hand-kept entry as written', () => {
    const overrides = JSON.parse(readFileSync(new URL('./seed/pincode_overrides.json', import.meta.url), 'utf8')) as Record<string, { city: string; state: string }>;
    // An empty file would let the loop below pass without checking anything.
    expect(Object.keys(overrides)).not.toHaveLength(0);
    for (const [pincode, place] of Object.entries(overrides)) expect(lookupPincode(pincode), pincode).toEqual(place);
  });
});
