/*
 * Drives the More tab and the contact page in a browser and checks what the shopper sees, where
 * links lead and what the store has written down. The small locator helpers look their element up
 * afresh at each use, so they stay valid across navigation and re-rendering. Results beyond the
 * screen are read from the running store, through its command line tool or a query on its
 * database. Init scripts act only on documents loaded after them, so link and pop-up interception
 * has to be set up before the first visit. The exact message counts rely on each test starting
 * with an empty message table.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { BrowserContext, Page } from '@playwright/test';
import { expectNoA11yViolations } from './support/a11y.js';
import { expect, test } from './support/store.js';
import type { RunningStore } from './support/store.js';

/**
 * Resolved from this module rather than the working directory. It points into the build output, so
 * the server has to be built before `shop` can run.
 */
const cli = fileURLToPath(new URL('../build/server/cli.js', import.meta.url));
const run = promisify(execFile);

/** The shop's own tool on the journey's database, as the shop runs it; what it printed. */
async function shop(store: RunningStore, ...args: string[]): Promise<string> {
  // The arguments go straight to the process without a shell, so they need no quoting. DATABASE
  // comes after the spread and so overrides an inherited value. A non-zero exit rejects the
  // promise and fails the test.
  const { stdout } = await run(process.execPath, [cli, ...args], { env: { ...process.env, DATABASE: store.databasePath } });
  return stdout;
}

// The demo store's numbers (server/seed/settings.json) as the links must carry them.
const callLink = 'tel:+918047182260';
/**
 * The chat link carries the country code without a plus sign, unlike the tel: link.
 */
const chatLink = 'https://wa.me/919845031726';
/**
 * Compared as a whole string, so the encoding counts too: a space must be %20 and the comma %2C. A
 * greeting encoded with "+" for spaces would fail.
 */
const chatWithGreeting = `${chatLink}?text=Hello%20Tirelan%2C%20I%20have%20a%20query.`;
const mailLink = 'mailto:care@tirelan.in?subject=Tirelan%20enquiry';

/**
 * Role lookups skip what is hidden from the accessibility tree, so the title of a tab still
 * mounted underneath does not match.
 */
const title = (page: Page, text: string) => page.getByRole('heading', { level: 1, name: text, exact: true });
/**
 * Names match by substring, so the search is limited to the navigation bar: on the whole page
 * "Orders" would also find the "My Orders" tile.
 */
const tab = (page: Page, name: string) => page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name });
/**
 * Anchored at the start only, so a tile may have more text after its label. The label goes into
 * the pattern unescaped; one with characters such as "?" or "(" would need escaping.
 */
const tile = (page: Page, name: string) => page.getByRole('button', { name: new RegExp(`^${name}`) });
/**
 * Failures are announced as an alert and successes as a status, so a test that looks for one
 * cannot be satisfied by the other.
 */
const snack = (page: Page) => page.getByRole('alert');
const notice = (page: Page) => page.getByRole('status');
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
const send = (page: Page) => page.getByRole('button', { name: 'Send Message' });

/**
 * Keeps the journey on its page: tel: and mailto: links the app follows are written down instead
 * (the phone would open its dialer or mail app), and WhatsApp's site answers from here.
 */
async function interceptLinksOut(context: BrowserContext) {
  // Runs inside the browser before the page's own scripts, at every document load. It is sent over
  // as source text, so it cannot use this module's constants.
  await context.addInitScript(() => {
    const followed: string[] = [];
    Object.assign(window, { followedLinks: followed });
    window.addEventListener(
      'click',
      (event) => {
        // A tap usually lands on an icon or text inside the link, so the search climbs to the
        // enclosing anchor.
        const anchor = event.target instanceof Element ? event.target.closest('a') : null;
        // Other links, the https chat link among them, pass through untouched and are met by the
        // route below.
        if (anchor == null || !/^(tel|mailto):/.test(anchor.href)) return;
        // A tap the app answers itself is not followed; the link it then opens is.
        if (!event.defaultPrevented) followed.push(anchor.href);
        // Without this the browser would hand the address to a program outside the test.
        event.preventDefault();
      },
      true,
    );
  });
  // Set on the context because the chat opens in a page of its own, which a route on the shop's
  // page would not cover. Fulfilling keeps the requested address, so the tests can still compare
  // it.
  await context.route('https://wa.me/**', (route) => route.fulfill({ contentType: 'text/html', body: '<title>chat</title>' }));
}

/**
 * The list lives in the current document: moves inside the app keep it, a full load starts an
 * empty one.
 */
const followedLinks = (page: Page) => page.evaluate(() => (window as unknown as { followedLinks: string[] }).followedLinks);

async function blockPopUps(page: Page) {
  await page.addInitScript(() => {
    // Null is what a browser's own blocker makes window.open return.
    window.open = () => null;
  });
}

test.describe('the More tab', () => {
  test('every tile leads where it says: tabs switch, pages push and back returns', async ({ page }) => {
    await page.goto('/more');
    await expect(title(page, 'More')).toBeVisible();
    await expect(page.getByText('Version 1.0.0')).toBeVisible();
    await expect(page.getByRole('link', { name: 'Chat on WhatsApp' })).toHaveAttribute('href', chatLink);
    await expectNoA11yViolations(page);

    await tile(page, 'My Orders').tap();
    await expect(page).toHaveURL(/\/orders$/);
    await expect(tab(page, 'Orders')).toHaveAttribute('aria-current', 'page');
    // A tile that switches tabs is left through the tab bar; the pushed pages below are left by
    // going back, once through browser history and then with the page's own button.
    await tab(page, 'More').tap();
    await expect(page).toHaveURL(/\/more$/);

    await tile(page, 'Track Order').tap();
    await expect(page).toHaveURL(/\/track$/);
    await page.goBack();
    await expect(title(page, 'More')).toBeVisible();

    await tile(page, 'Contact Us').tap();
    await expect(title(page, 'Contact Us')).toBeVisible();
    await page.getByRole('button', { name: 'Back' }).tap();
    await expect(page).toHaveURL(/\/more$/);

    await tile(page, 'Write a Review').tap();
    await expect(page).toHaveURL(/\/products$/);
    await expect(tab(page, 'Products')).toHaveAttribute('aria-current', 'page');
    await tab(page, 'More').tap();

    await tile(page, 'About Tirelan').tap();
    await expect(title(page, 'About Tirelan')).toBeVisible();
    // The More tab stays mounted under the page, hidden from the accessibility tree.
    await expect(page.getByRole('paragraph').filter({ hasText: /^Version 1\.0\.0$/ })).toHaveCount(1);
    await expect(page.getByText('Free delivery on eligible orders, COD available.')).toBeVisible();
    await expectNoA11yViolations(page);
    await page.getByRole('button', { name: 'Back' }).tap();
    await expect(title(page, 'More')).toBeVisible();
    await expect(tab(page, 'More')).toHaveAttribute('aria-current', 'page');
  });

  test('the WhatsApp tile opens the chat in a new tab and leaves the shop where it was', async ({ page, context }) => {
    await interceptLinksOut(context);
    await page.goto('/more');
    // The wait starts before the tap and is awaited after it; started later, it could miss a
    // pop-up that opens at once.
    const popup = page.waitForEvent('popup');
    await page.getByRole('link', { name: 'Chat on WhatsApp' }).tap();
    const chat = await popup;
    await expect(chat).toHaveURL(chatLink);
    // The new tab must hold no reference to the shop's window.
    expect(await chat.evaluate(() => window.opener)).toBeNull();
    await expect(page).toHaveURL(/\/more$/);
    await expect(snack(page).or(notice(page))).toHaveCount(0);
  });

  test('a blocked pop-up is named in a snack bar', async ({ page }) => {
    await blockPopUps(page);
    await page.goto('/more');
    await page.getByRole('link', { name: 'Chat on WhatsApp' }).tap();
    await expect(snack(page)).toHaveText('Could not open WhatsApp');
    await expect(page).toHaveURL(/\/more$/);
  });
});

test.describe('the contact page', () => {
  test('calls, chats and mails at the exact addresses without leaving the page', async ({ page, context }) => {
    await interceptLinksOut(context);
    await page.goto('/more');
    await tile(page, 'Contact Us').tap();
    await expect(title(page, 'Contact Us')).toBeVisible();
    await expect(page.getByText('+919845031726')).toBeVisible();
    await expect(page.getByText('ORVELD Trading Company')).toBeVisible();
    await expectNoA11yViolations(page);

    await expect(page.getByRole('link', { name: 'Call' })).toHaveAttribute('href', callLink);
    await expect(page.getByRole('link', { name: 'Email' })).toHaveAttribute('href', mailLink);
    await page.getByRole('link', { name: 'Call' }).tap();
    await page.getByRole('link', { name: 'Email' }).tap();
    // Compares the whole list in order, so a link followed twice or an extra one fails as well.
    expect(await followedLinks(page)).toEqual([callLink, mailLink]);

    const popup = page.waitForEvent('popup');
    await page.getByRole('link', { name: 'WhatsApp' }).tap();
    await expect(await popup).toHaveURL(chatWithGreeting);
    await expect(page).toHaveURL(/\/contact$/);
    await expect(snack(page).or(notice(page))).toHaveCount(0);
    await page.getByRole('button', { name: 'Back' }).tap();
    await expect(title(page, 'More')).toBeVisible();
  });

  test('sends a message the store keeps, then starts the form afresh', async ({ page, store }) => {
    await page.goto('/contact');
    // Sending the empty form must flag both required fields at once.
    await send(page).tap();
    await expect(page.getByText('Please enter your name')).toBeVisible();
    await expect(page.getByText('Please write a message')).toBeVisible();
    await expectNoA11yViolations(page);

    await field(page, 'Your name *').fill('Asha Rao');
    // Filling the field clears its error without another send.
    await expect(page.getByText('Please enter your name')).toHaveCount(0);
    // The field keeps the ten-digit number: the +91 and the spaces are dropped.
    await field(page, 'Mobile (optional)').fill('+91 98765 43210');
    await expect(field(page, 'Mobile (optional)')).toHaveValue('9876543210');
    await field(page, 'Email (optional)').fill('asha@example.in');
    await field(page, 'Message *').fill('  Is the tulsi tea caffeine free?  ');
    // The counter includes the outer spaces: 31 characters of text plus two spaces on each side
    // make 35. The tool's output further down shows the message stored without them.
    await expect(page.getByText('35/2000')).toBeVisible();
    await send(page).tap();
    await expect(notice(page)).toHaveText('Thank you! We will get back to you soon.');
    for (const label of ['Your name *', 'Mobile (optional)', 'Email (optional)', 'Message *']) await expect(field(page, label)).toHaveValue('');
    // Emptying the form after a send must not count as leaving a required field blank.
    await expect(page.getByText('Please enter your name')).toHaveCount(0);

    // The shop reads it with its own tool.
    expect((await shop(store, 'messages')).split('\n')).toEqual([
      expect.stringMatching(/^#1 {2}\d{4}-\d{2}-\d{2} \d{2}:\d{2} {2}Asha Rao, asha@example\.in, 9876543210$/),
      '     Is the tulsi tea caffeine free?',
      '',
    ]);
  });

  test('a double tap on "Send Message" sends one message', async ({ page, store }) => {
    await page.goto('/contact');
    await field(page, 'Your name *').fill('Asha Rao');
    await field(page, 'Message *').fill('Where is my parcel?');
    // The message is held on its way until the second tap has landed and the button is seen busy.
    let letGo = () => {};
    // A promise runs its executor immediately, so `letGo` already holds the real resolver when the
    // route is set up.
    const released = new Promise<void>((resolve) => (letGo = resolve));
    await page.route('**/api/contact', async (route) => {
      await released;
      await route.continue();
    });
    await send(page).dblclick();
    await expect(send(page)).toHaveAttribute('aria-busy', 'true');
    letGo();
    await expect(notice(page)).toHaveText('Thank you! We will get back to you soon.');
    // Counted in the database, since a second message would look the same on screen.
    expect(store.query('SELECT COUNT(*) AS n FROM contact_messages')).toEqual([{ n: 1 }]);
  });

  for (const [fault, answer, message] of [
    ['a refusal with the store\'s message', { status: 422, json: { error: 'Message must be at most 2000 characters', fields: { message: 'Message must be at most 2000 characters' } } }, 'Message must be at most 2000 characters'],
    ['an HTML 502 from a proxy', { status: 502, contentType: 'text/html', body: '<html><body>Bad Gateway</body></html>' }, 'Server error. Please try again in a little while.'],
    ['the network down', null, 'Could not connect to server. Please check your internet connection.'],
  ] as const) {
    // Each row becomes a test of its own; a null answer stands for a connection that fails instead
    // of a response.
    test(`keeps what was typed after ${fault}`, async ({ page, store }) => {
      await page.goto('/contact');
      await field(page, 'Your name *').fill('Asha Rao');
      await field(page, 'Message *').fill('Where is my parcel?');
      // Faked here in the browser, so the failed attempt does not reach the store.
      await page.route('**/api/contact', (route) => (answer == null ? route.abort('internetdisconnected') : route.fulfill(answer)));
      await send(page).tap();
      await expect(snack(page)).toHaveText(message);
      // "Send Message" moves clear of the bar, free to tap again at once.
      await expect
        .poll(async () => {
          // Polled because the layout may still be moving; a missing box counts as not there yet.
          // Y grows downwards, so a button at 600 that is 48 high ends at 648 and clears a bar
          // starting at 660.
          const bar = await snack(page).boundingBox();
          const button = await send(page).boundingBox();
          return bar != null && button != null && button.y + button.height <= bar.y;
        })
        .toBe(true);
      await expect(snack(page)).toHaveCSS('background-color', 'rgb(198, 40, 40)');
      await expect(field(page, 'Your name *')).toHaveValue('Asha Rao');
      await expect(field(page, 'Message *')).toHaveValue('Where is my parcel?');
      await expect(send(page)).toBeEnabled();

      // From here the request reaches the real store, and the same text is sent without being
      // typed again.
      await page.unroute('**/api/contact');
      await send(page).tap();
      await expect(notice(page)).toHaveText('Thank you! We will get back to you soon.');
      expect(store.query('SELECT COUNT(*) AS n FROM contact_messages')).toEqual([{ n: 1 }]);
    });
  }
});

test('a shopper who keeps sending is held back by the store, and told to wait', async ({ page, store }) => {
  await page.goto('/contact');
  const statuses: number[] = [];
  // Attached before the first send, so the list holds the status of every answer in order.
  page.on('response', (response) => {
    if (response.url().endsWith('/api/contact')) statuses.push(response.status());
  });
  for (let i = 1; i <= 6; i += 1) {
    // A successful send empties the form, so both fields are filled again each round.
    await field(page, 'Your name *').fill('Asha Rao');
    await field(page, 'Message *').fill(`Question number ${i}`);
    await send(page).tap();
    await expect(send(page)).toBeEnabled();
    if (i <= 5) await expect(notice(page)).toHaveText('Thank you! We will get back to you soon.');
    else await expect(snack(page)).toHaveText('Too many messages. Please wait a few minutes and try again.');
  }
  // Five messages are accepted and the sixth is refused. Six entries for six taps also show that
  // the page did not retry by itself.
  expect(statuses).toEqual([201, 201, 201, 201, 201, 429]);
  await expect(field(page, 'Message *')).toHaveValue('Question number 6');
  // The refused message leaves no row: six sent, five kept.
  expect(store.query('SELECT COUNT(*) AS n FROM contact_messages')).toEqual([{ n: 5 }]);
});

test.describe('without the store settings', () => {
  test.use({ storeSetup: { failingPaths: ['/api/settings/public'] } });

  test('shows no error: WhatsApp is not offered, the actions are off and the form still sends', async ({ page, store }) => {
    await page.goto('/more');
    await expect(title(page, 'More')).toBeVisible();
    // Waiting for a tile first gives the next check its meaning, since a count of zero would also
    // pass on a page not drawn yet.
    await expect(tile(page, 'About Tirelan')).toBeVisible();
    await expect(page.getByText('Chat on WhatsApp')).toHaveCount(0);
    await tile(page, 'Contact Us').tap();
    await expect(title(page, 'Contact Us')).toBeVisible();
    // With no address to point at, the actions are disabled buttons; with settings they are links,
    // which is how the tests above find them.
    for (const label of ['Call', 'WhatsApp', 'Email']) await expect(page.getByRole('button', { name: label })).toBeDisabled();
    // Matches the full text, so a leftover phone or mail line would fail.
    await expect(page.getByTestId('contact-lines')).toHaveText('ORVELD Trading Company');
    await expect(page.getByText('Oops!')).toHaveCount(0);
    await expectNoA11yViolations(page);

    await field(page, 'Your name *').fill('Asha Rao');
    await field(page, 'Message *').fill('Where is my parcel?');
    await send(page).tap();
    await expect(notice(page)).toHaveText('Thank you! We will get back to you soon.');
    expect(store.query('SELECT COUNT(*) AS n FROM contact_messages')).toEqual([{ n: 1 }]);
  });
});
