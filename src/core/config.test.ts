/*
 * Checks how the store address is derived from the build setting or the page origin, and how image
 * references are joined to it. Each case stubs its inputs and then reads, which works because
 * `baseUrl` is a getter that looks them up on every access.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppConfig } from './config';

afterEach(() => {
  vi.unstubAllEnvs();
  vi.unstubAllGlobals();
});

describe('AppConfig.baseUrl', () => {
  it.each([
    ['https://shop.example', 'https://shop.example'],
    ['https://shop.example/', 'https://shop.example'],
    // only one final "/" goes
    ['https://shop.example//', 'https://shop.example/'],
  ])('takes the build setting %s as %s', (configured, expected) => {
    vi.stubEnv('VITE_STORE_BASE_URL', configured);
    expect(AppConfig.baseUrl).toBe(expected);
  });

  it('falls back to the page origin, and to "" outside a browser', () => {
    // An empty setting counts as unset. The read without a window has to come before `window` is
    // stubbed, or the '' result would never be seen.
    vi.stubEnv('VITE_STORE_BASE_URL', '');
    expect(AppConfig.baseUrl).toBe('');
    vi.stubGlobal('window', { location: { origin: 'http://127.0.0.1:8080' } });
    expect(AppConfig.baseUrl).toBe('http://127.0.0.1:8080');
  });
});

describe('AppConfig.imageUrl', () => {
  it.each([
    ['   ', ''],
    ['', ''],
    ['https://cdn.example/a.svg', 'https://cdn.example/a.svg'],
    ['  http://cdn.example/a.svg ', 'http://cdn.example/a.svg'],
    ['/images/products/a.svg', 'https://shop.example/images/products/a.svg'],
    ['  images/products/a.svg  ', 'https://shop.example/images/products/a.svg'],
    // the scheme test is exact and lower-case
    ['HTTPS://cdn.example/a.svg', 'https://shop.example/HTTPS://cdn.example/a.svg'],
  ])('turns %j into %j', (path, expected) => {
    vi.stubEnv('VITE_STORE_BASE_URL', 'https://shop.example/');
    expect(AppConfig.imageUrl(path)).toBe(expected);
  });
});
