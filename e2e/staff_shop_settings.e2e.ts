// The owner runs the shop from the console: its shipping charge, a new category and a banner for
// it reach the shop; two browsers editing the settings at once never lose an edit unseen.
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { expectNoA11yViolations } from './support/a11y.js';
import { photo } from './support/pictures.js';
import { createOwnerOnSetupPage, owner, staffServerPerTest } from './support/staff_server.js';

/**
 * Exact matching matters here: a partial match for "Title" would also find "Subtitle" in the
 * banner form.
 */
const field = (within: Page | Locator, label: string) => within.getByLabel(label, { exact: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });

/**
 * Must stay above the `beforeEach` below. Hooks run in the order they are registered, and the
 * owner can be created only once the server is up.
 */
const server = staffServerPerTest();

test.beforeEach(async ({ page }) => {
  await createOwnerOnSetupPage(page, server);
});

/**
 * Starts from any console page that shows the section bar. The wait for the shop's name makes sure
 * the saved settings have reached the form before a test types into it, and it holds only while
 * the shop is still called Tirelan, so call this before renaming it.
 */
async function openSettings(page: Page) {
  await page.getByRole('navigation', { name: 'Console sections' }).getByRole('button', { name: 'More' }).click();
  await page.getByRole('button', { name: /^Shop settings/ }).click();
  await expect(heading(page, 'Shop settings')).toBeVisible();
  await expect(field(page, 'Shop name')).toHaveValue('Tirelan');
}

/**
 * A new context carries no staff session, so the shop is seen as a stranger sees it. Touch is on
 * because the tests use `tap`, and the address is read at call time, when the server is running.
 */
async function shopperPage(browser: Browser): Promise<Page> {
  const shop = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, baseURL: server.url('/') });
  return shop.newPage();
}

test('the owner\u2019s shipping charge, category and banner reach the shop', async ({ page, browser }) => {
  await openSettings(page);
  await expectNoA11yViolations(page);
  await field(page, 'Shipping charge').fill('80');
  // A wrong number stops the whole save. The charge typed above stays in the form, so the second
  // Save sends both fields.
  await field(page, 'WhatsApp').fill('12345');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Enter a valid 10-digit mobile number')).toBeVisible();
  // The country code and spaces are accepted, though the message speaks of ten digits.
  await field(page, 'WhatsApp').fill('+91 98450 31726');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Saved. The shop shows it on its next visit.')).toBeVisible();

  const shop = await shopperPage(browser);
  await shop.goto('/product/triphala-gentle-tablets');
  await shop.getByRole('button', { name: 'Add to Cart' }).tap();
  // Waiting for the message makes sure the product is in the cart before the page is left for the
  // checkout.
  await expect(shop.getByRole('status')).toContainText('Triphala Gentle Tablets');
  await shop.goto('/checkout');
  await expect(shop.getByRole('heading', { level: 1, name: 'Checkout' })).toBeVisible();
  // 199 is short of free delivery, so the new charge applies.
  await expect(shop.getByRole('button', { name: /^Place Order • ₹/ })).toHaveText('Place Order • ₹279');

  await page.goto(server.url('/staff/catalogue/categories'));
  await expect(heading(page, 'Categories')).toBeVisible();
  await page.getByRole('button', { name: 'Add a category' }).click();
  await field(page.getByRole('form', { name: 'New category' }), 'Name').fill('Monsoon Care');
  // Without `exact`, "Add" would also match "Add a category", and "Add picture" in the banner
  // form.
  await page.getByRole('button', { name: 'Add', exact: true }).click();
  const categories = page.getByRole('list', { name: "Categories in the shop's order" });
  // The slug comes from the name: "Monsoon Care" becomes `monsoon-care`, which the banner's link
  // uses further down.
  await expect(categories.getByRole('listitem', { name: 'Monsoon Care' })).toContainText('monsoon-care · 0 products');
  await page.getByRole('button', { name: 'Move Monsoon Care up' }).click();
  // A new category joins at the end, so no longer being last shows that the move worked.
  await expect(categories.getByRole('listitem').last()).not.toHaveAccessibleName('Monsoon Care');
  await expectNoA11yViolations(page);

  await page.goto(server.url('/staff/catalogue/banners'));
  await expect(heading(page, 'Banners')).toBeVisible();
  await page.getByRole('button', { name: 'Add a banner' }).click();
  const form = page.getByRole('form', { name: 'New banner' });
  await field(form, 'Title').fill('Monsoon Sale');
  await field(form, 'Subtitle').fill('Care for the rainy days');
  await form.getByRole('button', { name: 'Add', exact: true }).click();
  // The refused form stays open with its title and subtitle, so only the picture and the link are
  // still to be added.
  await expect(form.getByText('A banner needs a picture')).toBeVisible();
  // The picture comes from the phone's file chooser, as a photo would.
  const chooser = page.waitForEvent('filechooser');
  // The wait for the chooser is started before this click and awaited after it; started later, it
  // could miss the event.
  await form.getByRole('button', { name: 'Add picture' }).click();
  await (await chooser).setFiles({ name: 'monsoon.jpg', mimeType: 'image/jpeg', buffer: await photo(1200, 500, { r: 40, g: 110, b: 70 }) });
  await expect(form.getByRole('img')).toHaveCount(1);
  await field(form, 'Opens').selectOption({ label: 'A category' });
  await field(form, 'Category').selectOption({ label: 'Monsoon Care' });
  await expectNoA11yViolations(page);
  await form.getByRole('button', { name: 'Add', exact: true }).click();
  const banners = page.getByRole('list', { name: "Banners in the carousel's order" });
  // The two choices, "A category" and "Monsoon Care", are turned into one shop address holding the
  // category's slug.
  await expect(banners.getByRole('listitem', { name: 'Monsoon Sale' })).toContainText('Opens /products?category=monsoon-care');
  // First in the carousel, so the shop's home opens on it.
  for (let moves = 0; moves < 4; moves += 1) {
    // Four moves of one place each take the banner from fifth to first, so the loop's limit
    // depends on how many banners a fresh store starts with.
    const up = page.getByRole('button', { name: 'Move Monsoon Sale up' });
    await expect(up).toBeEnabled();
    await up.click();
  }
  await expect(banners.getByRole('listitem').first()).toHaveAccessibleName('Monsoon Sale');

  await shop.goto('/home');
  await expect(shop.getByRole('region', { name: 'Offers' }).getByRole('button', { name: /Monsoon Sale/ })).toBeVisible();
  await shop.goto('/products');
  await expect(shop.getByRole('button', { name: 'Monsoon Care' })).toBeVisible();
});

test('two browsers save the settings; the second is shown both versions and chooses', async ({ page, browser }) => {
  // A separate context means a separate session, so the same owner is signed in twice. It has no
  // `baseURL`, hence the full addresses.
  const laptop = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const other = await laptop.newPage();
  await other.goto(server.url('/staff/'));
  await field(other, 'Username').fill('asha');
  await field(other, 'Password').fill(owner.password);
  await other.getByRole('button', { name: 'Sign in' }).click();
  await expect(heading(other, 'Orders')).toBeVisible();

  // Both forms must be open before either one saves. A form opened after the other's save would
  // start from the new values, and no conflict would arise.
  await openSettings(page);
  await openSettings(other);
  await field(other, 'Shipping charge').fill('70');
  await other.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(other.getByText('Saved. The shop shows it on its next visit.')).toBeVisible();

  await field(page, 'Shop name').fill('Tirelan Wellness');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  const dialog = page.getByRole('dialog', { name: /^Changed by / });
  // Both browsers use the same account, so the owner is told of a change under her own name.
  await expect(dialog).toContainText(/Changed by Asha Rao at \d{2}:\d{2}/);
  const rows = dialog.getByRole('row');
  // A row's cells are joined without spaces: "6070" is 60 in this form and 70 saved. The charge is
  // listed though this browser never touched it, because its form still holds the old value.
  // Comparing the full list also shows that fields that agree are left out.
  await expect(rows).toHaveText(['FieldYoursSaved', 'Shop nameTirelan WellnessTirelan', 'Shipping charge6070']);
  await expectNoA11yViolations(page);

  // Keeping the saved version shows it in the form; saving over it then is a deliberate choice.
  await dialog.getByRole('button', { name: 'Keep saved' }).click();
  await expect(dialog).toBeHidden();
  await expect(field(page, 'Shipping charge')).toHaveValue('70');
  // Keeping the saved version drops this browser's own edit, so the new name has to be typed again
  // below.
  await expect(field(page, 'Shop name')).toHaveValue('Tirelan');
  await field(page, 'Shop name').fill('Tirelan Wellness');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Saved. The shop shows it on its next visit.')).toBeVisible();

  // The other browser is now the one behind: its form still says "Tirelan" and 70, while the saved
  // name has become "Tirelan Wellness".
  await field(other, 'Shipping charge').fill('90');
  await other.getByRole('button', { name: 'Save', exact: true }).click();
  const second = other.getByRole('dialog', { name: /^Changed by / });
  await expect(second.getByRole('row')).toHaveText(['FieldYoursSaved', 'Shop nameTirelanTirelan Wellness', 'Shipping charge9070']);
  // Saves the form whole, not just the edited charge, so the name goes back to "Tirelan" as well.
  // The public settings at the end confirm both.
  await second.getByRole('button', { name: 'Save mine' }).click();
  await expect(second).toBeHidden();
  await expect(other.getByText('Saved. The shop shows it on its next visit.')).toBeVisible();

  const shop = await shopperPage(browser);
  const settings = (await (await shop.request.get(server.url('/api/settings/public'))).json()) as { storeName: string; shippingCharge: number };
  // `toMatchObject` looks at these two fields and ignores whatever else the answer holds.
  expect(settings).toMatchObject({ storeName: 'Tirelan', shippingCharge: 90 });
});
