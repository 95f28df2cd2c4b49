/*
 * Renders the two order screens in a small in-memory route table, with a fake repository and an
 * in-memory preference store, and reads the page back by role, text and test id. Remembered orders
 * reach the list screen as JSON seeded in the store, while the track screen takes its input from
 * the query string. Lookup mocks answer from a fixed set of orders, or leave their promise open
 * until the test settles it, so that the page can be examined while a request is running. Since
 * the screens hand over to each other through the address, several tests also check the router's
 * location.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
type User = ReturnType<typeof userEvent.setup>;
import { useLocation, useSearchParams } from 'react-router';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api_client';
import { createMemoryPreferenceStore } from '../../core/preferences';
import type { PreferenceStore } from '../../core/preferences';
import type { JsonMap } from '../../models/json';
import { Order } from '../../models/order';
import type { CustomerRepository } from '../data/customer_repository';
import { MyOrdersNotifier } from '../state/my_orders';
import { fakeRepository } from '../testing/fake_repository';
import { renderScreen } from '../testing/screen_harness';
import { MyOrdersScreen, TrackOrderScreen } from './orders_screens';

/**
 * Used both as the rejection of the mock lookup and as the text expected on the card, so a match
 * shows that the exception's message reaches the shopper unchanged.
 */
const notFound = 'No order found with this order number and mobile. Please check and try again.';

/**
 * Goes through Order.fromJson, so the screens receive orders parsed as they would be from JSON.
 * The spread of `extra` comes last and so wins: { status: 'SHIPPED' } replaces PENDING. The
 * product name repeats the order number, which means a search for the number may match more than
 * one element of a card.
 */
function order(orderNo: string, extra: JsonMap = {}): Order {
  return Order.fromJson({
    orderNo,
    name: 'Asha Verma',
    mobile: '9876543210',
    address: '12 Lake Road',
    city: 'Pune',
    state: 'Maharashtra',
    pincode: '411001',
    subtotal: 500,
    shipping: 0,
    total: 500,
    status: 'PENDING',
    createdAt: '2025-01-05T09:30:00.000Z',
    items: [{ productName: `Tulsi Drops ${orderNo}`, price: 250, qty: 2 }],
    ...extra,
  });
}

/** A store that knows these orders by number and mobile, and nothing else. */
function trackingRepository(orders: readonly Order[], extra: Partial<CustomerRepository> = {}) {
  // Matches on both values, trimming them and upper-casing the number, so 'tl2501050001' finds
  // TL2501050001. The numbers in `orders` must therefore be upper case to be found. An unknown
  // pair rejects with a 404 instead of resolving to null.
  const trackOrder = vi.fn(({ orderNo, mobile }: { orderNo: string; mobile: string }) => {
    const found = orders.find((o) => o.orderNo === orderNo.trim().toUpperCase() && o.mobile === mobile.trim());
    return found ? Promise.resolve(found) : Promise.reject(new ApiException(notFound, 404));
  });
  // The mock is returned beside the repository so that a test can count its calls. `extra` is
  // spread after it, so a `trackOrder` passed there would take its place and leave the returned
  // mock uncalled.
  return { trackOrder, repository: fakeRepository({ trackOrder, ...extra }) };
}

/**
 * The entries are typed as unknown so that a test can also seed damaged ones. The key has to be
 * the one the orders notifier reads, or the screen would start empty.
 */
function remembered(refs: readonly unknown[]): PreferenceStore {
  return createMemoryPreferenceStore({ my_orders_v1: JSON.stringify(refs) });
}

/** The route as the app gives it: query values in, a fresh screen per history entry. */
function TrackRoute() {
  // A parameter missing from the address comes out as null, which the screen accepts for both
  // props and turns into an empty field.
  const [query] = useSearchParams();
  // The location key differs for each history entry, so React mounts a new screen when the query
  // changes. Without it the fields would keep their old text, because the screen reads its props
  // into state just once.
  const { key } = useLocation();
  return <TrackOrderScreen key={key} orderNo={query.get('orderNo')} mobile={query.get('mobile')} />;
}

/**
 * The shop route needs no more than a recognisable text, by which a test can tell that navigation
 * arrived there.
 */
const routes = [
  { path: '/orders', element: <MyOrdersScreen /> },
  { path: '/track', element: <TrackRoute /> },
  { path: '/products', element: <p>Shop tab</p> },
];

/**
 * Remembered orders have to be in `prefs` before this call, since the test checks the page right
 * after the first render.
 */
function openOrders(repository: CustomerRepository, prefs: PreferenceStore) {
  return renderScreen({ routes, initialEntries: ['/orders'], repository, prefs });
}

/**
 * A function and not a stored result, so each call reads the list as it stands now, for instance
 * after a removal. It throws while the list is not on the page, so tests wait for the list first.
 */
const cards = () => within(screen.getByRole('list', { name: 'Your orders' })).getAllByRole('listitem');

describe('MyOrdersScreen', () => {
  it('starts empty on a fresh phone with both ways on and no request', async () => {
    const user = userEvent.setup();
    // Has no implementation because it must not be called; the count at the end of the test is
    // what matters.
    const trackOrder = vi.fn();
    const { router } = openOrders(fakeRepository({ trackOrder }), createMemoryPreferenceStore());
    expect(screen.getByText('No orders yet')).toBeInTheDocument();
    // Testing Library normally collapses white space before comparing, which would turn the line
    // break into a space. The identity normalizer below keeps the text as it is, so the break
    // itself is checked.
    const twoLines = 'Orders you place from this phone will appear here.\nOrdered from the website? Track it with your order number.';
    expect(screen.getByText(twoLines, { normalizer: (text) => text })).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Refresh' })).toBeNull();

    // The title bar's search icon and the empty state's text button.
    expect(screen.getAllByRole('button', { name: 'Track an order' })).toHaveLength(2);
    // The buttons are looked up again in each round: going to /track removes the orders screen,
    // and coming back renders new elements in place of the ones already clicked.
    for (const index of [0, 1]) {
      await user.click(screen.getAllByRole('button', { name: 'Track an order' })[index] as HTMLElement);
      expect(router.state.location.pathname).toBe('/track');
      await act(() => router.navigate(-1));
    }
    await user.click(await screen.findByRole('button', { name: 'Start Shopping' }));
    expect(await screen.findByText('Shop tab')).toBeInTheDocument();
    // A tab switch: the orders tab is replaced, not stacked under the shop.
    expect(router.state.index).toBe(0);
    // With no remembered order there is nothing to look up, even though the screen was shown
    // several times during the test.
    expect(trackOrder).not.toHaveBeenCalled();
  });

  it('lists every remembered order once all have answered, a failed one in its place with "Remove"', async () => {
    const user = userEvent.setup();
    const a = order('TL2501050001', { status: 'SHIPPED' });
    const c = order('TL2501050003', { status: 'DELIVERED' });
    // The repository knows the first and third order but not the second, whose lookup is thus
    // rejected with the 404 message.
    const { trackOrder, repository } = trackingRepository([a, c]);
    const prefs = remembered([
      { orderNo: a.orderNo, mobile: a.mobile },
      { orderNo: 'TL2501050002', mobile: '9876543210' },
      { orderNo: c.orderNo, mobile: c.mobile },
    ]);
    const { router } = openOrders(repository, prefs);
    expect(screen.getByText('Loading your orders…')).toBeInTheDocument();
    await screen.findByRole('list', { name: 'Your orders' });
    // An order number here is 12 characters long and opens the card's text, so the slice yields
    // the number alone. Pairing it with the presence of "Remove" checks the order of the cards and
    // the failed one's place in a single comparison.
    expect(cards().map((card) => [card.textContent?.slice(0, 12), within(card).queryByText('Remove') != null])).toEqual([
      ['TL2501050001', false],
      ['TL2501050002', true],
      ['TL2501050003', false],
    ]);
    expect(cards()[1]).toHaveTextContent(notFound);
    expect(cards()[0]).toHaveTextContent('Shipped');

    // "Remove" lies over an open action that covers the whole card. The unchanged path afterwards
    // shows that the click did not fall through and open the track screen.
    await user.click(within(cards()[1] as HTMLElement).getByRole('button', { name: 'Remove TL2501050002' }));
    expect(router.state.location.pathname).toBe('/orders');
    // The references changed: everything is fetched again, without the removed one.
    await screen.findByRole('list', { name: 'Your orders' });
    expect(cards()).toHaveLength(2);
    // Three lookups for the first list and two after the removal make five.
    expect(trackOrder).toHaveBeenCalledTimes(5);
    // And it stays forgotten on the next start.
    expect(new MyOrdersNotifier(prefs).state.map((ref) => ref.orderNo)).toEqual([a.orderNo, c.orderNo]);
  });

  it.each([
    ['a fetched order', 0, '/track?orderNo=TL2501050001&mobile=9876543210'],
    ['a failed order', 1, '/track?orderNo=tl%2F2+x&mobile=98765'],
  ])('opens %s on the track screen, looked up by its number and mobile', async (_case, index, address) => {
    const user = userEvent.setup();
    const a = order('TL2501050001');
    const { repository } = trackingRepository([a]);
    // The second reference matches no known order, so its card is the failed one. Its slash and
    // space are there to test how the address is encoded.
    const { router } = openOrders(repository, remembered([{ orderNo: a.orderNo, mobile: a.mobile }, { orderNo: 'tl/2 x', mobile: '98765' }]));
    await screen.findByRole('list', { name: 'Your orders' });
    // A fetched card can show the number in more than one place, as the product name contains it
    // too, so the first match is clicked.
    await user.click(within(cards()[index] as HTMLElement).getAllByText(/TL2501050001|tl\/2 x/)[0] as HTMLElement);
    // URLSearchParams writes the slash as %2F and the space as +, which turns 'tl/2 x' into
    // tl%2F2+x. The letters stay in lower case: the number travels as it was stored.
    expect(router.state.location.pathname + router.state.location.search).toBe(address);
  });

  it('loads a damaged stored list as it stands: numbers as text, duplicates kept, junk skipped', async () => {
    const a = order('123', { mobile: '9876543210' });
    const { trackOrder, repository } = trackingRepository([a]);
    // Two of the five entries survive. The numeric pair becomes text, 'junk' is no object, the
    // next two lack a usable number or mobile, and the last repeats the first pair and is kept.
    openOrders(repository, remembered([{ orderNo: 123, mobile: 9876543210 }, 'junk', { orderNo: '' }, { mobile: '9' }, { orderNo: '123', mobile: '9876543210' }]));
    await screen.findByRole('list', { name: 'Your orders' });
    expect(trackOrder.mock.calls.map(([ref]) => [ref.orderNo, ref.mobile])).toEqual([
      ['123', '9876543210'],
      ['123', '9876543210'],
    ]);
    expect(screen.getAllByTestId('order-summary')).toHaveLength(2);
  });

  it('loads all of a stored list longer than the fifty it keeps, one lookup each', async () => {
    // Padding gives the numbers TL2501050000 to TL2501050059, all different, so no lookup can be
    // answered with another order.
    const orders = Array.from({ length: 60 }, (_, i) => order(`TL25010500${String(i).padStart(2, '0')}`));
    const { trackOrder, repository } = trackingRepository(orders);
    openOrders(repository, remembered(orders.map((o) => ({ orderNo: o.orderNo, mobile: o.mobile }))));
    await screen.findByRole('list', { name: 'Your orders' });
    expect(screen.getAllByTestId('order-summary')).toHaveLength(60);
    expect(trackOrder).toHaveBeenCalledTimes(60);
  });

  it('keeps the list on screen while a refresh runs, then shows what the shop changed', async () => {
    const user = userEvent.setup();
    let current = order('TL2501050001');
    let answer: (order: Order) => void = () => undefined;
    let calls = 0;
    // The first call answers at once to fill the list. Later calls stay open until the test runs
    // `answer`, which gives it time to look at the page in the middle of a refresh.
    const trackOrder = vi.fn(() => {
      calls += 1;
      return calls === 1 ? Promise.resolve(current) : new Promise<Order>((resolve) => (answer = resolve));
    });
    openOrders(fakeRepository({ trackOrder }), remembered([{ orderNo: current.orderNo, mobile: current.mobile }]));
    expect(await screen.findByText('Pending')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Refresh' }));
    // While the second request is open, the progress bar and the old status must be visible
    // together, and the full loading view must not return.
    expect(screen.getByRole('progressbar', { name: 'Refreshing' })).toBeInTheDocument();
    expect(screen.getByText('Pending')).toBeInTheDocument();
    expect(screen.queryByText('Loading your orders…')).toBeNull();

    current = order('TL2501050001', { status: 'CONFIRMED' });
    // The async act lets the resolved promise and the state updates that follow it finish before
    // the page is read again.
    await act(async () => answer(current));
    expect(await screen.findByText('Confirmed')).toBeInTheDocument();
    await waitFor(() => expect(screen.queryByRole('progressbar', { name: 'Refreshing' })).toBeNull());
  });
});

describe('TrackOrderScreen', () => {
  // /orders is placed before the address in the history so that a step back has somewhere to land.
  // No preferences are passed, and the orders screen then shows its empty state.
  function openTrack(address: string, parts: Partial<CustomerRepository>) {
    return renderScreen({ routes, initialEntries: ['/orders', address], repository: fakeRepository(parts) });
  }

  const mobileField = () => screen.getByRole('textbox', { name: 'Mobile Number' });
  // Uses queryByRole, unlike the mobile field, because the order number field is absent in mobile
  // mode and tests check for that null.
  const orderNoField = () => screen.queryByRole('textbox', { name: 'Order Number' });

  it('opens in "Track Order" mode without a query and asks nothing until the fields are valid', async () => {
    const user = userEvent.setup();
    const trackOrder = vi.fn();
    openTrack('/track', { trackOrder });
    expect(screen.getByRole('heading', { level: 1, name: 'Track Order' })).toBeInTheDocument();
    expect(orderNoField()).toHaveValue('');
    expect(orderNoField()).toHaveAttribute('placeholder', 'e.g. TL2611270001');
    expect(screen.queryByText('Please enter order number')).toBeNull();

    await user.click(screen.getByRole('button', { name: 'Track Order' }));
    expect(screen.getByText('Please enter order number')).toBeInTheDocument();
    expect(screen.getByText('Please enter mobile number')).toBeInTheDocument();
    // After one failed attempt the message follows the typing: 'TL1' is no longer empty but still
    // not valid, so the text changes without another click.
    await user.type(orderNoField() as HTMLElement, 'TL1');
    expect(screen.getByText('Enter a valid order number')).toBeInTheDocument();
    expect(trackOrder).not.toHaveBeenCalled();
  });

  it('looks up the order of a link with number and mobile at once, and shows it with the typed mobile', async () => {
    // The answer carries a different mobile from the address, 9000000000 against 9876543210, so
    // the later check can tell which of them the delivery address shows.
    const found = order('TL2501050001', { mobile: '9000000000', courier: 'BlueDart', trackingNo: 'BD1' });
    const trackOrder = vi.fn(() => Promise.resolve(found));
    openTrack('/track?orderNo=tl2501050001&mobile=9876543210', { trackOrder });
    expect(await screen.findByTestId('order-detail')).toBeInTheDocument();
    // The number is sent in lower case, just as the link has it; the screen does not change its
    // case before the lookup.
    expect(trackOrder).toHaveBeenCalledWith({ orderNo: 'tl2501050001', mobile: '9876543210' }, expect.anything());
    expect(screen.getByTestId('delivery-address')).toHaveTextContent('9876543210');
    expect(screen.getByTestId('shipment')).toHaveTextContent('Courier: BlueDart');
  });

  it.each([
    ['an order number alone waits for a mobile', '/track?orderNo=TL2501050001', 'TL2501050001', null],
    ['a five-digit mobile shows its message and sends nothing', '/track?orderNo=TL2501050001&mobile=98765', 'TL2501050001', 'Enter a valid 10-digit mobile number'],
  ])('%s', async (_case, address, shownOrderNo, message) => {
    const trackOrder = vi.fn();
    openTrack(address, { trackOrder });
    expect(orderNoField()).toHaveValue(shownOrderNo);
    if (message != null) expect(await screen.findByText(message)).toBeInTheDocument();
    // The screen starts its own lookup in an animation frame. Waiting for one gives an unwanted
    // request the chance to happen; without the wait the last check could pass too early.
    await act(() => new Promise((resolve) => window.requestAnimationFrame(resolve)));
    // With an order number alone the screen makes no attempt by itself, so validation has not
    // begun and the empty mobile field shows no complaint.
    if (message == null) expect(screen.queryByText(/Please enter|valid/)).toBeNull();
    expect(trackOrder).not.toHaveBeenCalled();
  });

  it.each([
    [1, '1 recent order'],
    [3, '3 recent orders'],
  ])('lists a mobile\'s %i order(s) at once when the link has the mobile alone', async (count, heading) => {
    const user = userEvent.setup();
    const orders = Array.from({ length: count }, (_, i) => order(`TL250105000${i + 1}`, { name: '', address: '' }));
    const ordersByMobile = vi.fn(() => Promise.resolve(orders));
    const { router } = openTrack('/track?mobile=9876543210', { ordersByMobile });
    expect(await screen.findByRole('heading', { name: heading })).toBeInTheDocument();
    expect(orderNoField()).toBeNull();
    expect(screen.getByText('Enter the mobile number used while ordering to see your recent orders.')).toBeInTheDocument();
    expect(screen.getAllByTestId('order-summary')).toHaveLength(count);
    expect(ordersByMobile).toHaveBeenCalledWith('9876543210', expect.anything());

    // Clicks the last card: with three orders that is index 2, TL2501050003, whose number must
    // then appear in the address together with the mobile that was looked up.
    await user.click(screen.getAllByTestId('order-summary')[count - 1]?.querySelector('button') as HTMLElement);
    expect(router.state.location.search).toBe(`?orderNo=TL250105000${count}&mobile=9876543210`);
  });

  it('reports an empty list in the error card, without a heading', async () => {
    // An empty list is a successful answer, yet the shopper must see it as an alert and not as a
    // heading that counts 0 orders.
    openTrack('/track?mobile=9876543210', { ordersByMobile: () => Promise.resolve([]) });
    expect(await screen.findByRole('alert')).toHaveTextContent('No orders found for this mobile number.');
    expect(screen.queryByRole('heading', { name: /recent order/ })).toBeNull();
  });

  it.each([
    ['the store\'s own message', new ApiException('Too many lookups. Please wait a few minutes and try again.', 429), 'Too many lookups. Please wait a few minutes and try again.'],
    ['any other failure in the shop\'s words', new TypeError('x is undefined'), 'Something went wrong. Please try again.'],
  ])('shows %s in the error card; switching mode takes it away and keeps the mobile', async (_case, failure, message) => {
    const user = userEvent.setup();
    // Rejects with either kind of failure. An ApiException shows its own message, while the text
    // of a TypeError must not reach the page.
    openTrack('/track?orderNo=TL2501050001&mobile=9876543210', { trackOrder: () => Promise.reject(failure) });
    expect(await screen.findByRole('alert')).toHaveTextContent(message);
    expect(screen.queryByTestId('order-detail')).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Forgot Order ID? Track with your mobile number' }));
    expect(screen.queryByRole('alert')).toBeNull();
    expect(mobileField()).toHaveValue('9876543210');
    expect(screen.getByRole('button', { name: 'Find My Orders' })).toBeInTheDocument();
    // The number field was taken off the page by the first switch. Its text returns because the
    // screen holds it in state, not in the input.
    await user.click(screen.getByRole('button', { name: 'Have an Order ID? Track with Order ID' }));
    expect(orderNoField()).toHaveValue('TL2501050001');
  });

  // Typing changes the field once per key, while a paste arrives as one change, so both ways are
  // covered. For example '98a76-5432109' loses the letter and the hyphen, leaving 98765432109, and
  // the eleventh digit is dropped. The pasted '+91 98765 43210' loses its 91 instead of its last
  // two digits.
  it.each([
    ['typed with a letter and an eleventh digit', (user: User) => user.type(mobileField(), '98a76-5432109'), '9876543210'],
    ['pasted with the country code', (user: User) => user.click(mobileField()).then(() => user.paste('+91 98765 43210')), '9876543210'],
    ['pasted with a leading 0', (user: User) => user.click(mobileField()).then(() => user.paste('098765-43210')), '9876543210'],
    ['pasted too long otherwise', (user: User) => user.click(mobileField()).then(() => user.paste('98765432101234')), '9876543210'],
    ['typed with a leading 0 (the trunk form)', (user: User) => user.type(mobileField(), '09876543210'), '9876543210'],
  ])('keeps the mobile field to ten digits, %s', async (_case, enter, shown) => {
    const user = userEvent.setup();
    openTrack('/track', {});
    await enter(user);
    expect(mobileField()).toHaveValue(shown);
  });

  it('moves on from the number with Enter and tracks from the mobile field, once however often it is asked', async () => {
    const user = userEvent.setup();
    let answer: (order: Order) => void = () => undefined;
    // Each call stays open until `answer` runs, so the following attempts all fall within the
    // first lookup.
    const trackOrder = vi.fn(() => new Promise<Order>((resolve) => (answer = resolve)));
    openTrack('/track', { trackOrder });
    await user.type(orderNoField() as HTMLElement, 'TL2501050001{Enter}');
    expect(mobileField()).toHaveFocus();
    await user.type(mobileField(), '9876543210{Enter}');
    // Enter in the mobile field has already started the lookup. This click and the next Enter are
    // fired directly at the elements, and neither may add a second call.
    fireEvent.click(screen.getByRole('button', { name: 'Track Order' }));
    fireEvent.keyDown(mobileField(), { key: 'Enter' });
    expect(trackOrder).toHaveBeenCalledTimes(1);
    expect(screen.getByRole('button', { name: 'Track Order' })).toHaveAttribute('aria-disabled', 'true');
    expect(screen.getByRole('button', { name: 'Forgot Order ID? Track with your mobile number' })).toHaveAttribute('aria-disabled', 'true');
    expect(mobileField()).not.toHaveFocus();
    await act(async () => answer(order('TL2501050001')));
    expect(await screen.findByTestId('order-detail')).toBeInTheDocument();
    // The attribute has to be gone altogether, not merely set to 'false'.
    expect(screen.getByRole('button', { name: 'Track Order' })).not.toHaveAttribute('aria-disabled');
  });

  it('keeps the found order on screen while the next lookup runs', async () => {
    const user = userEvent.setup();
    let answer: (order: Order) => void = () => undefined;
    let calls = 0;
    // The first lookup, made by the link, answers at once; the second, made by the button, waits
    // for `answer`, so the old order can be checked in between.
    const trackOrder = vi.fn(() => (++calls === 1 ? Promise.resolve(order('TL2501050001')) : new Promise<Order>((resolve) => (answer = resolve))));
    openTrack('/track?orderNo=TL2501050001&mobile=9876543210', { trackOrder });
    await screen.findByTestId('order-detail');
    await user.click(screen.getByRole('button', { name: 'Track Order' }));
    expect(screen.getByTestId('order-detail')).toBeInTheDocument();
    await act(async () => answer(order('TL2501050001', { status: 'SHIPPED' })));
    // The status may be shown in more than one place within the detail, so at least one match is
    // enough.
    expect(within(screen.getByTestId('order-detail')).getAllByText('Shipped').length).toBeGreaterThan(0);
  });

  it('drops a lookup the shopper has left: its request is aborted and nothing is shown', async () => {
    let signal: AbortSignal | undefined;
    // Captures the signal handed over with the request and returns a promise that never settles,
    // so an abort is the one way this lookup can end.
    const trackOrder = vi.fn((_ref: unknown, options?: { signal?: AbortSignal }) => {
      signal = options?.signal;
      return new Promise<Order>(() => undefined);
    });
    const { router } = openTrack('/track?orderNo=TL2501050001&mobile=9876543210', { trackOrder });
    // The lookup begins a frame after opening. Leaving before that would cancel the frame, and
    // there would be no request to abort.
    await waitFor(() => expect(trackOrder).toHaveBeenCalled());
    act(() => void router.navigate(-1));
    await screen.findByText('No orders yet');
    expect(signal?.aborted).toBe(true);
  });
});
