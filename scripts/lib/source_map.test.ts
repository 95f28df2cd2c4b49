import { describe, expect, it } from 'vitest';
import { decodeMappings, moduleOf, sourceAt } from './source_map.mjs';

describe('source maps', () => {
  // Line 0: a.js from column 0, b.js from 4; line 1 carries b.js over; line 2 has a segment of
  // one field (no source) at column 3; line 3 steps back to a.js.
  const map = { sources: ['a.js', 'b.js'], lines: decodeMappings('AAAA,EAAE,ECAA;AACA,KAAC;AAAA,G;ADAA') };

  it.each([
    [0, 0, 'a.js'],
    [0, 3, 'a.js'],
    [0, 4, 'b.js'],
    [0, 900, 'b.js'],
    [1, 6, 'b.js'],
    [2, 2, 'b.js'],
    [2, 3, null],
    [3, 0, 'a.js'],
    [9, 0, null],
  ])('line %i, column %i is in %s', (line, column, source) => {
    expect(sourceAt(map, line, column)).toBe(source);
  });

  it.each([
    ['../../node_modules/@mui/material/esm/Button/Button.js', '@mui/material', '@mui/material/esm/Button/Button.js'],
    ['../../node_modules/react-dom/cjs/react-dom-client.production.js', 'react-dom', 'react-dom/cjs/react-dom-client.production.js'],
    ['../../src/customer/widgets/product_card.tsx', 'the app (src/)', 'src/customer/widgets/product_card.tsx'],
  ])('%s belongs to %s', (path, owner, file) => {
    expect(moduleOf(path)).toEqual({ owner, file });
  });
});
