// Every kind the server writes to the activity log has a name in the console, and each change
// written as before/after reads as a person would say it.
import { describe, expect, it } from 'vitest';
import { auditKinds } from '../server/staff/audit';
import { detailText, kindNames } from '../src/staff/screens/activity_screen';

describe('the activity log', () => {
  it('names every kind the server records', () => {
    expect(auditKinds.filter((kind) => kindNames[kind] === undefined)).toEqual([]);
  });

  it.each([
    ['a change', '{"before":{"salePrice":399,"stock":7},"after":{"salePrice":449,"stock":5}}', 'salePrice: 399 → 449; stock: 7 → 5'],
    ['a new record', '{"before":null,"after":{"name":"Monsoon Care"}}', 'name: Monsoon Care'],
    ['a deleted record', '{"before":{"name":"Old"},"after":null}', 'name was Old'],
    ['an emptied text', '{"before":{"landmark":"Temple"},"after":{"landmark":""}}', 'landmark: Temple → –'],
    ['plain words', 'PENDING to CANCELLED: Fake order', 'PENDING to CANCELLED: Fake order'],
    ['JSON of another shape', '{"status":"PENDING"}', '{"status":"PENDING"}'],
  ])('reads %s', (_name, detail, expected) => {
    expect(detailText(detail)).toBe(expected);
  });
});
