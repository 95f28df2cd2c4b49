// The staff console from the very start: the setup link a fresh server prints, the owner, a staff
// member on a phone with a first password, and signing out the owner's other browser.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { expectNoA11yViolations } from './support/a11y.js';
import { staffServerPerTest } from './support/staff_server.js';

const server = staffServerPerTest();

const field = (within: Page | Locator, label: string) => within.getByLabel(label, { exact: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });
const tab = (page: Page, name: string) => page.getByRole('navigation', { name: 'Console sections' }).getByRole('button', { name });

async function signIn(page: Page, url: string, username: string, password: string) {
  await page.goto(url);
  await field(page, 'Username').fill(username);
  await field(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'Sign in' }).click();
}

test('the owner sets up the console, adds staff, and signs out another browser', async ({ page, browser }) => {
  const consoleUrl = new URL('/staff/', server.setupLink).toString();

  // The link from the start-up output makes the owner and signs them in.
  await page.goto(server.setupLink);
  await expect(heading(page, "Create the owner's account")).toBeVisible();
  await expectNoA11yViolations(page);
  await field(page, 'Your name').fill('Asha Rao');
  await field(page, 'Username').fill('asha');
  await field(page, 'Password').fill('amber-lantern-orchid-71');
  await field(page, 'Repeat password').fill('amber-lantern-orchid-71');
  await page.getByRole('button', { name: 'Create account' }).click();
  await expect(heading(page, 'Orders')).toBeVisible();
  expect(new URL(page.url()).search).toBe('');
  await expectNoA11yViolations(page);

  // A staff member with a first password.
  await tab(page, 'More').click();
  await expect(page.getByText('asha · Owner')).toBeVisible();
  await page.getByRole('button', { name: /^Staff/ }).click();
  await page.getByRole('button', { name: 'Add a person' }).click();
  const sheet = page.getByRole('dialog');
  await field(sheet, 'Name').fill('Ravi Kumar');
  await field(sheet, 'Username').fill('ravi');
  await field(sheet, 'Password').fill('copper-kettle-monsoon-38');
  await field(sheet, 'Repeat password').fill('copper-kettle-monsoon-38');
  await sheet.getByRole('button', { name: 'Add' }).click();
  await expect(sheet).toBeHidden();
  await expect(page.getByRole('region', { name: 'Ravi Kumar' })).toContainText('First password');
  await expectNoA11yViolations(page);

  // The owner's second browser.
  const laptop = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const laptopPage = await laptop.newPage();
  await signIn(laptopPage, consoleUrl, 'asha', 'amber-lantern-orchid-71');
  await expect(heading(laptopPage, 'Orders')).toBeVisible();

  // The staff member on a phone must choose their own password first.
  const phone = await browser.newContext({ viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true });
  const phonePage = await phone.newPage();
  await signIn(phonePage, consoleUrl, 'ravi', 'copper-kettle-monsoon-38');
  await expect(heading(phonePage, 'Choose your own password')).toBeVisible();
  await expectNoA11yViolations(phonePage);
  await field(phonePage, 'Current password').fill('copper-kettle-monsoon-38');
  await field(phonePage, 'New password').fill('velvet-harbour-quince-52');
  await field(phonePage, 'Repeat new password').fill('velvet-harbour-quince-52');
  await phonePage.getByRole('button', { name: 'Change password' }).click();
  await expect(heading(phonePage, 'Orders')).toBeVisible();
  await tab(phonePage, 'More').click();
  await expect(phonePage.getByText('ravi · Staff')).toBeVisible();
  await expect(phonePage.getByRole('button', { name: /^Activity/ })).toHaveCount(0);
  // Nothing of the session is kept where a script could read it.
  expect(await phonePage.evaluate(() => [document.cookie, localStorage.length])).toEqual(['', 0]);

  // Signing out the other devices ends the laptop's session.
  await page.goBack();
  await page.getByRole('button', { name: 'Sign out on other devices' }).click();
  await expect(page.getByText('Signed out on 1 other device.')).toBeVisible();
  await laptopPage.reload();
  await expect(heading(laptopPage, 'Sign in')).toBeVisible();

  // The activity shows what happened.
  await page.getByRole('button', { name: /^Activity/ }).click();
  const activity = page.getByRole('list', { name: 'Activity' });
  await expect(activity).toContainText('Password changed: ravi');
  await expect(activity).toContainText('Account added: ravi');
  await expect(activity).toContainText('Owner account created: asha');
  await expectNoA11yViolations(page);

  await laptop.close();
  await phone.close();
});
