import { describe, expect, it } from 'vitest';
import { WindowLimiter } from './window_limiter.js';

describe('WindowLimiter', () => {
  it('opens again when the window ends and counts each client apart', () => {
    let clock = 1_000_000;
    const limiter = new WindowLimiter({ max: 2, timeWindowMs: 60_000 }, () => clock);
    limiter.count('a');
    expect(limiter.retryAfterSeconds('a')).toBe(0);
    clock += 10_000;
    limiter.count('a');
    expect(limiter.retryAfterSeconds('a')).toBe(50);
    expect(limiter.retryAfterSeconds('b')).toBe(0);
    clock += 50_000;
    expect(limiter.retryAfterSeconds('a')).toBe(0);
    // A new window starts from nothing.
    limiter.count('a');
    expect(limiter.retryAfterSeconds('a')).toBe(0);
  });
});
