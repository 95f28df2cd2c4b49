/*
 * Checks how the store records turn loose JSON into typed values: which defaults stand in for
 * absent or unreadable fields, how flags and numbers are coerced, and how the WhatsApp number is
 * normalised. Expected records are built with the constructors, so the comparison sets parsed
 * input against plain field values. The last test feeds generated maps to the three records to
 * show that parsing them does not throw.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { BannerItem, PincodeInfo, PublicSettings } from './store';

describe('PublicSettings', () => {
  it('reads the published settings', () => {
    const s = PublicSettings.fromJson({
      storeName: 'Tirelan',
      shippingCharge: 40,
      freeShippingAbove: '999',
      codEnabled: false,
      phone: '+91 98765 43210',
      whatsapp: '98765-43210',
      email: 'care@example.in',
      address: 'Line 1\nLine 2',
    });
    // The input's storeName has no counterpart here, and toEqual would report an extra property,
    // so unknown keys must be dropped.
    expect(s).toEqual(
      new PublicSettings({
        shippingCharge: 40,
        freeShippingAbove: 999,
        codEnabled: false,
        phone: '+91 98765 43210',
        whatsapp: '98765-43210',
        email: 'care@example.in',
        address: 'Line 1\nLine 2',
      }),
    );
  });

  it('falls back to shipping 60, free from 499 and cash on delivery', () => {
    expect(PublicSettings.fallback).toEqual(PublicSettings.fromJson({}));
    expect(PublicSettings.fallback).toMatchObject({ shippingCharge: 60, freeShippingAbove: 499, codEnabled: true, phone: '', whatsapp: '', email: '', address: '' });
  });

  // Zero is a real setting and must not turn into 60 or 499, while null and unreadable text do
  // take the default.
  it.each([
    [{ codEnabled: 'no' }, { codEnabled: false }],
    [{ codEnabled: null }, { codEnabled: true }],
    [{ codEnabled: 'YES' }, { codEnabled: true }],
    [{ shippingCharge: 0, freeShippingAbove: 0 }, { shippingCharge: 0, freeShippingAbove: 0 }],
    [{ shippingCharge: 'n/a' }, { shippingCharge: 60 }],
  ])('%j reads as %j', (json, expected) => {
    expect(PublicSettings.fromJson(json)).toMatchObject(expected);
  });

  // Length is judged after stripping: '98765-43210' leaves ten digits and gains 91, whereas '+91
  // 98765 43210' already has twelve and stays as it is.
  it.each([
    ['+91 98765 43210', '919876543210'],
    ['98765-43210', '919876543210'],
    ['9876543210', '919876543210'],
    ['', ''],
    ['call us', ''],
    ['12345', '12345'],
  ])('whatsappDigits of %j is %j', (whatsapp, expected) => {
    expect(PublicSettings.fromJson({ whatsapp }).whatsappDigits).toBe(expected);
  });
});

describe('BannerItem and PincodeInfo', () => {
  it('read their fields with empty defaults', () => {
    expect(BannerItem.fromJson({ id: 3, image: '/images/banners/a.svg', title: 'Sale', link: '/products' })).toEqual(
      new BannerItem({ image: '/images/banners/a.svg', title: 'Sale', subtitle: '', link: '/products' }),
    );
    expect(PincodeInfo.fromJson({ state: 'Maharashtra', city: 412 })).toEqual(new PincodeInfo({ state: 'Maharashtra', city: '412' }));
    expect(PincodeInfo.fromJson({})).toEqual(new PincodeInfo({ state: '', city: '' }));
  });
});

it('fromJson of the store records never throws, whatever the fields hold', () => {
  const keys = ['shippingCharge', 'freeShippingAbove', 'codEnabled', 'whatsapp', 'phone', 'image', 'link', 'state', 'city'];
  fc.assert(
    fc.property(fc.dictionary(fc.constantFrom(...keys), fc.oneof(fc.jsonValue(), fc.anything({ withMap: true, withBigInt: true }))), (map) => {
      // The getter calls replace on whatsapp, so reading it would throw if a non-string value had
      // slipped through.
      expect(typeof PublicSettings.fromJson(map).whatsappDigits).toBe('string');
      BannerItem.fromJson(map);
      PincodeInfo.fromJson(map);
    }),
    { numRuns: 300 },
  );
});
