import { describe, expect, it } from 'vitest';
import { postgresUrl } from './db/database.js';
import {
  busyTimeoutFromEnv,
  connectionsPerClientFromEnv,
  connectionTimeoutsFromEnv,
  contactLimitsFromEnv,
  lockTimeoutFromEnv,
  orderLimitsFromEnv,
  poolSizeFromEnv,
  reviewLimitsFromEnv,
  trustProxyFromEnv,
} from './limits_env.js';

const minutes = (n: number) => n * 60_000;

describe('limits from the environment', () => {
  it('are the documented defaults when unset or blank', () => {
    expect(contactLimitsFromEnv({})).toEqual({ perClient: { max: 5, timeWindowMs: minutes(10) } });
    expect(contactLimitsFromEnv({ CONTACT_MESSAGES_PER_CLIENT: ' ', CONTACT_WINDOW_MINUTES: '' })).toEqual({ perClient: { max: 5, timeWindowMs: minutes(10) } });
    expect(reviewLimitsFromEnv({})).toEqual({ perClient: { max: 10, timeWindowMs: minutes(60) } });
    expect(orderLimitsFromEnv({})).toEqual({ perClient: { max: 30, timeWindowMs: minutes(60) }, perMobile: { max: 10, timeWindowMs: minutes(60) } });
    expect(busyTimeoutFromEnv({})).toBe(5000);
    expect(poolSizeFromEnv({})).toBe(10);
    expect(lockTimeoutFromEnv({})).toBe(5000);
    expect(connectionTimeoutsFromEnv({})).toEqual({ headersTimeoutMs: 10_000, requestTimeoutMs: 30_000, keepAliveTimeoutMs: 10_000, idleTimeoutMs: 30_000 });
    expect(connectionsPerClientFromEnv({ CONNECTIONS_PER_CLIENT: ' ' })).toBeUndefined();
  });

  it('take whole numbers as given', () => {
    expect(contactLimitsFromEnv({ CONTACT_MESSAGES_PER_CLIENT: '20', CONTACT_WINDOW_MINUTES: ' 60 ' })).toEqual({ perClient: { max: 20, timeWindowMs: minutes(60) } });
    expect(reviewLimitsFromEnv({ REVIEWS_PER_CLIENT: '3', REVIEW_WINDOW_MINUTES: '5' })).toEqual({ perClient: { max: 3, timeWindowMs: minutes(5) } });
    expect(orderLimitsFromEnv({ ORDERS_PER_CLIENT: '100', ORDERS_PER_MOBILE: '4', ORDER_WINDOW_MINUTES: '1440' })).toEqual({
      perClient: { max: 100, timeWindowMs: minutes(1440) },
      perMobile: { max: 4, timeWindowMs: minutes(1440) },
    });
    expect(busyTimeoutFromEnv({ DATABASE_BUSY_TIMEOUT_MS: '50' })).toBe(50);
    expect(connectionTimeoutsFromEnv({ HEADERS_TIMEOUT_MS: '5000', REQUEST_TIMEOUT_MS: '20000', KEEP_ALIVE_TIMEOUT_MS: '65000', IDLE_TIMEOUT_MS: '90000' })).toEqual({
      headersTimeoutMs: 5000,
      requestTimeoutMs: 20_000,
      keepAliveTimeoutMs: 65_000,
      idleTimeoutMs: 90_000,
    });
    expect(connectionsPerClientFromEnv({ CONNECTIONS_PER_CLIENT: '20' })).toBe(20);
  });

  it.each([
    ['CONTACT_MESSAGES_PER_CLIENT', '0', contactLimitsFromEnv],
    ['CONTACT_MESSAGES_PER_CLIENT', '-3', contactLimitsFromEnv],
    ['CONTACT_MESSAGES_PER_CLIENT', 'ten', contactLimitsFromEnv],
    ['CONTACT_WINDOW_MINUTES', '1.5', contactLimitsFromEnv],
    ['CONTACT_WINDOW_MINUTES', '1e3', contactLimitsFromEnv],
    ['CONTACT_WINDOW_MINUTES', '99999999999999999999', contactLimitsFromEnv],
    ['ORDERS_PER_MOBILE', '0', orderLimitsFromEnv],
    ['ORDER_WINDOW_MINUTES', 'an hour', orderLimitsFromEnv],
    ['REVIEWS_PER_CLIENT', '2.5', reviewLimitsFromEnv],
    ['DATABASE_BUSY_TIMEOUT_MS', '0', busyTimeoutFromEnv],
    ['DATABASE_POOL_SIZE', '0', poolSizeFromEnv],
    ['REQUEST_TIMEOUT_MS', '30s', connectionTimeoutsFromEnv],
    ['CONNECTIONS_PER_CLIENT', '0', connectionsPerClientFromEnv],
  ])('refuse %s=%s by name', (name, value, read: (env: Record<string, string>) => unknown) => {
    expect(() => read({ [name]: value })).toThrow(`${name} must be a whole number of at least 1, not "${value}".`);
  });
});

describe('TRUST_PROXY', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['false', false],
    ['true', true],
    ['1', 1],
    [' 2 ', 2],
    ['127.0.0.1', ['127.0.0.1']],
    ['10.0.0.0/8, 127.0.0.1', ['10.0.0.0/8', '127.0.0.1']],
  ])('%j → %j', (value, expected) => {
    expect(trustProxyFromEnv({ TRUST_PROXY: value })).toEqual(expected);
  });
});

describe('DATABASE_URL', () => {
  it.each([
    [undefined, null],
    [' ', null],
    ['postgres://shop:secret@db.internal:5432/tirelan', 'postgres://shop:secret@db.internal:5432/tirelan'],
    [' postgresql://db/tirelan ', 'postgresql://db/tirelan'],
  ])('%j → %j', (value, expected) => {
    expect(postgresUrl({ DATABASE_URL: value })).toBe(expected);
  });

  it('refuses another kind of URL without repeating its password', () => {
    expect(() => postgresUrl({ DATABASE_URL: 'mysql://shop:secret@db.internal/tirelan' })).toThrow(
      'DATABASE_URL must be a PostgreSQL URL: postgres://user:password@host:5432/name',
    );
  });
});
