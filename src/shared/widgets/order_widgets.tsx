/*
 * Draws an order from one `Order` object, either as a card in a list or as a full page of
 * sections. Both show the status through the same chip, whose colours and icon come from a table
 * that also supplies the timeline's icons. The timeline turns the status into a position among
 * four fixed steps and looks up a date for each; a cancelled order has no such position and gets a
 * notice instead. Nothing here keeps state: a tap on the card goes to the caller's callback, and
 * the copy button reports through a snack message.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import CardActionArea from '@mui/material/CardActionArea';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { alpha } from '@mui/system/colorManipulator';
import CancelRounded from '@mui/icons-material/CancelRounded';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import HomeRounded from '@mui/icons-material/HomeRounded';
import HourglassTopRounded from '@mui/icons-material/HourglassTopRounded';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { copyText } from '../../core/clipboard';
import { formatDate, formatDateTime, rupee } from '../../core/formatters';
import { AppColors, rem } from '../../core/theme';
import { OrderStatus } from '../../models/order';
import type { Order, OrderItem } from '../../models/order';
import { AppTooltip } from './app_tooltip';
import { AppNetworkImage, showSnack } from './common';
import { InfoCard, KeyValueRow } from './info_card';
import type { AppIcon } from './common';

// ---------------------------------------------------------------------------------------------
// Status presentation

interface StatusLook {
  /** Icon, border and tint. */
  color: string;
  /** The label on the tint; darker where the status colour alone would not read. */
  textColor: string;
  icon: AppIcon;
}

/**
 * Only pending and delivered have a text colour of their own. The cancellation notice in
 * `OrderProgressTimeline` names its red and its icon itself, so a change to the CANCELLED entry
 * reaches the chip alone.
 */
const looks: Readonly<Record<OrderStatus['apiName'], StatusLook>> = {
  PENDING: { color: AppColors.amber, textColor: AppColors.amberText, icon: HourglassTopRounded },
  CONFIRMED: { color: AppColors.blue, textColor: AppColors.blue, icon: VerifiedRounded },
  SHIPPED: { color: AppColors.purple, textColor: AppColors.purple, icon: LocalShippingRounded },
  DELIVERED: { color: AppColors.successGreen, textColor: AppColors.successGreenText, icon: HomeRounded },
  CANCELLED: { color: AppColors.errorRed, textColor: AppColors.errorRed, icon: CancelRounded },
};

/** The colour and icon that stand for a status wherever an order is shown. */
function statusLook(status: OrderStatus): StatusLook {
  return looks[status.apiName];
}

/**
 * Tint and border are the status colour at 12% and 40% opacity, so a new colour in the table
 * carries over to both. The chip neither shrinks nor wraps; the rows that hold it wrap instead.
 */
export function StatusChip({ status }: { status: OrderStatus }) {
  // Renamed to a capital because JSX takes a lower-case tag for an HTML element.
  const { color, textColor, icon: Icon } = statusLook(status);
  return (
    <Box
      component="span"
      data-status={status.apiName}
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: '4px',
        flexShrink: 0,
        px: 1,
        py: '3px',
        borderRadius: '20px',
        bgcolor: alpha(color, 0.12),
        border: `1px solid ${alpha(color, 0.4)}`,
        whiteSpace: 'nowrap',
      }}
    >
      <Icon aria-hidden sx={{ fontSize: rem(12), color }} />
      <Typography component="span" sx={{ fontSize: rem(11), fontWeight: 600, lineHeight: 1.2, color: textColor }}>
        {status.label}
      </Typography>
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// Progress timeline

const steps: readonly OrderStatus[] = [OrderStatus.pending, OrderStatus.confirmed, OrderStatus.shipped, OrderStatus.delivered];

/** When the order reached `status`: placing for pending, else the latest log entry to it. */
function _dateFor(order: Order, status: OrderStatus): Date | null {
  // A PENDING entry in the log is never consulted, even when the order has no `createdAt`; the
  // result is then null.
  if (status === OrderStatus.pending) return order.createdAt;
  // Walks from the end, so position decides and not time: with CONFIRMED logged for 6 January and
  // after it CONFIRMED for 4 January, the answer is 4 January.
  for (let i = order.statusLog.length - 1; i >= 0; i--) {
    const entry = order.statusLog[i];
    // The first hit ends the search even if its time is null; an older, dated entry is not used
    // instead. The comparison is by identity, so the log must hold the same `OrderStatus` objects
    // as `steps`.
    if (entry?.newStatus === status) return entry.createdAt;
  }
  // Without an entry the step can still be reached; it is then drawn undated.
  return null;
}

interface StepProps {
  status: OrderStatus;
  /**
   * Reached or passed; the step the order is at counts as done.
   */
  done: boolean;
  /**
   * Leaves out the connector and the space below the step.
   */
  isLast: boolean;
  /**
   * Whether the line down to the next step is green; without effect on the last step, which has no
   * line.
   */
  lineDone: boolean;
  /**
   * Null when no time is known. A date given for a step that is not done is not shown either.
   */
  date: Date | null;
  current: boolean;
}

/**
 * Called as a plain function, not rendered as a component, which is why the `key` sits on the
 * returned `li`. Hooks must stay out of it: they would belong to `OrderProgressTimeline`, which
 * returns early for a cancelled order and would then skip them.
 */
function _step({ status, done, isLast, lineDone, date, current }: StepProps): ReactNode {
  const Icon = done ? CheckRounded : statusLook(status).icon;
  return (
    <Box
      component="li"
      key={status.apiName}
      data-step={status.apiName}
      data-done={done}
      aria-current={current ? 'step' : undefined}
      sx={{ display: 'flex', alignItems: 'stretch', gap: 1.5 }}
    >
      <Box sx={{ width: 32, flexShrink: 0, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
        <Box
          data-testid="step-circle"
          sx={{
            width: 28,
            height: 28,
            flexShrink: 0,
            borderRadius: '50%',
            bgcolor: done ? AppColors.successGreen : AppColors.stepIdle,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
          }}
        >
          <Icon aria-hidden sx={{ fontSize: 16, color: AppColors.white }} />
        </Box>
        {isLast ? null : (
          <Box
            data-testid="step-connector"
            data-done={lineDone}
            sx={{ width: 3, flex: 1, minHeight: 22, bgcolor: lineDone ? AppColors.successGreen : AppColors.connectorIdle }}
          />
        )}
      </Box>
      <Box sx={{ flex: 1, minWidth: 0, pt: '4px', pb: isLast ? 0 : 1.5 }}>
        <Typography sx={{ fontWeight: 700, fontSize: rem(14), lineHeight: 1.4, color: done ? AppColors.ink : AppColors.mutedText }}>
          {status.label}
        </Typography>
        {done && date != null ? (
          <Typography data-testid="step-date" sx={{ fontSize: rem(12), lineHeight: 1.4, color: AppColors.mutedText }}>
            {formatDateTime(date)}
          </Typography>
        ) : null}
      </Box>
    </Box>
  );
}

/** The four steps from placing to delivery, or for a cancelled order the cancellation notice. */
export function OrderProgressTimeline({ order }: { order: Order }) {
  // Handled first because cancelled is not among `steps`: `indexOf` would give -1 and all four
  // steps would be drawn as not reached.
  if (order.status === OrderStatus.cancelled) {
    // The log may hold several cancellations; time and note are both taken from the last one. With
    // none logged, `last` is undefined and the notice is the heading alone.
    const cancellations = order.statusLog.filter((entry) => entry.newStatus === OrderStatus.cancelled);
    const last = cancellations[cancellations.length - 1];
    return (
      <Box
        data-testid="cancelled-notice"
        sx={{
          display: 'flex',
          alignItems: 'flex-start',
          gap: 1.5,
          p: 1.5,
          borderRadius: '10px',
          bgcolor: alpha(AppColors.errorRed, 0.08),
          border: `1px solid ${alpha(AppColors.errorRed, 0.4)}`,
        }}
      >
        <CancelRounded aria-hidden sx={{ fontSize: 24, color: AppColors.errorRed, flexShrink: 0 }} />
        <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
          <Typography sx={{ color: AppColors.errorRed, fontSize: rem(14), fontWeight: 700, lineHeight: 1.4 }}>Order Cancelled</Typography>
          {last !== undefined ? (
            <>
              <Typography sx={{ color: AppColors.mutedText, fontSize: rem(12), lineHeight: 1.4 }}>{formatDateTime(last.createdAt)}</Typography>
              {last.note !== '' ? (
                <Typography sx={{ mt: 0.5, whiteSpace: 'pre-line', overflowWrap: 'break-word' }}>
                  {last.note}
                </Typography>
              ) : null}
            </>
          ) : null}
        </Box>
      </Box>
    );
  }
  // Position of the current status, 0 to 3. For a shipped order it is 2: steps 0 to 2 are done,
  // step 2 is current, and only the lines after steps 0 and 1 are green.
  const reached = steps.indexOf(order.status);
  return (
    <Box component="ol" aria-label="Order progress" sx={{ listStyle: 'none', m: 0, p: 0 }}>
      {steps.map((status, j) =>
        _step({ status, done: j <= reached, isLast: j === steps.length - 1, lineDone: j < reached, date: _dateFor(order, status), current: j === reached }),
      )}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// Items and totals

export function OrderItemsList({ items }: { items: readonly OrderItem[] }) {
  // With the index as key, two lines with the same product name do not collide. The amount on the
  // right is the item's own `total`, not price times quantity worked out here.
  return (
    <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      {items.map((item, i) => (
        <Box component="li" key={i} sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
          <AppNetworkImage path={item.image} fit="cover" width={52} height={52} borderRadius={10} />
          <Box sx={{ flex: 1, minWidth: 0 }}>
            <Typography sx={{ ...twoLines, fontWeight: 600, fontSize: rem(13), lineHeight: 1.35, color: AppColors.ink }}>{item.productName}</Typography>
            <Typography sx={{ fontSize: rem(12), lineHeight: 1.4, color: AppColors.mutedText }}>{`${rupee(item.price)} ×\u00A0${item.qty}`}</Typography>
          </Box>
          <Typography component="span" sx={{ fontWeight: 700, fontSize: rem(14), color: AppColors.ink, flexShrink: 0 }}>
            {rupee(item.total)}
          </Typography>
        </Box>
      ))}
    </Box>
  );
}

/**
 * Cuts text after two lines. The clamp works only together with the `-webkit-box` display, the
 * vertical orientation and the hidden overflow. It may stand below `OrderItemsList`, which reads
 * it only when rendering, after the module has been evaluated.
 */
const twoLines = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden', overflowWrap: 'break-word' } as const;

/**
 * Prints the amounts the order carries and adds nothing up, so the rows agree only if the order's
 * figures do. A discount under 1 gets no row: 1 gives '- ₹1', 0.5 nothing. Only the exact code
 * 'COD' is spelled out; another method, even 'cod', appears as it is.
 */
export function OrderTotals({ order }: { order: Order }) {
  const free = order.shipping === 0;
  return (
    <Box data-testid="order-totals" sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      <KeyValueRow label="Subtotal" value={rupee(order.subtotal)} />
      <KeyValueRow label="Shipping" value={free ? 'FREE' : rupee(order.shipping)} valueColor={free ? AppColors.successGreen : null} />
      {order.discount >= 1 ? <KeyValueRow label="Discount" value={`- ${rupee(order.discount)}`} /> : null}
      <Divider sx={{ my: 0.5 }} />
      <KeyValueRow label="Total" value={rupee(order.total)} bold />
      <KeyValueRow label="Payment" value={order.paymentMethod === 'COD' ? 'Cash on Delivery' : order.paymentMethod} />
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// Summary card

function itemsLine(order: Order): string {
  if (order.items.length === 0) return `Order total ${rupee(order.total)}`;
  // Gives for example 'Tulsi Drops × 2, Neem Soap × 1'. The no-break space keeps × and the
  // quantity on the same line when the text wraps.
  return order.items.map((item) => `${item.productName} ×\u00A0${item.qty}`).join(', ');
}

/** One order in a list; the whole card is one tap target. */
export function OrderSummaryCard({ order, onTap }: { order: Order; onTap: () => void }) {
  // `CardActionArea` makes the whole content one button, so nothing inside should be a button of
  // its own. `onTap` is wrapped so that it does not receive the click event as an argument.
  return (
    <Card data-testid="order-summary" data-order-no={order.orderNo} sx={{ overflow: 'hidden' }}>
      <CardActionArea onClick={() => onTap()} sx={{ px: '12px', py: '10px', display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 0.75 }}>
        {/* The number stays whole: with large text the status moves below it. */}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1 }}>
          <Typography component="span" sx={{ flex: '1 0 auto', whiteSpace: 'nowrap', color: AppColors.deepGreen, fontSize: rem(14), fontWeight: 700 }}>
            {order.orderNo}
          </Typography>
          <StatusChip status={order.status} />
        </Box>
        <Typography component="span" sx={{ ...twoLines, fontSize: rem(13), lineHeight: 1.4, color: AppColors.ink }}>
          {itemsLine(order)}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography component="span" sx={{ flex: 1, minWidth: 0, fontSize: rem(12), color: AppColors.mutedText }}>
            {formatDate(order.createdAt)}
          </Typography>
          <Typography component="span" sx={{ fontSize: rem(14), fontWeight: 700, color: AppColors.ink }}>
            {rupee(order.total)}
          </Typography>
          <ChevronRightRounded aria-hidden sx={{ fontSize: 18, color: AppColors.mutedText }} />
        </Box>
      </CardActionArea>
    </Card>
  );
}

// ---------------------------------------------------------------------------------------------
// Detail view

const copied = 'Tracking number copied';
/**
 * The advice relies on `ShipmentRow` marking the number as selectable text; keep the two in step.
 */
const notCopied = 'Could not copy. Long-press the tracking number to copy it.';

/**
 * Confirms at once, without waiting for the clipboard; should nothing be copied after all, the
 * confirmation is replaced by the failure, so a number that was not copied is never reported as copied.
 */
function _copyTrackingNo(trackingNo: string): void {
  showSnack(copied);
  // The callback runs later even if the copy fails at once, so the failure message is sure to come
  // after the confirmation. A refusal must arrive here as a resolved false; a rejection would not
  // replace the message.
  void copyText(trackingNo).then((done) => {
    if (!done) showSnack(notCopied, { error: true });
  });
}

/**
 * Expects at least one of the two to be filled, which `OrderDetailView` checks; with both empty
 * the truck icon would stand alone. The copy button passes on the bare number, without its label.
 */
function ShipmentRow({ courier, trackingNo }: { courier: string; trackingNo: string }) {
  return (
    <Box data-testid="shipment" sx={{ display: 'flex', alignItems: 'center', gap: 1.25 }}>
      <LocalShippingOutlined aria-hidden sx={{ color: AppColors.brandGreen, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0, textAlign: 'left' }}>
        {courier !== '' ? <Typography sx={{ fontWeight: 600, fontSize: rem(13), overflowWrap: 'break-word' }}>{`Courier: ${courier}`}</Typography> : null}
        {trackingNo !== '' ? (
          <Typography sx={{ fontSize: rem(13), overflowWrap: 'break-word' }}>
            {'Tracking No: '}
            <Box component="span" data-testid="tracking-no" sx={{ userSelect: 'text', WebkitUserSelect: 'text', fontWeight: 600 }}>
              {trackingNo}
            </Box>
          </Typography>
        ) : null}
      </Box>
      {trackingNo !== '' ? (
        <AppTooltip title="Copy tracking number">
          <IconButton aria-label="Copy tracking number" onClick={() => _copyTrackingNo(trackingNo)} sx={{ width: 40, height: 40, color: AppColors.brandGreen }}>
            <ContentCopyRounded sx={{ fontSize: 18 }} />
          </IconButton>
        </AppTooltip>
      ) : null}
    </Box>
  );
}

/** Everything about one order: number, progress, shipment, items, money and the delivery address. */
export function OrderDetailView({ order, mobile }: { order: Order; mobile: string }) {
  // The caller's number goes before the order's own: with '9123456780' passed and '9876543210' in
  // the order, the first is shown. If both are empty the line is left out.
  const shownMobile = mobile !== '' ? mobile : order.mobile;
  // One string with line breaks in it, which is why it is drawn with `white-space: pre-line`;
  // otherwise its lines would run together.
  const address = order.fullAddress;
  // The shipment row and the items card depend on the order having such data; the payment and
  // address cards are drawn regardless. The number's font size uses `cqi`, a share of the width of
  // the wrapping row, which works because that row sets `containerType`; without it the size would
  // no longer follow the row.
  return (
    <Box data-testid="order-detail" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1.5 }}>
      <InfoCard>
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'stretch', gap: 1.5 }}>
          {/* The number stays on one line, shrinking only when even a line of its own is too
              narrow; with large text the status moves below it. */}
          <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'flex-start', gap: 1, containerType: 'inline-size' }}>
            <Box sx={{ flex: '1 0 auto', maxWidth: '100%' }}>
              <Typography component="h2" sx={{ color: AppColors.deepGreen, fontSize: `min(${rem(15)}, calc(100cqi / 8.4))`, fontWeight: 700, lineHeight: 1.35, whiteSpace: 'nowrap' }}>
                {order.orderNo}
              </Typography>
              <Typography sx={{ color: AppColors.mutedText, fontSize: rem(12), lineHeight: 1.4 }}>{`Placed on ${formatDateTime(order.createdAt)}`}</Typography>
            </Box>
            <StatusChip status={order.status} />
          </Box>
          <Divider />
          <OrderProgressTimeline order={order} />
          {order.courier !== '' || order.trackingNo !== '' ? (
            <>
              <Divider />
              <ShipmentRow courier={order.courier} trackingNo={order.trackingNo} />
            </>
          ) : null}
        </Box>
      </InfoCard>
      {order.items.length > 0 ? (
        <InfoCard title="Items">
          <OrderItemsList items={order.items} />
        </InfoCard>
      ) : null}
      <InfoCard title="Payment Summary">
        <OrderTotals order={order} />
      </InfoCard>
      <InfoCard title="Delivery Address">
        <Box data-testid="delivery-address" sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', gap: 0.25 }}>
          {order.name !== '' ? <Typography sx={{ fontWeight: 600, fontSize: rem(14), overflowWrap: 'break-word' }}>{order.name}</Typography> : null}
          {shownMobile !== '' ? <Typography sx={{ fontSize: rem(13) }}>{shownMobile}</Typography> : null}
          {address !== '' ? <Typography sx={{ fontSize: rem(13), whiteSpace: 'pre-line', overflowWrap: 'break-word' }}>{address}</Typography> : null}
        </Box>
      </InfoCard>
    </Box>
  );
}
