/*
 * Checks the message each validator gives for a value, row by row, with null meaning the value is
 * accepted. The two validators that take a label and a limit have tables of their own; those that
 * take the value alone share one table keyed by method name. Many rows sit on either side of a
 * limit, so 80 characters pass where 81 fail. A few hold text with two faults at once, which pins
 * the order of the checks as well as their wording.
 */
import { describe, expect, it } from 'vitest';
import { Validators } from './validators';

/**
 * Input first, then the expected result. Null and undefined are allowed as inputs because the
 * validators read both as empty text.
 */
type Case = [string | null | undefined, string | null];

describe('Validators', () => {
  // Trimming comes before the checks, so three spaces count as empty. The newline row fails
  // because the break is inside the text; one at either end would be trimmed away.
  it.each<Case>([
    ['', 'City is required'],
    ['   ', 'City is required'],
    [null, 'City is required'],
    [' Pune ', null],
    ['c'.repeat(80), null],
    ['c'.repeat(81), 'City must be at most 80 characters'],
    ['Pu\ud800ne', 'City contains characters that cannot be used'],
    ['Pune\nTL2603100099', 'City contains characters that cannot be used'],
  ])('required(%j, "City", 80) → %j', (value, expected) => {
    expect(Validators.required(value, 'City', 80)).toBe(expected);
  });

  // The same tabbed text runs with multiLine off and on: off, a control character is refused; on,
  // tabs and line breaks pass. Half a surrogate pair is refused either way.
  it.each<[string, boolean, string | null]>([
    ['', false, null],
    ['x'.repeat(200), false, null],
    ['x'.repeat(201), false, 'Landmark must be at most 200 characters'],
    ['Near\tthe park', false, 'Landmark contains characters that cannot be used'],
    ['Near\tthe park', true, null],
    ['Near \udc00park', true, 'Landmark contains characters that cannot be used'],
  ])('optionalText(%j, "Landmark", 200, multiLine %s) → %j', (value, multiLine, expected) => {
    expect(Validators.optionalText(value, 'Landmark', 200, multiLine)).toBe(expected);
  });

  const table: [keyof Omit<typeof Validators, 'required' | 'optionalText'>, Case[]][] = [
    [
      'name',
      [
        [undefined, 'Please enter your name'],
        ['  ', 'Please enter your name'],
        ['A', 'Name is too short'],
        [' Al ', null],
        ['a'.repeat(80), null],
        ['a'.repeat(81), 'Name must be at most 80 characters'],
        // Counted in UTF-16 units: 40 emoji are 80 units, 41 are 82.
        ['😀'.repeat(40), null],
        ['😀'.repeat(41), 'Name must be at most 80 characters'],
        // Half of a surrogate pair cannot be stored as text; a whole pair is an ordinary character.
        ['Asha \ud800 Rao', 'Name contains characters that cannot be used'],
        ['\udc00', 'Name contains characters that cannot be used'],
        ['Asha 🌿\u0007', 'Name contains characters that cannot be used'],
      ],
    ],
    [
      'mobile',
      [
        ['', 'Please enter mobile number'],
        ['9876543210', null],
        [' 6123456789 ', null],
        ['5876543210', 'Enter a valid 10-digit mobile number'],
        ['98765 43210', 'Enter a valid 10-digit mobile number'],
        ['+919876543210', 'Enter a valid 10-digit mobile number'],
        ['987654321', 'Enter a valid 10-digit mobile number'],
        ['98765432100', 'Enter a valid 10-digit mobile number'],
        ['९८७६५४३२१०', 'Enter a valid 10-digit mobile number'],
      ],
    ],
    [
      'optionalEmail',
      [
        ['', null],
        ['   ', null],
        [' asha@example.in ', null],
        ['asha@example', 'Enter a valid email address'],
        ['asha @example.in', 'Enter a valid email address'],
        ['asha@@example.in', 'Enter a valid email address'],
        ['@example.in', 'Enter a valid email address'],
        ['asha@example.', 'Enter a valid email address'],
        [`${'a'.repeat(243)}@example.in`, null],
        [`${'a'.repeat(244)}@example.in`, 'Email must be at most 254 characters'],
        ['asha\ud83d@example.in', 'Email contains characters that cannot be used'],
      ],
    ],
    [
      'address',
      [
        ['', 'Please enter full address'],
        [' 123456789 ', 'Address must be at least 10 characters'],
        ['1234567890', null],
        ['Flat 4\r\n\tMG Road', null],
        ['x'.repeat(500), null],
        ['x'.repeat(501), 'Address must be at most 500 characters'],
        ['12 MG Road\u001b[1A', 'Address contains characters that cannot be used'],
      ],
    ],
    [
      'pincode',
      [
        ['', 'Please enter pincode'],
        [' 411001 ', null],
        ['41100', 'Pincode must be 6 digits'],
        ['4110011', 'Pincode must be 6 digits'],
        ['41100a', 'Pincode must be 6 digits'],
        ['41100\ud800', 'Pincode contains characters that cannot be used'],
      ],
    ],
    [
      'orderNo',
      [
        ['', 'Please enter order number'],
        ['TL1', 'Enter a valid order number'],
        ['TL12', null],
        ['TL12\uD83D', 'Order number contains characters that cannot be used'],
      ],
    ],
    [
      'message',
      [
        ['', 'Please write a message'],
        ['Good', 'Message is too short'],
        [' Great ', null],
        ['m'.repeat(2000), null],
        ['m'.repeat(2001), 'Message must be at most 2000 characters'],
        ['Hello \ud800 there', 'Message contains characters that cannot be used'],
      ],
    ],
    [
      'review',
      [
        [null, 'Please write at least a few words'],
        ['  abc  ', 'Please write at least a few words'],
        ['abcde', null],
        ['Good\nfor digestion', null],
        ['x'.repeat(1001), 'Review must be at most 1000 characters'],
        ['Helps my \u009b2J digestion', 'Review contains characters that cannot be used'],
      ],
    ],
  ];

  // Each entry is spread into the two parameters, and its name titles the group, so a failure says
  // which validator broke.
  describe.each(table)('%s', (validator, cases) => {
    it.each(cases)('%j → %j', (value, expected) => {
      expect(Validators[validator](value)).toBe(expected);
    });
  });
});
