/*
 * Drives the checkout page through rendered fields and buttons, with a fake repository behind it
 * and preferences held in memory. Each test seeds a cart and perhaps remembered delivery details
 * through `prefsWith`, renders with `openCheckout`, acts as a shopper would, then reads the DOM
 * and, where an order is involved, the cart, the order references, the preferences and the router.
 * The seeding has to come first, because the screen takes its starting content from those
 * preferences. Tests about timing hand the repository a promise from `deferred`, which lets them
 * look at the page while a lookup or an order is still open and choose which answer arrives first.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { useLocation } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api_client';
import { createMemoryPreferenceStore } from '../../core/preferences';
import type { PreferenceStore } from '../../core/preferences';
import { Order } from '../../models/order';
import type { OrderRequest } from '../../models/order';
import { PincodeInfo, PublicSettings } from '../../models/store';
import type { CustomerRepository } from '../data/customer_repository';
import { deliveryDetailsStorageKey } from '../state/delivery_details';
import { myOrderRefsProvider } from '../state/my_orders';
import { fakeRepository } from '../testing/fake_repository';
import { renderScreen } from '../testing/screen_harness';
import { CheckoutScreen } from './checkout_screen';

type User = ReturnType<typeof userEvent.setup>;

/**
 * The totals expected below rest on these numbers: 300 × 1 + 75 × 2 = 450, plus 60 shipping makes
 * 510. Changing a price or quantity here means changing the summary rows and the button text in
 * the tests as well.
 */
const cartLines = [
  { productId: 3, slug: 'ashwagandha', name: 'Ashwagandha Root', image: '', packSize: '60 caps', price: 300, mrp: 400, qty: 1 },
  { productId: 9, slug: 'neem-wash', name: 'Neem Wash', image: '', packSize: '', price: 75, mrp: 75, qty: 2 },
];

/**
 * The position gives each entry its meaning: name, mobile, email, address, landmark, pincode,
 * state, city. Tests slice and index this list, so index 5 must stay the pincode and index 7 the
 * city.
 */
const remembered = ['Asha Rao', '9845031726', 'asha@example.in', '12 MG Road, Shanthala Nagar', 'Near the park', '560001', 'Karnataka', 'Bengaluru'];

/**
 * Key order matters here. Several tests walk `Object.keys(labels)` and compare the outcome with a
 * list written in this same order, so a moved or added key changes those expectations too.
 */
const labels = {
  name: 'Full Name *',
  mobile: 'Mobile Number *',
  email: 'Email (optional)',
  address: 'Full Address *',
  landmark: 'Landmark (optional)',
  pincode: 'Pincode *',
  state: 'State *',
  city: 'City *',
  notes: 'Order notes (optional)',
} as const;

type FieldName = keyof typeof labels;

/**
 * Seeds the store before anything is rendered. Leaving `cart` out gives the two standard lines,
 * while an explicit empty array is kept, since `??` replaces only null and undefined; the empty
 * cart test depends on that.
 */
function prefsWith(options: { cart?: readonly object[]; address?: readonly string[] } = {}): PreferenceStore {
  const initial: Record<string, string> = { cart_v1: JSON.stringify(options.cart ?? cartLines) };
  // Without an address the key is left out altogether, so the form starts with no remembered
  // details. The list is written as JSON text and read back in later tests with `getStringList`.
  if (options.address) initial[deliveryDetailsStorageKey] = JSON.stringify(options.address);
  return createMemoryPreferenceStore(initial);
}

/**
 * Builds the server's answer to a successful order. `extra` is spread last, so a caller's value
 * wins over a default of the same name.
 */
function placedOrder(extra: Record<string, unknown> = {}): Order {
  return Order.fromJson({ orderNo: 'TL2501050001', name: 'Asha Rao', mobile: '9845031726', city: 'Bengaluru', total: 510, ...extra });
}

/** Shows what the confirmation was handed, so a test can see the order arrive. */
function SuccessProbe() {
  // Router state can be anything, so it stays `unknown` until `instanceof` proves it. A plain
  // object with the same fields would show the second text and fail the tests that wait for the
  // order number.
  const state: unknown = useLocation().state;
  return <p>{state instanceof Order ? `Confirmation of ${state.orderNo}` : 'Confirmation without an order'}</p>;
}

/**
 * Renders the checkout on top of a cart entry, so the history has somewhere to go back to. `parts`
 * is spread after the default lookup, which lets a test replace it; the default answers null and
 * so leaves state and city as they were typed.
 */
function openCheckout(parts: Partial<CustomerRepository> = {}, prefs: PreferenceStore = prefsWith()) {
  const repository = fakeRepository({ lookupPincode: () => Promise.resolve(null), ...parts });
  const rendered = renderScreen({
    routes: [
      { path: '/cart', element: <p>Cart tab</p> },
      { path: '/products', element: <p>Products tab</p> },
      { path: '/checkout', element: <CheckoutScreen /> },
      { path: '/order-success', element: <SuccessProbe /> },
    ],
    initialEntries: ['/cart', '/checkout'],
    repository,
    prefs,
  });
  // The order references come from the same container the screen uses. The object is fetched once
  // here, before any order exists, and tests read its `state` afterwards to see what was added.
  return { ...rendered, prefs, myOrders: rendered.container.read(myOrderRefsProvider) };
}

/**
 * Address and notes are really textareas. The cast is still good enough for them, because the
 * tests use members both elements have, such as `value` and `getAttribute`.
 */
const input = (field: FieldName) => screen.getByLabelText(labels[field]) as HTMLInputElement;
/**
 * Matches the fixed start of the name and leaves the amount open, so one helper serves carts with
 * different totals. It queries afresh on each call and therefore returns the button as currently
 * rendered.
 */
const placeButton = () => screen.getByRole('button', { name: /^Place Order • / });
/**
 * Returns a promise that waits for the alert to appear, so callers have to await it. To check that
 * there is no alert, tests use `queryByRole` instead.
 */
const snack = () => screen.findByRole('alert');
/**
 * Follows `aria-describedby` to the text tied to the field, as a screen reader would. Null means
 * the field points at no description or at an element that is not in the document; a message shown
 * without that link would not be found.
 */
const helperOf = (field: FieldName) => {
  const id = input(field).getAttribute('aria-describedby');
  return id ? document.getElementById(id)?.textContent ?? null : null;
};

/**
 * Types a complete order into an empty form. The spaces around the name and the notes are
 * deliberate: the test that inspects the sent request expects them trimmed.
 */
async function fillValid(user: User, except: FieldName[] = []) {
  // The `Record` type demands a value for each label, so a new field cannot be forgotten here. The
  // pincode is empty in this table because it is typed separately after the loop.
  const values: Record<FieldName, string> = {
    name: '  Asha Rao ',
    mobile: '9845031726',
    email: '',
    address: '12 MG Road, Shanthala Nagar',
    landmark: '',
    pincode: '',
    state: 'Karnataka',
    city: 'Bengaluru',
    notes: ' Ring twice ',
  };
  for (const field of Object.keys(values) as FieldName[]) {
    if (except.includes(field) || values[field] === '') continue;
    await user.type(input(field), values[field]);
  }
  // The pincode last, so a lookup answer cannot overwrite the state and city typed above.
  if (!except.includes('pincode')) await user.type(input('pincode'), '560001');
}

/**
 * Gives a test a promise it can settle from outside, at the moment it chooses. Until then the
 * screen stays in its waiting state.
 */
function deferred<T>() {
  let resolve: (value: T) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  // The executor runs synchronously inside the constructor, so both placeholders have been
  // replaced by the real functions before the return below reads them.
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('opening the checkout', () => {
  it.each([
    ['exactly eight remembered entries fill the fields', remembered, remembered],
    ['seven entries fill nothing', remembered.slice(0, 7), ['', '', '', '', '', '', '', '']],
    ['nine entries fill nothing', [...remembered, 'extra'], ['', '', '', '', '', '', '', '']],
  ])('%s, and no pincode is looked up', async (_case, stored, shown) => {
    // A spy rather than the default lookup, because the first case puts a full six-digit pincode
    // into the field. Filling in remembered details must not count as typing one.
    const lookupPincode = vi.fn(() => Promise.resolve(null));
    openCheckout({ lookupPincode }, prefsWith({ address: stored }));
    const fields: FieldName[] = ['name', 'mobile', 'email', 'address', 'landmark', 'pincode', 'state', 'city'];
    // Read straight after rendering, with no waiting. The remembered details must therefore be in
    // the fields from the start and not arrive in a later update.
    expect(fields.map((field) => input(field).value)).toEqual(shown);
    expect(input('notes').value).toBe('');
    expect(lookupPincode).not.toHaveBeenCalled();
  });

  it('shows the payment method, the summary of the cart, the total on the button and the footnote', () => {
    openCheckout();
    expect(screen.getByRole('heading', { level: 1, name: 'Checkout' })).toBeInTheDocument();
    expect(screen.getByText('Cash on Delivery (COD)')).toBeInTheDocument();
    // The heading's parent is taken as the summary block, so the queries below stay inside it.
    // Moving the heading into a wrapper of its own would break this lookup.
    const summary = screen.getByRole('heading', { name: 'Order Summary' }).parentElement as HTMLElement;
    // The pattern asks for at least one character, so spans without text are skipped. The rest
    // come in document order, which makes the comparison check the sequence of rows as well as
    // their wording.
    const rows = within(summary).getAllByText(/./, { selector: 'span' }).map((span) => span.textContent);
    // The count never stands alone on a line: a no-break space holds it to its "×".
    expect(rows).toEqual(['Ashwagandha Root ×\u00A01', '₹300', 'Neem Wash ×\u00A02', '₹150', 'Subtotal', '₹450', 'Shipping', '₹60', 'Total Payable', '₹510']);
    expect(placeButton()).toHaveTextContent('Place Order • ₹510');
    expect(placeButton()).not.toHaveAttribute('aria-disabled');
    expect(screen.getByText('Final amount is confirmed by our server. You will pay in cash when the parcel is delivered.')).toBeInTheDocument();
  });

  it('shows free shipping in green from the threshold on', () => {
    // Two of the first line make 600, and the button asks for exactly 600, so nothing is added for
    // shipping. The standard cart at 450 pays 60.
    openCheckout({}, prefsWith({ cart: [{ ...cartLines[0], qty: 2 }] }));
    const summary = screen.getByRole('heading', { name: 'Order Summary' }).parentElement as HTMLElement;
    expect(within(summary).getByText('FREE')).toHaveStyle({ color: 'rgb(46, 125, 50)' });
    expect(placeButton()).toHaveTextContent('Place Order • ₹600');
  });

  it('gives each field the keyboard, autofill and action key a phone needs', () => {
    openCheckout();
    // Collects one row per field, so a single comparison covers them all and a failure shows which
    // field differs. The null in the `type` column belongs to the textareas, which have no such
    // attribute.
    const attributes = (Object.keys(labels) as FieldName[]).map((field) => {
      const el = input(field);
      return [field, el.tagName, el.getAttribute('inputmode'), el.getAttribute('type'), el.getAttribute('autocomplete'), el.getAttribute('autocapitalize'), el.getAttribute('enterkeyhint')];
    });
    expect(attributes).toEqual([
      ['name', 'INPUT', 'text', 'text', 'name', 'words', 'next'],
      ['mobile', 'INPUT', 'tel', 'tel', 'tel-national', 'none', 'next'],
      ['email', 'INPUT', 'email', 'email', 'email', 'none', 'next'],
      ['address', 'TEXTAREA', 'text', null, 'street-address', 'sentences', 'enter'],
      ['landmark', 'INPUT', 'text', 'text', 'address-line2', 'sentences', 'next'],
      ['pincode', 'INPUT', 'numeric', 'text', 'postal-code', 'none', 'next'],
      ['state', 'INPUT', 'text', 'text', 'address-level1', 'words', 'next'],
      ['city', 'INPUT', 'text', 'text', 'address-level2', 'words', 'next'],
      ['notes', 'TEXTAREA', 'text', null, 'off', 'sentences', 'enter'],
    ]);
    expect(input('mobile')).toHaveAttribute('placeholder', '10-digit mobile number');
    expect(input('address')).toHaveAttribute('placeholder', 'House no, street, area');
  });

  it('moves on with the action key in single-line fields and breaks the line in the address', async () => {
    const user = userEvent.setup();
    openCheckout();
    // Email stands directly before the address, so Enter must land there. In the address the same
    // key has to put a line break into the value, and from the city it moves on to the notes.
    await user.click(input('email'));
    await user.keyboard('{Enter}');
    expect(input('address')).toHaveFocus();
    await user.keyboard('12 MG Road{Enter}Bengaluru');
    expect(input('address').value).toBe('12 MG Road\nBengaluru');
    await user.click(input('city'));
    await user.keyboard('{Enter}');
    expect(input('notes')).toHaveFocus();
  });

  it('offers the shop instead of a form when the cart is empty', async () => {
    const user = userEvent.setup();
    const { router } = openCheckout({}, prefsWith({ cart: [] }));
    expect(screen.getByText('Your cart is empty')).toBeInTheDocument();
    expect(screen.queryByLabelText(labels.name)).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Shop Now' }));
    expect(await screen.findByText('Products tab')).toBeInTheDocument();
    // Leaving by replacement keeps the empty checkout out of the history, so going back does not
    // return the shopper to it.
    expect(router.state.historyAction).toBe('REPLACE');
  });

  it('says cash on delivery is unavailable and keeps the button disabled when the store has switched it off', async () => {
    const placeOrder = vi.fn<CustomerRepository['placeOrder']>();
    // The settings arrive through a promise, so the text about cash on delivery has to be awaited.
    // The remembered address makes the form valid, which leaves the switched-off payment as the
    // reason no order goes out.
    openCheckout({ placeOrder, getSettings: () => Promise.resolve(PublicSettings.fromJson({ codEnabled: false })) }, prefsWith({ address: remembered }));
    expect(
      await screen.findByText('Cash on Delivery is currently unavailable. Please contact us on WhatsApp to place your order.'),
    ).toHaveStyle({ color: 'rgb(198, 40, 40)' });
    expect(screen.queryByText('Cash on Delivery (COD)')).not.toBeInTheDocument();
    expect(placeButton()).toHaveAttribute('aria-disabled', 'true');
    // `aria-disabled` only announces the state; the browser still delivers the click. The press
    // handler itself has to refuse it, which is what the next check proves.
    fireEvent.click(placeButton());
    expect(placeOrder).not.toHaveBeenCalled();
  });
});

describe('typing in the form', () => {
  it('keeps to digits and the maximum lengths', async () => {
    const user = userEvent.setup();
    openCheckout();
    // Dropping the letter, space, hyphen and x leaves twelve digits, 984503172699, and the limit
    // keeps the first ten. The pincode below works the same way: 5600019 is cut to 560001.
    await user.type(input('mobile'), '98a45 0317-26x99');
    expect(input('mobile').value).toBe('9845031726');
    await user.type(input('pincode'), '56 00-01 9');
    expect(input('pincode').value).toBe('560001');
    // Most of the name put in at once: typing eighty letters one by one only makes the test slow.
    fireEvent.change(input('name'), { target: { value: 'x'.repeat(78) } });
    // 78 letters plus 7 would make 85, so the last five keystrokes must be ignored.
    await user.type(input('name'), 'x'.repeat(7));
    expect(input('name').value).toHaveLength(80);
  });

  // Cutting to the first ten digits is not enough for a paste. "+91 98450 31726" would become
  // 9198450317 and "098450-31726" would become 0984503172, so the prefix has to go before the
  // limit applies.
  it.each([
    ['with the country code', '+91 98450 31726'],
    ['with the trunk zero', '098450-31726'],
    ['as it is', '98450 31726'],
  ])('keeps all ten digits of a mobile number pasted %s', async (_case, pasted) => {
    const user = userEvent.setup();
    openCheckout();
    await user.click(input('mobile'));
    await user.paste(pasted);
    expect(input('mobile').value).toBe('9845031726');
  });

  it('says nothing before the first press, then judges every field and keeps judging while typing', async () => {
    const user = userEvent.setup();
    const placeOrder = vi.fn<CustomerRepository['placeOrder']>();
    openCheckout({ placeOrder });
    // A single letter is already too short for a name, yet no message may show, because the button
    // has not been pressed.
    await user.type(input('name'), 'A');
    expect(helperOf('name')).toBeNull();

    await user.click(placeButton());
    expect(await snack()).toHaveTextContent('Please fill all required details correctly.');
    expect(placeOrder).not.toHaveBeenCalled();
    // A function rather than a stored list, since the messages are read again after more typing
    // and must reflect the page at that moment.
    const messages = () => (Object.keys(labels) as FieldName[]).map((field) => [field, helperOf(field)]);
    expect(messages()).toEqual([
      ['name', 'Name is too short'],
      ['mobile', 'Please enter mobile number'],
      ['email', null],
      ['address', 'Please enter full address'],
      ['landmark', null],
      ['pincode', 'Please enter pincode'],
      ['state', 'State is required'],
      ['city', 'City is required'],
      ['notes', null],
    ]);
    // The first field in trouble gets the focus, so the shopper lands on it.
    expect(input('name')).toHaveFocus();

    // The field now holds "As". Two letters are enough, and the message goes without another press
    // of the button.
    await user.type(input('name'), 's');
    expect(helperOf('name')).toBeNull();
    // Each entry breaks one rule: the mobile has ten digits but starts with 5, the email has no
    // dot after the @, the address is 7 characters long and the pincode has five digits. The slice
    // below takes the five fields from mobile to pincode.
    await user.type(input('mobile'), '5845031726');
    await user.type(input('email'), 'asha@example');
    await user.type(input('address'), 'MG Road');
    await user.type(input('pincode'), '56000');
    expect(messages().slice(1, 6)).toEqual([
      ['mobile', 'Enter a valid 10-digit mobile number'],
      ['email', 'Enter a valid email address'],
      ['address', 'Address must be at least 10 characters'],
      ['landmark', null],
      ['pincode', 'Pincode must be 6 digits'],
    ]);
  });

  it.each<[FieldName, number]>([
    ['email', 254],
    ['address', 500],
    ['landmark', 200],
    ['state', 80],
    ['city', 80],
    ['notes', 500],
  ])('stops %s at the %i characters the store takes', async (field, max) => {
    const user = userEvent.setup();
    openCheckout();
    await user.click(input(field));
    // Pasting delivers the text in one go, 30 characters over the limit. The field must end up
    // with exactly the maximum, neither refusing the paste nor keeping the excess.
    await user.paste('w'.repeat(max + 30));
    expect(input(field).value).toHaveLength(max);
  });

  it('judges remembered details the store would refuse', async () => {
    const user = userEvent.setup();
    const placeOrder = vi.fn<CustomerRepository['placeOrder']>();
    // Still eight entries, so they are accepted into the form. The name holds half of a surrogate
    // pair, the landmark a control character, and the city is one letter over 80. Stored values do
    // not pass through the typing limits, so the check on pressing the button has to catch them.
    const details = ['Asha \ud800 Rao', ...remembered.slice(1, 4), 'Near\u0007', remembered[5] ?? '', remembered[6] ?? '', 'c'.repeat(81)];
    openCheckout({ placeOrder }, prefsWith({ address: details }));
    await user.click(placeButton());
    expect([helperOf('name'), helperOf('landmark'), helperOf('city')]).toEqual([
      'Name contains characters that cannot be used',
      'Landmark contains characters that cannot be used',
      'City must be at most 80 characters',
    ]);
    expect(placeOrder).not.toHaveBeenCalled();
  });

  it('judges a remembered name that is too long', async () => {
    const user = userEvent.setup();
    openCheckout({}, prefsWith({ address: ['x'.repeat(81), ...remembered.slice(1)] }));
    await user.click(placeButton());
    expect(helperOf('name')).toBe('Name must be at most 80 characters');
  });
});

describe('the pincode lookup', () => {
  it('starts on the sixth digit with a spinner, fills state and city, and never asks twice in a row for one pincode', async () => {
    const user = userEvent.setup();
    const answer = deferred<PincodeInfo | null>();
    // The first call stays open until the test answers it, which leaves time to see the spinner.
    // Later calls get null at once, so they cannot change the state and city.
    const lookupPincode = vi.fn<CustomerRepository['lookupPincode']>().mockReturnValueOnce(answer.promise).mockResolvedValue(null);
    openCheckout({ lookupPincode });
    // Typed in beforehand to show that a successful lookup overwrites what the shopper entered.
    await user.type(input('state'), 'Kerala');
    await user.type(input('pincode'), '56000');
    expect(lookupPincode).not.toHaveBeenCalled();
    await user.type(input('pincode'), '1');
    expect(lookupPincode).toHaveBeenCalledWith('560001');
    expect(screen.getByRole('progressbar', { name: 'Looking up pincode' })).toBeInTheDocument();

    // The async `act` lets the promise callbacks and the updates they cause finish before the
    // fields are read.
    await act(async () => answer.resolve(new PincodeInfo({ state: 'Karnataka', city: 'Bengaluru' })));
    expect([input('state').value, input('city').value]).toEqual(['Karnataka', 'Bengaluru']);
    expect(screen.queryByRole('progressbar', { name: 'Looking up pincode' })).not.toBeInTheDocument();

    // The field goes from 560001 to 56000 and back to 560001. That is the pincode asked about
    // last, so the count stays at one; ending in 2 makes it a different one and brings the second
    // call.
    await user.type(input('pincode'), '{Backspace}1');
    expect(lookupPincode).toHaveBeenCalledTimes(1);
    await user.type(input('pincode'), '{Backspace}2');
    expect(lookupPincode).toHaveBeenLastCalledWith('560002');
    expect(lookupPincode).toHaveBeenCalledTimes(2);
  });

  // State and city are both typed before the pincode, so the expected pair shows which values the
  // answer replaced. An empty city in the answer counts as no answer for that field and must not
  // wipe "Panaji".
  it.each([
    ['a place without a city fills only the state', () => Promise.resolve(new PincodeInfo({ state: 'Goa', city: '' })), ['Goa', 'Panaji']],
    ['an unknown pincode leaves both', () => Promise.resolve(null), ['Kerala', 'Panaji']],
    ['a failed lookup leaves both and says nothing', () => Promise.reject(new ApiException('Server error. Please try again in a little while.', 500)), ['Kerala', 'Panaji']],
  ])('%s', async (_case, lookupPincode, shown) => {
    const user = userEvent.setup();
    openCheckout({ lookupPincode });
    await user.type(input('state'), 'Kerala');
    await user.type(input('city'), 'Panaji');
    await user.type(input('pincode'), '403001');
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Looking up pincode' })).not.toBeInTheDocument());
    expect([input('state').value, input('city').value]).toEqual(shown);
    expect(screen.queryByRole('alert')).not.toBeInTheDocument();
  });

  it('keeps the place of the pincode typed last when an earlier lookup answers later', async () => {
    const user = userEvent.setup();
    const first = deferred<PincodeInfo | null>();
    const second = deferred<PincodeInfo | null>();
    const lookupPincode = vi.fn<CustomerRepository['lookupPincode']>().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    openCheckout({ lookupPincode });
    await user.type(input('pincode'), '560001');
    await user.type(input('pincode'), '{Backspace}{Backspace}{Backspace}{Backspace}{Backspace}{Backspace}110001');
    // The later request is answered first. The spinner must go now even though the first request
    // is still open, and the answer to that one must then be dropped; otherwise the form would
    // pair pincode 110001 with Bengaluru.
    await act(async () => second.resolve(new PincodeInfo({ state: 'Delhi', city: 'New Delhi' })));
    expect(screen.queryByRole('progressbar', { name: 'Looking up pincode' })).not.toBeInTheDocument();
    await act(async () => first.resolve(new PincodeInfo({ state: 'Karnataka', city: 'Bengaluru' })));
    expect([input('state').value, input('city').value]).toEqual(['Delhi', 'New Delhi']);
  });
});

describe('placing the order', () => {
  it('sends the trimmed details and the cart, remembers the order and the address, empties the cart and replaces the checkout', async () => {
    const user = userEvent.setup();
    const placeOrder = vi.fn<CustomerRepository['placeOrder']>(() => Promise.resolve(placedOrder()));
    const { cart, myOrders, prefs, router } = openCheckout({ placeOrder });
    await fillValid(user);
    await user.click(placeButton());

    expect(await screen.findByText('Confirmation of TL2501050001')).toBeInTheDocument();
    const request = placeOrder.mock.calls[0]?.[0] as OrderRequest;
    // The items carry just product and quantity; names, prices and the total are not sent. The
    // cart's order is kept.
    expect(request.toJson()).toEqual({
      name: 'Asha Rao',
      mobile: '9845031726',
      email: '',
      address: '12 MG Road, Shanthala Nagar',
      landmark: '',
      city: 'Bengaluru',
      state: 'Karnataka',
      pincode: '560001',
      notes: 'Ring twice',
      paymentMethod: 'COD',
      items: [
        { productId: 3, qty: 1 },
        { productId: 9, qty: 2 },
      ],
    });
    expect(myOrders.state.map((ref) => [ref.orderNo, ref.mobile])).toEqual([['TL2501050001', '9845031726']]);
    expect(cart.state).toEqual([]);
    // Stored in the same eight positions the form reads on opening, with empty strings for the
    // blank email and landmark so the count stays at eight. The order notes are not part of it.
    expect(prefs.getStringList(deliveryDetailsStorageKey)).toEqual(['Asha Rao', '9845031726', '', '12 MG Road, Shanthala Nagar', '', '560001', 'Karnataka', 'Bengaluru']);
    // The confirmation took the checkout's place in the history: back leads to the cart.
    expect(router.state.historyAction).toBe('REPLACE');
    // The cart is entry 0 and the checkout was entry 1. A push would have moved the index to 2.
    expect(router.state.index).toBe(1);
  });

  it('remembers the order and empties the cart even when the shopper left while it was being placed', async () => {
    const user = userEvent.setup();
    const answer = deferred<Order>();
    const { cart, myOrders, prefs, router } = openCheckout({ placeOrder: () => answer.promise }, prefsWith({ address: remembered }));
    await user.click(placeButton());
    await user.click(screen.getByRole('button', { name: 'Back' }));
    expect(await screen.findByText('Cart tab')).toBeInTheDocument();
    // Leaving the page alone must not touch the cart; it is emptied once the store has confirmed
    // the order.
    expect(cart.state).toHaveLength(2);

    // The answer arrives when the checkout is no longer on screen. Recording the order and
    // clearing the cart must not depend on the screen still being there, or the shopper could
    // order the same cart twice.
    await act(async () => answer.resolve(placedOrder()));
    expect(myOrders.state.map((ref) => ref.orderNo)).toEqual(['TL2501050001']);
    expect(cart.state).toEqual([]);
    expect(prefs.getStringList(deliveryDetailsStorageKey)).toEqual(remembered);
    // The late answer must not pull the shopper to the confirmation page. A status message tells
    // them about the order where they are.
    expect(router.state.location.pathname).toBe('/cart');
    expect(await screen.findByRole('status')).toHaveTextContent('Order TL2501050001 placed. You can track it anytime from the Orders tab.');
  });

  it('shows the server’s field messages where they belong and clears one when its field is edited', async () => {
    const user = userEvent.setup();
    // Only `mobile` is the name of a form field here. The `items` message gets a place of its own,
    // while the one for `paymentMethod` is not shown, leaving the general alert to speak for it.
    const refusal = new ApiException('Please correct the highlighted fields.', 422, {
      mobile: 'This number cannot take orders.',
      items: 'Neem Wash is out of stock.',
      paymentMethod: 'Cash on delivery is not available right now.',
    });
    // The second request never settles. That holds the page in the middle of placing, so the
    // cleared messages can be checked without a new answer interfering.
    const placeOrder = vi.fn<CustomerRepository['placeOrder']>().mockRejectedValueOnce(refusal).mockReturnValueOnce(new Promise(() => undefined));
    const { cart, myOrders, prefs } = openCheckout({ placeOrder }, prefsWith({ address: remembered }));
    await user.click(placeButton());

    expect(await snack()).toHaveTextContent('Please correct the highlighted fields.');
    expect(helperOf('mobile')).toBe('This number cannot take orders.');
    expect(screen.getByTestId('items-error')).toHaveTextContent('Neem Wash is out of stock.');
    expect(screen.queryByText('Cash on delivery is not available right now.')).not.toBeInTheDocument();
    expect(placeButton()).not.toHaveAttribute('aria-disabled');
    expect(cart.state).toHaveLength(2);
    expect(myOrders.state).toEqual([]);
    expect(input('mobile').value).toBe('9845031726');
    expect(prefs.getStringList(deliveryDetailsStorageKey)).toEqual(remembered);

    // Editing the mobile removes the message of that field alone. The one about the items stays,
    // since nothing in the cart has changed.
    await user.type(input('mobile'), '{Backspace}7');
    expect(helperOf('mobile')).toBeNull();
    expect(screen.getByTestId('items-error')).toBeInTheDocument();
    // The next press starts afresh.
    await user.click(placeButton());
    expect(screen.queryByTestId('items-error')).not.toBeInTheDocument();
  });

  // Places count from 1, so "Item 2" is the second cart line, Neem Wash, and its name replaces
  // "Item 2 in your cart". The cart has two lines, so "Item 3" matches none.
  it.each([
    ['Item 2 in your cart is no longer available. Please remove it from your cart.', 'Neem Wash is no longer available. Please remove it from your cart.'],
    // A place the cart does not have is left as the store said it.
    ['Item 3 in your cart is no longer available. Please remove it from your cart.', 'Item 3 in your cart is no longer available. Please remove it from your cart.'],
  ])('names the cart line the store refers to by its place: %s', async (refused, shown) => {
    const user = userEvent.setup();
    const refusal = new ApiException('Please correct the highlighted fields.', 422, { items: refused });
    openCheckout({ placeOrder: () => Promise.reject(refusal) }, prefsWith({ address: remembered }));
    await user.click(placeButton());
    expect(await screen.findByTestId('items-error')).toHaveTextContent(shown);
  });

  it('lets a pincode lookup clear the server’s state and city messages', async () => {
    const user = userEvent.setup();
    const refusal = new ApiException('Please correct the highlighted fields.', 422, { state: 'Unknown state', city: 'Unknown city' });
    openCheckout(
      { placeOrder: () => Promise.reject(refusal), lookupPincode: () => Promise.resolve(new PincodeInfo({ state: 'Delhi', city: 'New Delhi' })) },
      prefsWith({ address: remembered }),
    );
    await user.click(placeButton());
    await waitFor(() => expect(helperOf('state')).toBe('Unknown state'));
    // Six backspaces empty the remembered pincode before the new one goes in. State and city are
    // then filled by the lookup rather than by typing, and that change must clear their messages
    // too.
    await user.type(input('pincode'), '{Backspace}{Backspace}{Backspace}{Backspace}{Backspace}{Backspace}110001');
    await waitFor(() => expect(input('state').value).toBe('Delhi'));
    expect([helperOf('state'), helperOf('city')]).toEqual([null, null]);
  });

  it.each([
    ['a client message as it came', new ApiException('Could not connect to server. Please check your internet connection.'), 'Could not connect to server. Please check your internet connection.'],
    ['any other failure as the generic line', new TypeError('Failed to fetch'), 'Something went wrong. Please try again.'],
  ])('shows %s and keeps everything for another try', async (_case, failure, message) => {
    const user = userEvent.setup();
    // Fails once and then succeeds, so the second press also proves that a failure leaves the
    // button usable and the details ready to send again without retyping.
    const placeOrder = vi.fn<CustomerRepository['placeOrder']>().mockRejectedValueOnce(failure).mockResolvedValueOnce(placedOrder());
    const { cart, myOrders } = openCheckout({ placeOrder }, prefsWith({ address: remembered }));
    await user.click(placeButton());
    expect(await snack()).toHaveTextContent(message);
    expect(cart.state).toHaveLength(2);
    expect(myOrders.state).toEqual([]);
    expect(input('name').value).toBe('Asha Rao');
    await user.click(placeButton());
    expect(await screen.findByText('Confirmation of TL2501050001')).toBeInTheDocument();
    expect(placeOrder).toHaveBeenCalledTimes(2);
  });

  it('sends one order for taps that come faster than the page can disable its button, and while the server is slow', async () => {
    const answer = deferred<Order>();
    const placeOrder = vi.fn<CustomerRepository['placeOrder']>(() => answer.promise);
    openCheckout({ placeOrder }, prefsWith({ address: remembered }));
    // Both taps land before React renders the busy button.
    act(() => {
      // Inside one `act` both clicks run against the same rendered page. A guard that relied on
      // the button being drawn as disabled would let the second through, so the handler has to
      // note at once that an order is under way.
      fireEvent.click(placeButton());
      fireEvent.click(placeButton());
    });
    expect(placeButton()).toHaveAttribute('aria-disabled', 'true');
    fireEvent.click(placeButton());
    expect(placeButton()).toHaveTextContent('Place Order • ₹510');
    // The summary keeps showing what is being ordered.
    expect(screen.getByText('Neem Wash × 2')).toBeInTheDocument();
    // The answer is held back until here, so all three taps fell while the order was open. One
    // call in total is expected.
    await act(async () => answer.resolve(placedOrder()));
    expect(await screen.findByText('Confirmation of TL2501050001')).toBeInTheDocument();
    expect(placeOrder).toHaveBeenCalledTimes(1);
  });
});
