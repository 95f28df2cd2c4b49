/*
 * Renders through the shop's emotion cache into the document and compares the CSS text that comes
 * out, first with the prefixes the cache's own plugin should add, then with the rules written in
 * index.html. Each test builds a new cache, and the second reads the page relative to the working
 * directory, so the run must start at the project root.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import CssBaseline from '@mui/material/CssBaseline';
import ThemeProvider from '@mui/material/styles/ThemeProviderNoVars';
import { CacheProvider } from '@emotion/react';
import styled from '@emotion/styled';
import { render } from '@testing-library/react';
import { expect, it } from 'vitest';
import { createStyleCache } from './style_cache';
import { AppTheme } from './theme';

it('writes standard properties only, with the one prefix Safari still needs', () => {
  const cache = createStyleCache();
  const Box = styled.div({ display: 'flex', userSelect: 'none', '&::placeholder': { color: 'red' } });
  render(
    <CacheProvider value={cache}>
      <Box />
    </CacheProvider>,
  );
  // Outside production emotion puts rules into style tags as text, which is what makes them
  // readable here.
  const written = cache.sheet.tags.map((tag) => tag.textContent ?? '').join('');
  expect(written).toContain('-webkit-user-select:none;user-select:none;');
  expect(written).toContain('display:flex;');
  expect(written).not.toMatch(/-ms-|-moz-|-webkit-box|-webkit-flex|-webkit-input-placeholder/);
});

it("has the page carry the kit's baseline styles as the shop's theme makes them", () => {
  // index.html writes them itself, so the first view needs no code for them: a theme change must
  // reach the page too.
  const cache = createStyleCache();
  render(
    <CacheProvider value={cache}>
      <ThemeProvider theme={AppTheme.light}>
        <CssBaseline />
      </ThemeProvider>
    </CacheProvider>,
  );
  // The page writes every colour as the theme names it: #fff as #FFFFFF.
  const named = (css: string) => css.replace(/#([0-9a-f])([0-9a-f])([0-9a-f])\b/gi, '#$1$1$2$2$3$3').replace(/#[0-9a-f]{6}\b/gi, (hex) => hex.toUpperCase());
  const rules = [...document.querySelectorAll('style[data-emotion="css-global"]')].map((tag) => named(tag.textContent));
  const page = readFileSync(join(process.cwd(), 'index.html'), 'utf8');
  const written = page.split('\n').map((line) => named(line.trim()));
  const at = written.indexOf(rules[0] ?? '');
  // With no rules collected, the slice below would be empty too and the comparison would pass on
  // nothing.
  expect(rules.length).toBeGreaterThan(3);
  // The page must hold these rules one per line, adjacent and in the order emitted.
  expect(written.slice(at, at + rules.length)).toEqual(rules);
});
