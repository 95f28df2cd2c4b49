import { describe, expect, it } from 'vitest';
import { WindowLimiter } from './window_limiter.js';

describe('WindowLimiter', () => {
  it('opens again when the window ends and counts each client apart', async () => {
    let clock = 1_000_000;
    const limiter = new WindowLimiter('test', { max: 2, timeWindowMs: 60_000 }, undefined, () => clock);
    await limiter.count('a');
    expect(await limiter.retryAfterSeconds('a')).toBe(0);
    clock += 10_000;
    await limiter.count('a');
    expect(await limiter.retryAfterSeconds('a')).toBe(50);
    expect(await limiter.retryAfterSeconds('b')).toBe(0);
    clock += 50_000;
    expect(await limiter.retryAfterSeconds('a')).toBe(0);
    // A new window starts from nothing.
    await limiter.count('a');
    expect(await limiter.retryAfterSeconds('a')).toBe(0);
  });
});
