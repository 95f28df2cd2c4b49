// Staff keep the catalogue from a phone: prices and stock in the form and in a stock-take, a
// product hidden, a new address for one, and two people saving the same product.
import { expect, test, type Browser, type Locator, type Page } from '@playwright/test';
import { expectNoA11yViolations } from './support/a11y.js';
import { photo } from './support/pictures.js';
import { createOwnerOnSetupPage, owner, staffServerPerTest } from './support/staff_server.js';

/**
 * Both tests reach the server through this handle: `server.url` builds the staff page's address,
 * the shop's addresses and those of the direct API calls.
 */
const server = staffServerPerTest();
const phone = { viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true };

/**
 * The match is exact because a label is otherwise matched as a substring: "Stock" would then also
 * fit "Stock of Giloy Ghan Vati Tablets", the quick edit's box.
 */
const field = (within: Page | Locator, label: string) => within.getByLabel(label, { exact: true });
const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });
const tab = (page: Page, name: string) => page.getByRole('navigation', { name: 'Console sections' }).getByRole('button', { name });
/**
 * A line is picked by the exact name on its link, not by its text, so its stock, status or alert
 * can change and the same locator still finds it.
 */
const line = (page: Page, name: string) => page.getByRole('list', { name: 'Products' }).getByRole('listitem').filter({ has: page.getByRole('link', { name, exact: true }) });

/**
 * The owner must already exist. The sign-in form is met at the catalogue's own address, and the
 * wait for the heading means the session is in place before a caller goes on.
 */
async function signIn(page: Page) {
  await page.goto(server.url('/staff/catalogue'));
  await field(page, 'Username').fill(owner.username);
  await field(page, 'Password').fill(owner.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(heading(page, 'Catalogue')).toBeVisible();
}

/** The shop's page at `path`, in a browser of its own, so nothing the shop keeps on the device is shown instead. */
async function shopperSees(browser: Browser, path: string, check: (page: Page) => Promise<void>) {
  // A new context has its own cookies and storage, so the shop is seen without the console's
  // session. The check is awaited before the close, which would otherwise take the page away under
  // an assertion that is still retrying.
  const context = await browser.newContext(phone);
  const page = await context.newPage();
  await page.goto(server.url(path));
  await check(page);
  await context.close();
}

/**
 * Starts from the section tab, so it works from any console screen that shows the tabs. The name
 * must narrow the list to one product: waiting for a count of 1 keeps the click from landing while
 * the unfiltered list is still shown.
 */
async function openProduct(page: Page, name: string) {
  await tab(page, 'Catalogue').click();
  await field(page, 'Search products').fill(name);
  await expect(page.getByRole('list', { name: 'Products' }).getByRole('listitem')).toHaveCount(1);
  await page.getByRole('link', { name, exact: true }).click();
  await expect(heading(page, name)).toBeVisible();
}

test('staff change prices and stock, take stock, hide a product and give one a new address', async ({ page, browser }) => {
  await createOwnerOnSetupPage(page, server);
  await tab(page, 'Catalogue').click();
  await expect(heading(page, 'Catalogue')).toBeVisible();
  // Waits for a first product so that the accessibility check runs over a filled list and not over
  // one still loading.
  await expect(page.getByRole('list', { name: 'Products' }).getByRole('listitem').first()).toBeVisible();
  await expectNoA11yViolations(page);

  // The form: a new price and stock.
  await openProduct(page, 'Giloy Ghan Vati Tablets');
  await expect(field(page, 'Address (slug)')).toHaveValue('giloy-ghan-vati-tablets');
  await expectNoA11yViolations(page);
  await field(page, 'Price (₹)').fill('229');
  await field(page, 'Stock').fill('7');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Saved.')).toBeVisible();
  await shopperSees(browser, '/product/giloy-ghan-vati-tablets', async (shop) => {
    await expect(shop.getByText('₹229', { exact: true }).first()).toBeVisible();
    await expect(shop.getByTestId('stock-text')).toHaveText('In stock');
  });

  // Two photos from the phone's file chooser, the second moved first: the shop opens on it.
  const pictures = page.getByRole('img', { name: /^Picture \d+$/ });
  // `count()` reads once without retrying. The positions below are worked out from this number, so
  // pictures the product already has don't matter: with 1 there before, the two uploads become
  // pictures 2 and 3.
  const seeded = await pictures.count();
  // The wait is started before the click and awaited after it. Awaiting it here would hang, since
  // the chooser opens as a result of the click.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: 'Add picture' }).click();
  await (await chooser).setFiles([
    { name: 'front.jpg', mimeType: 'image/jpeg', buffer: await photo(900, 900, { r: 200, g: 160, b: 60 }) },
    { name: 'back.jpg', mimeType: 'image/jpeg', buffer: await photo(900, 900, { r: 60, g: 120, b: 90 }) },
  ]);
  // The number is a place in the order, not an identity: the locator is resolved again at each
  // use, so after a move the same number finds a different picture. That is why the pictures are
  // compared by hash.
  const uploaded = (n: number) => page.getByRole('img', { name: `Picture ${n}` });
  // Answers an empty string when the picture has no address or one of another form, so two failed
  // reads would compare as equal. The later check that `first` is not empty rules that out.
  const hashOf = async (picture: Locator) => /\/images\/p\/([0-9a-f]+)/.exec((await picture.getAttribute('src')) ?? '')?.[1] ?? '';
  await expect(pictures).toHaveCount(seeded + 2);
  const pictureCount = seeded + 2;
  // The hash is read once, without retrying, so both uploads must first have an address under
  // /images/p/.
  await expect(uploaded(pictureCount - 1)).toHaveAttribute('src', /\/images\/p\//);
  await expect(uploaded(pictureCount)).toHaveAttribute('src', /\/images\/p\//);
  const back = await hashOf(uploaded(pictureCount));
  // The last picture goes forward one place a click, and its button's number changes with it. With
  // 3 pictures this clicks "Move picture 3 earlier", then the loop clicks number 2 and stops, the
  // picture being first.
  await page.getByRole('button', { name: `Move picture ${pictureCount} earlier` }).click();
  for (let n = pictureCount - 1; n > 1; n -= 1) await page.getByRole('button', { name: `Move picture ${n} earlier` }).click();
  const first = await hashOf(uploaded(1));
  expect(first).toBe(back);
  expect(first).not.toBe('');
  await expectNoA11yViolations(page);
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Saved.')).toBeVisible();
  await shopperSees(browser, '/product/giloy-ghan-vati-tablets', async (shop) => {
    const pager = shop.getByRole('region', { name: 'Product images' });
    await expect(pager.locator('img').first()).toHaveAttribute('src', new RegExp(`/images/p/${first}`));
  });

  // An order takes two while the form is open; saving a new description leaves its stock taken.
  const api = (path: string) => server.url(path);
  // Each call asks the API again, so the same helper gives the stock before and after the order.
  const giloy = async () => ((await (await page.request.get(api('/api/products/giloy-ghan-vati-tablets'))).json()) as { product: { id: number; stock: number } }).product;
  const order = { name: 'Meena Iyer', mobile: '9876543210', email: '', address: '12 MG Road, Indiranagar', landmark: '', city: 'Bengaluru', state: 'Karnataka', pincode: '560038', notes: '', paymentMethod: 'COD' };
  // The order goes straight to the API while the form still holds the stock of 7 it was saved
  // with. Two are taken, leaving 5.
  const placed = await page.request.post(api('/api/orders'), { data: { ...order, items: [{ productId: (await giloy()).id, qty: 2 }] } });
  expect(placed.status()).toBe(201);
  await field(page, 'Short description').fill('Giloy stem extract, two tablets a day');
  // The wait is set up before the click so that a quick answer isn't missed, and it gives the
  // save's own status code.
  const saving = page.waitForResponse((response) => response.request().method() === 'POST' && new URL(response.url()).pathname.startsWith('/api/staff/products/'));
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  expect((await saving).status()).toBe(200);
  // 7 less the 2 ordered. A save that sent the form's old stock back along with the description
  // would make this 7 again.
  expect((await giloy()).stock).toBe(5);

  // A stock-take: each count typed and Enter to the next, each saved as its box is left.
  await tab(page, 'Catalogue').click();
  await page.getByRole('button', { name: 'Stock-take' }).click();
  const counts = page.getByLabel(/^Count of /);
  const items = page.getByRole('list', { name: 'Products' }).getByRole('listitem');
  // The name is kept before anything is typed, because the shop's page for this product is looked
  // up by it further down.
  const firstName = await items.nth(0).getByRole('link').innerText();
  await counts.nth(0).fill('0');
  await counts.nth(0).press('Enter');
  // Focus must have moved on before the next box is filled. Leaving a box is what saves it, so
  // focus on the third box below means the first two have both been sent.
  await expect(counts.nth(1)).toBeFocused();
  await counts.nth(1).fill('50');
  await counts.nth(1).press('Enter');
  await expect(counts.nth(2)).toBeFocused();
  await expect(items.nth(0).getByRole('status')).toHaveText('Saved');
  await expect(items.nth(1).getByRole('status')).toHaveText('Saved');
  await expect(items.nth(0)).toContainText('Stock 0');
  const catalogue = (await (await page.request.get(server.url('/api/products'))).json()) as { products: { name: string; slug: string }[] };
  // The line gives a name but the shop's address needs a slug. If no product has the name this is
  // undefined, and the next check fails here instead of opening /product/undefined.
  const firstSlug = catalogue.products.find((product) => product.name === firstName)?.slug;
  expect(firstSlug).toBeDefined();
  await shopperSees(browser, `/product/${firstSlug}`, async (shop) => {
    await expect(shop.getByTestId('stock-text')).toHaveText('Out of stock');
  });
  // A second press leaves the stock-take, and the lines offer their quick edit again for the next
  // step.
  await page.getByRole('button', { name: 'Stock-take' }).click();

  // Hidden: gone from the shop, and its address says so as for an unknown product.
  await field(page, 'Search products').fill('Giloy');
  await page.getByRole('button', { name: 'Quick edit Giloy Ghan Vati Tablets' }).click();
  await page.getByRole('button', { name: 'Hide from shop' }).click();
  await expect(line(page, 'Giloy Ghan Vati Tablets')).toContainText('Hidden');
  await shopperSees(browser, '/product/giloy-ghan-vati-tablets', async (shop) => {
    await expect(shop.getByText('This product is not available.')).toBeVisible();
  });
  await shopperSees(browser, '/products', async (shop) => {
    // Another product is looked for first: a count of 0 would also hold on a page that hasn't
    // loaded its products yet.
    await expect(shop.getByText('Tulsi Guard Immunity Capsules').first()).toBeVisible();
    await expect(shop.getByText('Giloy Ghan Vati Tablets')).toHaveCount(0);
  });

  // A new address: the old one still opens the product.
  await openProduct(page, 'Chyawan Amrit Herbal Jam');
  await field(page, 'Address (slug)').fill('chyawanprash-herbal-jam');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(page.getByText('Saved.')).toBeVisible();
  await shopperSees(browser, '/product/chyawan-amrit-herbal-jam', async (shop) => {
    await expect(shop.getByRole('heading', { name: 'Chyawan Amrit Herbal Jam' }).first()).toBeVisible();
    // The old address doesn't just show the product, it ends at the new one.
    await expect(shop).toHaveURL(/\/product\/chyawanprash-herbal-jam$/);
  });
});

test('the second of two people saving one product sees both versions and chooses', async ({ page, browser }) => {
  await createOwnerOnSetupPage(page, server);
  // Both browsers sign in as the same owner, so the conflict comes from the version each form was
  // opened on and not from who is saving.
  const laptop = await browser.newContext({ viewport: { width: 1280, height: 800 } });
  const other = await laptop.newPage();
  await signIn(other);

  // Both forms are opened before either is saved, so they start from the same version. The
  // laptop's save then leaves this page's form one version behind.
  await openProduct(page, 'Giloy Ghan Vati Tablets');
  await openProduct(other, 'Giloy Ghan Vati Tablets');

  await field(other, 'Price (₹)').fill('239');
  await other.getByRole('button', { name: 'Save', exact: true }).click();
  await expect(other.getByText('Saved.')).toBeVisible();

  await field(page, 'Price (₹)').fill('219');
  await field(page, 'Stock').fill('9');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  const dialog = page.getByRole('dialog');
  await expect(dialog.getByRole('heading', { name: /^Changed by Asha Rao at \d{2}:\d{2}$/ })).toBeVisible();
  // The row reads mine, then saved: 219 was typed here and 239 is the laptop's. In the stock row 9
  // was typed here, while 4 is what the product had, as the laptop changed the price alone.
  await expect(dialog.getByRole('row', { name: /Price/ })).toHaveText(/Price\s*219\s*239/);
  await expect(dialog.getByRole('row', { name: /Stock/ })).toHaveText(/Stock\s*9\s*4/);
  await expectNoA11yViolations(page);

  await dialog.getByRole('button', { name: 'Save mine' }).click();
  await expect(dialog).toBeHidden();
  await expect(page.getByText('Saved.')).toBeVisible();
  await shopperSees(browser, '/product/giloy-ghan-vati-tablets', async (shop) => {
    await expect(shop.getByText('₹219', { exact: true }).first()).toBeVisible();
  });

  // The laptop's form now holds an old version: its next save meets the conflict and keeps the saved one.
  await field(other, 'Stock').fill('30');
  // The form was last saved at 239, before the phone's 219 and 9 went in. Keeping the saved
  // version drops the typed 30 and fills the form with those two values.
  await other.getByRole('button', { name: 'Save', exact: true }).click();
  await other.getByRole('dialog').getByRole('button', { name: 'Keep saved' }).click();
  await expect(field(other, 'Price (₹)')).toHaveValue('219');
  await expect(field(other, 'Stock')).toHaveValue('9');

  // A count typed in a stock-take over a version someone has since changed: the conflict, on its line.
  await tab(other, 'Catalogue').click();
  await field(other, 'Search products').fill('Giloy');
  await other.getByRole('button', { name: 'Stock-take' }).click();
  const count = field(other, 'Count of Giloy Ghan Vati Tablets');
  // The order matters: the laptop must have loaded the line at stock 9 before the phone saves 12.
  // Loaded afterwards, it would hold the current version and there would be no conflict.
  await expect(count).toHaveValue('9');
  await tab(page, 'Catalogue').click();
  await field(page, 'Search products').fill('Giloy');
  await page.getByRole('button', { name: 'Quick edit Giloy Ghan Vati Tablets' }).click();
  await field(page, 'Stock of Giloy Ghan Vati Tablets').fill('12');
  await page.getByRole('button', { name: 'Save', exact: true }).click();
  // Waits until the 12 is saved, so the laptop's count is sure to arrive second.
  await expect(line(page, 'Giloy Ghan Vati Tablets')).toContainText('Stock 12');

  await count.fill('15');
  await count.press('Enter');
  const countLine = line(other, 'Giloy Ghan Vati Tablets');
  // The alert sets the saved values, 12 and the price of ₹219 from the earlier choice, against the
  // typed 15. The time is matched by its form, since it depends on when the test runs.
  await expect(countLine.getByRole('alert')).toContainText(/Changed by Asha Rao at \d{2}:\d{2}: saved stock 12, price ₹219; yours 15/);
  await expectNoA11yViolations(other);
  await countLine.getByRole('button', { name: 'Save mine' }).click();
  await expect(countLine.getByRole('status')).toHaveText('Saved');
  await expect(countLine).toContainText('Stock 15');
  await laptop.close();
});
