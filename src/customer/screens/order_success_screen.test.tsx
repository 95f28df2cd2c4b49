/*
 * Drives the order confirmation with and without an order, through the same kind of navigation
 * that hands it over in the app. `renderSuccess` starts on the cart page and moves on to the
 * confirmation, which therefore sits at history index 1. Tests that leave the page check for that
 * same index: a replaced entry keeps it at 1, while a push would make it 2. The copy tests swap
 * the browser's clipboard for one that succeeds, refuses or is absent.
 */
import { act, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it, vi } from 'vitest';
import { useLocation, useSearchParams } from 'react-router';
import type { JsonMap } from '../../models/json';
import { Order } from '../../models/order';
import { OrderSuccessScreen } from './order_success_screen';
import { renderScreen } from '../testing/screen_harness';

/**
 * The total of 512 deliberately differs from 450 + 60 = 510, so a screen that added up the parts
 * would show the wrong amount and fail. `extra` is spread last and overrides the defaults.
 */
function order(extra: JsonMap = {}): Order {
  return Order.fromJson({ orderNo: 'TL2506010007', name: 'Asha Rao', mobile: '9876543210', city: 'Pune', subtotal: 450, shipping: 60, total: 512, ...extra });
}

/** The screen as the route gives it: the order travels as the navigation's object, as from the checkout. */
function Route() {
  // Missing state and plain objects both become null here. An order gets through only if the
  // router hands over the very instance of the class, not a copy that has lost its prototype.
  const { state } = useLocation();
  return <OrderSuccessScreen order={state instanceof Order ? state : null} />;
}

function TrackPage() {
  // Prints the decoded query values as JSON, which keeps spaces and symbols visible and tells a
  // missing parameter (null) from an empty one.
  const [query] = useSearchParams();
  return <p data-testid="track">{JSON.stringify([query.get('orderNo'), query.get('mobile')])}</p>;
}

async function renderSuccess(given: Order | null) {
  const rendered = renderScreen({
    routes: [
      { path: '/cart', element: <p>Cart tab</p> },
      { path: '/order-success', element: <Route /> },
      { path: '/track', element: <TrackPage /> },
      { path: '/orders', element: <p>Orders tab</p> },
      { path: '/home', element: <p>Home tab</p> },
    ],
    initialEntries: ['/cart'],
  });
  // The checkout replaces itself with the confirmation, handing over the order.
  await act(() => rendered.router.navigate('/order-success', { state: given ?? undefined }));
  // Waiting for the heading ensures that each test starts on the confirmation and not on the cart
  // it came from.
  await screen.findByRole('heading', { level: 1, name: 'Order Placed!' });
  return rendered;
}

/**
 * `configurable: true` allows the property to be defined again by a later test. The returned spy
 * records what was written.
 */
function stubClipboard(writeText: (text: string) => Promise<void>) {
  const spy = vi.fn(writeText);
  Object.defineProperty(navigator, 'clipboard', { configurable: true, value: { writeText: spy } });
  return spy;
}

describe('OrderSuccessScreen with an order', () => {
  it('shows the number, the server total, the payment and where it goes', async () => {
    await renderSuccess(order());
    expect(screen.getByText('Dhanyavaad! Thank you for shopping with Tirelan.')).toBeInTheDocument();
    expect(screen.getByText('Your Order Number')).toBeInTheDocument();
    expect(screen.getByTestId('order-number')).toHaveTextContent(/^TL2506010007$/);
    // The server's total, not a sum of its parts.
    expect(screen.getByText('Total Amount').parentElement).toHaveTextContent('Total Amount₹512');
    expect(screen.getByText('Payment').parentElement).toHaveTextContent('PaymentCash on Delivery');
    expect(screen.getByText('Deliver to').parentElement).toHaveTextContent('Deliver toAsha Rao, Pune');
    expect(screen.getByText('We will call you to confirm your order. You can track it anytime from the Orders tab.')).toBeInTheDocument();
  });

  it('copies exactly the order number and says so', async () => {
    // `userEvent.setup()` installs a clipboard of its own, so the stub has to come after it; in
    // the other order the stub would be overwritten and record nothing.
    const user = userEvent.setup();
    await renderSuccess(order());
    const writeText = stubClipboard(() => Promise.resolve());
    await user.click(screen.getByRole('button', { name: 'Copy' }));
    // Comparing the whole call list proves a single write with the bare number, without a label or
    // spaces around it.
    expect(writeText.mock.calls).toEqual([['TL2506010007']]);
    const snack = await screen.findByRole('status');
    expect(snack).toHaveTextContent(/^Order number copied$/);
    // Success and failure differ in both role and colour: a green `status` here, a red `alert`
    // when copying fails.
    expect(snack).toHaveStyle({ backgroundColor: 'rgb(11, 61, 31)' });
  });

  // A rejected write and a missing clipboard fail in different ways, one through a promise and one
  // before any call could be made, yet the shopper must see the same result.
  it.each([
    ['refuses', () => stubClipboard(() => Promise.reject(new DOMException('denied', 'NotAllowedError')))],
    ['has no clipboard', () => Object.defineProperty(navigator, 'clipboard', { configurable: true, value: undefined })],
  ])('never claims a copy when the browser %s, and selects the number instead', async (_case, arrange) => {
    const user = userEvent.setup();
    await renderSuccess(order());
    // Runs after `setup()` for the same reason as the stub above: the case must replace the
    // clipboard that user-event installed.
    arrange();
    await user.click(screen.getByRole('button', { name: 'Copy' }));
    const snack = await screen.findByRole('alert');
    expect(snack).toHaveTextContent('Could not copy the order number');
    expect(snack).toHaveStyle({ backgroundColor: 'rgb(198, 40, 40)' });
    // The selection has to be the number alone, so that copying by hand gives the same text as the
    // button would.
    expect(window.getSelection()?.toString()).toBe('TL2506010007');
  });

  it('tracks the order with both values intact, in place of the confirmation', async () => {
    const user = userEvent.setup();
    // Each symbol would damage an unencoded address: `#` starts the fragment, `&` and `=` form
    // another parameter, `+` is read as a space and `%` begins an escape.
    const { router } = await renderSuccess(order({ orderNo: 'TL#1 &x=2+3%', mobile: '98765 43210' }));
    await user.click(screen.getByRole('button', { name: 'Track Order' }));
    expect(await screen.findByTestId('track')).toHaveTextContent(JSON.stringify(['TL#1 &x=2+3%', '98765 43210']));
    // The raw address shows the encoding itself, with the space as `%20` and the plus as `%2B`,
    // while the check above shows that decoding restores both values.
    expect(router.state.location.search).toBe('?orderNo=TL%231%20%26x%3D2%2B3%25&mobile=98765%2043210');
    expect(router.state.index).toBe(1);
  });
});

describe('OrderSuccessScreen without an order', () => {
  it('shows no card, and "Track Order" leads to the orders tab', async () => {
    const user = userEvent.setup();
    const { router } = await renderSuccess(null);
    expect(screen.getByText('Dhanyavaad! Thank you for shopping with Tirelan.')).toBeInTheDocument();
    expect(screen.getByText('We will call you to confirm your order. You can track it anytime from the Orders tab.')).toBeInTheDocument();
    expect(screen.queryByText('Your Order Number')).not.toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Copy' })).not.toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Track Order' }));
    expect(await screen.findByText('Orders tab')).toBeInTheDocument();
    // Still index 1, so the confirmation was replaced on this path too and Back leads to the cart.
    expect(router.state.index).toBe(1);
  });

});

describe('OrderSuccessScreen "Continue Shopping"', () => {
  it.each([
    ['with', order()],
    ['without', null],
  ])('replaces the confirmation %s an order with home', async (_case, given) => {
    const user = userEvent.setup();
    const { router } = await renderSuccess(given);
    // The search is confined to `main`, so a button of the same name elsewhere on the page could
    // not be clicked by mistake.
    await user.click(within(screen.getByRole('main')).getByRole('button', { name: 'Continue Shopping' }));
    expect(await screen.findByText('Home tab')).toBeInTheDocument();
    expect(router.state.location.pathname).toBe('/home');
    expect(router.state.index).toBe(1);
  });
});
