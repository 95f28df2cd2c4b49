import { memo, useDeferredValue, useId, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import LockRounded from '@mui/icons-material/LockRounded';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import VerifiedRounded from '@mui/icons-material/VerifiedRounded';
import { rupee } from '../../core/formatters';
import { AppColors, readingColumn, readingInsets, rem } from '../../core/theme';
import type { CartItem, CartTotals } from '../../models/cart_item';
import { maxLineQty, minLineQty } from '../../models/cart_item';
import { AppTooltip } from '../../shared/widgets/app_tooltip';
import { AppNetworkImage, EmptyView, GoldButton, PriceRow, QtyStepper } from '../../shared/widgets/common';
import { InfoCard, KeyValueRow } from '../../shared/widgets/info_card';
import type { AppIcon } from '../../shared/widgets/common';
import { usePageActive } from '../../shared/widgets/page_active';
import { useSnackClearance } from '../../shared/widgets/snack_host';
import { useCartRefresh } from '../state/cart_refresh';
import { cartTotalsProvider, useCart, useCartNotifier, useSettings } from '../state/providers';
import { AppLink } from '../widgets/app_link';
import { CartChanges } from '../widgets/cart_changes';
import { PageTitleBar } from '../widgets/page_title_bar';

const thumbnailSize = 76;

// ---------------------------------------------------------------------------------------------
// One line

// Memoised on its line: a change keeps every other line's object, so a stepper tap redraws one line.
const _CartLine = memo(function CartLine({ item }: { item: CartItem }) {
  const cart = useCartNotifier();
  const nameId = useId();
  const image = <AppNetworkImage path={item.image} fit="cover" width={thumbnailSize} height={thumbnailSize} borderRadius={10} />;
  return (
    <Card component="li" aria-labelledby={nameId} sx={{ display: 'flex', gap: 1.25, p: 1.25 }}>
      {/* A line stored without its slug has no page to open. */}
      {item.slug.trim() !== '' ? (
        <ButtonBase
          component={AppLink}
          to={`/product/${encodeURIComponent(item.slug)}`}
          aria-label={item.name !== '' ? item.name : 'Product'}
          focusRipple
          sx={{ flexShrink: 0, alignSelf: 'flex-start', borderRadius: '10px', '&.Mui-focusVisible': { outline: `2px solid ${AppColors.deepGreen}`, outlineOffset: 2 } }}
        >
          {image}
        </ButtonBase>
      ) : (
        <Box sx={{ flexShrink: 0, alignSelf: 'flex-start' }}>{image}</Box>
      )}
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 }}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5 }}>
          <Typography
            id={nameId}
            component="span"
            sx={{
              flex: 1,
              minWidth: 0,
              fontWeight: 700,
              fontSize: rem(13.5),
              lineHeight: 1.3,
              color: AppColors.ink,
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
              overflowWrap: 'break-word',
            }}
          >
            {item.name}
          </Typography>
          <AppTooltip title="Remove">
            <IconButton aria-label="Remove" onClick={() => cart.remove(item.productId)} sx={{ my: -1, mr: -1, color: AppColors.mutedText }}>
              <DeleteOutlineRounded sx={{ fontSize: 20 }} />
            </IconButton>
          </AppTooltip>
        </Box>
        {item.packSize !== '' ? (
          <Typography component="span" sx={{ fontSize: rem(11.5), color: AppColors.mutedText, mt: -0.5 }}>
            {item.packSize}
          </Typography>
        ) : null}
        <PriceRow price={item.price} mrp={item.mrp} />
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
          <QtyStepper value={item.qty} onChanged={(qty) => cart.setQty(item.productId, qty)} min={minLineQty} max={maxLineQty} compact />
          <Typography component="span" data-testid="line-amount" sx={{ ml: 'auto', fontWeight: 700, fontSize: rem(14), color: AppColors.ink }}>
            {rupee(item.lineTotal)}
          </Typography>
        </Box>
      </Box>
    </Card>
  );
});

// ---------------------------------------------------------------------------------------------
// Free delivery, price details and the bottom bar

/** The free-delivery notice box: the icon and the text side by side on a gold tint. */
function _notice(Icon: AppIcon, text: string): ReactNode {
  return (
    <Box
      role="status"
      data-testid="delivery-notice"
      sx={{ display: 'flex', alignItems: 'center', gap: 1.25, px: 1.5, py: 1.25, borderRadius: '10px', bgcolor: 'rgba(201, 162, 39, 0.3)' }}
    >
      <Icon aria-hidden sx={{ fontSize: 20, color: AppColors.brandGreen, flexShrink: 0 }} />
      <Typography component="span" sx={{ fontSize: rem(13), fontWeight: 500, color: AppColors.deepGreen }}>
        {text}
      </Typography>
    </Box>
  );
}

function deliveryNotice(totals: CartTotals): ReactNode {
  const missing = totals.amountToFreeShipping;
  return missing > 0
    ? _notice(LocalShippingOutlined, `Add ${rupee(missing)} more to get FREE delivery!`)
    : _notice(VerifiedRounded, 'Yay! You get FREE delivery on this order.');
}

// Memoised, as the lines are: showing the tab again or changing one line leaves the rest alone.
const PriceDetails = memo(function PriceDetails({ totals }: { totals: CartTotals }) {
  return (
    <InfoCard title="Price Details">
      <Box data-testid="price-details" sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
        <KeyValueRow label="Total MRP" value={rupee(totals.mrpTotal)} />
        {totals.discount > 0 ? <KeyValueRow label="Discount on MRP" value={`- ${rupee(totals.discount)}`} valueColor={AppColors.successGreen} /> : null}
        <KeyValueRow label="Subtotal" value={rupee(totals.subtotal)} />
        {totals.shipping === 0 ? (
          <KeyValueRow label="Shipping" value="FREE" valueColor={AppColors.successGreen} />
        ) : (
          <KeyValueRow label="Shipping" value={rupee(totals.shipping)} />
        )}
        <Divider />
        <KeyValueRow label="Total Amount" value={rupee(totals.total)} bold />
      </Box>
    </InfoCard>
  );
});

const BottomBar = memo(function BottomBar({ total }: { total: number }) {
  const navigate = useNavigate();
  const bar = useRef<HTMLElement>(null);
  useSnackClearance(bar);
  return (
    <Box
      ref={bar}
      component="section"
      aria-label="Order total"
      data-testid="cart-bar"
      sx={{ position: 'sticky', bottom: 0, zIndex: 2, display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: 1.5, px: readingInsets, py: 1.25, bgcolor: AppColors.white, borderTop: `0.8px solid ${AppColors.sand}` }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography component="p" data-testid="bar-total" sx={{ fontWeight: 700, fontSize: rem(17), lineHeight: 1.25, color: AppColors.ink }}>
          {rupee(total)}
        </Typography>
        <Typography component="p" sx={{ fontSize: rem(11), lineHeight: 1.3, color: AppColors.mutedText }}>
          incl. shipping
        </Typography>
      </Box>
      {/* With large text the button takes a line of its own rather than breaking its word. */}
      <Box sx={{ flex: 2, minWidth: `min(100%, ${rem(192)})` }}>
        <GoldButton label="Checkout" icon={LockRounded} onPressed={() => void navigate('/checkout')} height={46} expand />
      </Box>
    </Box>
  );
});

function ClearCartDialog({ open, onAnswer }: { open: boolean; onAnswer: (clear: boolean) => void }) {
  const titleId = useId();
  const textId = useId();
  return (
    <Dialog open={open} onClose={() => onAnswer(false)} aria-labelledby={titleId} aria-describedby={textId}>
      <DialogTitle id={titleId}>Clear cart?</DialogTitle>
      <DialogContent>
        <DialogContentText id={textId}>All items will be removed from your cart.</DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button onClick={() => onAnswer(false)}>Cancel</Button>
        <Button color="error" onClick={() => onAnswer(true)}>
          Clear
        </Button>
      </DialogActions>
    </Dialog>
  );
}

// ---------------------------------------------------------------------------------------------
// Page

/** The cart tab: the lines, how far the order is from free delivery, the price details, checkout. */
/** "Clear" in the title bar and its question; a page that leaves the screen takes the question with it, answered "no". */
const _ClearCartButton = function ClearCartButton({ onClear }: { onClear: () => void }) {
  const active = usePageActive();
  const [confirming, setConfirming] = useState(false);
  if (confirming && !active) setConfirming(false);
  const answer = (clear: boolean) => {
    setConfirming(false);
    if (clear) onClear();
  };
  return (
    <>
      <Button color="error" onClick={() => setConfirming(true)} sx={{ mr: -1 }}>
        Clear
      </Button>
      <ClearCartDialog open={confirming && active} onAnswer={answer} />
    </>
  );
};

export function CartScreen() {
  const current = useCart();
  const active = usePageActive();
  // In the background the tab follows the cart at low priority, after the tap that changed it
  // elsewhere ("Add" on a card) has been answered.
  const later = useDeferredValue(current);
  // Each time the tab is shown the lines are checked against the store's prices and stock.
  const changes = useCartRefresh(active);
  return <_CartContent lines={active ? current : later} changes={changes} />;
}

const _CartContent = memo(function CartContent({ lines, changes }: { lines: readonly CartItem[]; changes: readonly string[] }) {
  const settings = useSettings();
  const totals = useMemo(() => cartTotalsProvider(lines, settings), [lines, settings]);
  const cart = useCartNotifier();
  const navigate = useNavigate();
  const empty = lines.length === 0;

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageTitleBar
        title={empty ? 'My Cart' : `My Cart (${totals.itemCount})`}
        back={false}
        actions={!empty ? <_ClearCartButton onClear={() => cart.clear()} /> : null}
      />
      {empty ? (
        <Box component="main" sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
          {changes.length > 0 ? (
            <Box sx={{ ...readingColumn, px: 2, pt: 2 }}>
              <CartChanges messages={changes} />
            </Box>
          ) : null}
          <EmptyView
            icon={ShoppingCartOutlined}
            title="Your cart is empty"
            subtitle="Explore our Ayurvedic range and add products you love."
            action={
              <Box sx={{ width: 220 }}>
                <GoldButton label="Shop Now" onPressed={() => void navigate('/products', { replace: true })} height={46} expand />
              </Box>
            }
          />
        </Box>
      ) : (
        <>
          <Box component="main" sx={{ ...readingColumn, flex: 1, display: 'flex', flexDirection: 'column', gap: 1.5, px: 2, pt: 2, pb: 3 }}>
            <CartChanges messages={changes} />
            {deliveryNotice(totals)}
            <Box component="ul" aria-label="Cart items" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
              {lines.map((item, index) => (
                // Stored carts may hold the same product twice; the place keeps such lines apart.
                <_CartLine key={`${item.productId}-${index}`} item={item} />
              ))}
            </Box>
            <PriceDetails totals={totals} />
          </Box>
          <BottomBar total={totals.total} />
        </>
      )}
    </Box>
  );
});
