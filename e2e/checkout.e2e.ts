/*
 * Takes the checkout from the delivery form to the confirmation or the refusal, and checks the
 * outcome on the screen, in localStorage and in the store's database. Most tests seed a cart with
 * openCheckout, complete the form with fillForm and press the button under one changed
 * circumstance. A storeSetup applies to its whole describe block, while store.exec changes the
 * store behind a page that is already open. Failed orders end in expectNothingLost, which needs a
 * checkout opened without remembered details and completed by fillForm.
 */
import type { Page } from '@playwright/test';
import { expectNoA11yViolations } from './support/a11y.js';
import { expect, test } from './support/store.js';
import type { RunningStore } from './support/store.js';
import { cartOf } from './support/shop.js';
import type { StoredLine } from './support/shop.js';

const tulsi = 'tulsi-guard-immunity-capsules';
const giloy = 'giloy-ghan-vati-tablets';

/**
 * The keys are also column names of the orders table: the first test spreads this object into the
 * row it expects, so a key added or renamed here changes that comparison.
 */
const shopper = {
  name: 'Asha Rao',
  mobile: '9845031726',
  email: 'asha@example.in',
  address: '12 MG Road, Shanthala Nagar',
  landmark: 'Opposite the bank',
  notes: 'Please call before delivery',
};

/** Opens the checkout on a cart (and remembered details) put on the device before the app starts. */
async function openCheckout(page: Page, cart: readonly StoredLine[], address?: readonly string[]) {
  // Seeded once per tab, so a reload finds what the app itself stored since.
  await page.addInitScript(
    ({ cart, address }) => {
      // An init script runs again on every page load in the tab. sessionStorage outlives those
      // loads, so this mark keeps a later goto or reload from putting the first cart back over
      // what the app has stored.
      if (sessionStorage.getItem('seeded') != null) return;
      sessionStorage.setItem('seeded', '1');
      localStorage.setItem('cart_v1', JSON.stringify(cart));
      // Without an address the key stays unset. expectNothingLost depends on that, since it takes
      // a null there as proof that nothing was remembered.
      if (address) localStorage.setItem('checkout_address_v1', JSON.stringify(address));
    },
    { cart, address: address ?? null },
  );
  await page.goto('/checkout');
  await expect(page.getByRole('heading', { level: 1, name: 'Checkout' })).toBeVisible();
}

/**
 * The label is matched whole, with its star or "(optional)", so making a field required or
 * optional also changes the name to use here.
 */
const field = (page: Page, label: string) => page.getByLabel(label, { exact: true });
/**
 * The amount is left open so that one locator serves any cart. The button has to keep this name
 * while an order is on its way, because tests also look it up then to see it disabled.
 */
const placeButton = (page: Page) => page.getByRole('button', { name: /^Place Order • ₹/ });
/**
 * Errors are announced with the role alert and other messages with the role status; the two
 * helpers keep them apart.
 */
const snack = (page: Page) => page.getByRole('alert');
const notice = (page: Page) => page.getByRole('status');

async function fillForm(page: Page) {
  await field(page, 'Full Name *').fill(shopper.name);
  await field(page, 'Mobile Number *').fill(shopper.mobile);
  await field(page, 'Email (optional)').fill(shopper.email);
  await field(page, 'Full Address *').fill(shopper.address);
  await field(page, 'Landmark (optional)').fill(shopper.landmark);
  // Typed digit by digit, as a shopper does: the sixth one asks the store for the place.
  await field(page, 'Pincode *').pressSequentially('560001');
  // State and city are not typed; they arrive with the store's answer to the pincode. Waiting for
  // both means the form is complete on return, and it also means that the store must be reachable
  // while this runs.
  await expect(field(page, 'State *')).toHaveValue('Karnataka');
  await expect(field(page, 'City *')).toHaveValue('Bengaluru');
  await field(page, 'Order notes (optional)').fill(shopper.notes);
}

function device(page: Page) {
  // A single reading without retries, so call it once the screen shows that the app has finished.
  // A missing cart becomes an empty list, but the other two stay raw strings: there null means the
  // key was not stored, which differs from a stored "[]".
  return page.evaluate(() => ({
    cart: JSON.parse(localStorage.getItem('cart_v1') ?? '[]') as { productId: number; qty: number }[],
    orders: localStorage.getItem('my_orders_v1'),
    address: localStorage.getItem('checkout_address_v1'),
  }));
}

/** Counts the order POSTs the page sends, whatever becomes of them. */
function countOrderPosts(page: Page): { readonly count: number } {
  // The caller gets this object and not a number, because the listener goes on raising the count
  // after the function has returned. Requests sent before the call are not seen, so it has to come
  // ahead of the first tap.
  const seen = { count: 0 };
  page.on('request', (request) => {
    if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/orders') seen.count += 1;
  });
  return seen;
}

/**
 * COUNT(*) gives one row even for an empty table, so no orders reads as 0 and not as undefined.
 */
const orderCount = (store: RunningStore) => store.query<{ n: number }>('SELECT COUNT(*) AS n FROM orders')[0]?.n;

/** After a refused or failed order: the cart, the typed details and the button are as they were, nothing is remembered. */
async function expectNothingLost(page: Page, store: RunningStore, cart: readonly StoredLine[]) {
  // Callers wait for the error message before they come here. An enabled button alone would prove
  // little, as it is also enabled before the tap has been handled.
  await expect(placeButton(page)).toBeEnabled();
  await expect(field(page, 'Full Name *')).toHaveValue(shopper.name);
  await expect(field(page, 'City *')).toHaveValue('Bengaluru');
  await expect(field(page, 'Order notes (optional)')).toHaveValue(shopper.notes);
  const stored = await device(page);
  // Lines are compared by product and quantity, in their order; the other stored properties are
  // left out of the comparison.
  expect(stored.cart.map((line) => [line.productId, line.qty])).toEqual(cart.map((line) => [line.productId, line.qty]));
  expect(stored.orders).toBeNull();
  expect(stored.address).toBeNull();
  expect(orderCount(store)).toBe(0);
  await expect(page).toHaveURL(/\/checkout$/);
}

test('the whole road: fill the cart, check out, see the confirmation, and find the order in the store', async ({ page, store, context }) => {
  const tab = (name: string) => page.getByRole('navigation', { name: 'Main' }).getByRole('button', { name });
  const title = page.getByRole('heading', { level: 1 });
  const line = (name: string) => page.getByRole('listitem', { name });
  const triphala = 'Triphala Gentle Tablets';
  const tulsiName = 'Tulsi Guard Immunity Capsules';

  // Two products: one from its card in the list, one from its own page.
  await page.goto('/products');
  const grid = page.getByRole('list', { name: 'Products' });
  await grid.getByRole('button', { name: `Add ${tulsiName} to cart` }).tap();
  await expect(notice(page)).toHaveText(`${tulsiName} added to cart`);
  await grid.getByRole('link', { name: new RegExp(triphala) }).tap();
  await expect(page.getByRole('heading', { level: 1, name: triphala })).toBeVisible();
  await page.getByRole('button', { name: 'Add to Cart' }).tap();
  await page.getByRole('button', { name: 'Cart', exact: true }).tap();

  await expect(title).toHaveText('My Cart (2)');
  // Tulsi goes from 1 to 2, and Triphala from 1 to 3 and back to 2, which makes 4 pieces. Removing
  // Triphala leaves the 2 that are ordered.
  await line(tulsiName).getByRole('button', { name: 'Increase' }).tap();
  await line(triphala).getByRole('button', { name: 'Increase' }).tap();
  await line(triphala).getByRole('button', { name: 'Increase' }).tap();
  await line(triphala).getByRole('button', { name: 'Decrease' }).tap();
  await expect(title).toHaveText('My Cart (4)');
  await line(triphala).getByRole('button', { name: 'Remove' }).tap();
  await expect(title).toHaveText('My Cart (2)');
  await page.getByRole('banner').getByRole('button', { name: 'Clear' }).tap();
  await page.getByRole('dialog', { name: 'Clear cart?' }).getByRole('button', { name: 'Cancel' }).tap();
  await expect(title).toHaveText('My Cart (2)');
  await expect(tab('Cart').locator('.MuiBadge-badge')).toHaveText('2');

  await page.getByRole('button', { name: 'Checkout' }).tap();
  await expect(page).toHaveURL(/\/checkout$/);
  await expect(page.getByText(`${tulsiName} × 2`)).toBeVisible();
  // 2 × 399 = 798, with no shipping added, as the stored order confirms further down.
  await expect(placeButton(page)).toHaveText('Place Order • ₹798');
  await fillForm(page);
  await expectNoA11yViolations(page);
  await placeButton(page).tap();

  await expect(page).toHaveURL(/\/order-success$/);
  await expect(page.getByRole('heading', { level: 1, name: 'Order Placed!' })).toBeVisible();
  // Read after the confirmation is on screen, so the row is already there; the query itself does
  // not wait.
  const [order] = store.query<{ id: number; order_no: string; total: number }>('SELECT id, order_no, total FROM orders');
  if (!order) throw new Error('the store has no order');
  await expect(page.getByTestId('order-number')).toHaveText(order.order_no);
  // The step to the parent reads label and value as one text. The total is inserted without a
  // thousands separator, which suits 798; the cart screen writes larger amounts with a comma, as
  // in ₹3,980.
  await expect(page.getByText('Total Amount').locator('..')).toHaveText(`Total Amount₹${order.total}`);
  await expect(page.getByText('Deliver to').locator('..')).toHaveText('Deliver toAsha Rao, Bengaluru');
  await expectNoA11yViolations(page);
  // Reading the clipboard back from the page needs this permission, so it is granted before the
  // copy.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.getByRole('button', { name: 'Copy' }).tap();
  await expect(notice(page)).toHaveText('Order number copied');
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(order.order_no);

  const stored = await device(page);
  expect(stored.cart).toEqual([]);
  // The device remembers the order number together with the mobile number, and nothing else about
  // the order.
  expect(JSON.parse(stored.orders ?? '[]')).toEqual([{ orderNo: order.order_no, mobile: shopper.mobile }]);

  // The confirmation took the checkout's place: back leads to the (now empty) cart, not the sent form.
  await page.goBack();
  await expect(page).toHaveURL(/\/cart$/);
  await expect(title).toHaveText('My Cart');
  await expect(page.getByText('Your cart is empty')).toBeVisible();
  await expect(tab('Cart').locator('.MuiBadge-badge')).toBeHidden();

  // The next checkout starts with the same delivery details, without the notes.
  await tab('Products').tap();
  await grid.getByRole('button', { name: `Add ${tulsiName} to cart` }).tap();
  await tab('Cart').tap();
  await page.getByRole('button', { name: 'Checkout' }).tap();
  await expect(field(page, 'Full Name *')).toHaveValue(shopper.name);
  await expect(field(page, 'Mobile Number *')).toHaveValue(shopper.mobile);
  await expect(field(page, 'Email (optional)')).toHaveValue(shopper.email);
  await expect(field(page, 'Full Address *')).toHaveValue(shopper.address);
  await expect(field(page, 'Landmark (optional)')).toHaveValue(shopper.landmark);
  await expect(field(page, 'Pincode *')).toHaveValue('560001');
  await expect(field(page, 'State *')).toHaveValue('Karnataka');
  await expect(field(page, 'City *')).toHaveValue('Bengaluru');
  await expect(field(page, 'Order notes (optional)')).toHaveValue('');

  // The store's side: the order as sent, priced by the store, with its stock taken.
  expect(
    store.query(
      `SELECT name, mobile, email, address, landmark, city, state, pincode, notes, payment_method, status, subtotal, shipping, discount, total
       FROM orders`,
    ),
  ).toEqual([
    {
      ...shopper,
      city: 'Bengaluru',
      state: 'Karnataka',
      pincode: '560001',
      payment_method: 'COD',
      status: 'PENDING',
      subtotal: 798,
      shipping: 0,
      discount: 0,
      total: 798,
    },
  ]);
  // The order line holds its own price and MRP beside the quantity: 2 × 399 = 798.
  expect(store.query('SELECT product_name, price, mrp, qty, total FROM order_items WHERE order_id = ?', order.id)).toEqual([
    { product_name: tulsiName, price: 399, mrp: 499, qty: 2, total: 798 },
  ]);
  // Tulsi falls from 120 to 118. Triphala was in the cart for a while but not in the order, so it
  // keeps its 150, and the new Tulsi in the second cart takes no stock either. Sorting by slug
  // fixes the order of the rows.
  expect(store.query('SELECT slug, stock FROM products WHERE slug IN (?, ?) ORDER BY slug', 'triphala-gentle-tablets', tulsi)).toEqual([
    { slug: 'triphala-gentle-tablets', stock: 150 },
    { slug: tulsi, stock: 118 },
  ]);
  expect(store.query('SELECT new_status FROM order_status_log WHERE order_id = ?', order.id)).toEqual([{ new_status: 'PENDING' }]);
});

test.describe('the delivery form', () => {
  test('every message of the form is reachable, and nothing is sent while one shows', async ({ page, store }) => {
    const posts = countOrderPosts(page);
    await openCheckout(page, cartOf(store, [[tulsi, 1]]));
    await placeButton(page).tap();
    await expect(snack(page)).toHaveText('Please fill all required details correctly.');
    // Checks the accessible description and not merely text on the page, so a message has to be
    // tied to its own field to be found.
    const expectMessages = async (messages: Record<string, string>) => {
      for (const [label, message] of Object.entries(messages)) await expect(field(page, label)).toHaveAccessibleDescription(message);
    };
    // The optional fields are missing from this list because leaving them empty raises no message.
    await expectMessages({
      'Full Name *': 'Please enter your name',
      'Mobile Number *': 'Please enter mobile number',
      'Full Address *': 'Please enter full address',
      'Pincode *': 'Please enter pincode',
      'State *': 'State is required',
      'City *': 'City is required',
    });
    // A refused submission moves focus to the first field in need of correction.
    await expect(field(page, 'Full Name *')).toBeFocused();
    await expectNoA11yViolations(page);

    // From now on every edit is judged as it happens.
    await field(page, 'Full Name *').fill('A');
    // Ten digits, like the shopper's own number, but with a 5 in place of the leading 9: the right
    // length is not enough.
    await field(page, 'Mobile Number *').fill('5845031726');
    await field(page, 'Email (optional)').fill('asha@example');
    await field(page, 'Full Address *').fill('MG Road');
    // Five digits stop short of the sixth, the one that asks the store for the place.
    await field(page, 'Pincode *').fill('56000');
    await expectMessages({
      'Full Name *': 'Name is too short',
      'Mobile Number *': 'Enter a valid 10-digit mobile number',
      'Email (optional)': 'Enter a valid email address',
      'Full Address *': 'Address must be at least 10 characters',
      'Pincode *': 'Pincode must be 6 digits',
    });
    // Four letters pass where one did not. The other fields are still wrong, so the next tap must
    // be refused as well.
    await field(page, 'Full Name *').fill('Asha');
    await expect(field(page, 'Full Name *')).toHaveAccessibleDescription('');
    await placeButton(page).tap();
    await expect(snack(page)).toHaveText('Please fill all required details correctly.');
    // Counted on both sides: what the page sent and what the store received.
    expect(posts.count).toBe(0);
    expect(store.requestCount('POST', '/api/orders')).toBe(0);
  });

  test("the form's error goes with the form: the confirmation opens without it", async ({ page, store }) => {
    // Remembered details are a list read by position: the name comes first, the mobile second, the
    // address fourth, and pincode, state and city last. Here the empty name is the one thing that
    // keeps the form from being sent.
    const address = ['', shopper.mobile, '', shopper.address, '', '560001', 'Karnataka', 'Bengaluru'];
    await openCheckout(page, cartOf(store, [[tulsi, 1]]), address);
    await placeButton(page).tap();
    await expect(snack(page)).toHaveText('Please fill all required details correctly.');
    await field(page, 'Full Name *').fill(shopper.name);
    await placeButton(page).tap();
    await expect(page.getByRole('heading', { level: 1, name: 'Order Placed!' })).toBeVisible();
    // Read once, not waited for: the bar would leave by itself four seconds after it came.
    expect(await snack(page).count()).toBe(0);
  });

  test('a remembered name too long for the form is judged too', async ({ page, store }) => {
    // One character over the limit of 80. The value comes from storage and is not typed, so it is
    // the submission that has to find it.
    const address = ['x'.repeat(81), shopper.mobile, '', shopper.address, '', '560001', 'Karnataka', 'Bengaluru'];
    await openCheckout(page, cartOf(store, [[tulsi, 1]]), address);
    await placeButton(page).tap();
    await expect(field(page, 'Full Name *')).toHaveAccessibleDescription('Name must be at most 80 characters');
  });

  test('a pincode the store does not know leaves state and city to the shopper', async ({ page, store }) => {
    await openCheckout(page, cartOf(store, [[tulsi, 1]]));
    // Typed before the pincode, so that an answer which cleared or replaced them would show.
    await field(page, 'State *').fill('Goa');
    await field(page, 'City *').fill('Panaji');
    // The wait is set up before the typing; started afterwards, it could miss a quick answer.
    const lookup = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/pincode/999999');
    await field(page, 'Pincode *').pressSequentially('999999');
    expect((await lookup).status()).toBe(404);
    // The indicator's end shows that the app has dealt with the 404. Only then do unchanged fields
    // mean something.
    await expect(page.getByRole('progressbar', { name: 'Looking up pincode' })).toHaveCount(0);
    await expect(field(page, 'State *')).toHaveValue('Goa');
    await expect(field(page, 'City *')).toHaveValue('Panaji');
    // Neither an error nor a notice: an unknown pincode passes in silence.
    await expect(snack(page).or(notice(page))).toHaveCount(0);
  });

  test('an empty cart offers the shop instead of the form', async ({ page }) => {
    await openCheckout(page, []);
    await expect(page.getByText('Your cart is empty')).toBeVisible();
    await expect(field(page, 'Full Name *')).toHaveCount(0);
    await expectNoA11yViolations(page);
    await page.getByRole('button', { name: 'Shop Now' }).tap();
    await expect(page).toHaveURL(/\/products$/);
  });
});

test.describe('cash on delivery switched off in the store', () => {
  test.use({ storeSetup: { sql: ['UPDATE settings SET cod_enabled = 0'] } });

  test('says so in red and keeps the button disabled', async ({ page, store }) => {
    const posts = countOrderPosts(page);
    await openCheckout(page, cartOf(store, [[tulsi, 1]]));
    const unavailable = page.getByText('Cash on Delivery is currently unavailable. Please contact us on WhatsApp to place your order.');
    await expect(unavailable).toBeVisible();
    // The browser reports the computed colour in rgb form, so that is the form to compare with.
    await expect(unavailable).toHaveCSS('color', 'rgb(198, 40, 40)');
    await expect(page.getByText('Cash on Delivery (COD)')).toHaveCount(0);
    await expect(placeButton(page)).toBeDisabled();
    await expectNoA11yViolations(page);
    // A plain tap would wait for the button to become enabled until the test ran out of time;
    // force sends it to the disabled button anyway.
    await placeButton(page).tap({ force: true });
    expect(posts.count).toBe(0);
  });
});

test.describe('the store refuses the order', () => {
  test('a product sold out meanwhile is named under the summary; the rest stays as it was', async ({ page, store }) => {
    const cart = cartOf(store, [
      [tulsi, 2],
      [giloy, 1],
    ]);
    await openCheckout(page, cart);
    await fillForm(page);
    // Changed after the page has loaded and the form is filled, so the checkout still believes the
    // product is in stock and the refusal has to come from the store.
    store.exec(`UPDATE products SET stock = 0 WHERE slug = '${giloy}'`);
    await placeButton(page).tap();
    await expect(snack(page)).toHaveText('Please correct the highlighted fields.');
    await expect(page.getByTestId('items-error')).toHaveText('Giloy Ghan Vati Tablets is out of stock.');
    await expectNothingLost(page, store, cart);
    // The order is refused as a whole: the two Tulsi could have been delivered, yet their stock
    // stays at 120.
    expect(store.query('SELECT stock FROM products WHERE slug = ?', tulsi)).toEqual([{ stock: 120 }]);
    await expectNoA11yViolations(page);
  });

  test('a product taken out of the shop meanwhile is named from the cart, which the store never does', async ({ page, store }) => {
    const cart = cartOf(store, [
      [tulsi, 2],
      [giloy, 1],
    ]);
    await openCheckout(page, cart);
    await fillForm(page);
    store.exec(`UPDATE products SET is_active = 0 WHERE slug = '${giloy}'`);
    // Listening starts before the tap, so the answer cannot slip past.
    const answer = page.waitForResponse((response) => response.url().endsWith('/api/orders') && response.request().method() === 'POST');
    await placeButton(page).tap();
    // The answer leaves the product's name out, so the message below has to take it from the cart
    // on the device.
    expect(await (await answer).text()).not.toContain('Giloy');
    await expect(page.getByTestId('items-error')).toHaveText('Giloy Ghan Vati Tablets is no longer available. Please remove it from your cart.');
    await expectNothingLost(page, store, cart);
  });

  test('cash on delivery switched off meanwhile is said in the snack bar alone', async ({ page, store }) => {
    const cart = cartOf(store, [[tulsi, 1]]);
    await openCheckout(page, cart);
    await fillForm(page);
    store.exec('UPDATE settings SET cod_enabled = 0');
    await placeButton(page).tap();
    await expect(snack(page)).toHaveText('Cash on delivery is not available right now.');
    // This refusal concerns no single product, so nothing appears under the summary.
    await expect(page.getByTestId('items-error')).toHaveCount(0);
    await expectNothingLost(page, store, cart);
  });
});

test.describe('a mobile number the store refuses', () => {
  // The store gives this prepared answer to the order. Its error text goes to the snack bar, and
  // the text under fields.mobile to the field of that name.
  test.use({
    storeSetup: {
      answers: {
        '/api/orders': {
          status: 422,
          contentType: 'application/json',
          body: JSON.stringify({ error: 'Please correct the highlighted fields.', fields: { mobile: 'This number cannot take cash-on-delivery orders.' } }),
        },
      },
    },
  });

  test('is named under the mobile field until the shopper changes it', async ({ page, store }) => {
    const cart = cartOf(store, [[tulsi, 1]]);
    await openCheckout(page, cart);
    await fillForm(page);
    await placeButton(page).tap();
    await expect(snack(page)).toHaveText('Please correct the highlighted fields.');
    await expect(field(page, 'Mobile Number *')).toHaveAccessibleDescription('This number cannot take cash-on-delivery orders.');
    await expectNothingLost(page, store, cart);
    await field(page, 'Mobile Number *').press('Backspace');
    // The number becomes 9845031727, again a valid one. The empty description therefore shows that
    // the store's complaint is gone and that no complaint of the form's own has replaced it.
    await field(page, 'Mobile Number *').press('7');
    await expect(field(page, 'Mobile Number *')).toHaveAccessibleDescription('');
  });
});

test.describe('when the order cannot reach the store', () => {
  test('with the network down the client says so; once back, the same tap places one order', async ({ page, store, context }) => {
    const cart = cartOf(store, [[tulsi, 1]]);
    await openCheckout(page, cart);
    await fillForm(page);
    // Cut off only after fillForm, which needs the store to look up the pincode.
    await context.setOffline(true);
    await placeButton(page).tap();
    await expect(snack(page)).toHaveText('Could not connect to server. Please check your internet connection.');
    await expectNothingLost(page, store, cart);

    await context.setOffline(false);
    // Nothing is typed again; the form kept from the failed attempt is enough for the order.
    await placeButton(page).tap();
    await expect(page).toHaveURL(/\/order-success$/);
    const [order] = store.query<{ order_no: string }>('SELECT order_no FROM orders');
    await expect(page.getByTestId('order-number')).toHaveText(order?.order_no ?? 'no order');
  });

  test.describe('a store that does not answer in time', () => {
    test.use({ storeSetup: { slowPaths: { '/api/orders': 120_000 } } });

    test('times out with the client’s message', async ({ page, store }) => {
      // Installed before the app loads, so that the app's timers run on this clock and can be
      // moved by the jump below.
      await page.clock.install();
      const cart = cartOf(store, [[tulsi, 1]]);
      await openCheckout(page, cart);
      await fillForm(page);
      await placeButton(page).tap();
      await expect(placeButton(page)).toBeDisabled();
      // The request must have reached the store before time jumps. Otherwise the clock could move
      // before the client had begun to wait.
      await expect.poll(() => store.requestCount('POST', '/api/orders')).toBe(1);
      // Only the browser's clock jumps. The store's delay of 120 seconds runs in its own time, so
      // the client gives up long before an answer comes.
      await page.clock.fastForward(30_000);
      await expect(snack(page)).toHaveText('Server is taking too long to respond. Please try again.');
      await expectNothingLost(page, store, cart);
    });
  });

  test.describe('a proxy answering with its own HTML page', () => {
    test.use({
      storeSetup: {
        answers: { '/api/orders': { status: 502, contentType: 'text/html', body: '<html><body><h1>502 Bad Gateway</h1></body></html>' } },
      },
    });

    test('is a server error to the shopper', async ({ page, store }) => {
      const cart = cartOf(store, [[tulsi, 1]]);
      await openCheckout(page, cart);
      await fillForm(page);
      await placeButton(page).tap();
      // The body is HTML and not the JSON of the store's own refusals, so the shopper gets a
      // general message and none of the proxy's text.
      await expect(snack(page)).toHaveText('Server error. Please try again in a little while.');
      await expectNothingLost(page, store, cart);
    });
  });
});

test.describe('one submission, one order', () => {
  // The store holds the order until every extra tap has arrived while the first is on its way.
  test.use({ storeSetup: { heldPaths: ['/api/orders'] } });

  const ways = [
    {
      name: 'a double tap',
      // Raw touches at a point, because a locator's tap would wait for the button to be enabled
      // and so hold back the second one.
      press: async (page: Page, x: number, y: number) => {
        await page.touchscreen.tap(x, y);
        await page.touchscreen.tap(x, y);
      },
    },
    {
      name: 'Enter on the button and a click',
      // Mixes keyboard and mouse, so a guard that watched for one kind of input would not be
      // enough.
      press: async (page: Page, x: number, y: number) => {
        await placeButton(page).focus();
        await page.keyboard.press('Enter');
        await page.mouse.click(x, y);
      },
    },
  ];

  test('leaving while the store is still placing the order keeps the order and empties the cart', async ({ page, store }) => {
    // Complete remembered details, so the order can be sent without filling the form.
    const address = [shopper.name, shopper.mobile, '', shopper.address, '', '560001', 'Karnataka', 'Bengaluru'];
    await openCheckout(page, cartOf(store, [[tulsi, 1]]), address);
    // Into the checkout the way a shopper comes, so that back leads to the cart.
    await page.goto('/cart');
    await page.getByRole('button', { name: 'Checkout' }).tap();
    await placeButton(page).tap();
    // Leaving any earlier could come before the request was sent, and there would be no order to
    // keep.
    await expect.poll(() => store.requestCount('POST', '/api/orders')).toBe(1);
    await page.getByRole('button', { name: 'Back' }).tap();
    await expect(page).toHaveURL(/\/cart$/);
    // Released once the cart is on screen, so the answer arrives when the checkout has already
    // been left.
    store.release();
    await expect(page.getByText('Your cart is empty')).toBeVisible();
    const [order] = store.query<{ order_no: string }>('SELECT order_no FROM orders');
    await expect(notice(page)).toHaveText(`Order ${order?.order_no} placed. You can track it anytime from the Orders tab.`);
    const stored = await device(page);
    expect(stored.cart).toEqual([]);
    expect(JSON.parse(stored.orders ?? '[]')).toEqual([{ orderNo: order?.order_no, mobile: shopper.mobile }]);
    // The late answer empties the cart and shows a notice, but must not pull the shopper over to
    // the confirmation.
    await expect(page).toHaveURL(/\/cart$/);
  });

  for (const way of ways) {
    test(`${way.name}, and more taps while the store is slow`, async ({ page, store }) => {
      const posts = countOrderPosts(page);
      await openCheckout(page, cartOf(store, [[tulsi, 2]]));
      await fillForm(page);
      // The touches below use viewport coordinates, so the button has to be scrolled into place
      // before it is measured. A scroll after that would make them miss.
      await placeButton(page).scrollIntoViewIfNeeded();
      const box = await placeButton(page).boundingBox();
      if (!box) throw new Error('the Place Order button is not on screen');
      const [x, y] = [box.x + box.width / 2, box.y + box.height / 2];
      await way.press(page, x, y);
      // Shows that the order is still on its way, so the next tap falls on a disabled button while
      // the store holds its answer.
      await expect(placeButton(page)).toBeDisabled();
      await page.touchscreen.tap(x, y);
      store.release();
      await expect(page).toHaveURL(/\/order-success$/);
      await expect(page.getByTestId('order-number')).toBeVisible();
      // The counts rule out different failures: a second request from the page, a second one
      // reaching the store, and a second row written. The stock agrees: 120 − 2 = 118, where two
      // orders would have left 116.
      expect(posts.count).toBe(1);
      expect(store.requestCount('POST', '/api/orders')).toBe(1);
      expect(orderCount(store)).toBe(1);
      expect(store.query('SELECT stock FROM products WHERE slug = ?', tulsi)).toEqual([{ stock: 118 }]);
    });
  }
});
