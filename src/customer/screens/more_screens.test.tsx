/*
 * Mounts the More menu and the About page and checks what a shopper sees and where the tiles lead.
 * Settings reach the menu through a `getSettings` function given to the fake repository, so a test
 * decides when they arrive and whether they fail. The other destinations are plain paragraphs,
 * which lets the navigation checks read the router's state instead of real pages. Tile order is
 * checked by reading the titles from the DOM group by group.
 */
import { act, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api_client';
import type { JsonMap } from '../../models/json';
import { PublicSettings } from '../../models/store';
import type { CustomerRepository } from '../data/customer_repository';
import { fakeRepository } from '../testing/fake_repository';
import { renderScreen } from '../testing/screen_harness';
import { AboutScreen, MoreScreen } from './more_screens';

/**
 * The WhatsApp number is written with a hyphen and without a country code. The tests expect
 * `919845031726` in the link, so this one value covers both the removal of punctuation and the
 * added 91.
 */
const storeSettings: JsonMap = {
  phone: '+91 80 4718 2260',
  whatsapp: '98450-31726',
  email: 'care@tirelan.in',
  address: 'Tirelan Wellness\nBengaluru 560001',
};

/**
 * Yields a function rather than a promise, because `renderMenu` needs something the repository can
 * call; the JSON is parsed on each call.
 */
const settled = (json: JsonMap) => () => Promise.resolve(PublicSettings.fromJson(json));
/**
 * Starting with `/more` as the sole history entry puts the router at index 0, so a single push
 * from a tile shows up as index 1.
 */
function renderMenu(getSettings: CustomerRepository['getSettings'] = settled(storeSettings)) {
  return renderScreen({
    routes: [
      { path: '/more', element: <MoreScreen /> },
      { path: '/about', element: <AboutScreen /> },
      ...['/orders', '/track', '/contact', '/products'].map((path) => ({ path, element: <p>{`${path} page`}</p> })),
    ],
    initialEntries: ['/more'],
    repository: fakeRepository({ getSettings }),
  });
}

// Undoes the `window.open` spy even when a test fails midway, so that the next test meets the real
// function again.
afterEach(() => {
  vi.restoreAllMocks();
});

/**
 * The group title is searched in upper case because that is the text in the DOM: 'Help & info' is
 * found as 'HELP & INFO'. `querySelectorAll` keeps document order, so comparing the result with an
 * array checks the order as well as the presence of tiles. Only tiles that render as buttons or
 * links are collected.
 */
const tileTitles = (group: string) =>
  Array.from((screen.getByText(group.toUpperCase()).parentElement as HTMLElement).querySelectorAll('.MuiListItemButton-root')).map(
    (tile) => tile.querySelector('.MuiListItemText-primary')?.textContent,
  );

/**
 * `hidden: true` also finds an alert that lies outside the accessibility tree, and `findByRole`
 * keeps retrying until the message appears.
 */
const snack = () => screen.findByRole('alert', { hidden: true });

describe('MoreScreen', () => {
  it('offers WhatsApp only once the settings bring a number, second in its group', async () => {
    // Holds the promise's `resolve` once the screen asks for the settings. Until the test calls it
    // the request stays pending, which makes the menu without WhatsApp observable.
    let answer: (settings: PublicSettings) => void = () => undefined;
    renderMenu(() => new Promise((resolve) => (answer = resolve)));
    expect(screen.getByRole('heading', { level: 1, name: 'More' })).toBeInTheDocument();
    expect(tileTitles('Orders')).toEqual(['My Orders', 'Track Order']);
    expect(tileTitles('Help & info')).toEqual(['Contact Us', 'Write a Review', 'About Tirelan']);
    expect(screen.getByText('Version 1.0.0')).toBeInTheDocument();

    // Resolving inside `act` lets React apply the resulting updates before the menu is read again.
    await act(async () => answer(PublicSettings.fromJson(storeSettings)));
    await screen.findByRole('link', { name: 'Chat on WhatsApp' });
    expect(tileTitles('Help & info')).toEqual(['Contact Us', 'Chat on WhatsApp', 'Write a Review', 'About Tirelan']);
    expect(screen.getByRole('link', { name: 'Chat on WhatsApp' })).toHaveAttribute('href', 'https://wa.me/919845031726');
  });

  it('hides WhatsApp without an error when the settings fail', async () => {
    const getSettings = vi.fn<CustomerRepository['getSettings']>().mockRejectedValue(new ApiException('Server error. Please try again later.', 500));
    renderMenu(getSettings);
    // Without this wait the checks below could pass before the settings had even been requested.
    await waitFor(() => expect(getSettings).toHaveBeenCalled());
    expect(tileTitles('Help & info')).toEqual(['Contact Us', 'Write a Review', 'About Tirelan']);
    expect(screen.queryByText('Oops!')).not.toBeInTheDocument();
  });

  it.each([
    ['My Orders', '/orders'],
    ['Track Order', '/track'],
    ['Contact Us', '/contact'],
    ['Write a Review', '/products'],
    ['About Tirelan', '/about'],
  ])('"%s" leads to %s', async (title, path) => {
    const user = userEvent.setup();
    const { router } = renderMenu();
    // Only the start of the name is matched, because a tile's accessible name can go on with its
    // subtitle, as with 'My Orders' and 'Orders placed from this phone'.
    await user.click(screen.getByRole('button', { name: new RegExp(`^${title}`) }));
    expect(router.state.location.pathname).toBe(path);
    // An empty query and index 1 together mean that the tile pushed a bare address on top of the
    // menu, so Back returns to it.
    expect(router.state.location.search).toBe('');
    expect(router.state.index).toBe(1);
  });

  it('opens the chat without a greeting, and says so when the browser refuses', async () => {
    const user = userEvent.setup();
    // The first click gets a window object, as when the chat opens; the second gets null, which is
    // how a browser reports that it opened none.
    const open = vi.spyOn(window, 'open').mockReturnValueOnce({} as Window).mockReturnValueOnce(null);
    renderMenu();
    const tile = await screen.findByRole('link', { name: 'Chat on WhatsApp' });
    await user.click(tile);
    expect(open).toHaveBeenLastCalledWith('https://wa.me/919845031726', '_blank');
    expect(screen.queryByRole('alert', { hidden: true })).not.toBeInTheDocument();
    await user.click(tile);
    expect(await snack()).toHaveTextContent('Could not open WhatsApp');
    expect(screen.getByRole('heading', { level: 1, name: 'More' })).toBeInTheDocument();
  });
});

describe('AboutScreen', () => {
  it('shows the brand, the promises as inert tiles, the disclaimer and the version', () => {
    renderScreen({ routes: [{ path: '/about', element: <AboutScreen /> }], initialEntries: ['/about'] });
    expect(screen.getByRole('heading', { level: 1, name: 'About Tirelan' })).toBeInTheDocument();
    // The story's blank line counts as white space here, hence `\s+` between the two sentences.
    expect(screen.getByText(/^Tirelan brings the timeless wisdom/)).toHaveTextContent(/effectively\.\s+Tirelan is a brand of ORVELD Trading Company\.$/);
    for (const title of ['100% Ayurvedic', 'Herbal Formula', 'Made in India', 'Free Shipping']) {
      const tile = screen.getByText(title).closest('.MuiListItem-root') as HTMLElement;
      // A tile without the button class and without a chevron offers nothing to tap, which is what
      // separates a promise from a menu entry.
      expect(tile).not.toHaveClass('MuiButtonBase-root');
      expect(within(tile).queryByTestId('ChevronRightRoundedIcon')).not.toBeInTheDocument();
    }
    expect(screen.getByText(/^Disclaimer: These statements/)).toBeInTheDocument();
    expect(screen.getByText('Version 1.0.0')).toBeInTheDocument();
  });
});
