/*
 * Follows orders after they are placed, on the My Orders and Track Order screens, against a
 * running store. A typical test places orders through the API, writes them into the phone's
 * remembered list or opens a tracking address, and then compares the screen with what the store
 * answers. Status changes come from the shop's command line tool working on the same database, so
 * the browser learns of them when it asks again. Remembered orders have to be written before the
 * app loads, and listeners attached before the step they watch.
 */
import { execFile } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import type { Locator, Page } from '@playwright/test';
import { expectNoA11yViolations } from './support/a11y.js';
import { expect, test } from './support/store.js';
import type { RunningStore } from './support/store.js';

/**
 * Resolved from this file's own place, not the working directory. The server has to be built
 * first, as the tool is run from its build folder.
 */
const cli = fileURLToPath(new URL('../build/server/cli.js', import.meta.url));
const run = promisify(execFile);

/**
 * The default for placeOrder and the fixed mobile in logTimes, so logTimes works for orders placed
 * under this number.
 */
const mobile = '9876543210';
const productSlug = 'tulsi-guard-immunity-capsules';
const productName = 'Tulsi Guard Immunity Capsules';
const notFound = 'No order found with this order number and mobile. Please check and try again.';
const tooMany = 'Too many lookups. Please wait a few minutes and try again.';

// Times on screen are the shopper's local time; this phone is in India.
test.use({ timezoneId: 'Asia/Kolkata' });

/** The shop's own tool on the live database, as the shop runs it. */
async function shop(store: RunningStore, ...args: string[]): Promise<string> {
  // Runs the tool with the same Node as the tests, and DATABASE points it at this test's store. No
  // shell is involved, so an argument with spaces, such as a note, arrives whole. A failing exit
  // code rejects and fails the test.
  const { stdout } = await run(process.execPath, [cli, ...args], { env: { ...process.env, DATABASE: store.databasePath } });
  return stdout.trim();
}

/**
 * Shared by the tests of one worker process and not reset between them; it just has to differ from
 * one order to the next.
 */
let placed = 0;

/** Places an order through the store's API, as the checkout does; answers its number. */
async function placeOrder(page: Page, store: RunningStore, who: { mobile?: string; name?: string } = {}): Promise<string> {
  // Each a parcel of its own: the same order sent again within two minutes is taken for a retry.
  placed += 1;
  // The id is looked up by slug, so the tests do not depend on how the products were numbered.
  const [product] = store.query<{ id: number }>('SELECT id FROM products WHERE slug = ?', productSlug);
  const response = await page.request.post('/api/orders', {
    data: {
      name: who.name ?? 'Asha Verma',
      mobile: who.mobile ?? mobile,
      email: '',
      address: '12 Lake Road, Kothrud',
      landmark: 'Near the temple',
      city: 'Pune',
      state: 'Maharashtra',
      pincode: '411038',
      notes: `Parcel ${placed}`,
      paymentMethod: 'COD',
      items: [{ productId: product?.id, qty: 1 }],
    },
  });
  expect(response.status()).toBe(201);
  return ((await response.json()) as { order: { orderNo: string } }).order.orderNo;
}

/** What this phone remembers under "my_orders_v1", written before the app starts. */
async function remember(page: Page, stored: unknown) {
  // Storage belongs to an origin, so a page of the store must be open before writing. The manifest
  // is on that origin but runs no app code that could read or change the list first.
  await page.goto('/manifest.webmanifest');
  // A string goes in exactly as given, which lets a test store text of its own making; anything
  // else is turned into JSON.
  await page.evaluate((text) => localStorage.setItem('my_orders_v1', text), typeof stored === 'string' ? stored : JSON.stringify(stored));
}

/**
 * Builds the text the screen should show from an ISO time: 2025-03-05T09:37:00Z is 15:07 in India
 * and becomes "5 Mar 2025, 3:07 PM". It is put together from parts because en-US by itself would
 * set the month before the day.
 */
function shownTime(iso: string): string {
  const format = new Intl.DateTimeFormat('en-US', { timeZone: 'Asia/Kolkata', day: 'numeric', month: 'short', year: 'numeric', hour: 'numeric', minute: '2-digit', hour12: true });
  const part = Object.fromEntries(format.formatToParts(new Date(iso)).map((p) => [p.type, p.value]));
  return `${part.day} ${part.month} ${part.year}, ${part.hour}:${part.minute} ${part.dayPeriod}`;
}

/**
 * Asks the store for the order and answers the expected on-screen time under each status reached
 * so far. A status not reached has no key, so call it again after a change.
 */
async function logTimes(page: Page, orderNo: string): Promise<Record<string, string>> {
  const response = await page.request.get(`/api/orders/track?orderNo=${orderNo}&mobile=${mobile}`);
  const { order } = (await response.json()) as { order: { createdAt: string; statusLog: { newStatus: string; createdAt: string }[] } };
  // The log's first entry is skipped and the order's own creation time stands for PENDING. Should
  // a status occur twice, the later entry wins.
  return Object.fromEntries([['PENDING', order.createdAt], ...order.statusLog.slice(1).map((l) => [l.newStatus, l.createdAt])].map(([k, v]) => [k, shownTime(v ?? '')]));
}

/** Each timeline step as [status, reached, time shown ('' for none)]. */
async function timeline(page: Page): Promise<string[][]> {
  // Reads the steps once, without retrying, so callers first wait for something that shows the
  // order has been drawn.
  return page.locator('ol[aria-label="Order progress"] > li').evaluateAll((steps) =>
    steps.map((step) => [step.getAttribute('data-step') ?? '', step.getAttribute('data-done') ?? '', step.querySelector('[data-testid="step-date"]')?.textContent ?? '']),
  );
}

const title = (page: Page, text: string) => page.getByRole('heading', { level: 1, name: text, exact: true });
const orderNoField = (page: Page) => page.getByRole('textbox', { name: 'Order Number' });
const mobileField = (page: Page) => page.getByRole('textbox', { name: 'Mobile Number' });
const errorCard = (page: Page) => page.getByRole('alert');

/** A finger drag down from the top of the list, sent as real touch input. */
async function pullDown(page: Page, from: Locator) {
  // An element that is not visible has no box, hence the explicit error.
  const box = await from.boundingBox();
  if (!box) throw new Error('nothing to pull');
  // Raw touch events go through a DevTools session, which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  const x = Math.round(box.x + box.width / 2);
  const y = Math.round(box.y + 10);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Twelve moves of 16 px make a pull of 192 px: a touch starting at y = 110 ends at y = 302. The
  // small steps give the page a moving finger to follow, not one jump.
  for (let step = 1; step <= 12; step++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + step * 16 }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('an order from this phone: its card, its timeline, and every change the shop makes', async ({ page, store, context }) => {
  const pageErrors: string[] = [];
  // Attached before the first navigation so that errors during loading are collected too; the list
  // is compared with an empty one at the very end.
  page.on('pageerror', (error) => pageErrors.push(error.message));
  // Needed for reading the clipboard back after the copy button is tapped.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const orderNo = await placeOrder(page, store);
  await remember(page, [{ orderNo, mobile }]);
  await page.goto('/orders');
  await expect(title(page, 'My Orders')).toBeVisible();
  const card = page.getByTestId('order-summary');
  await expect(card).toContainText(orderNo);
  await expect(card).toContainText('Pending');
  await expect(card).toContainText(`${productName} × 1`);
  await expectNoA11yViolations(page);

  await card.getByRole('button').tap();
  await expect(page).toHaveURL(`/track?orderNo=${orderNo}&mobile=${mobile}`);
  await expect(page.getByTestId('order-detail')).toBeVisible();
  // Read anew after each status change, since every change adds a time that the earlier answer did
  // not hold.
  let times = await logTimes(page, orderNo);
  expect(await timeline(page)).toEqual([
    ['PENDING', 'true', times.PENDING],
    ['CONFIRMED', 'false', ''],
    ['SHIPPED', 'false', ''],
    ['DELIVERED', 'false', ''],
  ]);
  // The order was placed as "Asha Verma"; opened from the list, the address shows the surname as
  // an initial.
  await expect(page.getByTestId('delivery-address')).toContainText('Asha V.');
  await expectNoA11yViolations(page);

  expect(await shop(store, 'status', orderNo, 'CONFIRMED')).toBe(`Order ${orderNo} is now CONFIRMED.`);
  // The change was made outside the browser, so the page is loaded again to fetch it.
  await page.reload();
  // Waits for the new status before the timeline is read once. The word may stand in more than one
  // place, and a locator matching several elements would fail without first().
  await expect(page.getByTestId('order-detail').getByText('Confirmed').first()).toBeVisible();
  times = await logTimes(page, orderNo);
  expect((await timeline(page)).slice(0, 2)).toEqual([
    ['PENDING', 'true', times.PENDING],
    ['CONFIRMED', 'true', times.CONFIRMED],
  ]);
  await expect(page.getByTestId('shipment')).toHaveCount(0);

  await shop(store, 'status', orderNo, 'SHIPPED', '--courier', 'BlueDart', '--tracking', 'BD123456789IN');
  await page.reload();
  await expect(page.getByTestId('shipment')).toContainText('Courier: BlueDart');
  await expect(page.getByTestId('shipment')).toContainText('Tracking No: BD123456789IN');
  times = await logTimes(page, orderNo);
  // Index 2 is the third step, SHIPPED, after PENDING and CONFIRMED.
  expect((await timeline(page))[2]).toEqual(['SHIPPED', 'true', times.SHIPPED]);
  await page.getByRole('button', { name: 'Copy tracking number' }).tap();
  await expect(page.getByRole('status')).toHaveText('Tracking number copied');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('BD123456789IN');
  await expectNoA11yViolations(page);

  await shop(store, 'status', orderNo, 'DELIVERED');
  await page.reload();
  await expect(page.getByTestId('order-detail').getByText('Delivered').first()).toBeVisible();
  times = await logTimes(page, orderNo);
  // Delivered means all four steps are reached, each with the time of its own change.
  expect(await timeline(page)).toEqual(['PENDING', 'CONFIRMED', 'SHIPPED', 'DELIVERED'].map((s) => [s, 'true', times[s]]));
  await expectNoA11yViolations(page);

  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(title(page, 'My Orders')).toBeVisible();
  await expect(page.getByTestId('order-summary')).toContainText('Delivered');
  expect(pageErrors).toEqual([]);
});

test('pulling the list down shows a change the shop made while it was open', async ({ page, store }) => {
  const orderNo = await placeOrder(page, store);
  await remember(page, [{ orderNo, mobile }]);
  await page.goto('/orders');
  const card = page.getByTestId('order-summary');
  await expect(card).toContainText('Pending');
  await shop(store, 'status', orderNo, 'CANCELLED', '--note', 'Customer asked to cancel');
  // No reload here: the pull alone has to bring in the cancellation.
  await pullDown(page, card);
  await expect(card).toContainText('Cancelled');
  await expectNoA11yViolations(page);

  await card.getByRole('button').tap();
  const notice = page.getByTestId('cancelled-notice');
  await expect(notice).toContainText('Order Cancelled');
  await expect(notice).toContainText('Customer asked to cancel');
  const times = await logTimes(page, orderNo);
  // Should the log hold no cancellation, the fallback word makes the check fail with a readable
  // reason.
  await expect(notice).toContainText(times.CANCELLED ?? 'missing');
  // A cancelled order shows the notice in place of the progress steps.
  await expect(page.locator('ol[aria-label="Order progress"]')).toHaveCount(0);
  await expectNoA11yViolations(page);
});

test('tracks by number and mobile, then by mobile alone, and opens one of the list on top', async ({ page, store }) => {
  const first = await placeOrder(page, store);
  const second = await placeOrder(page, store);
  await page.goto('/track');
  await expect(title(page, 'Track Order')).toBeVisible();
  await expectNoA11yViolations(page);

  // Tapped with both fields empty, so both messages must appear together, not one after the other.
  await page.getByRole('button', { name: 'Track Order', exact: true }).tap();
  await expect(page.getByText('Please enter order number')).toBeVisible();
  await expect(page.getByText('Please enter mobile number')).toBeVisible();
  // Typed in lower case on purpose: the lookup must still find the order, whose number is then
  // shown as the store issued it.
  await orderNoField(page).fill(first.toLowerCase());
  await mobileField(page).fill(mobile);
  await page.getByRole('button', { name: 'Track Order', exact: true }).tap();
  await expect(page.getByTestId('order-detail')).toContainText(first);
  await expect(page.getByTestId('delivery-address')).toContainText(mobile);

  // Switching the mode drops the order on show but keeps the mobile already typed.
  await page.getByRole('button', { name: 'Forgot Order ID? Track with your mobile number' }).tap();
  await expect(page.getByTestId('order-detail')).toHaveCount(0);
  await expect(mobileField(page)).toHaveValue(mobile);
  // The wait begins before the tap, or a quick answer could be missed. With "mobile" as the first
  // parameter, the address cannot match a lookup by order number.
  const listed = page.waitForResponse((r) => r.url().includes('/api/orders/track?mobile='));
  await page.getByRole('button', { name: 'Find My Orders' }).tap();
  // The list by mobile alone carries nothing that tells who or where the shopper is.
  const body = (await (await listed).json()) as { orders: Record<string, unknown>[] };
  // Each order becomes the list of private fields found in it. Two empty lists therefore prove two
  // things: two orders came back, and neither carries any of the named fields.
  expect(body.orders.map((o) => ['name', 'address', 'mobile', 'pincode', 'email'].filter((key) => key in o))).toEqual([[], []]);
  await expect(page.getByRole('heading', { name: '2 recent orders' })).toBeVisible();
  await expect(page.getByTestId('order-summary')).toHaveCount(2);
  await expect(page.getByText('Asha Verma')).toHaveCount(0);
  await expectNoA11yViolations(page);

  await page.locator(`[data-order-no="${first}"]`).getByRole('button').tap();
  await expect(page).toHaveURL(`/track?orderNo=${first}&mobile=${mobile}`);
  await expect(page.getByTestId('order-detail')).toBeVisible();
  await expect(page.getByTestId('delivery-address')).toContainText('Asha V.');

  // The order was opened on top of the list, so going back restores the list and the typed mobile
  // without a new search.
  await page.getByRole('button', { name: 'Back' }).tap();
  await expect(page).toHaveURL('/track');
  await expect(page.getByRole('heading', { name: '2 recent orders' })).toBeVisible();
  await expect(page.locator(`[data-order-no="${second}"]`)).toBeVisible();
  await expect(mobileField(page)).toHaveValue(mobile);
});

test('a shared link looks the order up by itself; a mobile alone lists its orders', async ({ page, store }) => {
  const orderNo = await placeOrder(page, store);
  // Counts the page's own lookups from before it opens, so a second request sent while loading
  // would show up as 2.
  let lookups = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/orders/track') lookups++;
  });
  await page.goto(`/track?orderNo=${orderNo}&mobile=${mobile}`);
  await expect(page.getByTestId('order-detail')).toContainText(orderNo);
  await expect(orderNoField(page)).toHaveValue(orderNo);
  expect(lookups).toBe(1);

  await page.goto(`/track?mobile=${mobile}`);
  await expect(page.getByRole('heading', { name: '1 recent order' })).toBeVisible();
  await expect(orderNoField(page)).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Have an Order ID? Track with Order ID' })).toBeVisible();
});

test('a wrong number and a wrong mobile get the same answer, and a mode switch clears it', async ({ page, store }) => {
  const orderNo = await placeOrder(page, store);
  const answers: string[] = [];
  // First a real order number with another mobile, then an unknown number with the right mobile.
  // Were the answers to differ, the reply would give away which order numbers exist.
  for (const [no, mob] of [[orderNo, '9123456780'], ['TL9901010001', mobile]]) {
    await page.goto(`/track?orderNo=${no}&mobile=${mob}`);
    await expect(errorCard(page)).toHaveText(notFound);
    const response = await page.request.get(`/api/orders/track?orderNo=${no}&mobile=${mob}`);
    // Status and body are compared as well as the message on screen, since a difference could sit
    // in the raw answer alone.
    answers.push(`${response.status()} ${await response.text()}`);
  }
  expect(answers[0]).toBe(answers[1]);
  await expectNoA11yViolations(page);

  await page.getByRole('button', { name: 'Forgot Order ID? Track with your mobile number' }).tap();
  await expect(errorCard(page)).toHaveCount(0);
  await expect(mobileField(page)).toHaveValue(mobile);
});

test('a gateway page or a lost connection shows the client\'s message, and the screen still works', async ({ page, store }) => {
  const orderNo = await placeOrder(page, store);
  await page.goto('/track');
  await orderNoField(page).fill(orderNo);
  await mobileField(page).fill(mobile);
  const button = page.getByRole('button', { name: 'Track Order', exact: true });

  // An HTML body where the client expects JSON: the shopper must see the client's own message, not
  // the gateway's text.
  await page.route('**/api/orders/track?*', (route) => route.fulfill({ status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' }));
  await button.tap();
  await expect(errorCard(page)).toHaveText('Server error. Please try again in a little while.');
  await page.unroute('**/api/orders/track?*');

  // The request fails with no response at all, which has a message of its own, distinct from the
  // server error.
  await page.route('**/api/orders/track?*', (route) => route.abort('internetdisconnected'));
  await button.tap();
  await expect(errorCard(page)).toHaveText('Could not connect to server. Please check your internet connection.');
  await page.unroute('**/api/orders/track?*');

  // With both handlers removed the request reaches the store again. The fields still hold their
  // values, so one more tap is enough and the error must go.
  await button.tap();
  await expect(page.getByTestId('order-detail')).toContainText(orderNo);
  await expect(errorCard(page)).toHaveCount(0);
});

test('too many misses, and too many lists for one mobile, are held back in the shop\'s words', async ({ page, store }) => {
  const orderNo = await placeOrder(page, store);
  // Guessing: a run of misses from this client, past the store's allowance.
  for (let i = 0; i < 200; i++) await page.request.get(`/api/orders/track?orderNo=TL99010${String(i).padStart(5, '0')}&mobile=${mobile}`);
  // The number and mobile are correct this time, yet the lookup is refused because of the misses
  // before it.
  await page.goto(`/track?orderNo=${orderNo}&mobile=${mobile}`);
  await expect(errorCard(page)).toHaveText(tooMany);

  const other = '9123456780';
  await placeOrder(page, store, { mobile: other });
  // Five lists for this mobile are answered, so the page's own request is the sixth and is
  // refused. The 200s also show that the earlier misses do not block lists by mobile.
  for (let i = 0; i < 5; i++) expect((await page.request.get(`/api/orders/track?mobile=${other}`)).status()).toBe(200);
  await page.goto(`/track?mobile=${other}`);
  await expect(errorCard(page)).toHaveText(tooMany);
  await expect(page.getByTestId('order-summary')).toHaveCount(0);
});

test('fifty remembered orders all load in one visit, one request each', async ({ page, store }) => {
  const orders: string[] = [];
  // Placed one after another, so the array keeps the order of placing and its last entry is the
  // newest.
  for (let i = 0; i < 50; i++) orders.push(await placeOrder(page, store));
  // Reversed to put the newest first, which is why orders[49] is expected on the first card.
  await remember(page, [...orders].reverse().map((orderNo) => ({ orderNo, mobile })));
  const statuses: number[] = [];
  page.on('response', (response) => {
    if (new URL(response.url()).pathname === '/api/orders/track') statuses.push(response.status());
  });
  await page.goto('/orders');
  await expect(page.getByTestId('order-summary')).toHaveCount(50);
  await expect(page.getByTestId('failed-order')).toHaveCount(0);
  // Checks number and outcome at once: a repeated request would make the list longer than fifty,
  // and a refused one would put another status in it.
  expect(statuses).toEqual(Array.from({ length: 50 }, () => 200));
  await expect(page.getByTestId('order-summary').first()).toContainText(orders[49] ?? '');
});

test('a damaged remembered list loads what it can; a lost order can be removed for good', async ({ page, store }) => {
  const orderNo = await placeOrder(page, store);
  const lost = 'TL9901010001';
  // Six entries, three usable. The text, the number 42 and the entry with an empty order number
  // are dropped; a mobile stored as a number is accepted, the lost order stays, and the repeated
  // order keeps a card of its own.
  await remember(page, JSON.stringify(['junk', 42, { orderNo, mobile: Number(mobile) }, { orderNo: '' }, { orderNo: lost, mobile }, { orderNo, mobile }]));
  await page.goto('/orders');
  const cards = page.getByRole('list', { name: 'Your orders' }).getByRole('listitem');
  await expect(cards).toHaveCount(3);
  await expect(cards.nth(0)).toContainText(orderNo);
  await expect(cards.nth(1)).toContainText(lost);
  // The failure is shown inside the lost order's own card, so the orders around it still load.
  await expect(cards.nth(1)).toContainText(notFound);
  await expect(cards.nth(2)).toContainText(orderNo);
  await expectNoA11yViolations(page);

  await cards.nth(1).getByRole('button', { name: `Remove ${lost}` }).tap();
  await expect(cards).toHaveCount(2);
  await expect(page.getByText(lost)).toHaveCount(0);
  // Loading again proves that the removal was written to storage and not just taken off the
  // screen.
  await page.reload();
  await expect(page.getByTestId('order-summary')).toHaveCount(2);
  await expect(page.getByText(lost)).toHaveCount(0);
  const stored = await page.evaluate(() => localStorage.getItem('my_orders_v1'));
  // What was written back is the cleaned list: the unusable entries are gone, the mobile that was
  // a number is now text, and both copies of the order remain.
  expect(stored).toBe(JSON.stringify([{ orderNo, mobile }, { orderNo, mobile }]));
});

test('a phone without orders shows the way to shop and to track, and asks the store nothing', async ({ page }) => {
  let lookups = 0;
  page.on('request', (request) => {
    if (new URL(request.url()).pathname === '/api/orders/track') lookups++;
  });
  await page.goto('/orders');
  await expect(page.getByText('No orders yet')).toBeVisible();
  await expectNoA11yViolations(page);
  await page.getByRole('button', { name: 'Start Shopping' }).tap();
  await expect(page).toHaveURL('/products');
  await expect(page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name: 'Products' })).toHaveAttribute('aria-current', 'page');
  // Checked last, so the count covers the empty list as well as the move to the products.
  expect(lookups).toBe(0);
});
