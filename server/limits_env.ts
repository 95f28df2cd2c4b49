import { defaultConnectionTimeouts, type ConnectionTimeouts } from './connections.js';
import { defaultBusyTimeoutMs, defaultLockTimeoutMs, defaultPoolSize } from './db/database.js';
import { defaultContactLimits, type ContactLimits } from './routes/contact.js';
import { defaultOrderLimits, type OrderLimits } from './routes/orders.js';
import { defaultReviewLimits, type ReviewLimits } from './routes/reviews.js';

type Env = Readonly<Record<string, string | undefined>>;

/** A whole number of at least 1 from the environment; the default when unset or blank. */
function wholeNumber(env: Env, name: string, fallback: number): number {
  const raw = env[name]?.trim() ?? '';
  if (raw === '') return fallback;
  const value = Number(raw);
  if (!/^[0-9]+$/.test(raw) || !Number.isSafeInteger(value) || value < 1) {
    throw new Error(`${name} must be a whole number of at least 1, not "${raw}".`);
  }
  return value;
}

function minutes(env: Env, name: string, fallbackMs: number): number {
  return wholeNumber(env, name, fallbackMs / 60_000) * 60_000;
}

/** How many contact messages one client may send, and in how many minutes, from the environment. */
export function contactLimitsFromEnv(env: Env): ContactLimits {
  const { max, timeWindowMs } = defaultContactLimits.perClient;
  return {
    perClient: { max: wholeNumber(env, 'CONTACT_MESSAGES_PER_CLIENT', max), timeWindowMs: minutes(env, 'CONTACT_WINDOW_MINUTES', timeWindowMs) },
  };
}

export function reviewLimitsFromEnv(env: Env): ReviewLimits {
  const { max, timeWindowMs } = defaultReviewLimits.perClient;
  return {
    perClient: { max: wholeNumber(env, 'REVIEWS_PER_CLIENT', max), timeWindowMs: minutes(env, 'REVIEW_WINDOW_MINUTES', timeWindowMs) },
  };
}

/** Orders placed per client address and per mobile number, in one window length for both. */
export function orderLimitsFromEnv(env: Env): OrderLimits {
  const timeWindowMs = minutes(env, 'ORDER_WINDOW_MINUTES', defaultOrderLimits.perClient.timeWindowMs);
  return {
    perClient: { max: wholeNumber(env, 'ORDERS_PER_CLIENT', defaultOrderLimits.perClient.max), timeWindowMs },
    perMobile: { max: wholeNumber(env, 'ORDERS_PER_MOBILE', defaultOrderLimits.perMobile.max), timeWindowMs },
  };
}

export function busyTimeoutFromEnv(env: Env): number {
  return wholeNumber(env, 'DATABASE_BUSY_TIMEOUT_MS', defaultBusyTimeoutMs);
}

/** Connections each instance keeps to PostgreSQL. */
export function poolSizeFromEnv(env: Env): number {
  return wholeNumber(env, 'DATABASE_POOL_SIZE', defaultPoolSize);
}

export function lockTimeoutFromEnv(env: Env): number {
  return wholeNumber(env, 'DATABASE_LOCK_TIMEOUT_MS', defaultLockTimeoutMs);
}

export function connectionTimeoutsFromEnv(env: Env): ConnectionTimeouts {
  const d = defaultConnectionTimeouts;
  return {
    headersTimeoutMs: wholeNumber(env, 'HEADERS_TIMEOUT_MS', d.headersTimeoutMs),
    requestTimeoutMs: wholeNumber(env, 'REQUEST_TIMEOUT_MS', d.requestTimeoutMs),
    keepAliveTimeoutMs: wholeNumber(env, 'KEEP_ALIVE_TIMEOUT_MS', d.keepAliveTimeoutMs),
    idleTimeoutMs: wholeNumber(env, 'IDLE_TIMEOUT_MS', d.idleTimeoutMs),
  };
}

/** Connections one client address may hold open; undefined when unset, for the server's own default. */
export function connectionsPerClientFromEnv(env: Env): number | undefined {
  return (env.CONNECTIONS_PER_CLIENT?.trim() ?? '') === '' ? undefined : wholeNumber(env, 'CONNECTIONS_PER_CLIENT', 1);
}

/**
 * Which proxies may name the client in X-Forwarded-For: off when unset, "true" for any, a number
 * for that many hops, otherwise a comma-separated list of addresses or ranges (10.0.0.0/8).
 */
export function trustProxyFromEnv(env: Env): boolean | number | string[] {
  const raw = env.TRUST_PROXY?.trim() ?? '';
  if (raw === '' || raw === 'false') return false;
  if (raw === 'true') return true;
  if (/^[0-9]+$/.test(raw)) return Number(raw) === 0 ? false : Number(raw);
  return raw
    .split(',')
    .map((part) => part.trim())
    .filter((part) => part !== '');
}
