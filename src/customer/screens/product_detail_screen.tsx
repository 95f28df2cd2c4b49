/*
 * Loads one product by its slug and draws its page: title bar, pictures, header, details and a bar
 * with the two buying buttons. The query's answer flows down as props, while the chosen quantity
 * is held by the page, changed from the header's stepper and read when a button in the bar is
 * pressed. After the answer arrives a stage counter rises to four and lets the lower parts in step
 * by step. A known answer takes precedence over an error, and an error over the loading view. The
 * review form opens in a bottom sheet whose element the page itself must render.
 */
import { lazy, memo, useLayoutEffect, useMemo, useRef, useState } from 'react';
import type { ReactNode } from 'react';
import { useNavigate } from 'react-router';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import Badge from '@mui/material/Badge';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import AddShoppingCartRounded from '@mui/icons-material/AddShoppingCartRounded';
import CheckCircleRounded from '@mui/icons-material/CheckCircleRounded';
import FlashOnRounded from '@mui/icons-material/FlashOnRounded';
import InfoOutlineRounded from '@mui/icons-material/InfoOutlineRounded';
import RateReviewOutlined from '@mui/icons-material/RateReviewOutlined';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import { ApiException } from '../../core/api_client';
import { formatDate, rupee } from '../../core/formatters';
import { clamp } from '../../core/numbers';
import { AppColors, rem } from '../../core/theme';
import { maxLineQty, minLineQty } from '../../models/cart_item';
import type { Product, Review } from '../../models/product';
import { AppTooltip } from '../../shared/widgets/app_tooltip';
import { useSheetHost } from '../../shared/widgets/bottom_sheet';
import type { SheetContext } from '../../shared/widgets/bottom_sheet';
import { ErrorView, GoldButton, LoadingView, PriceRow, QtyStepper, RatingStars, SectionTitle, showSnack } from '../../shared/widgets/common';
import { InfoCard } from '../../shared/widgets/info_card';
import { useErrorKeptWhileRefetching } from '../../shared/widgets/kept_error';
import { useSnackClearance } from '../../shared/widgets/snack_host';
import { cartFullMessage, productDetailProvider, useCartCount, useCartNotifier } from '../state/providers';
import { ImagePager, pagerHeight, productColumnsFrom, productPageWidth } from '../widgets/image_pager';
import { PageTitleBar } from '../widgets/page_title_bar';
import { ProductCard, stripCardWidth, stripHeight, useSizingContext } from '../widgets/product_card';
import { useDrawnInStages } from '../../shared/widgets/drawn_in_stages';
import { releaseFirstScreen } from '../first_screen';

/**
 * Takes the place of the server's own message when a load ends in a 404; see `shownError`.
 */
const notAvailable = 'This product is not available.';

// ---------------------------------------------------------------------------------------------
// Title bar

function TitleBar({ title }: { title: string }) {
  const navigate = useNavigate();
  // The badge is hidden below 1, so an empty cart shows the plain icon. Its `max` is raised
  // because MUI's badge otherwise stops at 99 and would show a count of 120 as "99+".
  const cartCount = useCartCount();
  return (
    <PageTitleBar
      title={title}
      actions={
        <AppTooltip title="Cart">
          {/* Not pulled to the edge: the count stands out past the icon, and at large text past the screen. */}
          <IconButton aria-label="Cart" onClick={() => void navigate('/cart')}>
            <Badge badgeContent={cartCount} invisible={cartCount < 1} max={Number.MAX_SAFE_INTEGER} color="error" data-testid="page-cart-badge">
              <ShoppingCartOutlined />
            </Badge>
          </IconButton>
        </AppTooltip>
      }
    />
  );
}

// ---------------------------------------------------------------------------------------------
// Sections

function _textSection(title: string, text: string): ReactNode {
  // `pre-line` keeps the line breaks in the product's text but collapses runs of spaces. Empty
  // text is not handled here: callers test for it first, or a title would stand above an empty
  // card.
  return (
    <Box component="section" key={title} sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
      <SectionTitle title={title} />
      <InfoCard>
        <Typography variant="body2" sx={{ whiteSpace: 'pre-line', color: AppColors.ink }}>
          {text}
        </Typography>
      </InfoCard>
    </Box>
  );
}

/** One shopper review: name and city, the stars, the comment and the date. */
export function ReviewTile({ review }: { review: Review }) {
  // An empty city drops the comma too, giving "Asha, Pune" or just "Ravi", and a null date leaves
  // out the last line. `minWidth: 0` lets a long name shrink and wrap beside the stars, and
  // `break-word` keeps one very long word in the comment from widening the card.
  return (
    <InfoCard inset={12}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Typography component="span" sx={{ flex: 1, minWidth: 0, fontWeight: 600, fontSize: rem(13), color: AppColors.ink }}>
          {review.city !== '' ? `${review.name}, ${review.city}` : review.name}
        </Typography>
        <RatingStars rating={review.rating} size={13} />
      </Box>
      <Typography variant="body2" sx={{ mt: 0.75, color: AppColors.ink, whiteSpace: 'pre-line', overflowWrap: 'break-word' }}>
        {review.comment}
      </Typography>
      {review.createdAt != null ? (
        <Typography variant="caption" component="p" sx={{ mt: 0.75, fontSize: rem(11) }}>
          {formatDate(review.createdAt)}
        </Typography>
      ) : null}
    </InfoCard>
  );
}

/**
 * Holds no state: the quantity comes from the page and changes go back through `onQuantity`,
 * because the bottom bar's actions need the same number. Optional parts vanish when their value is
 * null or an empty string, and a rating of 0 counts as not rated. With an mrp of 500 and a sale
 * price of 450 the saving line shows 50; with equal prices it is left out.
 */
function Header({ product, quantity, onQuantity }: { product: Product; quantity: number; onQuantity: (qty: number) => void }) {
  // Here stock affects just the wording and colour of the label. The stepper stays usable at zero
  // stock; it is the bottom bar that blocks buying.
  const inStock = product.stock >= 1;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1 }}>
      {product.category != null ? (
        <Typography variant="labelSmall" sx={{ color: AppColors.brandGreen, fontWeight: 600, letterSpacing: '1px' }}>
          {product.category.name.toUpperCase()}
        </Typography>
      ) : null}
      <Typography variant="h5" component="h2">
        {product.name}
      </Typography>
      {product.packSize !== '' ? (
        <Typography variant="body2" sx={{ color: AppColors.mutedText }}>
          {product.packSize}
        </Typography>
      ) : null}
      {product.rating > 0 ? (
        <Box data-testid="rating-line" sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
          <RatingStars rating={product.rating} size={15} />
          <Typography component="span" sx={{ fontSize: rem(13), color: AppColors.mutedText }}>
            {`${product.rating.toFixed(1)} (${product.reviewCount} reviews)`}
          </Typography>
        </Box>
      ) : null}
      <PriceRow price={product.salePrice} mrp={product.mrp} offPercent={product.offPercent} large />
      {product.salePrice < product.mrp ? (
        <Typography sx={{ color: AppColors.successGreen, fontSize: rem(12.5), fontWeight: 500 }}>
          {`You save ${rupee(product.mrp - product.salePrice)} • Inclusive of all taxes`}
        </Typography>
      ) : null}
      <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1.5, rowGap: 1, mt: 0.5 }}>
        <Typography component="span" sx={{ fontSize: rem(14), fontWeight: 600, color: AppColors.ink }}>
          Quantity
        </Typography>
        <QtyStepper value={quantity} onChanged={onQuantity} min={minLineQty} max={maxLineQty} />
        <Typography
          component="span"
          data-testid="stock-text"
          sx={{ fontSize: rem(13), fontWeight: 600, color: inStock ? AppColors.successGreen : AppColors.errorRed }}
        >
          {inStock ? 'In stock' : 'Out of stock'}
        </Typography>
      </Box>
      {product.shortDesc !== '' ? (
        <Typography variant="body2" sx={{ color: AppColors.mutedText }}>
          {product.shortDesc}
        </Typography>
      ) : null}
    </Box>
  );
}

// Memoised: a tap on the quantity stepper redraws the header and the bottom bar, not the reviews
// and the strip of related cards below them.
const Details = memo(function Details({
  product,
  reviews,
  related,
  sheets,
  drawn,
}: {
  /**
   * `memo` compares these props by identity. The product and both lists come straight from the
   * query's answer, so a quantity change passes the same objects again; building a new array or
   * object for one of them on each render would defeat the memoising.
   */
  product: Product;
  reviews: readonly Review[];
  related: readonly Product[];
  sheets: SheetContext;
  /** The page's parts drawn so far (see `useDrawnInStages`): the texts, the reviews, the related products. */
  drawn: number;
}) {
  // Both sizes are worked out before the early return because React needs the same hooks to run on
  // every render, and `drawn` grows while this component stays mounted. Moving the return above
  // the hook would change the hook order between stages.
  const sizing = useSizingContext();
  // One width feeds both the cards and the strip's height, so the two stay in step. In the strip,
  // the negative side margin cancels the page's padding so that cards scroll to the screen's edge,
  // and the equal padding inside lines the first card up with the text above.
  const cardWidth = stripCardWidth(sizing);
  // Stage 1 belongs to the pictures and the header, so nothing is drawn here yet. Stage 2 adds the
  // benefits, texts and disclaimer, stage 3 the reviews, and stage 4 the related products if there
  // are any.
  if (drawn < 2) return null;
  return (
    <>
      {product.benefits.length > 0 ? (
        <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          <SectionTitle title="Key Benefits" />
          <InfoCard>
            <Box component="ul" sx={{ listStyle: 'none', m: 0, p: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
              {product.benefits.map((benefit, i) => (
                <Box component="li" key={i} sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
                  <CheckCircleRounded aria-hidden sx={{ fontSize: 18, color: AppColors.successGreen, mt: '1px' }} />
                  <Typography variant="body2" sx={{ color: AppColors.ink }}>
                    {benefit}
                  </Typography>
                </Box>
              ))}
            </Box>
          </InfoCard>
        </Box>
      ) : null}
      {product.description !== '' ? _textSection('Description', product.description) : null}
      {product.ingredients !== '' ? _textSection('Ingredients', product.ingredients) : null}
      {product.howToUse !== '' ? _textSection('How to Use', product.howToUse) : null}
      <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1, color: AppColors.mutedText }}>
        <InfoOutlineRounded aria-hidden sx={{ fontSize: 16, mt: '2px' }} />
        <Typography sx={{ fontSize: rem(11.5), fontStyle: 'italic', color: AppColors.mutedText, lineHeight: 1.45 }}>
          These statements are not intended to diagnose, treat or cure any disease. Consult a physician before use.
        </Typography>
      </Box>
      {drawn >= 3 ? (
      <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
        <SectionTitle
          title={`Reviews (${reviews.length})`}
          action={
            <Button startIcon={<RateReviewOutlined />} onClick={() => void showWriteReviewSheet(sheets, product)}>
              Write
            </Button>
          }
        />
        {reviews.length === 0 ? (
          <Typography variant="body2" sx={{ color: AppColors.mutedText }}>
            No reviews yet. Be the first to review!
          </Typography>
        ) : (
          reviews.map((review, i) => <ReviewTile key={i} review={review} />)
        )}
      </Box>
      ) : null}
      {drawn >= 4 && related.length > 0 ? (
        <Box component="section" sx={{ display: 'flex', flexDirection: 'column', gap: 1.25 }}>
          <SectionTitle title="You may also like" />
          <Box
            data-testid="related-strip"
            sx={{ display: 'flex', gap: 1.25, overflowX: 'auto', mx: -2, px: 2, py: '4px', height: stripHeight(sizing, cardWidth), boxSizing: 'border-box' }}
          >
            {related.map((item) => (
              <ProductCard key={item.id} product={item} width={cardWidth} />
            ))}
          </Box>
        </Box>
      ) : null}
    </>
  );
});

// ---------------------------------------------------------------------------------------------
// Bottom bar

function BottomBar({ inStock, onAdd, onBuyNow }: { inStock: boolean; onAdd: () => void; onBuyNow: () => void }) {
  // The ref has to stay on the outer box, since that is the element handed to the snack host for
  // its clearance. In the outlined button's label, `9cqw` is 9% of its half's width: a half of
  // 120px gives 10.8px, while a wide half is held at `rem(14)`. Without stock the gold button gets
  // a null handler as well as another label.
  const bar = useRef<HTMLDivElement>(null);
  useSnackClearance(bar);
  return (
    <Box
      ref={bar}
      sx={{
        position: 'sticky',
        bottom: 0,
        zIndex: 2,
        display: 'flex',
        gap: 1.5,
        px: 2,
        pt: 1.25,
        pb: 'calc(10px + env(safe-area-inset-bottom, 0px))',
        bgcolor: AppColors.white,
        borderTop: `0.8px solid ${AppColors.sand}`,
      }}
    >
      {/* Each half is a size container so the outlined label can shrink to fit a narrow half. */}
      <Box sx={{ flex: 1, minWidth: 0, containerType: 'inline-size' }}>
        <Button
          variant="outlined"
          fullWidth
          disabled={!inStock}
          onClick={onAdd}
          startIcon={<AddShoppingCartRounded />}
          sx={{ height: 46, px: 1, whiteSpace: 'nowrap', fontSize: `min(${rem(14)}, 9cqw)`, '&.Mui-disabled': { borderColor: AppColors.sand } }}
        >
          Add to Cart
        </Button>
      </Box>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <GoldButton label={inStock ? 'Buy Now' : 'Out of Stock'} icon={FlashOnRounded} onPressed={inStock ? onBuyNow : null} height={46} expand />
      </Box>
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// Review form

// The form's text fields are fetched the first time a shopper writes a review.
const WriteReviewForm = lazy(() => import('./review_form').then((m) => ({ default: m._WriteReviewForm })));

/** Opens the review form for the product in a bottom sheet; completes when the sheet closes. */
export function showWriteReviewSheet(context: SheetContext, product: Product): Promise<void> {
  // The sheet's label id becomes the id of the form's heading, which ties the sheet's name to that
  // heading, and the session gives the form a handle on the sheet it sits in. The form is lazy, so
  // the first opening suspends until its code has arrived and needs a Suspense boundary above it.
  return context.present((session, labelId) => <WriteReviewForm product={product} session={session} headingId={labelId} />);
}

// ---------------------------------------------------------------------------------------------
// Page

/** What the error view shows: a product the store no longer has gets its own wording. */
function shownError(error: unknown): unknown {
  // Both conditions must hold: a 500 passes through with its own message, and an error of another
  // type passes through for `ErrorView` to word. The 404 is replaced by a new exception, leaving
  // the query's stored error untouched.
  return error instanceof ApiException && error.statusCode === 404 ? new ApiException(notAvailable) : error;
}

/** The product page's parts, drawn one after the other (see `Details`). */
const allParts = 4;

/** The product page: images, details, reviews and related products, with add-to-cart and buy-now. */
export function ProductDetailScreen({ slug }: { slug: string }) {
  // The slug selects the query, so a new slug means another cache entry and another load. `retry`
  // below builds its key from the same provider, which keeps the two pointing at one entry.
  const query = useQuery(productDetailProvider(slug));
  const queryClient = useQueryClient();
  const navigate = useNavigate();
  const cart = useCartNotifier();
  const sizing = useSizingContext();
  // The host returns two halves: `context` opens a sheet and `sheet` is the element that displays
  // it. The second must be rendered at the end of the page, or opening the review form would show
  // nothing.
  const { context: sheets, sheet } = useSheetHost();
  // Kept in the page so that the header and the cart actions share it. Adding to the cart does not
  // reset it, so pressing Add twice with 2 chosen adds 4 in total.
  const [quantity, setQuantity] = useState(minLineQty);
  // A retry of a failed load has no data to keep on screen, so it keeps the error it replaces.
  const error = useErrorKeptWhileRefetching(query, slug);
  // Undefined until a load has succeeded. React Query keeps earlier data when a later refetch
  // fails, so a page already on screen stays there and is not replaced by the error.
  const detail = query.data;
  // The page's own first screen (its name and first picture) stays over this one until it can
  // show the same.
  const settled = detail !== undefined || error != null;
  // An error counts as settled too; otherwise the first screen would stay over the error view and
  // its Retry button. A layout effect runs after the DOM is updated but before the browser paints,
  // so the cover goes once its replacement is in place.
  useLayoutEffect(() => {
    if (settled) releaseFirstScreen();
  }, [settled]);
  // Built once per answer, so the memoised pager is not redrawn by every quantity tap.
  const images = useMemo(() => detail?.product.allImages ?? [], [detail]);
  // What the page's own first screen shows and what the shopper reads first (the pictures, the
  // name, price and quantity), then the bar with the buttons and the texts, the reviews and the
  // related products, each drawn after the one before.
  const drawn = useDrawnInStages(allParts, { ready: detail !== undefined });

  // Invalidating marks the query stale and, because this page is using it, fetches it again. The
  // promise is dropped since the outcome comes back through `useQuery`.
  const retry = () => void queryClient.invalidateQueries({ queryKey: productDetailProvider(slug).queryKey });

  const _addToCart = (product: Product): boolean => {
    // `add` returns false when the cart cannot take the product, as with twenty other lines
    // already in it; a product that has a line is merged into it even then. The refusal is
    // announced here, so both callers need to handle success alone.
    const added = cart.add(product, { qty: quantity });
    if (!added) showSnack(cartFullMessage, { error: true });
    return added;
  };

  let body: ReactNode;
  // The order of these branches matters: data comes first, so a failed refetch cannot blank a
  // loaded page, and the loading view is left for when there is neither data nor an error.
  if (detail !== undefined) {
    // Keying the pager by product id mounts a fresh one for another product, so it does not carry
    // over the picture position of the last. The quantity is clamped before it is stored, which
    // keeps the state within the line limits whatever the stepper reports.
    const { product } = detail;
    body = (
      <>
        <Box sx={{ minWidth: 0 }}>
          <ImagePager key={product.id} images={images} height={pagerHeight(sizing.screenWidth)} />
        </Box>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2.5, px: 2, pt: 2, pb: 3, minWidth: 0 }}>
          <Header product={product} quantity={quantity} onQuantity={(qty) => setQuantity(clamp(qty, minLineQty, maxLineQty))} />
          <Details product={product} reviews={detail.reviews} related={detail.related} sheets={sheets} drawn={drawn} />
        </Box>
      </>
    );
  } else if (error != null) {
    // The kept error still stands while a retry is running, so this view stays up until the retry
    // brings data, instead of flashing back to the loading view.
    body = <ErrorView error={shownError(error)} onRetry={retry} />;
  } else {
    body = <LoadingView />;
  }

  // The title reads "Product" until the name is known. `aria-busy` is undefined rather than false
  // once stage 4 is reached, which removes the attribute altogether. The bottom bar arrives with
  // stage 2, together with the texts; since `main` takes up the spare height, the bar sits at the
  // bottom even on a short page. The two-column grid needs a loaded product, so the error and
  // loading views keep the single column.
  return (
    <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <TitleBar title={detail !== undefined ? detail.product.name : 'Product'} />
      <Box
        component="main"
        // Assistive technology may wait for the rest of the page before reading it.
        aria-busy={detail !== undefined && drawn < allParts ? true : undefined}
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          ...(detail !== undefined
            ? { [`@media (min-width: ${productColumnsFrom}px)`]: { display: 'grid', gridTemplateColumns: 'minmax(0, 1fr) minmax(0, 1fr)', alignContent: 'start', width: '100%', maxWidth: productPageWidth, mx: 'auto' } }
            : {}),
        }}
      >
        {body}
      </Box>
      {detail !== undefined && drawn >= 2 ? (
        <BottomBar
          inStock={detail.product.stock >= 1}
          onAdd={() => {
            // The message names the quantity added by this press, such as "Added 2 × Tulsi Drops
            // to cart", and not the line's new total, which may be higher after a merge.
            if (_addToCart(detail.product)) showSnack(`Added ${quantity} × ${detail.product.name} to cart`);
          }}
          onBuyNow={() => {
            // Leaves for the cart only after a successful add. A refused product keeps the shopper
            // here, where the error snack bar explains why, and a success shows no snack bar
            // because the cart itself confirms it.
            if (_addToCart(detail.product)) void navigate('/cart');
          }}
        />
      ) : null}
      {sheet}
    </Box>
  );
}
