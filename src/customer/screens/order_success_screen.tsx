/*
 * Shows the thank-you page for a placed order and lets the shopper copy its number, track it or go
 * on shopping. The page takes the order as a prop; with null it leaves out the card and sends
 * "Track Order" to the orders tab instead of a tracking address. Both buttons replace the current
 * history entry, so Back does not return to the confirmation. When copying fails, the card selects
 * the number on screen and says so, which leaves the shopper a way to copy it by hand.
 */
import { useRef } from 'react';
import { useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import CheckRounded from '@mui/icons-material/CheckRounded';
import ContentCopyRounded from '@mui/icons-material/ContentCopyRounded';
import LocalShippingRounded from '@mui/icons-material/LocalShippingRounded';
import { copyText } from '../../core/clipboard';
import { rupee } from '../../core/formatters';
import { AppColors, rem } from '../../core/theme';
import type { Order } from '../../models/order';
import { AppTooltip } from '../../shared/widgets/app_tooltip';
import { GoldButton, showSnack } from '../../shared/widgets/common';
import { InfoCard, KeyValueRow } from '../../shared/widgets/info_card';
import { useScreenPresence } from '../../shared/widgets/page_active';

const copied = 'Order number copied';
/**
 * This message promises a selection, so it may only be shown after `selectText` has run.
 */
const notCopied = 'Could not copy the order number. It is selected: copy it from there.';

/** Where "Track Order" leads for a placed order: its tracking page, both values percent-encoded. */
function trackAddress(order: Order): string {
  // Without the encoding, a `#` in the order number would cut the query short and an `&` would
  // split it. 'TL#1 &x=2+3%' becomes `TL%231%20%26x%3D2%2B3%25`, and the tracking page reads the
  // original back.
  return `/track?orderNo=${encodeURIComponent(order.orderNo)}&mobile=${encodeURIComponent(order.mobile)}`;
}

function selectText(element: HTMLElement | null): void {
  const selection = window.getSelection();
  // The ref is null while the number is not mounted, and `getSelection` may return null as well;
  // in both cases nothing is selected.
  if (!element || !selection) return;
  // Replaces whatever the shopper had selected before with the contents of the element.
  selection.selectAllChildren(element);
}

function OrderCard({ order }: { order: Order }) {
  // `shown` is read after an await, so this object has to reflect the screen's state at that
  // moment and not at the time of rendering.
  const screen = useScreenPresence();
  // Points at the span that holds nothing but the number, so selecting its children yields exactly
  // `orderNo`.
  const number = useRef<HTMLSpanElement>(null);

  const copy = async () => {
    // A refused write and a missing clipboard both have to arrive here as a false result, not as
    // an exception, for the fallback below to run.
    const done = await copyText(order.orderNo);
    // The shopper may have left while the copy was pending. Stopping here keeps the message off
    // the next page and leaves the selection there untouched.
    if (!screen.shown) return;
    if (done) {
      showSnack(copied);
    } else {
      // Reporting a copy that did not happen would leave the shopper without the number.
      selectText(number.current);
      showSnack(notCopied, { error: true });
    }
  };

  // Blank parts are dropped before joining, so no stray comma appears: 'Asha Rao' and 'Pune' give
  // 'Asha Rao, Pune', while an empty city gives just 'Asha Rao'. Trimming serves the test only;
  // the parts themselves are kept as they are.
  const deliverTo = [order.name, order.city].filter((part) => part.trim() !== '').join(', ');

  // `containerType: 'inline-size'` on the row makes `100cqi` its width, which the number's font
  // size depends on. A row 240px wide allows (240 - 68) / 8.6 = 20px and one of 200px about
  // 15.3px; `min` takes that or `rem(20)`, whichever is smaller. `userSelect: 'all'` makes one
  // click select the whole number. The total is shown as the order carries it, with no sum made
  // here.
  return (
    <Box sx={{ width: '100%' }}>
      <InfoCard>
        <Typography component="p" sx={{ fontSize: rem(12.5), color: AppColors.mutedText, textAlign: 'center' }}>
          Your Order Number
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 0.5, mt: 0.5, containerType: 'inline-size' }}>
          {/* Copied by eye, the number stays on one line: with large text on a narrow screen it
              shrinks to what the row leaves beside the copy button (twelve characters ≈ 8.6 em). */}
          <Typography
            ref={number}
            component="span"
            data-testid="order-number"
            sx={{ fontWeight: 700, fontSize: `min(${rem(20)}, calc((100cqi - 68px) / 8.6))`, letterSpacing: '2px', color: AppColors.deepGreen, userSelect: 'all', whiteSpace: 'nowrap' }}
          >
            {order.orderNo}
          </Typography>
          <AppTooltip title="Copy">
            <IconButton aria-label="Copy" onClick={() => void copy()} sx={{ color: AppColors.brandGreen }}>
              <ContentCopyRounded sx={{ fontSize: 20 }} />
            </IconButton>
          </AppTooltip>
        </Box>
        <Divider sx={{ my: 1.5 }} />
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
          <KeyValueRow label="Total Amount" value={rupee(order.total)} bold />
          <KeyValueRow label="Payment" value="Cash on Delivery" />
          <KeyValueRow label="Deliver to" value={deliverTo} />
        </Box>
      </InfoCard>
    </Box>
  );
}

/** The thank-you page after the store accepted an order; opened without one it shows no card. */
export function OrderSuccessScreen({ order }: { order: Order | null }) {
  // Both uses below pass `replace: true`, so the confirmation gives up its place in the history to
  // the page that follows.
  const navigate = useNavigate();

  // Each side gets 24px plus the device's safe area inset, with 0px as the fallback, because this
  // page brings its own `main` and has no bar to keep content clear of a notch. `border-box`
  // counts that padding within the 100% minimum height; without it the page would be taller than
  // its container and scroll even when the content fits.
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100%',
        boxSizing: 'border-box',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        gap: 2,
        pt: 'calc(24px + env(safe-area-inset-top, 0px))',
        pb: 'calc(24px + env(safe-area-inset-bottom, 0px))',
        pl: 'calc(24px + env(safe-area-inset-left, 0px))',
        pr: 'calc(24px + env(safe-area-inset-right, 0px))',
        maxWidth: 480,
        mx: 'auto',
        textAlign: 'center',
      }}
    >
      <Box
        aria-hidden
        data-testid="success-badge"
        sx={{
          width: 96,
          height: 96,
          flexShrink: 0,
          borderRadius: '50%',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          background: `linear-gradient(to bottom right, ${AppColors.deepGreen}, ${AppColors.brandGreen})`,
        }}
      >
        <CheckRounded sx={{ fontSize: 56, color: AppColors.gold }} />
      </Box>
      <Typography variant="titleLarge" component="h1">
        Order Placed!
      </Typography>
      <Typography sx={{ color: AppColors.mutedText, fontSize: rem(14), mt: -1 }}>Dhanyavaad! Thank you for shopping with Tirelan.</Typography>
      {order ? <OrderCard order={order} /> : null}
      <Typography sx={{ fontSize: rem(12.5), color: AppColors.ink }}>
        We will call you to confirm your order. You can track it anytime from the Orders tab.
      </Typography>
      <Box sx={{ width: '100%', display: 'flex', flexDirection: 'column', gap: 1.5, mt: 1 }}>
        <GoldButton
          label="Track Order"
          icon={LocalShippingRounded}
          onPressed={() => void navigate(order ? trackAddress(order) : '/orders', { replace: true })}
          height={46}
          expand
        />
        <Button variant="outlined" fullWidth onClick={() => void navigate('/home', { replace: true })} sx={{ height: 46 }}>
          Continue Shopping
        </Button>
      </Box>
    </Box>
  );
}
