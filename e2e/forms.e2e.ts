/*
 * Runs the same checks over four forms, each described by an entry in `forms` that knows how to
 * open itself and what its button sends. The loops turn those entries into tests for a slow store,
 * an empty submit and fields the store refuses, the last sharing `refusedJourney`. `open` hands
 * back the page or the sheet holding the form, and later lookups stay within that scope. Held
 * paths and canned answers are set through `storeSetup` before a test starts, while request counts
 * are read from the store to show what was really sent. The closing tests cover snack bars and the
 * autofill hints of personal fields.
 */
import type { Locator, Page } from '@playwright/test';
import { expectNoA11yViolations } from './support/a11y.js';
import { cartOf, openReviewSheet } from './support/shop.js';
import { expect, test } from './support/store.js';
import type { CannedAnswer, RunningStore } from './support/store.js';

const reviewSlug = 'neem-tulsi-face-wash';
const cartSlug = 'tulsi-guard-immunity-capsules';
/**
 * The app reads this list by position, so the order matters: name, mobile, email, address,
 * landmark, pincode, state, city, the same as the checkout rows in the autofill test.
 */
const address = ['Asha Rao', '9845031726', 'asha@example.in', '12 MG Road, Shanthala Nagar', 'Opposite the bank', '560001', 'Karnataka', 'Bengaluru'];

type Scope = Page | Locator;

/**
 * Without `exact`, a label would match as a part of a longer one and regardless of case. The scope
 * keeps a search for the review's fields inside its sheet.
 */
const field = (scope: Scope, label: string) => scope.getByLabel(label, { exact: true });

/** A cart of one line (and, when given, the delivery details of a last order) put on the device before the app starts. */
async function seedCheckout(page: Page, store: RunningStore, remembered: readonly string[] | null) {
  // The cart is built here in the test process, since it needs the store; the script below runs in
  // the browser and receives only plain data.
  const cart = cartOf(store, [[cartSlug, 1]]);
  // An init script runs before the page's own scripts, and again on every later navigation, so
  // each further load in the same test starts from this cart again.
  await page.addInitScript(
    ({ cart, remembered }) => {
      localStorage.setItem('cart_v1', JSON.stringify(cart));
      // With null the key is left unwritten, which is what gives the checkout its empty fields.
      if (remembered) localStorage.setItem('checkout_address_v1', JSON.stringify(remembered));
    },
    { cart, remembered },
  );
}

/** One form of the shop: how to open it filled in (or empty), and what its submit button sends. */
interface FormCase {
  /**
   * Besides titling the tests, the name picks out special cases: `review` has its own refusal test
   * and `tracking` is refused with another status. Renaming a form means changing those
   * comparisons too.
   */
  name: string;
  /**
   * A pattern serves where the label carries a changing part, such as the checkout's amount.
   */
  button: RegExp | string;
  method: string;
  /**
   * The same path is used to hold the request, to answer it and to count it, so it must be the
   * bare path without a query.
   */
  path: string;
  /** Opens the form with valid entries, or with every field empty when `empty`. */
  open(page: Page, store: RunningStore, empty: boolean): Promise<Scope>;
  /** After an empty submit: the first field in error and its message. */
  firstError: readonly [label: string, message: string];
  /** A field the store refuses by name, with its message; one character less is still valid here. */
  refused: readonly [key: string, label: string, message: string];
}

const forms: readonly FormCase[] = [
  {
    name: 'checkout',
    button: /^Place Order • ₹/,
    method: 'POST',
    path: '/api/orders',
    async open(page, store, empty) {
      // The cart is seeded in both cases; `empty` decides only whether a remembered address fills
      // the fields.
      await seedCheckout(page, store, empty ? null : address);
      await page.goto('/checkout');
      await expect(page.getByRole('heading', { level: 1, name: 'Checkout' })).toBeVisible();
      return page;
    },
    firstError: ['Full Name *', 'Please enter your name'],
    refused: ['address', 'Full Address *', 'Please add your house number.'],
  },
  {
    name: 'review',
    button: 'Submit Review',
    method: 'POST',
    path: '/api/reviews',
    async open(page, _store, empty) {
      const sheet = await openReviewSheet(page, reviewSlug);
      if (!empty) {
        await field(sheet, 'Your name *').fill('Meera Iyer');
        await field(sheet, 'City (optional)').fill('Chennai');
        await field(sheet, 'Your review *').fill('Gentle on my skin.');
      }
      // Returning the sheet rather than the page keeps the button and field lookups away from the
      // product page behind it.
      return sheet;
    },
    firstError: ['Your name *', 'Please enter your name'],
    refused: ['city', 'City (optional)', 'Enter a valid city'],
  },
  {
    name: 'tracking',
    button: 'Track Order',
    method: 'GET',
    path: '/api/orders/track',
    async open(page, _store, empty) {
      await page.goto('/track');
      if (!empty) {
        await field(page, 'Order Number').fill('TL2611270001');
        await field(page, 'Mobile Number').fill('9845031726');
      }
      return page;
    },
    firstError: ['Order Number', 'Please enter order number'],
    refused: ['orderNo', 'Order Number', 'Enter a valid order number'],
  },
  {
    name: 'contact',
    button: 'Send Message',
    method: 'POST',
    path: '/api/contact',
    async open(page, _store, empty) {
      await page.goto('/contact');
      // The optional mobile field stays blank, so these entries also rely on the form accepting
      // that.
      if (!empty) {
        await field(page, 'Your name *').fill('Asha Rao');
        await field(page, 'Email (optional)').fill('asha@example.in');
        await field(page, 'Message *').fill('Where is my parcel?');
      }
      return page;
    },
    firstError: ['Your name *', 'Please enter your name'],
    refused: ['name', 'Your name *', 'Please enter your full name.'],
  },
];

/**
 * Builds the store's refusal of one or more fields. The first message doubles as the general
 * `error`: `{ city: 'Enter a valid city' }` gives `{ error: 'Enter a valid city', fields: { city:
 * 'Enter a valid city' } }`. An empty record would leave `error` out of the JSON.
 */
function refusal(fields: Record<string, string>, status = 422): CannedAnswer {
  return { status, contentType: 'application/json', body: JSON.stringify({ error: Object.values(fields)[0], fields }) };
}

for (const form of forms) {
  test.describe(`the ${form.name} form`, () => {
    test.describe('with a slow store', () => {
      // The store holds the first request until the checks and the second presses are done.
      test.use({ storeSetup: { heldPaths: [form.path] } });

      test('a busy button keeps the focus, says it is busy and ignores a second press', async ({ page, store }) => {
        const scope = await form.open(page, store, false);
        const button = scope.getByRole('button', { name: form.button });
        // The form is sent from the keyboard, so the button has the focus to begin with and the
        // later checks can tell whether it was lost.
        await button.focus();
        await page.keyboard.press('Enter');
        await expect(button).toHaveAttribute('aria-busy', 'true');
        await expect(button).toHaveAttribute('aria-disabled', 'true');
        await expect(button.locator('.MuiCircularProgress-root')).toBeVisible();
        await expect(button).toBeFocused();
        // Polled, because the button turns busy before the request has necessarily reached the
        // store.
        await expect.poll(() => store.requestCount(form.method, form.path)).toBe(1);
        await expectNoA11yViolations(page);

        await page.keyboard.press('Enter');
        await page.keyboard.press('Space');
        // `force` skips Playwright's own readiness checks, so the tap is delivered although the
        // button is marked disabled.
        await button.tap({ force: true });
        await expect(button).toBeFocused();
        expect(store.requestCount(form.method, form.path)).toBe(1);
        // Letting go any earlier would end the busy state the checks above depend on.
        store.release();
        // Whatever the answer, it has come once the button is no longer busy or gone with its form.
        await expect(button.and(page.locator('[aria-busy="true"]'))).toHaveCount(0);
        // Counted again after the answer, to catch a press that was queued while busy and sent
        // afterwards.
        expect(store.requestCount(form.method, form.path)).toBe(1);
      });
    });

    test('an empty submit ties every message to its field and moves the focus to the first', async ({ page, store }) => {
      const scope = await form.open(page, store, true);
      // Focus starts on the button, so finding it on the first field below shows that the submit
      // moved it.
      await scope.getByRole('button', { name: form.button }).focus();
      await page.keyboard.press('Enter');
      const [label, message] = form.firstError;
      const first = field(scope, label);
      await expect(first).toBeFocused();
      await expect(first).toHaveAttribute('aria-invalid', 'true');
      await expect(first).toHaveAccessibleDescription(message);
      // Every field is named by its label, and every field in error points at its message.
      for (const input of await scope.locator('input:not([type=hidden]):not([aria-hidden=true]), textarea:not([aria-hidden=true])').all()) {
        // A missing attribute reads as null and counts as not in error, so a valid field needs no
        // description.
        const invalid = (await input.getAttribute('aria-invalid')) === 'true';
        const description = await input.getAttribute('aria-describedby');
        if (invalid) expect(description, `field ${await input.getAttribute('id')} in error points at its message`).not.toBeNull();
        await expect(input).toHaveAccessibleName(/\S/);
      }
      // Zero requests shows that the empty form was stopped in the browser, before the store was
      // asked.
      expect(store.requestCount(form.method, form.path)).toBe(0);
      await expectNoA11yViolations(page);
    });
  });
}

test.describe('fields the store refuses', () => {
  // A canned answer is chosen by path alone. That suits these three, but the review's path is also
  // read by the product page, so it gets a test that looks at the method.
  for (const form of forms.filter((f) => f.name !== 'review')) {
    test.describe(form.name, () => {
      const [key, , message] = form.refused;
      // `test.use` applies to a whole describe block, hence one block for each form. For the
      // checkout this answers `/api/orders` with 422 and a message for `address`; tracking gets
      // the same shape with 400.
      test.use({ storeSetup: { answers: { [form.path]: refusal({ [key]: message }, form.name === 'tracking' ? 400 : 422) } } });

      test(`shows the message under the field, moves the focus there, and clears it on an edit`, async ({ page, store }) => {
        await refusedJourney(page, store, form);
      });
    });
  }

  test('review', async ({ page, store }) => {
    const form = forms.find((f) => f.name === 'review');
    // `find` may return undefined; throwing narrows the type and makes a renamed entry fail with a
    // clear reason.
    if (!form) throw new Error('no review form');
    const [key, , message] = form.refused;
    // Only the sending is refused: the product page still reads its reviews from the same path.
    await page.route('**/api/reviews', (route) =>
      route.request().method() === 'POST' ? route.fulfill({ status: 422, json: { error: message, fields: { [key]: message } } }) : route.fallback(),
    );
    await refusedJourney(page, store, form);
  });
});

/**
 * Sends a valid form and follows the store's refusal to its field. The refusing answer must be in
 * place before the call, because the form is opened and sent straight away.
 */
async function refusedJourney(page: Page, store: RunningStore, form: FormCase) {
  const [, label, message] = form.refused;
  const scope = await form.open(page, store, false);
  await scope.getByRole('button', { name: form.button }).focus();
  await page.keyboard.press('Enter');
  const refused = field(scope, label);
  await expect(refused).toBeFocused();
  await expect(refused).toHaveAttribute('aria-invalid', 'true');
  await expect(refused).toHaveAccessibleDescription(message);
  await expectNoA11yViolations(page);
  // End puts the caret after the last character, so Backspace shortens the entry by one: `Chennai`
  // becomes `Chenna`. The entry must stay valid, or the form's own check could keep the field in
  // error.
  await refused.press('End');
  await refused.press('Backspace');
  // The attribute must be present and say `false`; its absence would not pass. No new submit
  // happens in between, so the edit alone clears the error.
  await expect(refused).toHaveAttribute('aria-invalid', 'false');
}

test.describe('snack bars', () => {
  // The body is HTML rather than the JSON the forms' refusals use, so it holds no message to show
  // and the app has to supply its own.
  test.use({ storeSetup: { answers: { '/api/contact': { status: 502, contentType: 'text/html', body: '<html><body>Bad Gateway</body></html>' } } } });

  test('information is announced politely, a failure at once', async ({ page }) => {
    await page.goto(`/product/${cartSlug}`);
    await page.getByRole('button', { name: 'Add to Cart' }).tap();
    await expect(page.getByRole('status').filter({ hasText: 'to cart' })).toHaveText(/^Added 1 × .+ to cart$/);
    // The absence of an alert matters as much as the status: the same news in both roles would be
    // announced twice.
    await expect(page.getByRole('alert')).toHaveCount(0);
    await expectNoA11yViolations(page);

    // A full page load also removes the first snack bar, so the check for no status below is not
    // disturbed by it.
    await page.goto('/contact');
    await field(page, 'Your name *').fill('Asha Rao');
    await field(page, 'Message *').fill('Where is my parcel?');
    await page.getByRole('button', { name: 'Send Message' }).tap();
    await expect(page.getByRole('alert')).toHaveText('Server error. Please try again in a little while.');
    await expect(page.getByRole('status')).toHaveCount(0);
    await expectNoA11yViolations(page);
  });
});

test('every personal field names what it holds for autofill and the keyboard it needs', async ({ page, store }) => {
  const expected: readonly (readonly [label: string, autocomplete: string, inputmode: string])[] = [
    ['Full Name *', 'name', 'text'],
    ['Mobile Number *', 'tel-national', 'tel'],
    ['Email (optional)', 'email', 'email'],
    ['Full Address *', 'street-address', 'text'],
    ['Landmark (optional)', 'address-line2', 'text'],
    ['Pincode *', 'postal-code', 'numeric'],
    ['State *', 'address-level1', 'text'],
    ['City *', 'address-level2', 'text'],
  ];
  const check = async (scope: Scope, fields: readonly (readonly [string, string, string])[]) => {
    for (const [label, autocomplete, inputmode] of fields) {
      // The label is passed as the assertion's message, so a failure in the loop tells which field
      // it was.
      await expect(field(scope, label), label).toHaveAttribute('autocomplete', autocomplete);
      await expect(field(scope, label), label).toHaveAttribute('inputmode', inputmode);
    }
  };
  // The checkout must stay first in `forms`: the list above is made of its labels. It is opened
  // empty because only attributes are read.
  await forms[0]?.open(page, store, true);
  await check(page, expected);

  const sheet = await openReviewSheet(page, reviewSlug);
  await check(sheet, [
    ['Your name *', 'name', 'text'],
    ['City (optional)', 'address-level2', 'text'],
  ]);

  await page.goto('/track');
  await check(page, [['Mobile Number', 'tel-national', 'tel']]);
  await page.goto('/contact');
  await check(page, [
    ['Your name *', 'name', 'text'],
    ['Mobile (optional)', 'tel-national', 'tel'],
    ['Email (optional)', 'email', 'email'],
  ]);
});
