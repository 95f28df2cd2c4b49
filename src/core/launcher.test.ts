// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Launch } from './launcher';

// The spies sit on the one `window` these tests share, so a mocked `open` would otherwise carry
// over into the next test.
afterEach(() => {
  vi.restoreAllMocks();
});

describe('Launch links', () => {
  // Separators and the plus go before the length is counted: '98450-31 726' leaves ten digits and
  // gains 91, while '+91 98450 31726' leaves twelve and stays as it is.
  it.each([
    ['ten digits with spaces and dashes', '98450-31 726', 'https://wa.me/919845031726'],
    ['a leading + and the country code', '+91 98450 31726', 'https://wa.me/919845031726'],
    ['twelve digits already prefixed', '919845031726', 'https://wa.me/919845031726'],
    ['eleven digits starting with 0', '09845031726', 'https://wa.me/09845031726'],
    ['nine digits', '984503172', 'https://wa.me/984503172'],
    ['no digits at all', ' - ', 'https://wa.me/'],
  ])('WhatsApp for %s', (_case, number, link) => {
    expect(Launch.whatsappLink(number)).toBe(link);
  });

  it('adds the chat text only when there is one, encoded as one component', () => {
    expect(Launch.whatsappLink('9845031726', { text: '' })).toBe('https://wa.me/919845031726');
    expect(Launch.whatsappLink('9845031726', { text: 'Hello Tirelan, I have a query.' })).toBe(
      'https://wa.me/919845031726?text=Hello%20Tirelan%2C%20I%20have%20a%20query.',
    );
    // Left bare, the `&` would start another parameter and the `#` would end the query, so the
    // text would be cut after its first letter.
    expect(Launch.whatsappLink('9845031726', { text: 'a&b=c?#' })).toBe('https://wa.me/919845031726?text=a%26b%3Dc%3F%23');
  });

  // Unlike the WhatsApp link, a leading plus is kept and no country code is added.
  it.each([
    ['+91 80 4718 2260', 'tel:+918047182260'],
    ['(080) 4718-2260', 'tel:08047182260'],
    ['', 'tel:'],
  ])('calls %j as %s', (number, link) => {
    expect(Launch.callLink(number)).toBe(link);
  });

  it.each([
    ['care@tirelan.in', 'mailto:care@tirelan.in?subject=Tirelan%20enquiry'],
    ['', 'mailto:?subject=Tirelan%20enquiry'],
    // Not cleaned, but a character that would end the address cannot cut the subject off.
    [' odd?x#y@shop.in', 'mailto:%20odd%3Fx%23y@shop.in?subject=Tirelan%20enquiry'],
    ['bad\uD800@shop.in', 'mailto:bad%EF%BF%BD@shop.in?subject=Tirelan%20enquiry'],
  ])('mails %j with the subject', (address, link) => {
    expect(Launch.emailLink(address)).toBe(link);
  });
});

describe('Launch._open', () => {
  it('opens a web address in a new tab without a way back to the shop', async () => {
    // The opener starts out set, so the null checked below can only come from `_open` clearing it.
    const tab = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(tab);
    await expect(Launch.whatsapp('9845031726')).resolves.toBe(true);
    expect(open).toHaveBeenCalledExactlyOnceWith('https://wa.me/919845031726', '_blank');
    expect(tab.opener).toBeNull();
  });

  // The three false answers arise at different points: a null from `window.open`, an exception
  // thrown by it, and `new URL` rejecting the text before any tab is asked for.
  it('answers false for a blocked pop-up or a browser that throws', async () => {
    vi.spyOn(window, 'open').mockReturnValueOnce(null);
    await expect(Launch.whatsapp('9845031726')).resolves.toBe(false);
    vi.spyOn(window, 'open').mockImplementationOnce(() => {
      throw new Error('sandboxed');
    });
    await expect(Launch._open('https://wa.me/1')).resolves.toBe(false);
    await expect(Launch._open('not a link')).resolves.toBe(false);
  });

  it('follows tel: and mailto: links through the page, leaving nothing behind', async () => {
    const followed: string[] = [];
    // The click bubbles up to the document while the anchor is still attached, which lets the test
    // read its address; `preventDefault` stops the link from being followed.
    const follow = (event: MouseEvent) => {
      const target = event.target as HTMLAnchorElement;
      followed.push(target.href);
      event.preventDefault();
    };
    document.addEventListener('click', follow);
    try {
      await expect(Launch.call('+91 80 4718 2260')).resolves.toBe(true);
      await expect(Launch.email('care@tirelan.in')).resolves.toBe(true);
    } finally {
      // Runs even when an expectation fails, so the listener cannot catch clicks made by a later
      // test.
      document.removeEventListener('click', follow);
    }
    expect(followed).toEqual(['tel:+918047182260', 'mailto:care@tirelan.in?subject=Tirelan%20enquiry']);
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });
});
