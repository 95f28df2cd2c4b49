/*
 * Tests the contact screen the way a shopper meets it: the call, WhatsApp and mail actions built
 * from the store settings, and the message form with its checks, sending and failures. Each test
 * mounts the screen through renderContact, on a router with another page behind it and a fake
 * repository. The first group steers the settings that arrive, the second what becomes of a sent
 * message. Promises that a test settles itself let it look at the page before and after an answer,
 * and spies and listeners are removed after each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api_client';
import type { JsonMap } from '../../models/json';
import { PublicSettings } from '../../models/store';
import type { CustomerRepository } from '../data/customer_repository';
import { fakeRepository } from '../testing/fake_repository';
import { renderScreen } from '../testing/screen_harness';
import { ContactScreen, contactMessageMaxLength } from './contact_screen';

type SubmitContact = CustomerRepository['submitContact'];

/**
 * The phone has a country code and spaces, the WhatsApp number just ten digits and a hyphen, so
 * the links expected below cover both ways of writing a number.
 */
const storeSettings: JsonMap = {
  phone: '+91 80 4718 2260',
  whatsapp: '98450-31726',
  email: 'care@tirelan.in',
  address: 'Tirelan Wellness\nBengaluru 560001',
};

/**
 * Returns a function in the shape of getSettings. The JSON goes through PublicSettings.fromJson,
 * so the real parsing takes part in these tests.
 */
const settled = (json: JsonMap) => () => Promise.resolve(PublicSettings.fromJson(json));
/**
 * This promise never settles, which keeps the page in its loading state for the whole test.
 */
const pending = () => new Promise<PublicSettings>(() => undefined);

/**
 * Hands out the promise together with its resolve and reject, so a test decides when the answer
 * arrives.
 */
function deferred() {
  let resolve: () => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  // The executor runs at once, so both placeholder functions have been replaced before they are
  // returned.
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

/**
 * parts is spread last, so a getSettings given by a test wins over the default one. The history
 * holds /more before /contact, which gives the Back button a page to return to.
 */
function renderContact(parts: Partial<CustomerRepository> = {}) {
  return renderScreen({
    routes: [
      { path: '/more', element: <p>More tab</p> },
      { path: '/contact', element: <ContactScreen /> },
    ],
    initialEntries: ['/more', '/contact'],
    repository: fakeRepository({ getSettings: settled(storeSettings), ...parts }),
  });
}

/** Records the tel: and mailto: links the page follows, instead of jsdom trying to navigate. */
function followedLinks(): string[] {
  // The caller gets this same array, and later clicks are added to it, so it is read after the
  // clicks.
  const followed: string[] = [];
  const follow = (event: MouseEvent) => {
    // A click may land on an icon or text inside the link; closest finds the link around it, or
    // null when there is none.
    const anchor = (event.target as Element).closest('a');
    // A tap the app has taken over is not followed; the link it opens in its place is.
    if (anchor == null || event.defaultPrevented) return;
    followed.push(anchor.href);
    event.preventDefault();
  };
  // On the document the listener runs after React's handlers, which sit further in, so
  // defaultPrevented already tells whether the app took the click over.
  document.addEventListener('click', follow);
  cleanups.push(() => document.removeEventListener('click', follow));
  return followed;
}

const cleanups: (() => void)[] = [];
afterEach(() => {
  // splice(0) empties the list while handing over its contents, so a cleanup does not run again
  // after the next test.
  for (const cleanup of cleanups.splice(0)) cleanup();
  // Puts back the anchor's click and window.open, which would otherwise stay replaced for later
  // tests.
  vi.restoreAllMocks();
});

/**
 * With hidden set, the query also finds an alert that lies outside the accessibility tree;
 * findByRole waits for it to appear.
 */
const snack = () => screen.findByRole('alert', { hidden: true });

describe('ContactScreen actions and lines', () => {
  it('disables the actions and shows only the trading name while the settings load', () => {
    renderContact({ getSettings: pending });
    // An action without an address is a disabled button; once it has one, the same name is found
    // under the role of a link.
    for (const label of ['Call', 'WhatsApp', 'Email']) {
      const box = screen.getByRole('button', { name: label });
      expect(box).toBeDisabled();
      expect(box.closest('.MuiCard-root')).toHaveStyle({ opacity: '0.5' });
    }
    expect(screen.queryAllByRole('link')).toHaveLength(0);
    // The pattern is anchored at both ends, so an extra line would fail the test, while a plain
    // string would match as a part.
    expect(screen.getByTestId('contact-lines')).toHaveTextContent(/^ORVELD Trading Company$/);
  });

  it('links each action to its exact address and lists the lines in order', async () => {
    renderContact();
    // Waiting for the first link is enough: the others come from the same settings and are there
    // by then.
    expect(await screen.findByRole('link', { name: 'Call' })).toHaveAttribute('href', 'tel:+918047182260');
    // The hyphen of 98450-31726 is gone and 91 stands in front, which gives 919845031726.
    expect(screen.getByRole('link', { name: 'WhatsApp' })).toHaveAttribute('href', 'https://wa.me/919845031726?text=Hello%20Tirelan%2C%20I%20have%20a%20query.');
    expect(screen.getByRole('link', { name: 'WhatsApp' })).toHaveAttribute('target', '_blank');
    expect(screen.getByRole('link', { name: 'Email' })).toHaveAttribute('href', 'mailto:care@tirelan.in?subject=Tirelan%20enquiry');
    const lines = Array.from(screen.getByTestId('contact-lines').children).map((line) => line.textContent);
    // Comparing the whole list checks the order and the number of lines at once; the address stays
    // one entry with its line break.
    expect(lines).toEqual(['+91 80 4718 2260', '+919845031726', 'care@tirelan.in', 'Tirelan Wellness\nBengaluru 560001', 'ORVELD Trading Company']);
  });

  // Both numbers have more than ten digits, so no 91 is added as it is for the ten-digit one
  // above: the eleven digits of 098450 31726 just get a plus.
  it.each([
    ['a twelve-digit number', '+91 98450 31726', '+919845031726'],
    ['an eleven-digit one with a 0', '098450 31726', '+09845031726'],
  ])('shows %s after a plus', async (_case, whatsapp, line) => {
    renderContact({ getSettings: settled({ whatsapp }) });
    expect(await screen.findByText(line)).toBeInTheDocument();
    // These settings have no phone and no e-mail, so the two actions stay disabled even after
    // loading.
    expect(screen.getByRole('button', { name: 'Call' })).toBeDisabled();
    expect(screen.getByRole('button', { name: 'Email' })).toBeDisabled();
  });

  it('follows the call and mail links, and names what could not be opened', async () => {
    const user = userEvent.setup();
    const followed = followedLinks();
    renderContact();
    await user.click(await screen.findByRole('link', { name: 'Call' }));
    await user.click(screen.getByRole('link', { name: 'Email' }));
    expect(followed).toEqual(['tel:+918047182260', 'mailto:care@tirelan.in?subject=Tirelan%20enquiry']);
    expect(screen.queryByRole('alert', { hidden: true })).not.toBeInTheDocument();

    // The user's click is dispatched as an event and does not use this method, so only the link
    // the app opens by itself fails.
    vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(() => {
      throw new Error('no handler');
    });
    await user.click(screen.getByRole('link', { name: 'Call' }));
    expect(await snack()).toHaveTextContent('Could not open dialer');
    await user.click(screen.getByRole('link', { name: 'Email' }));
    // The dialer message may still be showing, so the test waits for the text to change and not
    // just for an alert to exist.
    await waitFor(() => expect(screen.getByRole('alert', { hidden: true })).toHaveTextContent('Could not open email'));
    // window.open returns null when no window could be opened.
    vi.spyOn(window, 'open').mockReturnValue(null);
    await user.click(screen.getByRole('link', { name: 'WhatsApp' }));
    await waitFor(() => expect(screen.getByRole('alert', { hidden: true })).toHaveTextContent('Could not open WhatsApp'));
  });
});

const field = (label: string) => screen.getByLabelText(label);
const sendButton = () => screen.getByRole('button', { name: 'Send Message' });

const labels = { name: 'Your name *', mobile: 'Mobile (optional)', email: 'Email (optional)', message: 'Message *' } as const;

/**
 * Goes through labels and not through values, so the fields are filled from top to bottom and
 * those without a value stay empty.
 */
async function fill(user: ReturnType<typeof userEvent.setup>, values: Partial<Record<keyof typeof labels, string>>) {
  for (const [key, label] of Object.entries(labels)) {
    const value = values[key as keyof typeof labels];
    if (value == null) continue;
    await user.click(field(label));
    // A paste enters the text in one input event instead of one for each character.
    await user.paste(value);
  }
}

describe('ContactScreen message form', () => {
  it('judges nothing before the first send, then every field as it is edited', async () => {
    const user = userEvent.setup();
    const submitContact = vi.fn<SubmitContact>();
    renderContact({ submitContact });
    await user.type(field('Your name *'), 'A');
    expect(screen.queryByText('Name is too short')).not.toBeInTheDocument();
    await user.clear(field('Your name *'));
    await user.click(sendButton());
    expect(screen.getByText('Please enter your name')).toBeInTheDocument();
    expect(screen.getByText('Please write a message')).toBeInTheDocument();
    expect(field('Your name *')).toHaveFocus();
    expect(submitContact).not.toHaveBeenCalled();
    // Two letters are enough for a name, so the error goes away while typing, without another
    // send.
    await user.type(field('Your name *'), 'As');
    expect(screen.queryByText('Please enter your name')).not.toBeInTheDocument();
    expect(field('Your name *')).toHaveAttribute('aria-invalid', 'false');
    // This field was valid, being empty, at the first send; the message shows that the send
    // switched on checking for it as well.
    await user.type(field('Mobile (optional)'), '98765');
    expect(screen.getByText('Enter a valid 10-digit mobile number')).toBeInTheDocument();
  });

  // Each row has a single fault, so the expected message can come from one field only. The 81
  // letters are one more than the name may have.
  it.each([
    ['a one-letter name', { name: 'A', message: 'Hello there' }, 'Name is too short'],
    ['an 81-letter name', { name: 'x'.repeat(81), message: 'Hello there' }, 'Name must be at most 80 characters'],
    ['a five-digit mobile', { name: 'Asha', mobile: '98765', message: 'Hello there' }, 'Enter a valid 10-digit mobile number'],
    ['a mobile starting with 5', { name: 'Asha', mobile: '5876543210', message: 'Hello there' }, 'Enter a valid 10-digit mobile number'],
    ['an e-mail without a dot', { name: 'Asha', email: 'asha@shop', message: 'Hello there' }, 'Enter a valid email address'],
    ['a four-letter message', { name: 'Asha', message: 'Help' }, 'Message is too short'],
    ['a message of spaces', { name: 'Asha', message: '       ' }, 'Please write a message'],
  ])('refuses %s', async (_case, values, message) => {
    const user = userEvent.setup();
    const submitContact = vi.fn<SubmitContact>();
    renderContact({ submitContact });
    await fill(user, values);
    await user.click(sendButton());
    expect(screen.getByText(message)).toBeInTheDocument();
    expect(submitContact).not.toHaveBeenCalled();
  });

  it('takes digits only into the mobile field, keeping the ten of a pasted number', async () => {
    const user = userEvent.setup();
    renderContact();
    const mobile = field('Mobile (optional)');
    expect(mobile).toHaveAttribute('type', 'tel');
    // The letter, the hyphen and the space are dropped, which leaves 98450.
    await user.type(mobile, '98a-45 0');
    expect(mobile).toHaveValue('98450');
    // From +91 98450 31726 and 098450-31726 the prefix goes and the last ten digits stay; from the
    // fourteen digits of the third the first ten stay and 1234 is cut off.
    for (const [pasted, kept] of [
      ['+91 98450 31726', '9845031726'],
      ['098450-31726', '9845031726'],
      ['98450317261234', '9845031726'],
    ] as const) {
      await user.clear(mobile);
      await user.click(mobile);
      await user.paste(pasted);
      expect(mobile).toHaveValue(kept);
    }
  });

  it('counts the message and takes no more than 2000 characters', async () => {
    const user = userEvent.setup();
    renderContact();
    const message = field('Message *');
    expect(screen.getByText(`0/${contactMessageMaxLength}`)).toBeInTheDocument();
    await user.click(message);
    // The paste is five characters too long, so this shows that the text is cut at the limit and
    // not refused as a whole.
    await user.paste('y'.repeat(contactMessageMaxLength + 5));
    expect(message).toHaveValue('y'.repeat(contactMessageMaxLength));
    expect(screen.getByText(`${contactMessageMaxLength}/${contactMessageMaxLength}`)).toBeInTheDocument();
  });

  it('sends once however often it is tapped, then thanks the shopper and clears the form', async () => {
    const user = userEvent.setup();
    const answer = deferred();
    const submitContact = vi.fn<SubmitContact>().mockReturnValue(answer.promise);
    renderContact({ submitContact });
    // Sending the empty form first switches the checks on. Without it, the test could not tell
    // whether a successful send switches them off again.
    await user.click(sendButton());
    await fill(user, { name: ' Asha ', mobile: '9876543210', email: 'asha@shop.in', message: ' Where is my parcel? ' });
    const button = sendButton();
    await user.click(button);
    expect(button).toHaveAttribute('aria-busy', 'true');
    expect(button).toHaveAttribute('aria-disabled', 'true');
    // aria-disabled alone does not stop a click, so a second one is fired to show that the message
    // is not sent twice.
    fireEvent.click(button);
    // The spaces around the name and the message are still there: the screen passes the text on as
    // it was typed.
    expect(submitContact).toHaveBeenCalledExactlyOnceWith({ name: ' Asha ', mobile: '9876543210', email: 'asha@shop.in', message: ' Where is my parcel? ' });

    // act lets the updates caused by the answer finish before the page is looked at.
    await act(async () => answer.resolve());
    expect(await screen.findByRole('status', { hidden: true })).toHaveTextContent('Thank you! We will get back to you soon.');
    for (const label of ['Your name *', 'Mobile (optional)', 'Email (optional)', 'Message *']) expect(field(label)).toHaveValue('');
    expect(screen.queryByText('Please enter your name')).not.toBeInTheDocument();
    expect(field('Your name *')).toHaveAttribute('aria-invalid', 'false');
    expect(sendButton()).not.toHaveAttribute('aria-disabled');
    // The form starts over: nothing is judged until the next send.
    await user.type(field('Your name *'), 'A');
    expect(screen.queryByText('Name is too short')).not.toBeInTheDocument();
  });

  // An ApiException is shown in its own words, with or without a status code, while the text of
  // the TypeError gives way to the general message.
  it.each([
    ['a refusal in the server\'s words', new ApiException('Too many messages. Please try again in a few minutes.', 429), 'Too many messages. Please try again in a few minutes.'],
    ['no connection', new ApiException('No internet connection. Please check your network.'), 'No internet connection. Please check your network.'],
    ['a failure that is not the store\'s', new TypeError('Unexpected token <'), 'Something went wrong. Please try again.'],
  ])('keeps what was typed after %s', async (_case, failure, shown) => {
    const user = userEvent.setup();
    // The first call fails and the second succeeds, so the same form can be sent again without
    // typing anything anew.
    const submitContact = vi.fn<SubmitContact>().mockRejectedValueOnce(failure).mockResolvedValueOnce(undefined);
    renderContact({ submitContact });
    await fill(user, { name: 'Asha', email: 'asha@shop.in', message: 'Where is my parcel?' });
    await user.click(sendButton());
    const alert = await snack();
    expect(alert).toHaveTextContent(shown);
    expect(alert).toHaveStyle({ backgroundColor: '#C62828' });
    expect(field('Your name *')).toHaveValue('Asha');
    expect(field('Email (optional)')).toHaveValue('asha@shop.in');
    expect(field('Message *')).toHaveValue('Where is my parcel?');
    expect(sendButton()).not.toHaveAttribute('aria-disabled');
    await user.click(sendButton());
    expect(submitContact).toHaveBeenCalledTimes(2);
    await waitFor(() => expect(screen.getByRole('status', { hidden: true })).toHaveTextContent('Thank you! We will get back to you soon.'));
  });

  it('says nothing when the answer comes after the shopper went back', async () => {
    const user = userEvent.setup();
    const answer = deferred();
    const { router } = renderContact({ submitContact: () => answer.promise });
    await fill(user, { name: 'Asha', message: 'Where is my parcel?' });
    await user.click(sendButton());
    await user.click(screen.getByRole('button', { name: 'Back' }));
    // Seeing the other page makes sure the contact screen has been left before the answer fails.
    await screen.findByText('More tab');
    expect(router.state.location.pathname).toBe('/more');
    // The failure is let through only now, inside act, so an alert raised by it would already be
    // there for the last check.
    await act(async () => answer.reject(new ApiException('Server error. Please try again later.', 500)));
    expect(screen.queryByRole('alert', { hidden: true })).not.toBeInTheDocument();
  });
});
