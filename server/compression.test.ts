/*
 * Pins down which encoding an Accept-Encoding header leads to, and which content types and file
 * names count as compressible.
 */
import { describe, expect, it } from 'vitest';
import { isCompressibleFile, isCompressibleType, negotiateEncoding } from './compression.js';

describe('negotiateEncoding', () => {
  // In `gzip;q=0, *` the explicit zero keeps `*` from standing in for gzip, so nothing is left.
  // Equal weights of 0.9 go to br, which comes first in the server's order, and an unreadable
  // weight counts as 0.
  it.each([
    [undefined, 'identity'],
    ['', 'identity'],
    ['gzip, deflate, br, zstd', 'br'],
    ['gzip', 'gzip'],
    ['deflate', 'deflate'],
    ['identity', 'identity'],
    ['zstd', 'identity'],
    ['br;q=0, gzip', 'gzip'],
    ['gzip;q=0.5, br;q=0.1', 'gzip'],
    ['BR;Q=0.9, GZIP;Q=0.9', 'br'],
    ['*', 'gzip'],
    ['gzip;q=0, *', 'identity'],
    ['br, *;q=0', 'br'],
    ['x-gzip', 'gzip'],
    ['gzip;q=nonsense', 'identity'],
  ])('%j takes %s', (header, encoding) => {
    expect(negotiateEncoding(header)).toBe(encoding);
  });
});

describe('what is compressible', () => {
  it.each([
    ['application/json; charset=utf-8', true],
    ['text/html; charset=utf-8', true],
    ['application/javascript; charset=utf-8', true],
    ['application/manifest+json', true],
    ['image/svg+xml', true],
    ['image/png', false],
    ['font/woff2', false],
    ['text/event-stream', false],
  ])('a %s answer: %s', (type, compressible) => {
    expect(isCompressibleType(type)).toBe(compressible);
  });

  // One trailing `.br` or `.gz` is dropped before the extension is tested; `.zip` is not, so
  // `x.json.zip` fails.
  it.each([
    ['/assets/index-AbC123xy.js', true],
    ['/assets/index-AbC123xy.js.br', true],
    ['/assets/index-AbC123xy.css.gz', true],
    ['/manifest.webmanifest', true],
    ['/assets/icon-maskable.png', false],
    ['/assets/font-AbC123xy.woff2', false],
    ['/assets/x.json.zip', false],
  ])('the file %s: %s', (path, compressible) => {
    expect(isCompressibleFile(path)).toBe(compressible);
  });
});
