import { memo, useCallback, useDeferredValue, useId, useMemo, useRef, useState } from 'react';
import type { ReactNode, RefObject } from 'react';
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

const lineSx = { display: 'flex', gap: 1.25, p: 1.25 } as const;
const thumbnailLinkSx = { flexShrink: 0, alignSelf: 'flex-start', borderRadius: '10px', '&.Mui-focusVisible': { outline: `2px solid ${AppColors.deepGreen}`, outlineOffset: 2 } } as const;
const thumbnailSx = { flexShrink: 0, alignSelf: 'flex-start' } as const;
const lineBodySx = { flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 0.5 } as const;
const lineNameSx = {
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
} as const;

// A stepper tap changes one line's quantity: the line's picture, name and prices are memoised
// apart from its stepper, so the tap redraws only the stepper and the line's amount.
const LineThumbnail = memo(function LineThumbnail({ slug, image, name }: { slug: string; image: string; name: string }) {
  const picture = <AppNetworkImage path={image} fit="cover" width={thumbnailSize} height={thumbnailSize} borderRadius={10} />;
  // A line stored without its slug has no page to open.
  return slug.trim() !== '' ? (
    <ButtonBase component={AppLink} to={`/product/${encodeURIComponent(slug)}`} aria-label={name !== '' ? name : 'Product'} focusRipple sx={thumbnailLinkSx}>
      {picture}
    </ButtonBase>
  ) : (
    <Box sx={thumbnailSx}>{picture}</Box>
  );
});

interface LineTextProps {
  nameId: string;
  name: string;
  packSize: string;
  price: number;
  mrp: number;
  onRemove: () => void;
}

const LineText = memo(function LineText({ nameId, name, packSize, price, mrp, onRemove }: LineTextProps) {
  return (
    <>
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 0.5 }}>
        <Typography id={nameId} component="span" sx={lineNameSx}>
          {name}
        </Typography>
        <AppTooltip title="Remove">
          <IconButton aria-label="Remove" onClick={onRemove} sx={{ my: -1, mr: -1, color: AppColors.mutedText }}>
            <DeleteOutlineRounded sx={{ fontSize: 20 }} />
          </IconButton>
        </AppTooltip>
      </Box>
      {packSize !== '' ? (
        <Typography component="span" sx={{ fontSize: rem(11.5), color: AppColors.mutedText, mt: -0.5 }}>
          {packSize}
        </Typography>
      ) : null}
      <PriceRow price={price} mrp={mrp} />
    </>
  );
});

const LineQty = memo(function LineQty({ qty, lineTotal, onChanged }: { qty: number; lineTotal: number; onChanged: (qty: number) => void }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 0.5 }}>
      <QtyStepper value={qty} onChanged={onChanged} min={minLineQty} max={maxLineQty} compact />
      <Typography component="span" data-testid="line-amount" sx={{ ml: 'auto', fontWeight: 700, fontSize: rem(14), color: AppColors.ink }}>
        {rupee(lineTotal)}
      </Typography>
    </Box>
  );
});

// Memoised on its line: a change keeps every other line's object, so a stepper tap redraws one line.
const _CartLine = memo(function CartLine({ item }: { item: CartItem }) {
  const cart = useCartNotifier();
  const nameId = useId();
  const { productId } = item;
  const remove = useCallback(() => cart.remove(productId), [cart, productId]);
  const setQty = useCallback((qty: number) => cart.setQty(productId, qty), [cart, productId]);
  return (
    <Card component="li" aria-labelledby={nameId} sx={lineSx}>
      <LineThumbnail slug={item.slug} image={item.image} name={item.name} />
      <Box sx={lineBodySx}>
        <LineText nameId={nameId} name={item.name} packSize={item.packSize} price={item.price} mrp={item.mrp} onRemove={remove} />
        <LineQty qty={item.qty} lineTotal={item.lineTotal} onChanged={setQty} />
      </Box>
    </Card>
  );
});

/**
 * The lines as the tab shows them: on screen they follow the cart within the tap that changed it;
 * in the background at low priority, after the tap that changed it elsewhere ("Add" on a card)
 * has been answered.
 */
function useShownCart(active: boolean): { lines: readonly CartItem[]; later: readonly CartItem[] } {
  const current = useCart();
  const later = useDeferredValue(current);
  return { lines: active ? current : later, later };
}

/** The list follows the cart by itself, so a quantity change redraws the list and not the page around it. */
function CartLines() {
  const { lines } = useShownCart(usePageActive());
  return <CartList lines={lines} />;
}

const CartList = memo(function CartList({ lines }: { lines: readonly CartItem[] }) {
  return (
    <Box component="ul" aria-label="Cart items" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      {lines.map((item, index) => (
        // Stored carts may hold the same product twice; the place keeps such lines apart.
        <_CartLine key={`${item.productId}-${index}`} item={item} />
      ))}
    </Box>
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

const DeliveryNotice = memo(function DeliveryNotice({ missing }: { missing: number }) {
  return missing > 0
    ? _notice(LocalShippingOutlined, `Add ${rupee(missing)} more to get FREE delivery!`)
    : _notice(VerifiedRounded, 'Yay! You get FREE delivery on this order.');
});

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

/** Follows whether the page is on screen, so that showing or leaving the tab does not redraw the bar. */
function BarClearance({ bar }: { bar: RefObject<HTMLElement | null> }) {
  useSnackClearance(bar);
  return null;
}

const BottomBar = memo(function BottomBar({ total }: { total: number }) {
  const navigate = useNavigate();
  const bar = useRef<HTMLElement>(null);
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
      <BarClearance bar={bar} />
    </Box>
  );
});

const ClearCartDialog = memo(function ClearCartDialog({ open, onAnswer }: { open: boolean; onAnswer: (clear: boolean) => void }) {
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
});

const ClearAction = memo(function ClearAction({ onTap }: { onTap: () => void }) {
  return (
    <Button color="error" onClick={onTap} sx={{ mr: -1 }}>
      Clear
    </Button>
  );
});

// ---------------------------------------------------------------------------------------------
// Page

/** "Clear" in the title bar and its question; a page that leaves the screen takes the question with it, answered "no". */
const _ClearCartButton = memo(function ClearCartButton({ onClear }: { onClear: () => void }) {
  const active = usePageActive();
  const [confirming, setConfirming] = useState(false);
  if (confirming && !active) setConfirming(false);
  const ask = useCallback(() => setConfirming(true), []);
  const answer = useCallback(
    (clear: boolean) => {
      setConfirming(false);
      if (clear) onClear();
    },
    [onClear],
  );
  return (
    <>
      <ClearAction onTap={ask} />
      <ClearCartDialog open={confirming && active} onAnswer={answer} />
    </>
  );
});

/** The cart tab: the lines, how far the order is from free delivery, the price details, checkout. */
export function CartScreen() {
  const active = usePageActive();
  const { lines, later } = useShownCart(active);
  // A quantity change answers the tap with its line (and the tab's badge); the title, the notice
  // and the totals follow just after, at low priority. A line added or removed redraws them at once.
  const summary = later.length === lines.length ? later : lines;
  // Each time the tab is shown the lines are checked against the store's prices and stock, once
  // the tap that showed it has been answered.
  const changes = useCartRefresh(useDeferredValue(active));
  return <_CartContent empty={lines.length === 0} summary={summary} changes={changes} />;
}

const _CartContent = memo(function CartContent({ empty, summary, changes }: { empty: boolean; summary: readonly CartItem[]; changes: readonly string[] }) {
  const settings = useSettings();
  const totals = useMemo(() => cartTotalsProvider(summary, settings), [summary, settings]);
  const cart = useCartNotifier();
  const navigate = useNavigate();
  const clear = useCallback(() => cart.clear(), [cart]);

  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <PageTitleBar title={empty ? 'My Cart' : `My Cart (${totals.itemCount})`} back={false} actions={!empty ? <_ClearCartButton onClear={clear} /> : null} />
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
            <DeliveryNotice missing={totals.amountToFreeShipping} />
            <CartLines />
            <PriceDetails totals={totals} />
          </Box>
          <BottomBar total={totals.total} />
        </>
      )}
    </Box>
  );
});
