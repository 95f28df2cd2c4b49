/*
 * Checks the sizing arithmetic of product cards, then what a mounted card shows and does. The
 * sizing cases call the functions directly with a width and a text scale. The card cases go
 * through one render helper and read the screen, the router's address and the cart's lines. Their
 * products share defaults, so a case names just the fields it depends on.
 */
import type { ReactElement } from 'react';
import { screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { createMemoryPreferenceStore } from '../../core/preferences';
import { ProviderContainer, sharedPrefsProvider } from '../../core/providers';
import { rupee } from '../../core/formatters';
import { Product } from '../../models/product';
import { cartProvider } from '../state/providers';
import { ProductCard, productGridDelegate, productInfoHeight, stripCardWidth, stripHeight } from './product_card';
import { renderScreen } from '../testing/screen_harness';

/**
 * The defaults give the card something for each optional part: a price below the list price, a
 * pack size, a rating and stock. Fields in extra are spread last, so they win.
 */
function product(id: number, extra: Record<string, unknown> = {}): Product {
  return Product.fromJson({ id, slug: `p-${id}`, name: `Product ${id}`, salePrice: 80, mrp: 100, stock: 5, packSize: '100 g', rating: 4.5, reviewCount: 12, ...extra });
}

/**
 * The product route is a plain paragraph, so the pathname alone tells whether a tap navigated.
 * Pass a container when the cart must hold lines before the first render.
 */
function renderCard(card: ReactElement, container?: ProviderContainer) {
  const { router, cart } = renderScreen({
    routes: [
      { path: '/', element: card },
      { path: '/product/:slug', element: <p>product page</p> },
    ],
    initialEntries: ['/'],
    container,
  });
  return { router, cart };
}

describe('sizing', () => {
  // The scale is held to 1..2 first: 1.5 gives 72 * 1.5 + 58 = 166, 2.5 counts as 2 and 0.8 as 1.
  it.each([
    [1.0, 130],
    [2.5, 202],
    [0.8, 130],
    [1.5, 166],
  ])('info height at text scale %s is %s', (textScale, height) => {
    expect(productInfoHeight({ screenWidth: 400, textScale })).toBe(height);
  });

  // 42% of the width, held to 140..190: 300 gives 126, raised to 140; 500 gives 210, cut to 190.
  it.each([
    [300, 140],
    [400, 168],
    [500, 190],
  ])('strip card on a %s-wide screen is %s wide', (screenWidth, width) => {
    expect(stripCardWidth({ screenWidth, textScale: 1 })).toBeCloseTo(width, 6);
  });

  it('a 400-wide screen gives 168-wide strip cards in a 306-high strip and 309-high grid tiles', () => {
    const context = { screenWidth: 400, textScale: 1 };
    // 168 of image, 130 of info and 8 of inset. The grid's tile is (400 - 32 - 10) / 2 = 179, plus
    // 130.
    expect(stripHeight(context, stripCardWidth(context))).toBeCloseTo(306, 6);
    expect(productGridDelegate(context, 400)).toEqual({ columns: 2, rowSpacing: 10, columnSpacing: 10, tileHeight: 309 });
  });

  // From 900 px the tabs' 88 px rail stands beside the grid and takes its width from the columns.
  it.each([
    [559, 2, (559 - 32 - 10) / 2 + 130],
    [560, 3, (560 - 32 - 20) / 3 + 130],
    [899, 3, (899 - 32 - 20) / 3 + 130],
    [900, 4, (900 - 88 - 32 - 30) / 4 + 130],
  ])('a %s-wide grid has %s columns', (width, columns, tileHeight) => {
    // The widths sit on both sides of each breakpoint; 900 gives columns of 187.5 and tiles 317.5
    // high.
    const grid = productGridDelegate({ screenWidth: width, textScale: 1 }, width);
    expect(grid.columns).toBe(columns);
    expect(grid.tileHeight).toBeCloseTo(tileHeight, 6);
  });
});

describe('ProductCard', () => {
  it('shows name, pack size, rating, both prices and the discount; a tap opens the product page', async () => {
    const { router } = renderCard(<ProductCard product={product(1, { slug: 'tulsi drops' })} />);
    expect(screen.getByText('Product 1')).toBeInTheDocument();
    expect(screen.getByText('100 g')).toBeInTheDocument();
    expect(screen.getByText('(12)')).toBeInTheDocument();
    expect(screen.getByText(rupee(80))).toBeInTheDocument();
    // The list price must be struck through, hence the check on its element.
    expect(screen.getByText(rupee(100)).tagName).toBe('S');
    expect(screen.getByText('20% OFF')).toBeInTheDocument();
    await userEvent.click(screen.getByText('Product 1'));
    // The slug's space has to be encoded to stay one path segment.
    expect(router.state.location.pathname).toBe('/product/tulsi%20drops');
  });

  it('leaves out what a product does not have: rating 0, no discount, no pack size', () => {
    // Equal prices remove both the badge and the struck price.
    renderCard(<ProductCard product={product(1, { rating: 0, salePrice: 100, mrp: 100, packSize: '' })} />);
    expect(screen.queryByTestId('rating-row')).toBeNull();
    expect(screen.queryByText(/% OFF$/)).toBeNull();
    expect(document.querySelector('s')).toBeNull();
    expect(screen.queryByText('100 g')).toBeNull();
  });

  it('out of stock: the layer and a disabled Add, but the card still opens the product', async () => {
    const { router, cart } = renderCard(<ProductCard product={product(1, { stock: 0 })} />);
    expect(screen.getByText('Out of stock')).toBeInTheDocument();
    const add = screen.getByRole('button', { name: /^Add/ });
    expect(add).toBeDisabled();
    expect(cart.state).toHaveLength(0);
    // The layer lies inside the card's link, while the Add button stands beside it, so a disabled
    // button does not block the tap.
    await userEvent.click(screen.getByText('Out of stock'));
    expect(router.state.location.pathname).toBe('/product/p-1');
  });

  it('Add puts one unit in the cart and says so, without leaving the list', async () => {
    const { router, cart } = renderCard(<ProductCard product={product(7)} />);
    await userEvent.click(screen.getByRole('button', { name: /^Add/ }));
    expect(cart.state.map((l) => [l.productId, l.qty])).toEqual([[7, 1]]);
    expect(screen.getByRole('status')).toHaveTextContent('Product 7 added to cart');
    expect(router.state.location.pathname).toBe('/');
  });

  it('a full cart refuses a new product with the error bar but still takes more of one it holds', async () => {
    // Filled before rendering with ids 1 to 20, one line each, which is the limit on distinct
    // products.
    const container = new ProviderContainer({ overrides: [sharedPrefsProvider.overrideWith(createMemoryPreferenceStore())] });
    const cart = container.read(cartProvider);
    for (let id = 1; id <= 20; id++) cart.add(product(id));
    renderCard(
      <>
        <ProductCard product={product(21)} />
        <ProductCard product={product(3)} />
      </>,
      container,
    );
    // With two cards on screen, the full label is needed to pick one button.
    await userEvent.click(screen.getByRole('button', { name: 'Add Product 21 to cart' }));
    expect(screen.getByRole('alert')).toHaveTextContent('Cart is full (max 20 items)');
    expect(cart.state).toHaveLength(20);

    await userEvent.click(screen.getByRole('button', { name: 'Add Product 3 to cart' }));
    expect(screen.getByRole('status')).toHaveTextContent('Product 3 added to cart');
    // One unit from the loop and one from the tap.
    expect(cart.state.find((l) => l.productId === 3)?.qty).toBe(2);
  });

  it('a card given a width is exactly that wide and its info section high', () => {
    renderCard(<ProductCard product={product(1)} width={168} />);
    const card = screen.getByTestId('product-card');
    // 168 of square image plus 130 of info at text scale 1.
    expect(card).toHaveStyle({ width: '168px', height: '298px' });
  });
});
