/*
 * Renders the cart screen over an in-memory preference store and follows what the customer sees
 * along with what is written back. Each test seeds the cart as JSON under `cart_v1` before
 * rendering, so the lines arrive the way a stored cart does. The assertions then read the screen,
 * the router's position, the cart's state and the same preference store. The groups go from the
 * empty cart through totals, line changes and clearing to the comparison with the store's
 * products.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createMemoryPreferenceStore } from '../../core/preferences';
import type { PreferenceStore } from '../../core/preferences';
import type { CartItemFields } from '../../models/cart_item';
import { Product } from '../../models/product';
import { PublicSettings } from '../../models/store';
import type { CustomerRepository } from '../data/customer_repository';
import { CartScreen } from './cart_screen';
import { fakeRepository } from '../testing/fake_repository';
import { renderScreen } from '../testing/screen_harness';

type Line = Partial<CartItemFields> & { productId: number };

/**
 * The given fields are spread last, so they win over the defaults: a test names only what it is
 * about, and the rest is one unit at 100 with no discount.
 */
function line(fields: Line): CartItemFields {
  return { slug: `p-${fields.productId}`, name: `Product ${fields.productId}`, image: '', packSize: '', price: 100, mrp: 100, qty: 1, ...fields };
}

function storedCart(lines: readonly Line[]): PreferenceStore {
  return createMemoryPreferenceStore({ cart_v1: JSON.stringify(lines.map(line)) });
}

/**
 * The history starts with two entries and the cart at index 1. A replacing navigation therefore
 * leaves the index at 1 and a pushing one moves it to 2, which is how the tests tell the two
 * apart. `prefs` is handed back so that a test can read what the cart stored.
 */
function renderCart(lines: readonly Line[], repository: Partial<CustomerRepository> = {}) {
  const prefs = storedCart(lines);
  const rendered = renderScreen({
    routes: [
      { path: '/home', element: <p>Home tab</p> },
      { path: '/cart', element: <CartScreen /> },
      { path: '/products', element: <p>Products tab</p> },
      { path: '/checkout', element: <p>Checkout page</p> },
      { path: '/product/:slug', element: <p>Product page</p> },
    ],
    initialEntries: ['/home', '/cart'],
    repository: fakeRepository(repository),
    prefs,
  });
  return { ...rendered, prefs };
}

/**
 * These are functions so that each call queries the current document; an element kept from before
 * a change could have been replaced.
 */
const title = () => screen.getByRole('heading', { level: 1 });
const notice = () => screen.getByTestId('delivery-notice');
const cartLine = (name: string) => screen.getByRole('listitem', { name });

/** The "Price Details" rows as label → value, in order. */
function priceRows(): [string, string][] {
  // The divider has no children, so keeping the rows with exactly two leaves the label and value
  // pairs.
  const rows = Array.from(screen.getByTestId('price-details').children).filter((row) => row.children.length === 2);
  return rows.map((row) => [row.children[0]?.textContent ?? '', row.children[1]?.textContent ?? '']);
}

/**
 * Reads the product and quantity pairs back from the stored JSON, in line order; a missing key
 * counts as an empty cart.
 */
function storedQuantities(prefs: PreferenceStore): [number, number][] {
  const stored = JSON.parse(prefs.getString('cart_v1') ?? '[]') as CartItemFields[];
  return stored.map((l) => [l.productId, l.qty]);
}

describe('CartScreen without lines', () => {
  it('shows the empty state only, and "Shop Now" replaces the cart with the product list', async () => {
    const user = userEvent.setup();
    const { router } = renderCart([]);
    // A plain string would match as a substring and let "My Cart (0)" through, so the pattern is
    // anchored at both ends.
    expect(title()).toHaveTextContent(/^My Cart$/);
    expect(screen.queryByRole('button', { name: 'Clear' })).not.toBeInTheDocument();
    expect(screen.getByText('Your cart is empty')).toBeInTheDocument();
    expect(screen.getByText('Explore our Ayurvedic range and add products you love.')).toBeInTheDocument();
    expect(screen.queryByText('Price Details')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Checkout' })).not.toBeInTheDocument();
    expect(screen.queryByText('incl. shipping')).not.toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: 'Shop Now' }));
    expect(await screen.findByText('Products tab')).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/products');
    // Still 1: the product list took the cart's place in the history, so going back leads to the
    // home tab and not to an empty cart.
    expect(router.state.index).toBe(1);
  });
});

describe('CartScreen totals', () => {
  // Worked through: MRP is 2 × 150 + 3 × 90 = 570 and the subtotal is 5 × 90 = 450, which leaves a
  // discount of 120. The subtotal is 49 short of 499, so shipping of 60 is added and the total is
  // 510. The title counts 2 + 3 units, not two lines.
  it('counts units in the title and prices a 450 cart with the fallback settings', () => {
    renderCart([
      { productId: 1, name: 'Tulsi Drops', price: 90, mrp: 150, qty: 2 },
      { productId: 2, name: 'Neem Wash', price: 90, mrp: 90, qty: 3 },
    ]);
    expect(title()).toHaveTextContent('My Cart (5)');
    expect(notice()).toHaveTextContent('Add ₹49 more to get FREE delivery!');
    expect(priceRows()).toEqual([
      ['Total MRP', '₹570'],
      ['Discount on MRP', '- ₹120'],
      ['Subtotal', '₹450'],
      ['Shipping', '₹60'],
      ['Total Amount', '₹510'],
    ]);
    expect(screen.getByTestId('bar-total')).toHaveTextContent('₹510');
    expect(screen.getByText('incl. shipping')).toBeInTheDocument();
    expect(within(cartLine('Tulsi Drops')).getByTestId('line-amount')).toHaveTextContent('₹180');
  });

  // The edges of the free-delivery threshold, 499 and 498, and two lines whose MRP lies below the
  // price: 400 against 498, and 0 against 300. Neither may produce a negative discount, so the
  // discount row has to be absent in every case.
  it.each([
    ['exactly the threshold ships free', [{ productId: 1, price: 499, mrp: 499 }], 'Yay! You get FREE delivery on this order.', 'FREE', '₹499'],
    ['one rupee short pays shipping', [{ productId: 1, price: 498, mrp: 400 }], 'Add ₹1 more to get FREE delivery!', '₹60', '₹558'],
    ['a line without an MRP adds no discount', [{ productId: 1, price: 300, mrp: 0, qty: 2 }], 'Yay! You get FREE delivery on this order.', 'FREE', '₹600'],
  ])('%s', (_case, lines, noticeText, shipping, total) => {
    renderCart(lines);
    expect(notice()).toHaveTextContent(noticeText);
    const rows = Object.fromEntries(priceRows());
    expect(rows['Shipping']).toBe(shipping);
    expect(rows['Total Amount']).toBe(total);
    expect(rows).not.toHaveProperty('Discount on MRP');
    expect(screen.getByTestId('bar-total')).toHaveTextContent(total);
  });

  // The settings come from a promise, so the first drawing uses the fallback and the notice has to
  // be waited for. With them 999 - 450 leaves 549 to add, and 450 + 80 makes 530.
  it('follows the store settings once they arrive', async () => {
    const settings = PublicSettings.fromJson({ shippingCharge: 80, freeShippingAbove: 999 });
    renderCart([{ productId: 1, price: 450 }], { getSettings: () => Promise.resolve(settings) });
    await waitFor(() => expect(notice()).toHaveTextContent('Add ₹549 more to get FREE delivery!'));
    expect(Object.fromEntries(priceRows())['Shipping']).toBe('₹80');
    expect(screen.getByTestId('bar-total')).toHaveTextContent('₹530');
  });
});

describe('CartScreen lines', () => {
  // One line starts at the lower limit and the other a step below the upper one, so both buttons
  // are seen disabled. Tulsi Drops goes 1, 2, 3 and back to 2, showing 3 × 120 = 360 on the way;
  // Neem Wash goes from 19 to 20, which makes 22 units in the title.
  it('changes quantities within 1 to 20 and stores them', async () => {
    const user = userEvent.setup();
    const { cart, prefs } = renderCart([
      { productId: 1, name: 'Tulsi Drops', price: 120, qty: 1 },
      { productId: 2, name: 'Neem Wash', qty: 19 },
    ]);
    // The element can be held across the taps because a quantity change keeps the line's key and
    // so its mounted node.
    const tulsi = within(cartLine('Tulsi Drops'));
    expect(tulsi.getByRole('button', { name: 'Decrease' })).toBeDisabled();
    await user.click(tulsi.getByRole('button', { name: 'Increase' }));
    await user.click(tulsi.getByRole('button', { name: 'Increase' }));
    expect(tulsi.getByRole('group', { name: 'Quantity' })).toHaveTextContent('3');
    expect(tulsi.getByTestId('line-amount')).toHaveTextContent('₹360');
    await user.click(tulsi.getByRole('button', { name: 'Decrease' }));

    const neem = within(cartLine('Neem Wash'));
    await user.click(neem.getByRole('button', { name: 'Increase' }));
    expect(neem.getByRole('button', { name: 'Increase' })).toBeDisabled();
    expect(title()).toHaveTextContent('My Cart (22)');
    expect(cart.state.map((l) => [l.productId, l.qty])).toEqual([[1, 2], [2, 20]]);
    expect(storedQuantities(prefs)).toEqual([[1, 2], [2, 20]]);
  });

  it('removes a line at once, and the last removal leaves the empty state', async () => {
    const user = userEvent.setup();
    const { prefs } = renderCart([
      { productId: 1, name: 'Tulsi Drops', qty: 2 },
      { productId: 2, name: 'Neem Wash', qty: 3 },
    ]);
    await user.click(within(cartLine('Tulsi Drops')).getByRole('button', { name: 'Remove' }));
    expect(screen.queryByRole('listitem', { name: 'Tulsi Drops' })).not.toBeInTheDocument();
    expect(title()).toHaveTextContent('My Cart (3)');
    expect(storedQuantities(prefs)).toEqual([[2, 3]]);
    // Looked up afresh: a line's key includes its place in the list, so removing the first line
    // mounts this one anew.
    await user.click(within(cartLine('Neem Wash')).getByRole('button', { name: 'Remove' }));
    expect(screen.getByText('Your cart is empty')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Checkout' })).not.toBeInTheDocument();
  });

  // The first line has an MRP of 150 over a price of 90 and shows it struck; the second has both
  // at 90 and must have no `s` element at all.
  it('shows the pack size and the struck MRP only where there is one', () => {
    renderCart([
      { productId: 1, name: 'Tulsi Drops', packSize: '30 ml', price: 90, mrp: 150 },
      { productId: 2, name: 'Neem Wash', price: 90, mrp: 90 },
    ]);
    const tulsi = cartLine('Tulsi Drops');
    expect(within(tulsi).getByText('30 ml')).toBeInTheDocument();
    expect(tulsi.querySelector('s')).toHaveTextContent('₹150');
    expect(cartLine('Neem Wash').querySelector('s')).toBeNull();
  });

  it('opens the product only from its thumbnail, with the slug encoded', async () => {
    const user = userEvent.setup();
    const { router } = renderCart([{ productId: 1, name: 'Tulsi Drops', slug: 'tulsi drops/30' }]);
    // This finds the visible name, not the thumbnail, whose name is only an `aria-label`; tapping
    // it must leave the address alone.
    await user.click(screen.getByText('Tulsi Drops'));
    expect(router.state.location.pathname).toBe('/cart');
    await user.click(within(cartLine('Tulsi Drops')).getByRole('link', { name: 'Tulsi Drops' }));
    expect(await screen.findByText('Product page')).toBeInTheDocument();
    // The slash has to arrive as `%2F`; left bare it would split the slug into two path segments
    // and `/product/:slug` would not match.
    expect(router.state.location.pathname).toBe('/product/tulsi%20drops%2F30');
    expect(router.state.index).toBe(2);
  });

  it('pushes the checkout', async () => {
    const user = userEvent.setup();
    const { router } = renderCart([{ productId: 1 }]);
    await user.click(screen.getByRole('button', { name: 'Checkout' }));
    expect(await screen.findByText('Checkout page')).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/checkout');
    expect(router.state.index).toBe(2);
  });
});

describe('CartScreen "Clear"', () => {
  const two: Line[] = [
    { productId: 1, name: 'Tulsi Drops', qty: 2 },
    { productId: 2, name: 'Neem Wash', qty: 3 },
  ];

  // Both ways out give the dialog the answer "no": the button directly, Escape through the
  // dialog's `onClose`.
  it.each([
    ['Cancel', (user: ReturnType<typeof userEvent.setup>) => user.click(screen.getByRole('button', { name: 'Cancel' }))],
    ['Escape', (user: ReturnType<typeof userEvent.setup>) => user.keyboard('{Escape}')],
  ])('keeps every line when the question is answered with %s', async (_case, dismiss) => {
    const user = userEvent.setup();
    const { cart } = renderCart(two);
    await user.click(screen.getByRole('button', { name: 'Clear' }));
    const dialog = screen.getByRole('dialog', { name: 'Clear cart?' });
    expect(dialog).toHaveTextContent('All items will be removed from your cart.');
    await dismiss(user);
    // The dialog leaves with a transition, so its removal is waited for.
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(cart.state).toHaveLength(2);
    expect(title()).toHaveTextContent('My Cart (5)');
  });

  it('empties the cart on "Clear"', async () => {
    const user = userEvent.setup();
    const { cart, prefs } = renderCart(two);
    await user.click(screen.getByRole('button', { name: 'Clear' }));
    // Scoped to the dialog, since the button in the title bar is called "Clear" too.
    await user.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Clear' }));
    expect(cart.state).toEqual([]);
    // An emptied cart is stored as an empty list; the key is not removed.
    expect(prefs.getString('cart_v1')).toBe('[]');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    expect(screen.getByText('Your cart is empty')).toBeInTheDocument();
    expect(title()).toHaveTextContent(/^My Cart$/);
  });
});

describe('CartScreen against the store\'s catalogue', () => {
  // Puts the real `navigator.onLine` back, so that the offline test does not leak into others.
  afterEach(() => {
    vi.restoreAllMocks();
  });

  const products = [
    Product.fromJson({ id: 1, slug: 'p-1', name: 'Product 1', salePrice: 449, mrp: 500, stock: 10 }),
    Product.fromJson({ id: 2, slug: 'p-2', name: 'Product 2', salePrice: 100, mrp: 100, stock: 1 }),
  ];

  // Each line differs from the products in one way: the first has an old price, the second asks
  // for 3 where 1 is in stock, and the third is not among them. The bar then shows 449 + 100 =
  // 549, which is past the free-delivery threshold and carries no shipping.
  it('brings prices and quantities up to the store\'s, says what changed, and stores the lines', async () => {
    const { prefs } = renderCart(
      [
        { productId: 1, price: 399, mrp: 500 },
        { productId: 2, qty: 3 },
        { productId: 3, name: 'Retired Oil' },
      ],
      { getProducts: () => Promise.resolve(products) },
    );
    const changes = await screen.findByTestId('cart-changes');
    expect(Array.from(changes.querySelectorAll('p')).map((p) => p.textContent)).toEqual([
      'Price of Product 1 changed from ₹399 to ₹449',
      'Only 1 of Product 2 left in stock.',
      'Retired Oil is no longer available.',
    ]);
    expect(within(cartLine('Product 1')).getByTestId('line-amount')).toHaveTextContent('₹449');
    // The line's own price is drawn apart from its amount and follows too.
    expect(within(cartLine('Product 1')).getAllByText('₹449')).toHaveLength(2);
    expect(screen.getByTestId('bar-total')).toHaveTextContent('₹549');
    // The line that is no longer available is gone from the store as well as from the screen.
    expect(storedQuantities(prefs)).toEqual([
      [1, 1],
      [2, 1],
    ]);
  });

  // The getter is replaced before rendering, since the check against the store starts with the
  // screen. The old price stays, and 399 + 60 shipping gives 459.
  it('asks nothing offline and keeps the cart as it was', () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    const getProducts = vi.fn(() => Promise.resolve(products));
    renderCart([{ productId: 1, price: 399 }], { getProducts });
    expect(getProducts).not.toHaveBeenCalled();
    expect(screen.getByTestId('bar-total')).toHaveTextContent('₹459');
    expect(screen.queryByTestId('cart-changes')).not.toBeInTheDocument();
  });
});
