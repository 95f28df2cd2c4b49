import { memo, useSyncExternalStore } from 'react';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import Card from '@mui/material/Card';
import styled from '@mui/material/styles/styled';
import AddRounded from '@mui/icons-material/AddRounded';
import { rupee } from '../../core/formatters';
import { clamp } from '../../core/numbers';
import { readScreenMetrics, startScreenMetrics } from '../../core/screen_metrics';
import type { ScreenMetrics } from '../../core/screen_metrics';
import { AppColors, railWidth, rem } from '../../core/theme';
import type { Product } from '../../models/product';
import { AppNetworkImage, OffBadge, RatingStars, showSnack } from '../../shared/widgets/common';
import { cartFullMessage, useCartNotifier } from '../state/providers';
import { AppLink } from './app_link';

// ---------------------------------------------------------------------------------------------
// Sizing

/** What card sizes depend on: the viewport width and the text scale. */
export type SizingContext = ScreenMetrics;

export interface GridDelegate {
  readonly columns: number;
  readonly rowSpacing: number;
  readonly columnSpacing: number;
  /** Height of every tile: its column width of square image plus the info section. */
  readonly tileHeight: number;
}

/** Height of a card's text-and-button section. */
export function productInfoHeight(context: SizingContext): number {
  return 72 * clamp(context.textScale, 1, 2) + 58;
}

/** Height of a horizontal strip of cards, with its 4 px inset above and below. */
export function stripHeight(context: SizingContext, cardWidth: number): number {
  return cardWidth + productInfoHeight(context) + 8;
}

export function stripCardWidth(context: SizingContext): number {
  return clamp(context.screenWidth * 0.42, 140, 190);
}

/** How wide a card of the grid draws its picture, by the grid's columns (a little over, for the padding). */
export const productCardSizes = '(min-width:900px) 25vw,(min-width:560px) 34vw,50vw';

/** Grid layout for `availableWidth` (the full screen width): 2, 3 or 4 columns with 16 px side insets. */
export function productGridDelegate(context: SizingContext, availableWidth: number): GridDelegate {
  const columns = availableWidth >= 900 ? 4 : availableWidth >= 560 ? 3 : 2;
  const spacing = 10;
  // From 900px the tabs stand in a rail beside the grid.
  const gridWidth = availableWidth >= 900 ? availableWidth - railWidth : availableWidth;
  const columnWidth = (gridWidth - 32 - (columns - 1) * spacing) / columns;
  return { columns, rowSpacing: spacing, columnSpacing: spacing, tileHeight: columnWidth + productInfoHeight(context) };
}

function measure(): SizingContext {
  return startScreenMetrics() ?? readScreenMetrics();
}

let measured: SizingContext | null = null;

function sizingSnapshot(): SizingContext {
  measured ??= measure();
  return measured;
}

const sizingListeners = new Set<() => void>();

function updateSizing(): void {
  const next = measure();
  if (measured && next.screenWidth === measured.screenWidth && next.textScale === measured.textScale) return;
  measured = next;
  for (const listener of [...sizingListeners]) listener();
}

// One window listener for every card: a card mounting while the grid scrolls must not read the
// page's computed style again.
function subscribeSizing(onChange: () => void): () => void {
  sizingListeners.add(onChange);
  if (sizingListeners.size === 1) {
    window.addEventListener('resize', updateSizing);
    // The size may have changed while nothing was listening.
    updateSizing();
  }
  return () => {
    sizingListeners.delete(onChange);
    if (sizingListeners.size === 0) window.removeEventListener('resize', updateSizing);
  };
}

/** The current screen width and text scale; every card and strip re-renders when either changes. */
export function useSizingContext(): SizingContext {
  return useSyncExternalStore(subscribeSizing, sizingSnapshot, sizingSnapshot);
}

// ---------------------------------------------------------------------------------------------
// Card

export function isOutOfStock(product: Product): boolean {
  return product.stock < 1;
}

const buttonArea = 32 + 8;

// Static styles, built once and shared by every card: a long grid mounts hundreds of cards, and
// per-card style objects would be processed again for each of them.
const ImageArea = styled('div')({ position: 'relative', flex: '1 1 auto', minHeight: 0, backgroundColor: AppColors.cream });
const BadgeSlot = styled('div')({ position: 'absolute', top: 6, left: 6, display: 'flex' });
const OutOfStockLayer = styled('div')({
  position: 'absolute',
  inset: 0,
  backgroundColor: 'rgba(0, 0, 0, 0.38)',
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
});
// The dimmed picture may be a light one: the words get a darker ground of their own, so they read
// at 4.5:1 whatever is under the layer.
const OutOfStockText = styled('span')({
  padding: '2px 10px',
  borderRadius: 12,
  backgroundColor: 'rgba(0, 0, 0, 0.6)',
  color: AppColors.white,
  fontWeight: 600,
  fontSize: rem(13),
});
// Spaced tightly enough that name, pack, rating and price all fit the section at twice the text size.
const Info = styled('div')({ flexShrink: 0, padding: '4px 8px 0', display: 'flex', flexDirection: 'column', gap: 1, overflow: 'hidden' });
const Name = styled('span')({
  fontSize: rem(13),
  fontWeight: 600,
  lineHeight: 1.25,
  color: AppColors.ink,
  flexShrink: 0,
  display: '-webkit-box',
  WebkitLineClamp: 2,
  WebkitBoxOrient: 'vertical',
  overflow: 'hidden',
  overflowWrap: 'break-word',
});
const PackSize = styled('span')({ fontSize: rem(11), lineHeight: 1.3, color: AppColors.mutedText, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' });
const RatingRow = styled('span')({ display: 'flex', alignItems: 'center', gap: 4 });
const ReviewCount = styled('span')({ fontSize: rem(10.5), lineHeight: 1.1, color: AppColors.mutedText });
const Prices = styled('span')({ display: 'flex', alignItems: 'baseline', gap: 6, minWidth: 0, flexShrink: 0, whiteSpace: 'nowrap', overflow: 'hidden' });
const SalePrice = styled('span')({ fontSize: rem(14), fontWeight: 700, lineHeight: 1.2, color: AppColors.deepGreen });
const ListPrice = styled('s')({ fontSize: rem(11), lineHeight: 1.25, color: AppColors.mutedText, overflow: 'hidden', textOverflow: 'ellipsis' });
const ButtonSlot = styled('div')({ height: buttonArea, flexShrink: 0, padding: '0 8px 8px' });
const CardSurface = styled(Card)({ display: 'flex', flexDirection: 'column', overflow: 'hidden', flexShrink: 0 });
const CardLink = styled(ButtonBase)({
  flex: '1 1 auto',
  minHeight: 0,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'stretch',
  textAlign: 'left',
}) as typeof ButtonBase;
const AddButton = styled(Button)({
  height: 32,
  minHeight: 32,
  paddingTop: 0,
  paddingBottom: 0,
  fontSize: rem(13),
  '&.MuiButton-outlined': { borderColor: AppColors.brandGreen, color: AppColors.brandGreen },
  '&.Mui-disabled': { borderColor: AppColors.sand, color: AppColors.mutedText },
});
const addIcon = <AddRounded />;

/** Memoised on its product: a long grid redraws as it scrolls, and the cards already on screen stay as they are. */
export const ProductCard = memo(function ProductCard({ product, width, priority = false }: { product: Product; width?: number | null; priority?: boolean }) {
  const context = useSizingContext();
  const cart = useCartNotifier();
  const infoHeight = productInfoHeight(context);
  const outOfStock = isOutOfStock(product);
  const off = product.offPercent;

  const add = () => {
    if (cart.add(product)) showSnack(`${product.name} added to cart`);
    else showSnack(cartFullMessage, { error: true });
  };

  return (
    <CardSurface data-testid="product-card" style={{ width: width ?? '100%', height: width != null ? width + infoHeight : '100%' }}>
      <CardLink component={AppLink} to={`/product/${encodeURIComponent(product.slug)}`} focusRipple>
        <ImageArea>
          <AppNetworkImage path={product.image} fit="cover" priority={priority} sizes={width != null ? `${width}px` : productCardSizes} />
          {off > 0 ? (
            <BadgeSlot>
              <OffBadge percent={off} />
            </BadgeSlot>
          ) : null}
          {outOfStock ? (
            <OutOfStockLayer>
              <OutOfStockText>Out of stock</OutOfStockText>
            </OutOfStockLayer>
          ) : null}
        </ImageArea>
        <Info style={{ height: infoHeight - buttonArea }}>
          <Name>{product.name}</Name>
          {product.packSize !== '' ? <PackSize>{product.packSize}</PackSize> : null}
          {product.rating > 0 ? (
            <RatingRow data-testid="rating-row">
              <RatingStars rating={product.rating} size={11} />
              <ReviewCount>({product.reviewCount})</ReviewCount>
            </RatingRow>
          ) : null}
          <Prices>
            <SalePrice>{rupee(product.salePrice)}</SalePrice>
            {product.salePrice < product.mrp ? <ListPrice>{rupee(product.mrp)}</ListPrice> : null}
          </Prices>
        </Info>
      </CardLink>
      <ButtonSlot>
        <AddButton variant="outlined" fullWidth disabled={outOfStock} startIcon={addIcon} onClick={add} aria-label={`Add ${product.name} to cart`}>
          Add
        </AddButton>
      </ButtonSlot>
    </CardSurface>
  );
});
