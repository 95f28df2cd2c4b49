import { describe, expect, it } from 'vitest';
import { maskedName, maskedStreet } from './order_json.js';

describe('masking for tracking', () => {
  it.each([
    ['Asha', 'Asha'],
    ['Asha Rao', 'Asha R.'],
    ['  asha   rao  ', 'asha R.'],
    ['Dr. Meena Kumari Iyer', 'Dr. I.'],
    ['सीता देवी', 'सीता द.'],
    ['', ''],
  ])('name %j → %j', (name, shown) => {
    expect(maskedName(name)).toBe(shown);
  });

  it.each([
    ['12 MG Road, Indiranagar', '•• M• R•••, I••••••••••'],
    // A house number is hidden whole, letters and all; punctuation keeps the shape.
    ['Flat 4B, 2nd Cross', 'F••• ••, ••• C••••'],
    ['#7/1-A Lane', '#•/•-A L•••'],
    // Combining vowel signs belong to their word and are hidden with it.
    ['गांधी नगर', 'ग•••• न••'],
    ['Line one\nLine two', 'L••• o••\nL••• t••'],
    ['', ''],
  ])('street %j → %j', (address, shown) => {
    expect(maskedStreet(address)).toBe(shown);
  });
});
