import { describe, expect, it } from 'vitest';
import { Validators } from './validators';

type Case = [string | null | undefined, string | null];

describe('Validators', () => {
  it.each<Case>([
    ['', 'City is required'],
    ['   ', 'City is required'],
    [null, 'City is required'],
    [' Pune ', null],
  ])('required(%j, "City") → %j', (value, expected) => {
    expect(Validators.required(value, 'City')).toBe(expected);
  });

  const table: [keyof Omit<typeof Validators, 'required'>, Case[]][] = [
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
      ],
    ],
    [
      'address',
      [
        ['', 'Please enter full address'],
        [' 123456789 ', 'Address must be at least 10 characters'],
        ['1234567890', null],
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
      ],
    ],
    [
      'orderNo',
      [
        ['', 'Please enter order number'],
        ['TL1', 'Enter a valid order number'],
        ['TL12', null],
      ],
    ],
    [
      'message',
      [
        ['', 'Please write a message'],
        ['Good', 'Message is too short'],
        [' Great ', null],
      ],
    ],
  ];

  describe.each(table)('%s', (validator, cases) => {
    it.each(cases)('%j → %j', (value, expected) => {
      expect(Validators[validator](value)).toBe(expected);
    });
  });
});
