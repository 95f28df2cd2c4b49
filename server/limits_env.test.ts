import { describe, expect, it } from 'vitest';
import { contactLimitsFromEnv } from './limits_env.js';

describe('contact limits from the environment', () => {
  it('are five messages in ten minutes when unset or blank', () => {
    const defaults = { perClient: { max: 5, timeWindowMs: 10 * 60_000 } };
    expect(contactLimitsFromEnv({})).toEqual(defaults);
    expect(contactLimitsFromEnv({ CONTACT_MESSAGES_PER_CLIENT: ' ', CONTACT_WINDOW_MINUTES: '' })).toEqual(defaults);
  });

  it('take whole numbers as given', () => {
    expect(contactLimitsFromEnv({ CONTACT_MESSAGES_PER_CLIENT: '20', CONTACT_WINDOW_MINUTES: ' 60 ' })).toEqual({ perClient: { max: 20, timeWindowMs: 60 * 60_000 } });
  });

  it.each([
    ['CONTACT_MESSAGES_PER_CLIENT', '0'],
    ['CONTACT_MESSAGES_PER_CLIENT', '-3'],
    ['CONTACT_MESSAGES_PER_CLIENT', 'ten'],
    ['CONTACT_WINDOW_MINUTES', '1.5'],
    ['CONTACT_WINDOW_MINUTES', '1e3'],
    ['CONTACT_WINDOW_MINUTES', '99999999999999999999'],
  ])('refuse %s=%s by name', (name, value) => {
    expect(() => contactLimitsFromEnv({ [name]: value })).toThrow(`${name} must be a whole number of at least 1, not "${value}".`);
  });
});
