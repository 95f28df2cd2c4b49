// The console's orders on a phone: a shopper's order reaching the New list by itself, the message
// to confirm it, and the moves that take it to the shopper's tracking; two people on one order.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import type { Browser, BrowserContext, Locator, Page } from '@playwright/test';
import { expectNoA11yViolations } from './support/a11y.js';
import { cartOf, openReviewSheet } from './support/shop.js';
import { expect, test } from './support/store.js';
import type { RunningStore } from './support/store.js';

/**
 * Resolved from this module's address, so the working directory doesn't matter. The server must
 * have been built first, as the tool is run from the build folder.
 */
const cli = fileURLToPath(new URL('../build/server/cli.js', import.meta.url));

const owner = { username: 'asha', name: 'Asha Rao', password: 'amber-lantern-orchid-71' };
const staffer = { username: 'ravi', name: 'Ravi Kumar', password: 'copper-kettle-monsoon-38' };
/**
 * The mobile is kept as ten digits, as the shopper types it. The checks on the call and WhatsApp
 * links put the 91 in front themselves.
 */
const shopper = { name: 'Meena Iyer', mobile: '9845031726', address: '12 MG Road, Shanthala Nagar' };
const tulsi = 'tulsi-guard-immunity-capsules';

// New orders are polled every 15 s: an order shows up within one poll and the answer's way back.
const pollWait = { timeout: 40_000 };

/** An account made with the shop's own tool, its password piped in as a script would. */
async function addAccount(store: RunningStore, who: { username: string; name: string; password: string }, role: 'owner' | 'staff') {
  // Runs under the same Node as the tests, with no shell between, so a name with a space such as
  // "Asha Rao" stays one argument. `DATABASE` points the tool at the running store's database,
  // which is where the account must be for `signIn` to work.
  const child = spawn(process.execPath, [cli, 'staff', 'add', who.username, '--name', who.name, '--role', role], {
    env: { ...process.env, DATABASE: store.databasePath },
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  // The newline finishes the password's line, and ending the stream tells the tool that no more
  // input follows.
  child.stdin.end(`${who.password}\n`);
  // A tool killed by a signal gives null here instead of a number, which fails the check for 0 as
  // well.
  const code = await new Promise((resolve) => child.once('exit', resolve));
  expect(code, `staff add ${who.username}`).toBe(0);
}

/**
 * Each call makes a separate context, so people on different phones don't share a session.
 * `baseURL` matters just for relative addresses; `signIn` builds full ones and can do without it.
 */
async function phone(browser: Browser, baseURL?: string): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 360, height: 740 }, isMobile: true, hasTouch: true, baseURL });
}

async function signIn(page: Page, base: string, who: { username: string; password: string }) {
  await page.goto(new URL('/staff/orders', base).toString());
  await page.getByLabel('Username', { exact: true }).fill(who.username);
  await page.getByLabel('Password', { exact: true }).fill(who.password);
  await page.getByRole('button', { name: 'Sign in' }).click();
  // `heading` is declared further down as a const. That works because this body first runs inside
  // a test, when the whole module has been evaluated.
  await expect(heading(page, 'Orders')).toBeVisible();
}

const heading = (page: Page, name: string) => page.getByRole('heading', { level: 1, name, exact: true });
/**
 * Matched by its beginning, because the name grows with the count: "Orders" becomes "Orders, 1
 * new".
 */
const ordersTab = (page: Page) => page.getByRole('navigation', { name: 'Console sections' }).getByRole('button', { name: /^Orders/ });
const orderLine = (page: Page, orderNo: string) => page.getByRole('list', { name: 'Orders' }).getByRole('listitem').filter({ hasText: orderNo });
/**
 * Exact, because "Confirm" taken as a substring would also match a button named "Confirmed".
 */
const moveButton = (page: Page, name: string) => page.getByRole('button', { name, exact: true });
/**
 * Takes the first element in document order that carries a status, so it relies on the order's own
 * status coming before any other in the main part.
 */
const status = (page: Page) => page.getByRole('main').locator('[data-status]').first();

/** The shopper's own checkout, from a cart on their phone; answers the order's number. */
async function checkOut(page: Page, store: RunningStore): Promise<string> {
  const cart = cartOf(store, [[tulsi, 2]]);
  // The script is registered before the page is opened, so the cart is in storage when the shop's
  // code starts. It runs in the browser and can't see this function's variables, hence the cart is
  // passed as an argument.
  await page.addInitScript((lines) => {
    // An init script runs again on each page load. The mark in session storage lasts as long as
    // the tab, so when the shopper later opens tracking or a product, the cart isn't filled a
    // second time.
    if (sessionStorage.getItem('seeded') !== null) return;
    sessionStorage.setItem('seeded', '1');
    localStorage.setItem('cart_v1', JSON.stringify(lines));
  }, cart);
  await page.goto(new URL('/checkout', store.url).toString());
  const field = (label: string) => page.getByLabel(label, { exact: true });
  await field('Full Name *').fill(shopper.name);
  await field('Mobile Number *').fill(shopper.mobile);
  await field('Full Address *').fill(shopper.address);
  // Typed key by key, as on a phone. The wait for the city that follows keeps the order from being
  // placed before the pincode has filled it in.
  await field('Pincode *').pressSequentially('560001');
  await expect(field('City *')).toHaveValue('Bengaluru');
  await page.getByRole('button', { name: /^Place Order • ₹/ }).tap();
  await expect(page.getByRole('heading', { level: 1, name: 'Order Placed!' })).toBeVisible();
  return (await page.getByTestId('order-number').textContent()) ?? '';
}

/** The text the WhatsApp button would open the chat with. */
async function whatsappText(page: Page): Promise<string> {
  // A link without an address gives an empty string, which `new URL` throws on, so the test stops
  // here. `searchParams` decodes the message, and callers can compare plain text.
  const href = (await page.getByRole('link', { name: 'WhatsApp' }).getAttribute('href')) ?? '';
  const url = new URL(href);
  expect(`${url.origin}${url.pathname}`).toBe(`https://wa.me/91${shopper.mobile}`);
  return url.searchParams.get('text') ?? '';
}

async function fill(within: Locator, label: string, value: string) {
  // A loose match, so the label may carry more than the words given, such as a mark for a required
  // field.
  await within.getByLabel(label, { exact: false }).fill(value);
}

test('a shopper’s order reaches New by itself, is confirmed on WhatsApp and shipped to their tracking', async ({ page, store, browser }) => {
  await addAccount(store, owner, 'owner');
  await signIn(page, store.url, owner);
  // Seeing 0 first shows that the list was loaded before the order existed. The page isn't
  // reloaded after this, so the later "New 1" must have come in by polling.
  await expect(page.getByRole('button', { name: 'New 0' })).toBeVisible();

  // The shopper orders on their own phone while the console stays open.
  const shopperPhone = await phone(browser, store.url);
  const shopperPage = await shopperPhone.newPage();
  const orderNo = await checkOut(shopperPage, store);
  // The total is read from the database, so the amounts below are held against the stored order
  // and not against a price written into the test.
  const [placed] = store.query<{ total: number }>('SELECT total FROM orders WHERE order_no = ?', orderNo);

  // This first check carries the long timeout. Once the line is there the poll has been answered,
  // and the checks after it can use the usual one.
  await expect(orderLine(page, orderNo)).toBeVisible(pollWait);
  await expect(orderLine(page, orderNo)).toContainText(shopper.name);
  await expect(orderLine(page, orderNo)).toContainText('Bengaluru');
  await expect(page.getByRole('button', { name: 'New 1' })).toBeVisible();
  await expect(ordersTab(page)).toHaveAccessibleName('Orders, 1 new');
  await expect(page).toHaveTitle('(1) Orders · Tirelan Staff');
  await expectNoA11yViolations(page);

  await orderLine(page, orderNo).getByRole('link').tap();
  await expect(heading(page, orderNo)).toBeVisible();
  await expect(page.getByText(`Collect ₹${placed?.total}`)).toBeVisible();
  await expect(page.getByRole('link', { name: 'Call' })).toHaveAttribute('href', `tel:+91${shopper.mobile}`);
  const ask = await whatsappText(page);
  expect(ask).toContain(orderNo);
  expect(ask).toContain(`Amount to pay on delivery: ₹${placed?.total}`);
  expect(ask).toContain('reply YES');
  await expectNoA11yViolations(page);

  await moveButton(page, 'Confirm').tap();
  await expect(status(page)).toHaveText('Confirmed');
  await expect(page.getByRole('region', { name: 'Status history' })).toContainText(`New → Confirmed`);

  // A note of the shop's own stays with the order.
  await page.getByLabel('Note for staff').fill('Wants it before Friday');
  await page.getByRole('button', { name: 'Save note' }).tap();
  await expect(page.getByRole('status')).toHaveText('Note saved.');
  await expect(page.getByRole('button', { name: 'Save note' })).toBeDisabled();

  await moveButton(page, 'Mark shipped').tap();
  // The dialog and its send button share the name of the button that opened it, so what follows is
  // looked up inside the dialog.
  const dialog = page.getByRole('dialog', { name: 'Mark shipped' });
  // Sent empty, the server's own words come back at the fields.
  await dialog.getByRole('button', { name: 'Mark shipped' }).tap();
  await expect(dialog).toContainText('Enter the courier.');
  await expect(dialog).toContainText('Enter the tracking number.');
  await fill(dialog, 'Courier', 'BlueDart');
  await fill(dialog, 'Tracking number', 'BD123456789IN');
  await dialog.getByRole('button', { name: 'Mark shipped' }).tap();
  await expect(dialog).toBeHidden();
  await expect(status(page)).toHaveText('Shipped');
  // The message depends on the order's status: before confirming it asked for a YES, and now it
  // carries the tracking link with the order number and mobile filled in.
  expect(await whatsappText(page)).toContain(`/track?orderNo=${orderNo}&mobile=${shopper.mobile}`);

  // What the shopper's tracking shows now.
  await shopperPage.goto(new URL(`/track?orderNo=${orderNo}&mobile=${shopper.mobile}`, store.url).toString());
  await expect(shopperPage.getByTestId('order-detail').getByText('Shipped').first()).toBeVisible();
  await expect(shopperPage.getByTestId('shipment')).toContainText('Courier: BlueDart');
  await expect(shopperPage.getByTestId('shipment')).toContainText('Tracking No: BD123456789IN');
  // The note was saved on this same order, so its absence here shows that it stays with the staff.
  await expect(shopperPage.getByTestId('order-detail')).not.toContainText('Wants it before Friday');

  // The courier's label carries the number as text and as bars.
  await page.getByRole('button', { name: 'Print label' }).tap();
  const label = page.getByRole('region', { name: `Label ${orderNo}` });
  await expect(label.getByText(orderNo, { exact: true })).toBeVisible();
  // `nth` counts from 0, so this asks for an eleventh bar: enough to tell a drawn code from an
  // empty picture. Being in the document is what is asked, not being visible.
  await expect(label.getByRole('img', { name: orderNo }).locator('rect').nth(10)).toBeAttached();
  await expect(label).toContainText(`COD: collect ₹${placed?.total}`);
  await page.goBack();
  await expect(heading(page, orderNo)).toBeVisible();

  // The shopper reviews what they bought; once staff approve it, the product page shows it.
  const praise = 'Took it through the monsoon and never caught a cold.';
  const sheet = await openReviewSheet(shopperPage, tulsi);
  await sheet.getByRole('radio', { name: '5 star' }).tap();
  await sheet.getByLabel('Your name *').fill(shopper.name);
  await sheet.getByLabel('Your review *').fill(praise);
  await sheet.getByRole('button', { name: 'Submit Review' }).tap();
  await expect(shopperPage.getByRole('status')).toHaveText('Thank you! Your review will appear after approval.');
  await page.getByRole('navigation', { name: 'Console sections' }).getByRole('button', { name: /^Reviews/ }).tap();
  const review = page.getByRole('article', { name: new RegExp(`^Review by ${shopper.name} of `) });
  await review.getByRole('button', { name: 'Approve' }).tap();
  // The review leaves the list once it is approved. Waiting for that keeps the shopper's page from
  // being loaded before the approval is through.
  await expect(review).toHaveCount(0);
  await shopperPage.goto(new URL(`/product/${tulsi}`, store.url).toString());
  await expect(shopperPage.getByText(praise)).toBeVisible();
  await page.goBack();
  await expect(heading(page, orderNo)).toBeVisible();

  // Back keeps the list as it was left.
  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(heading(page, 'Orders')).toBeVisible();
  // The chip chosen at the start is still pressed, but its count has gone from 1 to 0 because the
  // order has moved on. The title loses its "(1)" for the same reason.
  await expect(page.getByRole('button', { name: 'New 0' })).toHaveAttribute('aria-pressed', 'true');
  await expect(page).toHaveTitle('Tirelan Staff');
  await shopperPhone.close();
});

test('two people move one order: the second is told who did, and sees it as it is now', async ({ store, browser }) => {
  await addAccount(store, owner, 'owner');
  await addAccount(store, staffer, 'staff');
  // The API takes a product by id, so the slug is looked up in the database. The order is posted
  // directly, as this test is about the moves and not the checkout.
  const [product] = store.query<{ id: number }>('SELECT id FROM products WHERE slug = ?', tulsi);
  const response = await fetch(new URL('/api/orders', store.url), {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ name: shopper.name, mobile: shopper.mobile, email: '', address: shopper.address, landmark: '', city: 'Bengaluru', state: 'Karnataka', pincode: '560001', notes: '', paymentMethod: 'COD', items: [{ productId: product?.id, qty: 1 }] }),
  });
  expect(response.status).toBe(201);
  const { order } = (await response.json()) as { order: { orderNo: string } };

  const [first, second] = [await phone(browser), await phone(browser)];
  const [asha, ravi] = [await first.newPage(), await second.newPage()];
  await signIn(asha, store.url, owner);
  await signIn(ravi, store.url, staffer);
  // Both must have the order open as New before either moves it; otherwise the second would load
  // the confirmed order and there would be nothing to refuse.
  for (const page of [asha, ravi]) {
    await orderLine(page, order.orderNo).getByRole('link').tap();
    await expect(status(page)).toHaveText('New');
  }

  await moveButton(asha, 'Confirm').tap();
  // Asha's move has to be through before Ravi cancels, or his could arrive first and be accepted.
  await expect(status(asha)).toHaveText('Confirmed');

  // Ravi's page still shows the order as new; his cancel is refused.
  await moveButton(ravi, 'Cancel order').tap();
  const dialog = ravi.getByRole('dialog', { name: 'Cancel order' });
  await dialog.getByRole('radio', { name: 'Customer not reachable' }).check();
  await dialog.getByRole('button', { name: 'Cancel order' }).tap();
  // The dialog closes although the cancel was refused. The reason is then shown on the order's
  // page, which has caught up: it offers the step after Confirmed and no longer offers Confirm.
  await expect(dialog).toBeHidden();
  await expect(ravi.getByRole('alert')).toHaveText('This order was changed by Asha Rao a moment ago.');
  await expect(status(ravi)).toHaveText('Confirmed');
  await expect(moveButton(ravi, 'Mark shipped')).toBeVisible();
  await expect(moveButton(ravi, 'Confirm')).toHaveCount(0);
  await expectNoA11yViolations(ravi);
  // Checked in the database too, since the page alone wouldn't prove that the refused cancel wrote
  // nothing.
  expect(store.query('SELECT status FROM orders WHERE order_no = ?', order.orderNo)).toEqual([{ status: 'CONFIRMED' }]);

  await first.close();
  await second.close();
});

test('the list loads more as it scrolls, and its chip and search stay in the address', async ({ page, store }) => {
  await addAccount(store, owner, 'owner');
  // Sixty orders a minute apart, so their order by time is certain. Index 0 is TL2604010001 at
  // 00:00 and index 59 is TL2604010060 at 00:59; even indexes are pending and odd ones confirmed,
  // 30 of each.
  const values = Array.from({ length: 60 }, (_, i) => {
    const at = new Date(Date.parse('2026-04-01T00:00:00Z') + i * 60_000).toISOString();
    return `('TL260401${String(i + 1).padStart(4, '0')}', 'Shopper ${i + 1}', '98${String(i).padStart(8, '0')}', '12 MG Road, Indiranagar', 'Bengaluru', 'Karnataka', '560038', 'COD', '${i % 2 === 0 ? 'PENDING' : 'CONFIRMED'}', 100, 0, 0, 100, '${at}', '${at}')`;
  });
  // Written to the database in one statement before signing in, so the console's first load
  // already counts all 60.
  store.exec(`INSERT INTO orders (order_no, name, mobile, address, city, state, pincode, payment_method, status, subtotal, shipping, discount, total, created_at, updated_at) VALUES ${values.join(', ')}`);
  await signIn(page, store.url, owner);

  await page.getByRole('button', { name: 'All 60' }).tap();
  const lines = page.getByRole('list', { name: 'Orders' }).getByRole('listitem');
  // The list comes newest first, 50 at a time: 0060 down to 0011. The remaining ten, 0010 to 0001,
  // follow.
  await expect(lines).toHaveCount(50);
  await expect(lines.first()).toContainText('TL2604010060');
  // Bringing the button into view is enough to load the rest; it isn't tapped.
  await page.getByRole('button', { name: 'Show more' }).scrollIntoViewIfNeeded();
  await expect(lines).toHaveCount(60);
  await expect(lines.last()).toContainText('TL2604010001');

  // The mobile is 98 and the index padded to eight digits, while the name counts from 1. Index 41
  // therefore has 9800000041 and is "Shopper 42".
  await page.getByLabel('Search orders').fill('9800000041');
  await expect(lines).toHaveCount(1);
  await expect(lines.first()).toContainText('Shopper 42');
  // The search must have reached the address before the reload, as that is where the page takes it
  // from again.
  await expect(page).toHaveURL(/[?&]q=9800000041/);
  await page.reload();
  await expect(page.getByLabel('Search orders')).toHaveValue('9800000041');
  // The chip still says 60 with one line showing, so its count doesn't follow the search.
  await expect(page.getByRole('button', { name: 'All 60' })).toHaveAttribute('aria-pressed', 'true');
  await expect(lines).toHaveCount(1);
  await expect(page.getByRole('link', { name: 'Export CSV' })).toHaveAttribute('href', '/api/staff/orders/export.csv?status=all&q=9800000041');

  // Chosen orders go to the label printing together.
  await page.getByLabel('Search orders').fill('');
  // Clearing the search starts again at the first 50, not at the 60 loaded earlier by scrolling.
  // Both orders chosen next are the newest, so they are among these.
  await expect(lines).toHaveCount(50);
  await page.getByRole('checkbox', { name: 'Select TL2604010060' }).check();
  await page.getByRole('checkbox', { name: 'Select TL2604010059' }).check();
  await page.getByRole('button', { name: 'Print label' }).tap();
  await expect(page).toHaveURL(/\/staff\/orders\/print\?orders=TL2604010060,TL2604010059$/);
});
