/*
 * Checks, with a builder that counts its calls, that the theme is built on the first read only and
 * that the proxy then behaves like the built object.
 */
import { describe, expect, it, vi } from 'vitest';
import { lazyTheme } from './lazy_theme';

describe('lazyTheme', () => {
  it('builds once, on the first read, and then reads, lists and calls like the theme itself', () => {
    const build = vi.fn(() => ({
      spacing: 8,
      palette: { mode: 'light' },
      twice(this: { spacing: number }) {
        return this.spacing * 2;
      },
    }));
    const theme = lazyTheme(build);
    expect(build).not.toHaveBeenCalled();
    expect(theme.spacing).toBe(8);
    expect('palette' in theme).toBe(true);
    expect(Object.keys(theme)).toEqual(['spacing', 'palette', 'twice']);
    expect({ ...theme }.palette).toBe(theme.palette);
    // The proxy itself is `this` in the call, so `this.spacing` passes through it again: 8 * 2
    // gives 16.
    expect(theme.twice()).toBe(16);
    expect(build).toHaveBeenCalledTimes(1);
  });
});
