// Staff judge what shoppers write: reviews wait in the console until approved, rejected ones never
// show, a deleted one leaves the product page, and contact messages are answered and marked handled.
import { devices, expect, test, type Locator, type Page } from '@playwright/test';
import { expectNoA11yViolations } from './support/a11y.js';
import { openReviewSheet } from './support/shop.js';
import { createOwnerOnSetupPage, staffServerPerTest } from './support/staff_server.js';

/**
 * A fresh database for each test is what makes exact counts such as "2 waiting" hold.
 */
const server = staffServerPerTest();

const slug = 'neem-tulsi-face-wash';
const praise = 'Gentle on my skin, and the neem smell is mild.';
const junk = 'Buy followers cheap at my site!!!';

/**
 * The match is exact, so a required field's label must be passed with its star, as in `Your name
 * *`.
 */
const field = (within: Page | Locator, label: string) => within.getByLabel(label, { exact: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });
/**
 * The name matches in part, so "Reviews" finds the button with or without its ", 2 waiting"
 * ending. Checks that the ending is gone therefore use `toHaveAccessibleName`, which compares the
 * whole name.
 */
const tab = (page: Page, name: string) => page.getByRole('navigation', { name: 'Console sections' }).getByRole('button', { name });
/**
 * `by` goes into the pattern as it is, so pass names of plain letters and spaces.
 */
const reviewCard = (page: Page, by: string) => page.getByRole('article', { name: new RegExp(`^Review by ${by} of `) });

/**
 * Uses `tap`, so the page must come from a context with touch. It ends only when the shop has
 * thanked the shopper, so the next step can count on the review having been sent.
 */
async function writeReview(page: Page, name: string, stars: number, text: string) {
  const sheet = await openReviewSheet(page, slug);
  await sheet.getByRole('radio', { name: `${stars} star` }).tap();
  await sheet.getByLabel('Your name *').fill(name);
  await sheet.getByLabel('Your review *').fill(text);
  await sheet.getByRole('button', { name: 'Submit Review' }).tap();
  await expect(page.getByRole('status')).toHaveText('Thank you! Your review will appear after approval.');
}

/** The product page as a shopper opens it afresh. */
async function productPage(page: Page): Promise<Locator> {
  // The path is relative and needs a context with a `baseURL`. Waiting for the heading with its
  // count matters to callers that check a review is absent: a page still loading would pass such a
  // check too early.
  await page.goto(`/product/${slug}`);
  await expect(page.getByRole('heading', { name: /^Reviews \(\d+\)$/ })).toBeVisible();
  return page.locator('body');
}

test('staff approve, reject and delete reviews, and answer a contact message, on a phone', async ({ page, browser }) => {
  // Resolving `/` against the setup link keeps only its origin and drops the path and token.
  const shopUrl = new URL('/', server.setupLink).toString();
  // A context of its own keeps the shopper's cookies apart from the owner's session, and the
  // device settings bring the touch that `tap` needs.
  const shopperContext = await browser.newContext({ ...devices['Pixel 7'], baseURL: shopUrl });
  const shopper = await shopperContext.newPage();

  // A shopper writes two reviews; neither shows yet.
  await writeReview(shopper, 'Meera Iyer', 4, praise);
  await writeReview(shopper, 'Spam Bot', 5, junk);

  // The owner's console on a phone.
  await page.setViewportSize({ width: 360, height: 740 });
  // The reviews are written before the console opens, so its first count already includes both.
  await createOwnerOnSetupPage(page, server);

  await expect(tab(page, 'Reviews, 2 waiting')).toBeVisible();
  await tab(page, 'Reviews').click();
  await expect(heading(page, 'Reviews')).toBeVisible();
  const meera = reviewCard(page, 'Meera Iyer');
  await expect(meera).toContainText(praise);
  await expect(meera.getByRole('img', { name: '4 of 5 stars' })).toBeVisible();
  await expect(meera.getByRole('link', { name: /^Neem Tulsi Face Wash/ })).toHaveAttribute('href', `/product/${slug}`);
  // The time is that of the run, so only its shape is checked, for example "5 Mar 2025, 9:05 AM
  // IST".
  await expect(meera).toContainText(/\d{1,2} [A-Z][a-z]{2} \d{4}, \d{1,2}:\d{2} [AP]M IST/);
  await expectNoA11yViolations(page);

  await meera.getByRole('button', { name: 'Approve' }).click();
  await expect(meera).toHaveCount(0);
  const spam = reviewCard(page, 'Spam Bot');
  await spam.getByRole('button', { name: 'Reject' }).click();
  // Approving acts at once, while rejecting asks first. The second click is looked up inside the
  // dialog because the card's own button is also called "Reject".
  const ask = page.getByRole('dialog', { name: "Reject Spam Bot's review?" });
  await expectNoA11yViolations(page);
  await ask.getByRole('button', { name: 'Reject' }).click();
  await expect(spam).toHaveCount(0);
  await expect(page.getByText('No reviews waiting.')).toBeVisible();
  await expect(tab(page, 'Reviews')).toHaveAccessibleName('Reviews');

  // The shop shows the approved review at once, never the rejected one.
  let product = await productPage(shopper);
  // Seeing the approved review first proves the list is drawn, so the missing one below is truly
  // missing and not just late.
  await expect(product.getByText(praise)).toBeVisible();
  await expect(product.getByText(junk)).toHaveCount(0);

  // Deleting the shown review takes it off the product page.
  await page.getByRole('tab', { name: 'Shown' }).click();
  const shown = reviewCard(page, 'Meera Iyer');
  await expect(shown).toBeVisible();
  await expectNoA11yViolations(page);
  await shown.getByRole('button', { name: 'Delete' }).click();
  await page.getByRole('dialog', { name: "Delete Meera Iyer's review?" }).getByRole('button', { name: 'Delete' }).click();
  await expect(shown).toHaveCount(0);
  // An open product page is not relied on to update itself; the shopper loads it again.
  product = await productPage(shopper);
  await expect(product.getByText(praise)).toHaveCount(0);

  // A message from the shop's contact page waits under Messages, marked new.
  await shopper.goto('/contact');
  await field(shopper, 'Your name *').fill('Asha Rao');
  // Both ways of contact are filled in because the message card builds its Call and WhatsApp links
  // from the mobile and its E-mail link from the address.
  await field(shopper, 'Mobile (optional)').fill('9876543210');
  await field(shopper, 'Email (optional)').fill('asha@example.in');
  await field(shopper, 'Message *').fill('Is the tulsi tea caffeine free?');
  await shopper.getByRole('button', { name: 'Send Message' }).tap();
  await expect(shopper.getByRole('status')).toHaveText('Thank you! We will get back to you soon.');

  // The tab's count is asked every minute; opening the console afresh asks at once.
  await page.reload();
  await expect(tab(page, 'Messages, 1 waiting')).toBeVisible();
  await tab(page, 'Messages').click();
  const message = page.getByRole('article', { name: 'New message from Asha Rao' });
  await expect(message).toContainText('Is the tulsi tea caffeine free?');
  await expect(message.getByText('New', { exact: true })).toBeVisible();
  // The shopper typed ten digits; the link puts +91 before them. The WhatsApp link below carries
  // the same number without the plus.
  await expect(message.getByRole('link', { name: 'Call' })).toHaveAttribute('href', 'tel:+919876543210');
  await expect(message.getByRole('link', { name: 'WhatsApp' })).toHaveAttribute(
    'href',
    'https://wa.me/919876543210?text=Hello%20Asha%20Rao%2C%20thank%20you%20for%20your%20message%20to%20Tirelan.',
  );
  // The subject and body are percent-encoded; `%0A%0A` leaves an empty line after the greeting for
  // staff to write under.
  await expect(message.getByRole('link', { name: 'E-mail' })).toHaveAttribute('href', 'mailto:asha@example.in?subject=Your%20message%20to%20Tirelan&body=Hello%20Asha%20Rao%2C%0A%0A');
  await expectNoA11yViolations(page);

  await message.getByRole('button', { name: 'Mark handled' }).click();
  // Names match in part and ignore case, so this also finds the card while it is still called "New
  // message from Asha Rao". The text "Handled" and the missing "New" mark are what show the
  // change; the button's "Mark handled" does not satisfy the first, as text is compared with its
  // capitals.
  const handled = page.getByRole('article', { name: 'Message from Asha Rao' });
  await expect(handled).toContainText('Handled');
  await expect(handled.getByText('New', { exact: true })).toHaveCount(0);
  await expect(tab(page, 'Messages')).toHaveAccessibleName('Messages');
  // The server keeps it handled.
  await page.reload();
  await expect(page.getByRole('article', { name: 'Message from Asha Rao' })).toBeVisible();
  await expectNoA11yViolations(page);

  // The runner closes the `page` it hands out, but a context opened by hand is the test's own to
  // close.
  await shopperContext.close();
});
