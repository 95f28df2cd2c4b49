/*
 * Draws the shop's spinner and Material UI's circular progress with the same props and compares
 * the parts of the markup that decide how they look.
 */
import { render } from '@testing-library/react';
import CircularProgress from '@mui/material/CircularProgress';
import { describe, expect, it } from 'vitest';
import { Spinner } from './spinner';

/** What a circular progress draws, without the generated class names. */
function shape(container: HTMLElement) {
  const root = container.querySelector('[role="progressbar"]') as HTMLElement;
  const circle = root.querySelector('circle') as SVGCircleElement;
  return {
    root: root.classList.contains('MuiCircularProgress-root'),
    width: root.style.width,
    height: root.style.height,
    label: root.getAttribute('aria-label'),
    viewBox: root.querySelector('svg')?.getAttribute('viewBox'),
    circle: ['cx', 'cy', 'r', 'fill', 'stroke-width'].map((name) => circle.getAttribute(name)),
  };
}

describe('Spinner', () => {
  // The undefined row checks that the defaults agree. Thickness alone sets the radius: 4 gives (44
  // - 4) / 2 = 20 and 5 gives 19.5, while size changes only the root's width and height.
  it.each([
    [undefined, undefined],
    [22, 4],
    [16, 5],
  ])('draws what the kit draws at size %s, thickness %s', (size, thickness) => {
    const ours = render(<Spinner size={size} thickness={thickness} aria-label="Loading" />).container;
    const kit = render(<CircularProgress size={size} thickness={thickness} aria-label="Loading" />).container;
    expect(shape(ours)).toEqual(shape(kit));
  });
});
