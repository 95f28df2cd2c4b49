/*
 * Renders the order widgets from orders built out of JSON and checks what reaches the page: texts,
 * icons, data attributes and roles. The orders come from one fixture whose fields a test can
 * override, so a case states only what differs. Timeline steps and total rows are read back as
 * plain arrays, so one comparison covers both content and sequence. Expected dates go through the
 * same formatters as the widgets, which keeps them independent of time zone and date format.
 */
import type { ReactElement } from 'react';
import { act, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { formatDate, formatDateTime } from '../../core/formatters';
import { AppTheme } from '../../core/theme';
import type { JsonMap } from '../../models/json';
import { Order, OrderStatus } from '../../models/order';
import { OrderDetailView, OrderProgressTimeline, OrderSummaryCard, OrderTotals, StatusChip } from './order_widgets';
import { SnackHost } from './snack_host';

/**
 * The snack host stands beside the widget under test because messages are shown there, not inside
 * the widget; the copy tests would find none without it.
 */
function renderThemed(ui: ReactElement) {
  return render(
    <ThemeProvider theme={AppTheme.light}>
      {ui}
      <SnackHost />
    </ThemeProvider>,
  );
}

const placedAt = '2025-01-05T09:30:00.000Z';

/**
 * A pending cash order of ₹550 with free shipping: 2 × 250 plus 1 × 50. `extra` is spread last, so
 * a key given there replaces the whole default; a `statusLog` or `items` passed in is not merged
 * with the one here. Courier and tracking number are absent, so a test about the shipment must add
 * them.
 */
function order(extra: JsonMap = {}): Order {
  return Order.fromJson({
    orderNo: 'TL2501050001',
    name: 'Asha Verma',
    mobile: '9876543210',
    address: '12 Lake Road',
    landmark: '',
    city: 'Pune',
    state: 'Maharashtra',
    pincode: '411001',
    subtotal: 550,
    shipping: 0,
    discount: 0,
    total: 550,
    paymentMethod: 'COD',
    status: 'PENDING',
    createdAt: placedAt,
    items: [
      { productName: 'Tulsi Drops', image: '', price: 250, qty: 2, total: 500 },
      { productName: 'Neem Soap', image: '', price: 50, qty: 1 },
    ],
    statusLog: [{ newStatus: 'PENDING', note: 'Order placed', createdAt: '2025-01-05T09:31:00.000Z' }],
    ...extra,
  });
}

const log = (newStatus: string, createdAt: string | null, note = '') => ({ newStatus, createdAt, note });

/** Each step as label, reached or not, and the time shown under it ('' for none). */
function steps() {
  // React writes the boolean `data-done` as text, hence the strings 'true' and 'false' in the
  // expectations. The date needs `queryByTestId`, which gives null for an undated step where
  // `getByTestId` would throw.
  return screen.getAllByRole('listitem').map((step) => [
    step.getAttribute('data-step'),
    step.getAttribute('data-done'),
    within(step).queryByTestId('step-date')?.textContent ?? '',
  ]);
}

/**
 * One entry per line drawn between steps, top to bottom; the `queryAll` form gives an empty array
 * instead of throwing when there is none.
 */
const connectors = () => screen.queryAllByTestId('step-connector').map((line) => line.getAttribute('data-done'));

describe('StatusChip', () => {
  it.each([
    [OrderStatus.pending, 'Pending', 'HourglassTopRoundedIcon'],
    [OrderStatus.confirmed, 'Confirmed', 'VerifiedRoundedIcon'],
    [OrderStatus.shipped, 'Shipped', 'LocalShippingRoundedIcon'],
    [OrderStatus.delivered, 'Delivered', 'HomeRoundedIcon'],
    [OrderStatus.cancelled, 'Cancelled', 'CancelRoundedIcon'],
  ])('%s shows its label and icon', (status, label, icon) => {
    renderThemed(<StatusChip status={status} />);
    expect(screen.getByText(label)).toBeInTheDocument();
    expect(screen.getByTestId(icon)).toBeInTheDocument();
  });
});

describe('OrderProgressTimeline', () => {
  const confirmedAt = '2025-01-06T10:00:00.000Z';
  const shippedAt = '2025-01-07T11:15:00.000Z';
  const deliveredAt = '2025-01-09T16:45:00.000Z';
  const fullLog = [log('PENDING', placedAt), log('CONFIRMED', confirmedAt), log('SHIPPED', shippedAt), log('DELIVERED', deliveredAt)];
  const at = (iso: string) => formatDateTime(new Date(iso));

  it('marks every step of a delivered order, with three green connectors and none under the last', () => {
    renderThemed(<OrderProgressTimeline order={order({ status: 'DELIVERED', statusLog: fullLog })} />);
    expect(steps()).toEqual([
      ['PENDING', 'true', at(placedAt)],
      ['CONFIRMED', 'true', at(confirmedAt)],
      ['SHIPPED', 'true', at(shippedAt)],
      ['DELIVERED', 'true', at(deliveredAt)],
    ]);
    expect(screen.getAllByTestId('CheckRoundedIcon')).toHaveLength(4);
    expect(connectors()).toEqual(['true', 'true', 'true']);
  });

  it('stops a shipped order at "Shipped": the connector under it grey, "Delivered" with its own icon and no date', () => {
    renderThemed(<OrderProgressTimeline order={order({ status: 'SHIPPED', statusLog: fullLog.slice(0, 3) })} />);
    expect(steps()).toEqual([
      ['PENDING', 'true', at(placedAt)],
      ['CONFIRMED', 'true', at(confirmedAt)],
      ['SHIPPED', 'true', at(shippedAt)],
      ['DELIVERED', 'false', ''],
    ]);
    // Shipped is at index 2: the lines after steps 0 and 1 are done, the one after step 2 leads to
    // a step not reached.
    expect(connectors()).toEqual(['true', 'true', 'false']);
    expect(screen.getByTestId('HomeRoundedIcon')).toBeInTheDocument();
    expect(screen.getByRole('listitem', { current: 'step' })).toHaveAttribute('data-step', 'SHIPPED');
  });

  it('dates "Pending" by the order itself, not by its log, and shows no date when the order has none', () => {
    // The logged time is in February and the order's own in January, so the expected date can come
    // only from the order.
    const logged = [log('PENDING', '2025-02-01T00:00:00.000Z')];
    const { unmount } = renderThemed(<OrderProgressTimeline order={order({ statusLog: logged })} />);
    expect(steps()[0]).toEqual(['PENDING', 'true', at(placedAt)]);
    expect(screen.getAllByTestId('CheckRoundedIcon')).toHaveLength(1);
    // Both renders go into the same document; without this, `steps()[0]` would still read the
    // first timeline.
    unmount();
    renderThemed(<OrderProgressTimeline order={order({ createdAt: '', statusLog: logged })} />);
    expect(steps()[0]).toEqual(['PENDING', 'true', '']);
  });

  it('takes the last matching entry in log order, and shows a reached step without an entry undated', () => {
    // Earlier in time than the other confirmation but later in the list, which shows that position
    // in the log decides, not the clock.
    const later = '2025-01-04T08:00:00.000Z';
    renderThemed(<OrderProgressTimeline order={order({ status: 'SHIPPED', statusLog: [log('CONFIRMED', confirmedAt), log('CONFIRMED', later)] })} />);
    expect(steps().slice(1, 3)).toEqual([
      ['CONFIRMED', 'true', at(later)],
      ['SHIPPED', 'true', ''],
    ]);
  });

  // `lines` holds the paragraphs of the notice in sequence: heading, time, note. Without a
  // cancellation entry the heading stands alone; an entry without a time gets '-' in its place,
  // and an empty note gets no paragraph.
  it.each([
    ['an empty log', [], ['Order Cancelled']],
    [
      'two cancellations',
      [log('CANCELLED', '2025-01-06T10:00:00.000Z', 'first'), log('CONFIRMED', confirmedAt), log('CANCELLED', '2025-01-07T12:00:00.000Z', 'Out of stock, refunded')],
      ['Order Cancelled', at('2025-01-07T12:00:00.000Z'), 'Out of stock, refunded'],
    ],
    ['a cancellation without time or note', [log('CANCELLED', null)], ['Order Cancelled', '-']],
  ])('shows a cancelled order with %s as the notice alone', (_case, statusLog, lines) => {
    renderThemed(<OrderProgressTimeline order={order({ status: 'CANCELLED', statusLog })} />);
    const notice = screen.getByTestId('cancelled-notice');
    expect(Array.from(notice.querySelectorAll('p')).map((p) => p.textContent)).toEqual(lines);
    expect(screen.queryByRole('listitem')).toBeNull();
  });
});

describe('OrderTotals', () => {
  // `:scope > div` takes only the direct rows, and the divider among them is an `hr`, so it does
  // not turn up. A row becomes the texts of its cells, label first.
  const rows = () =>
    Array.from(screen.getByTestId('order-totals').querySelectorAll(':scope > div')).map((row) => Array.from(row.children).map((cell) => cell.textContent));

  // The second case sits on the edges: 550 + 60 - 1 = 609, a discount of 1 is the smallest that
  // gets a row, and lower-case 'cod' is not the exact 'COD' that is spelled out.
  it.each([
    ['free shipping, no discount, cash on delivery', {}, [['Subtotal', '₹550'], ['Shipping', 'FREE'], ['Total', '₹550'], ['Payment', 'Cash on Delivery']]],
    [
      'paid shipping, a discount of 1, another method as sent',
      { shipping: 60, discount: 1, total: 609, paymentMethod: 'cod' },
      [['Subtotal', '₹550'], ['Shipping', '₹60'], ['Discount', '- ₹1'], ['Total', '₹609'], ['Payment', 'cod']],
    ],
  ])('%s', (_case, extra, expected) => {
    renderThemed(<OrderTotals order={order(extra)} />);
    expect(rows()).toEqual(expected);
  });

  it('draws "FREE" in success green', () => {
    renderThemed(<OrderTotals order={order()} />);
    expect(screen.getByText('FREE')).toHaveStyle({ color: 'rgb(46, 125, 50)' });
  });
});

describe('OrderSummaryCard', () => {
  it('lists the items and the date, and opens on a tap anywhere', async () => {
    const onTap = vi.fn();
    renderThemed(<OrderSummaryCard order={order({ status: 'SHIPPED' })} onTap={onTap} />);
    const card = screen.getByRole('button');
    expect(card).toHaveTextContent('TL2501050001');
    expect(card).toHaveTextContent('Shipped');
    // The widget puts a no-break space after ×; `toHaveTextContent` folds white space, that one
    // included, so a plain space matches here.
    expect(card).toHaveTextContent('Tulsi Drops × 2, Neem Soap × 1');
    expect(card).toHaveTextContent(formatDate(new Date(placedAt)));
    // The click lands on the amount, not on the button itself, and has to bubble up to it.
    await userEvent.click(screen.getByText('₹550'));
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('shows the total in place of the items when there are none, and "-" without a date', () => {
    renderThemed(<OrderSummaryCard order={order({ items: [], total: 1234, createdAt: 'yesterday' })} onTap={() => undefined} />);
    expect(screen.getByText('Order total ₹1,234')).toBeInTheDocument();
    expect(screen.getByText('-')).toBeInTheDocument();
  });
});

describe('OrderDetailView', () => {
  const execCommand = document.execCommand;
  afterEach(() => {
    Reflect.deleteProperty(navigator, 'clipboard');
    document.execCommand = execCommand;
  });

  function stubClipboard(writeText: (text: string) => Promise<void>) {
    // Sets the stub on the navigator object itself. `configurable` is what lets `afterEach` delete
    // it again; without it the stub would stay for the tests that follow.
    Object.defineProperty(navigator, 'clipboard', { value: { writeText }, configurable: true });
  }

  it('leaves out the shipment row without courier and tracking number, and the items card without items', () => {
    renderThemed(<OrderDetailView order={order({ items: [] })} mobile="" />);
    expect(screen.queryByTestId('shipment')).toBeNull();
    expect(screen.queryByRole('heading', { name: 'Items' })).toBeNull();
    expect(screen.getByRole('heading', { name: 'Payment Summary' })).toBeInTheDocument();
    expect(screen.getByText(`Placed on ${formatDateTime(new Date(placedAt))}`)).toBeInTheDocument();
  });

  it('shows a courier alone without the copy button', () => {
    renderThemed(<OrderDetailView order={order({ courier: 'BlueDart' })} mobile="" />);
    expect(screen.getByTestId('shipment')).toHaveTextContent('Courier: BlueDart');
    expect(screen.queryByRole('button', { name: 'Copy tracking number' })).toBeNull();
  });

  it('copies the tracking number and says so at once', async () => {
    let finish: () => void = () => undefined;
    const writeText = vi.fn(() => new Promise<void>((resolve) => (finish = resolve)));
    stubClipboard(writeText);
    renderThemed(<OrderDetailView order={order({ status: 'SHIPPED', courier: 'BlueDart', trackingNo: 'BD123456789IN' })} mobile="" />);
    expect(screen.getByTestId('shipment')).toHaveTextContent('Tracking No: BD123456789IN');
    await userEvent.click(screen.getByRole('button', { name: 'Copy tracking number' }));
    expect(writeText).toHaveBeenCalledWith('BD123456789IN');
    // Found while the write is still pending, since `finish` is called only afterwards; this
    // proves that the message does not wait for the clipboard.
    expect(await screen.findByRole('status')).toHaveTextContent('Tracking number copied');
    act(() => finish());
  });

  it('replaces the confirmation when the clipboard refuses, instead of claiming a copy', async () => {
    stubClipboard(() => Promise.reject(new Error('denied')));
    // Together with the rejecting clipboard this makes both ways to copy fail.
    document.execCommand = () => false;
    renderThemed(<OrderDetailView order={order({ trackingNo: 'BD1' })} mobile="" />);
    await userEvent.click(screen.getByRole('button', { name: 'Copy tracking number' }));
    expect(await screen.findByText('Could not copy. Long-press the tracking number to copy it.')).toBeInTheDocument();
    // The first message must be gone, not merely followed by the second.
    expect(screen.queryByText('Tracking number copied')).toBeNull();
  });

  it.each([
    ['the mobile typed for the lookup', '9123456780', '9123456780'],
    ["the order's own mobile without one", '', '9876543210'],
  ])('puts %s in the delivery address', (_case, mobile, shown) => {
    renderThemed(<OrderDetailView order={order({ landmark: 'Near the temple' })} mobile={mobile} />);
    const address = screen.getByTestId('delivery-address');
    // Three lines in sequence: name, mobile, address. The address is a single element with
    // newlines in its text, and the landmark has a line of its own within it.
    expect(Array.from(address.children).map((line) => line.textContent)).toEqual([
      'Asha Verma',
      shown,
      '12 Lake Road\nLandmark: Near the temple\nPune, Maharashtra\nPIN 411001',
    ]);
  });
});
