/*
 * Checks that only `images/p/` followed by 32 lower-case hex digits, once trimmed and with or
 * without a leading slash, is offered at several widths; other paths give a lone `src`.
 */
import { describe, expect, it } from 'vitest';
import { pictureSources } from './pictures';

/**
 * Exactly 32 characters, as the pattern demands; the letters are needed too, since `toUpperCase()`
 * must change the hash for the case that should not match.
 */
const hash = '0123456789abcdef0123456789abcdef';
const at = (w: number) => `/images/p/${hash}-${w}.webp`;

describe('pictureSources', () => {
  it.each([
    ['an uploaded picture', `/images/p/${hash}`, { src: at(720), srcSet: `${at(320)} 320w, ${at(480)} 480w, ${at(720)} 720w, ${at(1080)} 1080w`, sizes: '50vw' }],
    ['an uploaded picture named without the leading slash, or with spaces', ` images/p/${hash}\n`, { src: at(720), srcSet: `${at(320)} 320w, ${at(480)} 480w, ${at(720)} 720w, ${at(1080)} 1080w`, sizes: '50vw' }],
    ['a drawn SVG', 'images/products/neem-front.svg', { src: '/images/products/neem-front.svg' }],
    ['a width of an uploaded picture, named as it is', `/images/p/${hash}-480.webp`, { src: `/images/p/${hash}-480.webp` }],
    ['a hash that is not one', `/images/p/${hash.toUpperCase()}`, { src: `/images/p/${hash.toUpperCase()}` }],
    ['a picture elsewhere', `https://cdn.example/images/p/${hash}`, { src: `https://cdn.example/images/p/${hash}` }],
    ['no picture', '  ', { src: '' }],
  ])('%s', (_name, path, expected) => {
    expect(pictureSources(path, '50vw')).toEqual(expected);
  });
});
