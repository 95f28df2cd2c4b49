/*
 * Exercises the shared widgets and the snack bar through what a user or a screen reader would
 * find: roles, names, text and enabled state. Table-driven cases pin the boundaries of ratings,
 * prices, quantities and error messages, and events fired by hand stand for image loads and
 * failures. The snack tests mount a SnackHost first and then call showSnack, which reaches the
 * host without being given a reference to it. Tests that depend on elapsed time switch to a fake
 * clock.
 */
import type { ReactElement } from 'react';
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api_client';
import { rupee } from '../../core/formatters';
import { AppTheme } from '../../core/theme';
import {
  AppNetworkImage,
  BrandLogo,
  ErrorView,
  GoldButton,
  PriceRow,
  QtyStepper,
  RatingStars,
  showSnack,
} from './common';
import { MenuGroup, MenuTile } from './menu';
import { followPages, SnackHost } from './snack_host';

/**
 * Returns the render result so that callers can reach container, rerender and unmount. A rerender
 * replaces the whole tree, so it has to pass the ThemeProvider again; without it React would mount
 * a new button and lose the focused one.
 */
function renderThemed(ui: ReactElement) {
  return render(<ThemeProvider theme={AppTheme.light}>{ui}</ThemeProvider>);
}

describe('RatingStars', () => {
  // Each row adds up to five stars. The fraction decides the star after the whole ones: 3.7 gives
  // a half, 3.75 rounds up to a fourth full star, 0.2 is too little for a half and 0.25 is just
  // enough. Ratings outside 0 to 5 are held to the range, and NaN counts as 0.
  it.each([
    [3.7, 3, 1, 1],
    [3.75, 4, 0, 1],
    [0.2, 0, 0, 5],
    [0.25, 0, 1, 4],
    [0, 0, 0, 5],
    [5, 5, 0, 0],
    [7, 5, 0, 0],
    [-1, 0, 0, 5],
    [Number.NaN, 0, 0, 5],
  ])('%s shows %i filled, %i half and %i outline stars', (rating, filled, half, outline) => {
    renderThemed(<RatingStars rating={rating} size={14} />);
    const row = screen.getByRole('img');
    // The Material icons carry their name as a test id. The queryAll form returns an empty list
    // when nothing matches, which lets the zero counts be checked instead of throwing.
    expect(within(row).queryAllByTestId('StarRoundedIcon')).toHaveLength(filled);
    expect(within(row).queryAllByTestId('StarHalfRoundedIcon')).toHaveLength(half);
    expect(within(row).queryAllByTestId('StarOutlineRoundedIcon')).toHaveLength(outline);
  });

  it('names the row for screen readers', () => {
    renderThemed(<RatingStars rating={3.666} />);
    expect(screen.getByRole('img', { name: 'Rated 3.7 out of 5' })).toBeInTheDocument();
  });
});

describe('PriceRow', () => {
  // The old price is struck through only when mrp is above price, so equal values show a single
  // amount. The badge needs more: the large form and a percentage above zero, which is why only
  // the last row expects both.
  it.each([
    ['mrp equal to price', { price: 499, mrp: 499, offPercent: 0, large: true }, false, false],
    ['mrp below price', { price: 499, mrp: 450, offPercent: 0, large: true }, false, false],
    ['higher mrp, small', { price: 399, mrp: 499, offPercent: 20, large: false }, true, false],
    ['higher mrp, large, no percent', { price: 399, mrp: 499, offPercent: 0, large: true }, true, false],
    ['higher mrp, large, 20%', { price: 399, mrp: 499, offPercent: 20, large: true }, true, true],
  ])('%s', (_name, props, struck, badge) => {
    const { container } = renderThemed(<PriceRow {...props} />);
    expect(screen.getByText(rupee(props.price))).toBeInTheDocument();
    // A missing element becomes null here, so one assertion covers both the struck price and its
    // absence.
    expect(container.querySelector('s')?.textContent ?? null).toBe(struck ? rupee(props.mrp) : null);
    expect(screen.queryByText(/% OFF$/)?.textContent ?? null).toBe(badge ? '20% OFF' : null);
  });
});

describe('QtyStepper', () => {
  // A value already outside the limits blocks only the button that would lead further away: at 21
  // Increase is disabled, but Decrease still works to bring the quantity back.
  it.each([
    [1, true, false],
    [0, true, false],
    [5, false, false],
    [20, false, true],
    [21, false, true],
  ])('at %i: Decrease disabled %s, Increase disabled %s', (value, decDisabled, incDisabled) => {
    renderThemed(<QtyStepper value={value} onChanged={() => {}} min={1} max={20} />);
    expect(screen.getByRole('button', { name: 'Decrease' }).hasAttribute('disabled')).toBe(decDisabled);
    expect(screen.getByRole('button', { name: 'Increase' }).hasAttribute('disabled')).toBe(incDisabled);
  });

  it('reports the next quantity without changing its own value', async () => {
    const onChanged = vi.fn();
    const user = userEvent.setup();
    renderThemed(<QtyStepper value={19} onChanged={onChanged} min={1} max={20} compact />);
    await user.click(screen.getByRole('button', { name: 'Increase' }));
    await user.click(screen.getByRole('button', { name: 'Decrease' }));
    // The value prop stays 19 because nothing feeds the reported number back. The second click
    // therefore reports 18; a stepper keeping its own count would have gone from 20 back to 19.
    expect(onChanged.mock.calls).toEqual([[20], [18]]);
    expect(screen.getByText('19')).toBeInTheDocument();
  });

  it('ignores taps on a disabled button', async () => {
    const onChanged = vi.fn();
    // Look past the CSS that already blocks pointers: the button itself must refuse the tap.
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    renderThemed(<QtyStepper value={1} onChanged={onChanged} min={1} max={20} />);
    await user.click(screen.getByRole('button', { name: 'Decrease' }));
    expect(onChanged).not.toHaveBeenCalled();
  });
});

describe('GoldButton', () => {
  it('while loading shows the spinner instead of the icon, dims and ignores taps and keys, yet keeps the focus', async () => {
    const onPressed = vi.fn();
    const user = userEvent.setup({ pointerEventsCheck: 0 });
    const { rerender } = renderThemed(<GoldButton label="Place Order" icon={ShoppingBagRounded} onPressed={onPressed} />);
    const button = screen.getByRole('button', { name: 'Place Order' });
    button.focus();
    rerender(
      <ThemeProvider theme={AppTheme.light}>
        <GoldButton label="Place Order" icon={ShoppingBagRounded} loading onPressed={onPressed} />
      </ThemeProvider>,
    );
    expect(button).toHaveFocus();
    expect(button).toHaveAttribute('aria-disabled', 'true');
    expect(button).toHaveAttribute('aria-busy', 'true');
    // A natively disabled button cannot take keyboard input or be focused, so the loading state is
    // told through ARIA attributes alone and the component has to refuse presses itself.
    expect(button).not.toBeDisabled();
    expect(button).toHaveStyle({ opacity: '0.6' });
    expect(within(button).queryByTestId('ShoppingBagRoundedIcon')).toBeNull();
    expect(button.querySelector('.MuiCircularProgress-root')).not.toBeNull();
    await user.click(button);
    // Keys go to the focused element, which is still this button, and both Enter and Space would
    // normally click it.
    await user.keyboard('{Enter}[Space]');
    expect(onPressed).not.toHaveBeenCalled();
  });

  it('without onPressed is dimmed and disabled; with one it runs on tap at full opacity', async () => {
    const user = userEvent.setup();
    const { rerender } = renderThemed(<GoldButton label="Shop Now" />);
    expect(screen.getByRole('button', { name: 'Shop Now' })).toHaveAttribute('aria-disabled', 'true');
    expect(screen.getByRole('button', { name: 'Shop Now' })).toHaveStyle({ opacity: '0.6' });

    const onPressed = vi.fn();
    rerender(
      <ThemeProvider theme={AppTheme.light}>
        <GoldButton label="Shop Now" icon={ShoppingBagRounded} onPressed={onPressed} />
      </ThemeProvider>,
    );
    const button = screen.getByRole('button', { name: 'Shop Now' });
    // The attribute has to be gone altogether; a value of 'false' would fail here.
    expect(button).not.toHaveAttribute('aria-disabled');
    expect(button).toHaveStyle({ opacity: '1' });
    expect(within(button).getByTestId('ShoppingBagRoundedIcon')).toBeInTheDocument();
    await user.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });
});

describe('ErrorView', () => {
  // Only the text of an ApiException reaches the shopper, with or without a status. Anything else
  // thrown, even a bare string, is replaced by the general sentence, so parser and runtime details
  // stay off the screen.
  it.each([
    ['an ApiException with a status', new ApiException('Product not found.', 404), 'Product not found.'],
    ['an ApiException without a status', new ApiException('No internet connection.'), 'No internet connection.'],
    ['a format error', new SyntaxError('Unexpected token < in JSON'), 'Something went wrong. Please try again.'],
    ['a type error', new TypeError("Cannot read properties of undefined (reading 'x')"), 'Something went wrong. Please try again.'],
    ['a thrown text', 'boom', 'Something went wrong. Please try again.'],
  ])('for %s shows only the shopper message', (_name, error, message) => {
    renderThemed(<ErrorView error={error} onRetry={() => {}} />);
    expect(screen.getByText('Oops!')).toBeInTheDocument();
    expect(screen.getByText(message)).toBeInTheDocument();
    // For an ApiException the error's text is the expected message, so looking for its absence
    // would contradict the check above. The thrown string has no message property and is skipped
    // as well.
    if (error instanceof Error && error.message !== message) {
      expect(screen.queryByText(error.message, { exact: false })).toBeNull();
    }
  });

  it('runs onRetry from the Retry button', async () => {
    const onRetry = vi.fn();
    // A null error must still give a usable view with its Retry button.
    renderThemed(<ErrorView error={null} onRetry={onRetry} />);
    await userEvent.setup().click(screen.getByRole('button', { name: 'Retry' }));
    expect(onRetry).toHaveBeenCalledTimes(1);
  });
});

describe('AppNetworkImage', () => {
  it.each(['', '   '])('with the blank path %j shows the placeholder and requests nothing', (path) => {
    const { container } = renderThemed(<AppNetworkImage path={path} width={80} height={80} />);
    expect(container.querySelector('img')).toBeNull();
    expect(screen.getByTestId('SpaRoundedIcon')).toBeInTheDocument();
  });

  it('shows the loading box, then the image; a failed load ends on the placeholder', () => {
    const { container } = renderThemed(<AppNetworkImage path="/images/products/a.svg" borderRadius={12} />);
    const img = container.querySelector('img');
    expect(img).not.toBeNull();
    // Reading the attribute gives the address exactly as rendered, whereas the src property would
    // be made absolute by the browser. This shows that the component itself put the page's origin
    // before the relative path.
    expect(img?.getAttribute('src')).toBe(`${window.location.origin}/images/products/a.svg`);
    expect(img?.getAttribute('loading')).toBe('lazy');
    expect(img?.getAttribute('decoding')).toBe('async');
    expect(container.querySelector('[data-image-state="loading"] .MuiCircularProgress-root')).not.toBeNull();

    // The failure is fired by hand, so the result does not hang on a real request.
    fireEvent.error(img as HTMLImageElement);
    expect(container.querySelector('img')).toBeNull();
    expect(container.querySelector('[data-image-state="placeholder"]')).not.toBeNull();
  });

  it('drops the spinner once the image has loaded', () => {
    const { container } = renderThemed(<AppNetworkImage path="https://cdn.example.test/b.jpg" width={40} height={40} />);
    const img = container.querySelector('img') as HTMLImageElement;
    // A path that is already a full address must pass through without the page's origin in front.
    expect(img.getAttribute('src')).toBe('https://cdn.example.test/b.jpg');
    fireEvent.load(img);
    expect(container.querySelector('.MuiCircularProgress-root')).toBeNull();
    expect(container.querySelector('[data-image-state="loaded"]')).not.toBeNull();
  });
});

describe('BrandLogo', () => {
  it('falls back to the green circle with a gold T when the asset fails', () => {
    const { container } = renderThemed(<BrandLogo size={48} />);
    fireEvent.error(container.querySelector('img') as HTMLImageElement);
    expect(container.querySelector('img')).toBeNull();
    // The img element is gone by now, so this role and name must come from the drawn replacement,
    // which keeps the logo readable to assistive technology.
    expect(screen.getByRole('img', { name: 'Tirelan' })).toHaveTextContent('T');
  });
});

describe('MenuGroup', () => {
  // Dividers stand between tiles and not after the last one: three tiles need two, a single tile
  // none.
  it.each([
    [1, 0],
    [3, 2],
  ])('with %i children shows %i dividers', (count, dividers) => {
    const { container } = renderThemed(
      <MenuGroup title="Help & info">
        {Array.from({ length: count }, (_, i) => (
          <MenuTile key={i} icon={InfoOutlined} title={`Entry ${i}`} onTap={() => {}} />
        ))}
      </MenuGroup>,
    );
    expect(container.querySelectorAll('hr')).toHaveLength(dividers);
    // Text queries read the document and not the styling, so the heading must really be
    // upper-cased; a CSS text-transform would not match.
    expect(screen.getByText('HELP & INFO')).toBeInTheDocument();
  });

  it('gives a tile a chevron and a tap only when it has an action', async () => {
    const onTap = vi.fn();
    renderThemed(
      <MenuGroup>
        <MenuTile icon={InfoOutlined} title="About us" subtitle="Our story" onTap={onTap} />
        <MenuTile icon={InfoOutlined} title="Version" />
      </MenuGroup>,
    );
    await userEvent.setup().click(screen.getByRole('button', { name: /About us/ }));
    expect(onTap).toHaveBeenCalledTimes(1);
    // One chevron for two tiles shows that the tile without an action gets none.
    expect(screen.getAllByTestId('ChevronRightRoundedIcon')).toHaveLength(1);
    expect(screen.queryByRole('button', { name: /Version/ })).toBeNull();
  });

  it('makes a tile with an address a real link whose plain tap runs the action instead', () => {
    const onTap = vi.fn();
    renderThemed(<MenuTile icon={InfoOutlined} title="Chat" href="https://wa.me/919845031726" target="_blank" onTap={onTap} />);
    const link = screen.getByRole('link', { name: 'Chat' });
    expect(link).toHaveAttribute('href', 'https://wa.me/919845031726');
    expect(link).toHaveAttribute('rel', 'noopener noreferrer');
    // fireEvent returns false when a handler called preventDefault, meaning the link was not
    // followed and the action ran in its place.
    expect(fireEvent.click(link)).toBe(false);
    expect(onTap).toHaveBeenCalledTimes(1);
    // A click asking for a new tab is the browser's to follow.
    let takenOver: boolean | null = null;
    // Listening on the document puts this after the tile's own handler as the click bubbles up, so
    // defaultPrevented tells whether the tile claimed it. The listener then cancels the click
    // itself to keep the test page from navigating. A takenOver still null would mean the click
    // never arrived.
    const browser = (event: MouseEvent) => {
      takenOver = event.defaultPrevented;
      event.preventDefault();
    };
    document.addEventListener('click', browser);
    try {
      fireEvent.click(link, { ctrlKey: true });
    } finally {
      // Removed even when the click throws, or the listener would go on cancelling clicks in later
      // tests.
      document.removeEventListener('click', browser);
    }
    expect(takenOver).toBe(false);
    expect(onTap).toHaveBeenCalledTimes(1);
  });
});

describe('showSnack', () => {
  afterEach(() => {
    vi.useRealTimers();
  });

  it('replaces the current bar at once, so only the second message is on screen', () => {
    renderThemed(<SnackHost />);
    // Both messages are raised in one act, so the second arrives before the first has had any time
    // on screen.
    act(() => {
      showSnack('Tracking number copied');
      showSnack('Could not open WhatsApp', { error: true });
    });
    const alerts = screen.getAllByRole('alert');
    expect(alerts).toHaveLength(1);
    expect(alerts[0]).toHaveTextContent('Could not open WhatsApp');
    expect(screen.queryByText('Tracking number copied')).toBeNull();
    // Information uses the status role and errors use alert, so a leftover first bar would show up
    // here.
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('announces information politely and a failure at once', () => {
    renderThemed(<SnackHost />);
    act(() => showSnack('Tracking number copied'));
    expect(screen.getByRole('status')).toHaveTextContent('Tracking number copied');
    expect(screen.queryByRole('alert')).toBeNull();
    act(() => showSnack('Could not open WhatsApp', { error: true }));
    expect(screen.getByRole('alert')).toHaveTextContent('Could not open WhatsApp');
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('hides the bar after 4 seconds', () => {
    vi.useFakeTimers();
    renderThemed(<SnackHost />);
    act(() => showSnack('Thank you! We will get back to you soon.'));
    // The two steps bracket the limit: at 3900 ms the bar must still be there, and at 4100 ms it
    // must have gone.
    act(() => {
      vi.advanceTimersByTime(3900);
    });
    expect(screen.getByRole('status')).toHaveTextContent('Thank you!');
    act(() => {
      vi.advanceTimersByTime(200);
    });
    expect(screen.queryByRole('status')).toBeNull();
  });

  it('keeps a bar with an action until the action is tapped, then closes it and runs the action', () => {
    vi.useFakeTimers();
    const onPressed = vi.fn();
    renderThemed(<SnackHost />);
    act(() => showSnack('A new version of Tirelan is ready.', { action: { label: 'Update', onPressed } }));
    // A minute is fifteen times the usual four seconds, so the bar is evidently not on the normal
    // timer.
    act(() => {
      vi.advanceTimersByTime(60_000);
    });
    expect(screen.getByRole('status')).toHaveTextContent('A new version of Tirelan is ready.');
    fireEvent.click(screen.getByRole('button', { name: 'Update' }));
    expect(onPressed).toHaveBeenCalledTimes(1);
    // Leaves time for the bar to close after the tap.
    act(() => {
      vi.advanceTimersByTime(1000);
    });
    expect(screen.queryByRole('status')).toBeNull();
  });

  // The second column says whether the bar outlives its page. Only the error is dropped on
  // leaving; a confirmation or an offer still makes sense on the next page.
  it.each([
    ['an error', false, { error: true }],
    ['a confirmation', true, {}],
    ['an offer with an action', true, { action: { label: 'Update', onPressed: () => undefined } }],
  ])('%s raised on a page that is then left stays on screen: %s', (_name, stays, options) => {
    // This variable and the set below imitate a router: followPages gets one function that reads
    // the current page and another that subscribes to changes and returns its own unsubscribe.
    let page = 'checkout';
    const moved = new Set<() => void>();
    const unfollow = followPages(
      () => page,
      (listener) => {
        moved.add(listener);
        return () => moved.delete(listener);
      },
    );
    try {
      renderThemed(<SnackHost />);
      act(() => showSnack('The message', options));
      act(() => {
        // The page changes before the listeners run, so one that reads it during the call sees the
        // new page.
        page = 'order-success';
        for (const listener of moved) listener();
      });
      expect(screen.queryByText('The message') !== null).toBe(stays);
      // Back on the page it was raised on, a dropped error does not come back either.
      act(() => {
        page = 'checkout';
        for (const listener of moved) listener();
      });
      expect(screen.queryByText('The message') !== null).toBe(stays);
    } finally {
      // The subscription is made outside the rendered tree, so unmounting would not end it and
      // later tests would keep following this page.
      unfollow();
    }
  });

  it('does not bring back an old message when a host mounts again', () => {
    const { unmount } = renderThemed(<SnackHost />);
    act(() => showSnack('Old news'));
    // The message has not reached its four seconds when the host goes away, so a host mounted
    // straight afterwards could still find it. It must start empty instead.
    unmount();
    renderThemed(<SnackHost />);
    expect(screen.queryByRole('status')).toBeNull();
  });
});
