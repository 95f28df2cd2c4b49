/*
 * Builds the shop's home page in stages, so the top of the page appears before the heavier strips
 * below it. The page component owns the refresh, the title bar and the stage counter, and tells
 * each strip whether to draw its first few cards or the full set. The strips read their data from
 * shared queries, so the page can refetch it by invalidating query keys without passing results
 * down. Heights are worked out from the sizing context, so loading, failure and content in the
 * bestsellers strip take up the same room.
 */
import { memo, useDeferredValue, useRef } from 'react';
import { useNavigate } from 'react-router';
import { useQuery, useQueryClient } from '@tanstack/react-query';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import GrassRounded from '@mui/icons-material/GrassRounded';
import FlagRounded from '@mui/icons-material/FlagRounded';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import SearchRounded from '@mui/icons-material/SearchRounded';
import ShoppingBagRounded from '@mui/icons-material/ShoppingBagRounded';
import SpaRounded from '@mui/icons-material/SpaRounded';
import { rupee } from '../../core/formatters';
import { AppColors, rem } from '../../core/theme';
import type { Review } from '../../models/product';
import { clamp } from '../../core/numbers';
import { AppTooltip } from '../../shared/widgets/app_tooltip';
import { BrandLogo, EmptyView, ErrorView, GoldButton, LoadingView, RatingStars, SectionTitle } from '../../shared/widgets/common';
import { useErrorKeptWhileRefetching } from '../../shared/widgets/kept_error';
import type { AppIcon } from '../../shared/widgets/common';
import { useDrawnInStages } from '../../shared/widgets/drawn_in_stages';
import { PullToRefresh, RefreshButton, useRefreshController, useScrolledUnder } from '../../shared/widgets/pull_to_refresh';
import {
  bannersProvider,
  featuredProductsProvider,
  homeReviewsProvider,
  settingsProvider,
  useSettings,
} from '../state/providers';
import { BannerCarousel } from '../widgets/banner_carousel';
import { ProductCard, stripCardWidth, stripHeight, useSizingContext } from '../widgets/product_card';

// ---------------------------------------------------------------------------------------------
// Promises and the delivery notice

const promises: readonly { icon: AppIcon; caption: string }[] = [
  { icon: SpaRounded, caption: '100%\nAyurvedic' },
  // This icon set has no eco leaf; the grass sprig stands in for it.
  { icon: GrassRounded, caption: 'Herbal\nFormula' },
  { icon: FlagRounded, caption: 'Made in\nIndia' },
  { icon: PaymentsOutlined, caption: 'Cash on\nDelivery' },
];

/**
 * The grid's four columns match the four entries of `promises`; a fifth would wrap onto a second
 * row. `minmax(0, 1fr)` lets a column become narrower than its longest word, which is what allows
 * that word to break.
 */
const _UspRow = function UspRow() {
  return (
    <Box component="ul" sx={{ listStyle: 'none', m: 0, px: 2, pt: 2, display: 'grid', gridTemplateColumns: 'repeat(4, minmax(0, 1fr))', gap: 1 }}>
      {promises.map(({ icon: Icon, caption }) => (
        <Box component="li" key={caption} sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.75 }}>
          <Box
            sx={{ width: 40, height: 40, borderRadius: '50%', bgcolor: AppColors.deepGreen, border: `1px solid ${AppColors.gold}`, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
          >
            <Icon aria-hidden sx={{ fontSize: 20, color: AppColors.gold }} />
          </Box>
          {/* On a narrow screen at a large text size a long word breaks rather than pushing the row past the edge. */}
          <Typography sx={{ whiteSpace: 'pre-line', overflowWrap: 'break-word', textAlign: 'center', fontSize: rem(11), fontWeight: 500, lineHeight: 1.3, color: AppColors.ink }}>
            {caption}
          </Typography>
        </Box>
      ))}
    </Box>
  );
};

const _FreeDeliveryNotice = function FreeDeliveryNotice() {
  const { freeShippingAbove } = useSettings();
  // A threshold below 1 means there is no offer to announce, so 0 renders nothing, margin
  // included, while 499 shows the notice.
  if (freeShippingAbove < 1) return null;
  return (
    <Box
      sx={{ mx: 2, mt: 2, px: 1.5, py: 1.25, borderRadius: '10px', bgcolor: 'rgba(201, 162, 39, 0.12)', border: '1px solid rgba(201, 162, 39, 0.35)', display: 'flex', alignItems: 'center', gap: 1.25 }}
    >
      <LocalShippingOutlined aria-hidden sx={{ color: AppColors.brandGreen, fontSize: 20 }} />
      <Typography sx={{ fontSize: rem(12.5), fontWeight: 500, color: AppColors.deepGreen }}>
        {`FREE delivery above ${rupee(freeShippingAbove)} • Cash on Delivery`}
      </Typography>
    </Box>
  );
};

// ---------------------------------------------------------------------------------------------
// Bestsellers and reviews

/** Bestsellers drawn with the strip's first part; those further along the strip come after. */
const firstDrawnCards = 3;

/**
 * Picks one of four contents (error, loading, empty, cards) and puts it into a box of fixed
 * height. `allDrawn` limits how many cards are rendered, not what is fetched.
 */
const _FeaturedProducts = function FeaturedProducts({ allDrawn }: { allDrawn: boolean }) {
  const queryClient = useQueryClient();
  const featured = useQuery(featuredProductsProvider);
  const error = useErrorKeptWhileRefetching(featured, 'featured');
  const context = useSizingContext();
  const width = stripCardWidth(context);
  let content;
  // Must come before the loading check. A query that failed without data goes back to pending
  // while it is asked again, and the kept error is what leaves the error view in place then
  // instead of swapping it for a spinner.
  if (error != null) {
    // Invalidating the key refetches the query, and this component follows it through its own
    // subscription, so the promise can be dropped.
    content = <ErrorView error={error} onRetry={() => void queryClient.invalidateQueries({ queryKey: featuredProductsProvider.queryKey })} />;
  } else if (!featured.isSuccess) {
    content = <LoadingView />;
  } else if (featured.data.length === 0) {
    content = <EmptyView icon={Inventory2Outlined} title="Products coming soon" />;
  } else {
    // With 15 products the first stage renders 3 cards and the next one all 15. The keys are
    // product ids, so the first three are kept and not rebuilt when the rest join them.
    content = (
      <Box component="ul" aria-label="Bestsellers" sx={{ listStyle: 'none', m: 0, display: 'flex', gap: 1.25, overflowX: 'auto', px: 2, py: 0.5, height: '100%', boxSizing: 'border-box' }}>
        {(allDrawn ? featured.data : featured.data.slice(0, firstDrawnCards)).map((product) => (
          <Box component="li" key={product.id} sx={{ display: 'flex' }}>
            <ProductCard product={product} width={width} />
          </Box>
        ))}
      </Box>
    );
  }
  // The height doesn't depend on which content was chosen, so what lies below stays put when
  // loading ends or an error appears.
  return (
    <Box data-testid="featured-products" sx={{ height: stripHeight(context, width), display: 'flex', flexDirection: 'column' }}>
      {content}
    </Box>
  );
};

/** The strip's place, kept until it is drawn. */
const _StripPlace = function StripPlace() {
  // Uses the same calculation as `_FeaturedProducts`. The two must stay equal, or the page would
  // jump when the strip takes this placeholder's position.
  const context = useSizingContext();
  return <Box sx={{ height: stripHeight(context, stripCardWidth(context)) }} />;
};

/**
 * Fills the height of the strip that holds it. The comment takes whatever room the header and
 * product name leave and is clipped there, so long text can't make one card taller than the
 * others. An empty city or a missing product name leaves out its line. The rating is rounded to
 * whole stars: 4.4 shows 4 and 4.5 shows 5.
 */
export function ReviewCard({ review }: { review: Review }) {
  // `charAt(0)` of an empty name is an empty string, which is falsy, so `||` puts in "?". The name
  // "asha" gives "A".
  const initial = review.name.charAt(0).toUpperCase() || '?';
  return (
    <Card component="li" sx={{ width: 250, flexShrink: 0, height: '100%', boxSizing: 'border-box', p: 1.5, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
        <Box
          aria-hidden
          sx={{ width: 28, height: 28, borderRadius: '50%', bgcolor: AppColors.deepGreen, color: AppColors.white, display: 'flex', alignItems: 'center', justifyContent: 'center', fontSize: rem(13), fontWeight: 600, flexShrink: 0 }}
        >
          {initial}
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Typography noWrap sx={{ fontSize: rem(13), fontWeight: 600, lineHeight: 1.3, color: AppColors.ink }}>
            {review.name}
          </Typography>
          {review.city !== '' ? (
            <Typography noWrap sx={{ fontSize: rem(11), lineHeight: 1.3, color: AppColors.mutedText }}>
              {review.city}
            </Typography>
          ) : null}
        </Box>
        <RatingStars rating={Math.round(review.rating)} size={13} />
      </Box>
      <Typography
        sx={{
          flex: 1,
          minHeight: 0,
          overflow: 'hidden',
          fontSize: rem(12.5),
          lineHeight: 1.45,
          color: AppColors.ink,
          // Long comments fade out instead of being cut mid-line.
          maskImage: 'linear-gradient(to bottom, black 70%, transparent)',
        }}
      >
        {`"${review.comment}"`}
      </Typography>
      {review.productName ? (
        <Typography noWrap sx={{ fontSize: rem(11.5), fontWeight: 600, color: AppColors.brandGreen }}>
          {review.productName}
        </Typography>
      ) : null}
    </Card>
  );
}

/**
 * Upper limit for the cards in the strip: of 20 reviews received the first 12 are shown, and a
 * shorter list is shown whole.
 */
const maxHomeReviews = 12;
/** Reviews drawn with the strip's first part; the rest come after. */
const firstDrawnReviews = 2;

/**
 * Decides between nothing, a loading box and the section itself. `allDrawn` raises the count from
 * the first two reviews to the full limit.
 */
const _ReviewsStrip = function ReviewsStrip({ allDrawn }: { allDrawn: boolean }) {
  const reviews = useQuery(homeReviewsProvider);
  // A hidden section stays hidden while a refresh asks again, instead of opening a loading box.
  const failed = useErrorKeptWhileRefetching(reviews, 'homeReviews') != null;
  // The reviews come while the app is starting, below the fold: drawn in slices at low priority
  // rather than in one long render the moment they arrive.
  const shown = useDeferredValue(reviews.data);
  if (failed) return null;
  // Undefined covers two moments: no answer yet, and an answer that has arrived while the deferred
  // value still lags behind it. The loading box stands for both.
  if (shown === undefined) {
    if (reviews.isError) return null;
    return (
      <Box sx={{ height: 120, overflow: 'hidden', display: 'flex' }}>
        <LoadingView />
      </Box>
    );
  }
  return <_ReviewsSection reviews={shown} count={allDrawn ? maxHomeReviews : firstDrawnReviews} />;
};

/**
 * The memo is what makes the deferred value pay off. While the parent renders with the old list,
 * the props are unchanged and the cards are skipped; they are rendered again when the list or the
 * count changes, or when the sizing context does.
 */
const _ReviewsSection = memo(function ReviewsSection({ reviews, count }: { reviews: readonly Review[]; count: number }) {
  // Scales the strip's height with the reader's text size, within limits. A scale of 0.8 still
  // gives 140, 1.3 gives 182, and 2 is capped at 1.6 and gives 224, so large text gets more room
  // without the strip taking over the screen.
  const { textScale } = useSizingContext();
  // Returns before the heading is built, so an empty list doesn't leave a title with nothing under
  // it.
  if (reviews.length === 0) return null;
  return (
    <Box component="section" aria-label="Customer Love" sx={{ mt: 2.5 }}>
      <Box sx={{ px: 2, mb: 1 }}>
        <SectionTitle title="Customer Love" />
      </Box>
      <Box
        component="ul"
        data-testid="reviews-strip"
        // Nothing inside can take focus, so the strip itself does, for scrolling it by keyboard.
        tabIndex={0}
        aria-label="Customer reviews"
        sx={{ listStyle: 'none', m: 0, px: 2, display: 'flex', gap: 1.25, overflowX: 'auto', height: 140 * clamp(textScale, 1, 1.6), boxSizing: 'border-box' }}
      >
        {reviews.slice(0, count).map((review, index) => (
          <ReviewCard key={index} review={review} />
        ))}
      </Box>
    </Box>
  );
});

// ---------------------------------------------------------------------------------------------
// The page

export function HomeScreen() {
  const navigate = useNavigate();
  const queryClient = useQueryClient();

  // Serves as the refresh action of the controller below. The promise it returns sets how long the
  // refresh counts as running.
  const _refresh = async () => {
    // These three start without being awaited, so a slow banner request can't prolong the refresh.
    // Invalidation refetches the queries that are in use; the page's own subscription to the
    // reviews counts as use, so they are asked for again even before their strip is drawn.
    for (const provider of [bannersProvider, homeReviewsProvider, settingsProvider]) {
      void queryClient.invalidateQueries({ queryKey: provider.queryKey });
    }
    // Only the bestsellers hold the indicator; a failure there shows in the strip itself.
    await queryClient.invalidateQueries({ queryKey: featuredProductsProvider.queryKey });
  };
  // One controller is shared by the title bar's button and the pull gesture, so both start and
  // reflect the same refresh.
  const refresher = useRefreshController(_refresh);
  const titleBar = useRef<HTMLElement>(null);
  // Tells whether content has moved beneath the sticky bar. It sets the bar's elevation, so the
  // shadow is there while the page is scrolled and gone at the top.
  const scrolledUnder = useScrolledUnder(titleBar);
  // The bar and banners first (what the page's own first screen shows), then the promises and the
  // bestsellers' heading, the strip, the rest of it, and what lies below the fold.
  const drawn = useDrawnInStages(6);
  // The reviews are drawn last, but asked for at once.
  useQuery({ ...homeReviewsProvider, notifyOnChangeProps: [] });

  // `drawn` gates the content by number: 2 adds the promises, the notice and the bestsellers
  // heading with an empty strip, 3 the first three products, 4 all of them, 5 the first two
  // reviews and the closing button, 6 up to twelve reviews. Changing a threshold means checking
  // the total given to `useDrawnInStages`, since a stage above it would not be reached. The page's
  // own reviews query has an empty `notifyOnChangeProps`, so its answer doesn't render the whole
  // page again; the strip has its own subscription.
  return (
    <Box sx={{ pb: 3 }}>
      <AppBar
        ref={titleBar}
        position="sticky"
        elevation={scrolledUnder ? 1 : 0}
        sx={{ bgcolor: AppColors.deepGreen, color: AppColors.white, borderBottom: 'none', '& .MuiTypography-titleLarge': { color: AppColors.gold } }}
      >
        <Toolbar sx={{ gap: 1.25 }}>
          <BrandLogo size={32} />
          <Typography variant="titleLarge" component="h1" sx={{ flex: 1 }}>
            Tirelan
          </Typography>
          <RefreshButton controller={refresher} />
          <AppTooltip title="Search">
            <IconButton aria-label="Search" color="inherit" onClick={() => void navigate('/products')}>
              <SearchRounded />
            </IconButton>
          </AppTooltip>
        </Toolbar>
      </AppBar>
      <PullToRefresh controller={refresher}>
        <BannerCarousel />
        {drawn >= 2 ? (
          <>
            <_UspRow />
            <_FreeDeliveryNotice />
            <Box component="section" aria-label="Bestsellers" sx={{ mt: 2.5 }}>
              <Box sx={{ px: 2, mb: 0.5 }}>
                <SectionTitle title="Bestsellers" action={<Button variant="text" onClick={() => void navigate('/products')}>View all</Button>} />
              </Box>
              {drawn >= 3 ? <_FeaturedProducts allDrawn={drawn >= 4} /> : <_StripPlace />}
            </Box>
          </>
        ) : null}
        {drawn >= 5 ? (
          <>
            <_ReviewsStrip allDrawn={drawn >= 6} />
            <Box sx={{ px: 2, mt: 3 }}>
              <GoldButton label="Shop All Products" icon={ShoppingBagRounded} onPressed={() => void navigate('/products')} />
            </Box>
          </>
        ) : null}
      </PullToRefresh>
    </Box>
  );
}
