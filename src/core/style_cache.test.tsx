import { CacheProvider } from '@emotion/react';
import styled from '@emotion/styled';
import { render } from '@testing-library/react';
import { expect, it } from 'vitest';
import { createStyleCache } from './style_cache';

it('writes standard properties only, with the one prefix Safari still needs', () => {
  const cache = createStyleCache();
  const Box = styled.div({ display: 'flex', userSelect: 'none', '&::placeholder': { color: 'red' } });
  render(
    <CacheProvider value={cache}>
      <Box />
    </CacheProvider>,
  );
  const written = cache.sheet.tags.map((tag) => tag.textContent ?? '').join('');
  expect(written).toContain('-webkit-user-select:none;user-select:none;');
  expect(written).toContain('display:flex;');
  expect(written).not.toMatch(/-ms-|-moz-|-webkit-box|-webkit-flex|-webkit-input-placeholder/);
});
