/*
 * Checks the product image pager's paging through its page indicators. The test DOM does no
 * layout, so the swipe test supplies the track's width and scroll position itself, while the key
 * tests need neither because a key press sets the page directly.
 */
import { fireEvent, render, screen, within } from '@testing-library/react';
import { ThemeProvider } from '@mui/material/styles';
import { describe, expect, it } from 'vitest';
import { AppTheme } from '../../core/theme';
import { ImagePager } from './image_pager';

const images = ['/images/a.svg', '/images/b.svg', '/images/c.svg'];

function renderPager(paths: readonly string[]) {
  render(
    <ThemeProvider theme={AppTheme.light}>
      <ImagePager images={paths} height={300} />
    </ThemeProvider>,
  );
  return screen.getByRole('region', { name: 'Product images' });
}

/**
 * Reads the data-current marks rather than real widths, and gives an empty list when the indicator
 * row is absent.
 */
function indicatorWidths(): string[] {
  const row = screen.queryByTestId('page-indicators');
  if (!row) return [];
  return Array.from(row.children).map((bar) => (bar.getAttribute('data-current') === 'true' ? 'wide' : 'narrow'));
}

describe('ImagePager', () => {
  it('shows one placeholder page and no indicators without images', () => {
    const pager = renderPager([]);
    expect(within(pager).getAllByRole('group')).toHaveLength(1);
    expect(pager.querySelector('[data-image-state="placeholder"]')).not.toBeNull();
    // A single page has nothing to scroll to, so the track stays out of the tab order.
    expect(pager).not.toHaveAttribute('tabindex');
    expect(indicatorWidths()).toEqual([]);
  });

  it('has a bar per image and widens the bar of the page swiped to', () => {
    renderPager(images);
    expect(indicatorWidths()).toEqual(['wide', 'narrow', 'narrow']);
    const track = screen.getByTestId('image-track');
    // The scroll handler ignores a track of zero width; with 400 here, a scrollLeft of 800 rounds
    // to page 800 / 400 = 2.
    Object.defineProperty(track, 'clientWidth', { configurable: true, value: 400 });
    track.scrollLeft = 800;
    fireEvent.scroll(track);
    expect(indicatorWidths()).toEqual(['narrow', 'narrow', 'wide']);
    // The key steps from the page the swipe reached, 2 to 1, not from the starting page.
    fireEvent.keyDown(screen.getByRole('region', { name: 'Product images' }), { key: 'ArrowLeft' });
    expect(indicatorWidths()).toEqual(['narrow', 'wide', 'narrow']);
  });

  it('stops at the first and the last image instead of wrapping round', () => {
    const pager = renderPager(images);
    fireEvent.keyDown(pager, { key: 'ArrowLeft' });
    expect(indicatorWidths()).toEqual(['wide', 'narrow', 'narrow']);
    // The third press asks for page 3, which is clamped back to 2.
    for (let i = 0; i < 3; i++) fireEvent.keyDown(pager, { key: 'ArrowRight' });
    expect(indicatorWidths()).toEqual(['narrow', 'narrow', 'wide']);
  });
});
