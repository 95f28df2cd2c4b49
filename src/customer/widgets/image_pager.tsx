import { memo, useRef, useState } from 'react';
import type { KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import useMediaQuery from '@mui/material/useMediaQuery';
import ChevronLeftRounded from '@mui/icons-material/ChevronLeftRounded';
import ChevronRightRounded from '@mui/icons-material/ChevronRightRounded';
import { clamp } from '../../core/numbers';
import { AppColors } from '../../core/theme';
import { AppNetworkImage } from '../../shared/widgets/common';
import { PageDots } from '../../shared/widgets/page_dots';
import { scrollMotion } from '../../shared/widgets/reduced_motion';

/** The product page's widest content; from `productColumnsFrom` the pictures take its left half. */
export const productPageWidth = 1200;
export const productColumnsFrom = 900;
/** How wide the pager draws a picture: the screen, or half the page once the page has two columns. */
export const pagerSizes = `(min-width:${productColumnsFrom}px) ${productPageWidth / 2}px,100vw`;

/** The product pictures' height on a screen this wide: a band on a phone, a square column beside the details on a computer. */
export function pagerHeight(screenWidth: number): number {
  if (screenWidth >= productColumnsFrom) return Math.min(Math.min(screenWidth, productPageWidth) / 2, 560);
  return clamp(screenWidth * 0.78, 220, 380);
}

/** The product's pictures, one per page, paged by swipe, arrow keys or, with a mouse, the buttons. */
export const ImagePager = memo(function ImagePager({ images, height }: { images: readonly string[]; height: number }) {
  // An empty gallery still shows one page, which the image draws as its placeholder.
  const pages = images.length === 0 ? [''] : images;
  const [current, setCurrent] = useState(0);
  const track = useRef<HTMLDivElement>(null);
  const desktop = useMediaQuery('(hover: hover) and (pointer: fine)');
  const count = pages.length;

  // While a button or key scrolls smoothly to a page, the pages passed on the way are not current.
  const heading = useRef<number | null>(null);

  const pageAt = (el: HTMLDivElement) => clamp(Math.round(el.scrollLeft / el.clientWidth), 0, count - 1);

  const onScroll = () => {
    const el = track.current;
    if (!el || el.clientWidth <= 0) return;
    if (heading.current != null) {
      if (Math.abs(el.scrollLeft - heading.current * el.clientWidth) >= 1) return;
      heading.current = null;
    }
    const page = pageAt(el);
    if (page !== current) setCurrent(page);
  };

  const onScrollEnd = () => {
    const el = track.current;
    // Chrome also ends a smooth scroll that the next button press takes over; that one goes on.
    if (heading.current != null || !el || el.clientWidth <= 0) return;
    setCurrent(pageAt(el));
  };

  // A finger or wheel takes over from a scroll the buttons started.
  const release = () => {
    heading.current = null;
  };

  const goTo = (page: number) => {
    const target = clamp(page, 0, count - 1);
    const el = track.current;
    setCurrent(target);
    if (el && typeof el.scrollTo === 'function') {
      heading.current = target;
      el.scrollTo({ left: target * el.clientWidth, behavior: scrollMotion() });
    }
  };

  const step = (by: number) => goTo((heading.current ?? current) + by);

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'ArrowRight') step(1);
    else if (event.key === 'ArrowLeft') step(-1);
    else return;
    event.preventDefault();
  };

  return (
    // The seed pictures are drawn on the shop's ivory, so the band beside a picture narrower than
    // the screen is that colour too and shows no seam.
    <Box sx={{ position: 'relative', height, bgcolor: AppColors.ivory }}>
      {/* The scrolling track itself takes focus, so keyboard users can page through it. */}
      <Box
        ref={track}
        role="region"
        aria-roledescription="carousel"
        aria-label="Product images"
        tabIndex={count > 1 ? 0 : undefined}
        onKeyDown={count > 1 ? onKeyDown : undefined}
        data-testid="image-track"
        onScroll={onScroll}
        onScrollEnd={onScrollEnd}
        onPointerDown={release}
        onTouchStart={release}
        onWheel={release}
        sx={{
          '&:focus-visible': { outline: `2px solid ${AppColors.deepGreen}`, outlineOffset: -2 },
          display: 'flex',
          height: '100%',
          overflowX: count > 1 ? 'auto' : 'hidden',
          overflowY: 'hidden',
          scrollSnapType: 'x mandatory',
          overscrollBehaviorX: 'contain',
          scrollbarWidth: 'none',
          '&::-webkit-scrollbar': { display: 'none' },
        }}
      >
        {pages.map((path, i) => (
          <Box
            key={`${i}-${path}`}
            role="group"
            aria-roledescription="slide"
            aria-label={`${i + 1} of ${count}`}
            sx={{ flex: '0 0 100%', height: '100%', scrollSnapAlign: 'start', scrollSnapStop: 'always' }}
          >
            <AppNetworkImage path={path} fit="contain" priority={i === 0} sizes={pagerSizes} />
          </Box>
        ))}
      </Box>
      {count > 1 && desktop ? (
        <>
          <PagerButton label="Previous image" side="left" disabled={current === 0} onClick={() => step(-1)} />
          <PagerButton label="Next image" side="right" disabled={current === count - 1} onClick={() => step(1)} />
        </>
      ) : null}
      {count > 1 ? <PageDots count={count} current={current} tone="dark" data-testid="page-indicators" /> : null}
    </Box>
  );
});

function PagerButton({ label, side, disabled, onClick }: { label: string; side: 'left' | 'right'; disabled: boolean; onClick: () => void }) {
  const Icon = side === 'left' ? ChevronLeftRounded : ChevronRightRounded;
  return (
    <IconButton
      aria-label={label}
      disabled={disabled}
      onClick={onClick}
      sx={{
        position: 'absolute',
        top: '50%',
        transform: 'translateY(-50%)',
        [side]: 8,
        bgcolor: 'rgba(255, 255, 255, 0.85)',
        color: AppColors.deepGreen,
        '&:hover': { bgcolor: AppColors.white },
        '&.Mui-disabled': { opacity: 0.4, bgcolor: 'rgba(255, 255, 255, 0.6)' },
      }}
    >
      <Icon />
    </IconButton>
  );
}
