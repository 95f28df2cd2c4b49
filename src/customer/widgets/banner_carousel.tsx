import { useEffect, useRef, useState } from 'react';
import type { FocusEvent, KeyboardEvent, PointerEvent, TouchEvent } from 'react';
import { useNavigate } from 'react-router';
import { useQuery } from '@tanstack/react-query';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import PauseRounded from '@mui/icons-material/PauseRounded';
import PlayArrowRounded from '@mui/icons-material/PlayArrowRounded';
import { clamp } from '../../core/numbers';
import { AppColors, rem } from '../../core/theme';
import type { BannerItem } from '../../models/store';
import { AppNetworkImage, BrandLogo } from '../../shared/widgets/common';
import { useErrorKeptWhileRefetching } from '../../shared/widgets/kept_error';
import { PageDots } from '../../shared/widgets/page_dots';
import { usePrefersReducedMotion } from '../../shared/widgets/reduced_motion';
import { bannersProvider } from '../state/providers';
import { useSizingContext } from './product_card';
import { Spinner } from '../../shared/widgets/spinner';

const advanceMs = 5000;
const pageAnimation = '450ms ease-out';
const swipeDistance = 40;

/** Where a banner's link leads inside the app, or null when it leads nowhere. */
function _bannerTarget(link: string): string | null {
  const trimmed = link.trim();
  if (trimmed.startsWith('/products/')) return `/product/${trimmed.slice('/products/'.length)}`;
  if (trimmed.startsWith('/product/')) return trimmed;
  // A category in the link is dropped on purpose: the tab opens on all products.
  if (trimmed.startsWith('/products') || trimmed.startsWith('/shop')) return '/products';
  return null;
}

interface BannerPageProps {
  banner: BannerItem;
  index: number;
  current: boolean;
  ref: (element: HTMLElement | null) => void;
}

const _BannerPage = function BannerPage({ banner, index, current, ref }: BannerPageProps) {
  const navigate = useNavigate();
  const target = _bannerTarget(banner.link);
  const overlay = banner.image.trim() === '' && (banner.title !== '' || banner.subtitle !== '');
  const name = banner.title || banner.subtitle || `Banner ${index + 1}`;
  const content = (
    <>
      <AppNetworkImage path={banner.image} fit="cover" alt={target ? '' : name} priority={index === 0} />
      {overlay ? (
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            display: 'flex',
            flexDirection: 'column',
            justifyContent: 'flex-end',
            gap: 0.5,
            p: 2,
            textAlign: 'left',
            background: `linear-gradient(to top, rgba(11, 61, 31, 0.85), rgba(11, 61, 31, 0) 50%)`,
          }}
        >
          {banner.title !== '' ? (
            <Typography variant="titleLarge" component="p" sx={{ ...twoLines, color: AppColors.white }}>
              {banner.title}
            </Typography>
          ) : null}
          {banner.subtitle !== '' ? <Typography sx={{ ...twoLines, color: AppColors.lightGold, fontSize: rem(12), lineHeight: 1.35 }}>{banner.subtitle}</Typography> : null}
        </Box>
      ) : null}
    </>
  );
  const pageSx = { position: 'relative', flex: '0 0 100%', width: '100%', height: '100%', display: 'block' } as const;
  return target ? (
    <ButtonBase
      ref={ref}
      aria-label={name}
      aria-hidden={current ? undefined : true}
      inert={!current}
      data-testid="banner-page"
      onClick={() => void navigate(target)}
      sx={pageSx}
    >
      {content}
    </ButtonBase>
  ) : (
    <Box ref={ref} aria-hidden={current ? undefined : true} inert={!current} data-testid="banner-page" sx={pageSx}>
      {content}
    </Box>
  );
};

const twoLines = { display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' } as const;

const _FallbackBanner = function FallbackBanner() {
  return (
    <Box
      data-testid="fallback-banner"
      sx={{ height: '100%', display: 'flex', alignItems: 'center', gap: 2, px: 2.5, background: `linear-gradient(to bottom right, ${AppColors.deepGreen}, ${AppColors.brandGreen})` }}
    >
      <Box sx={{ flex: 1, minWidth: 0, display: 'flex', flexDirection: 'column', gap: 1 }}>
        <Typography sx={{ ...twoLines, whiteSpace: 'pre-line', color: AppColors.gold, fontFamily: "'Playfair Display', Georgia, serif", fontWeight: 700, fontSize: rem(18), lineHeight: 1.3 }}>
          {'Rooted in Nature.\nMade for Wellness.'}
        </Typography>
        <Typography sx={{ ...twoLines, color: 'rgba(255, 255, 255, 0.85)', fontSize: rem(12), lineHeight: 1.4 }}>
          Pure Ayurvedic care for your everyday health.
        </Typography>
      </Box>
      <BrandLogo size={72} />
    </Box>
  );
};

// The one control over the picture, which the pause rule needs: dark enough to read on any banner,
// 32 px to meet touch-target minimums, in the top right corner, where no banner puts its text.
// Paging is left to a swipe, the dots and the arrow keys, so a small banner is not crowded.
const controlSx = {
  position: 'absolute',
  width: 32,
  height: 32,
  color: AppColors.white,
  bgcolor: 'rgba(11, 61, 31, 0.6)',
  '&:hover': { bgcolor: 'rgba(11, 61, 31, 0.8)' },
  '&.Mui-focusVisible': { outline: `2px solid ${AppColors.lightGold}`, outlineOffset: 1 },
  '& .MuiSvgIcon-root': { fontSize: 22 },
} as const;

const _Pager = function Pager({ banners }: { banners: readonly BannerItem[] }) {
  const count = banners.length;
  const [page, setPage] = useState(0);
  const [drag, setDrag] = useState<number | null>(null);
  // The shopper's own pause or play; until then the system's motion setting decides.
  const [choice, setChoice] = useState<'play' | 'pause' | null>(null);
  const [hovered, setHovered] = useState(false);
  const [focused, setFocused] = useState(false);
  const reducedMotion = usePrefersReducedMotion();
  const touch = useRef<{ x: number; y: number; horizontal: boolean | null } | null>(null);
  const countRef = useRef(count);
  const pageElements = useRef<(HTMLElement | null)[]>([]);
  const track = useRef<HTMLElement>(null);
  const rotation = useRef<HTMLButtonElement>(null);
  const refocus = useRef(false);
  const current = Math.min(page, count - 1);
  const paused = choice == null ? reducedMotion : choice === 'pause';
  const running = count > 1 && !paused && !hovered && !focused;

  useEffect(() => {
    countRef.current = count;
  }, [count]);

  // The timer runs while nothing holds the carousel still; a swipe changes the page and the next
  // tick goes on from there.
  useEffect(() => {
    if (!running) return;
    const timer = window.setInterval(() => {
      const n = countRef.current;
      if (n <= 1) return;
      // Focus a tap left on a banner moves with it too.
      refocus.current = track.current?.contains(document.activeElement) ?? false;
      setPage((p) => (Math.min(p, n - 1) + 1) % n);
    }, advanceMs);
    return () => window.clearInterval(timer);
  }, [running]);

  // A banner that had focus when the page moved hands it to the banner now shown: the old one
  // turns inert, which would drop focus to the top of the document.
  useEffect(() => {
    if (!refocus.current) return;
    refocus.current = false;
    pageElements.current[current]?.focus();
  }, [current]);

  const goTo = (next: number) => {
    if (next === current) return;
    refocus.current = track.current?.contains(document.activeElement) ?? false;
    setPage(next);
  };
  const step = (delta: number) => goTo((current + delta + count) % count);
  const dots = { onSelect: goTo, label: (index: number) => `Offer ${index + 1}` };

  const onTouchStart = (event: TouchEvent) => {
    const t = event.touches[0];
    touch.current = t && event.touches.length === 1 ? { x: t.clientX, y: t.clientY, horizontal: null } : null;
  };
  const onTouchMove = (event: TouchEvent) => {
    const t = event.touches[0];
    const start = touch.current;
    if (!t || !start) return;
    const dx = t.clientX - start.x;
    const dy = t.clientY - start.y;
    start.horizontal ??= Math.abs(dx) > 6 || Math.abs(dy) > 6 ? Math.abs(dx) > Math.abs(dy) : null;
    if (start.horizontal) setDrag(dx);
  };
  const onTouchEnd = () => {
    if (drag != null) {
      if (drag <= -swipeDistance && current < count - 1) goTo(current + 1);
      else if (drag >= swipeDistance && current > 0) goTo(current - 1);
    }
    touch.current = null;
    setDrag(null);
  };
  const onKeyDown = (event: KeyboardEvent) => {
    if (event.target !== rotation.current) setFocused(true);
    if (count <= 1 || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    if (event.key !== 'ArrowLeft' && event.key !== 'ArrowRight') return;
    event.preventDefault();
    step(event.key === 'ArrowRight' ? 1 : -1);
  };
  // Keyboard focus holds the carousel; a finger's tap on a button does not (a touch never pauses
  // it), and neither does focus on the pause button itself, which is how it is started again.
  const onFocus = (event: FocusEvent) => setFocused(event.target !== rotation.current && event.target.matches(':focus-visible'));
  const onBlur = (event: FocusEvent) => {
    const next = event.relatedTarget;
    if (!(next instanceof Node) || !event.currentTarget.contains(next)) setFocused(false);
  };
  // A finger on a touch screen also enters and leaves; only a hovering pointer holds the carousel.
  const onPointerEnter = (event: PointerEvent) => {
    if (event.pointerType !== 'touch') setHovered(true);
  };

  return (
    <Box
      role="region"
      aria-roledescription="carousel"
      aria-label="Offers"
      data-current-page={current}
      onTouchStart={onTouchStart}
      onTouchMove={onTouchMove}
      onTouchEnd={onTouchEnd}
      onTouchCancel={onTouchEnd}
      onKeyDown={onKeyDown}
      onFocus={onFocus}
      onBlur={onBlur}
      onPointerEnter={onPointerEnter}
      onPointerLeave={() => setHovered(false)}
      sx={{ position: 'relative', height: '100%', overflow: 'hidden', touchAction: 'pan-y' }}
    >
      {count > 1 ? (
        // First in the tab order, so a keyboard or screen reader user can stop the movement before meeting it.
        <IconButton
          ref={rotation}
          aria-label={paused ? 'Play offers' : 'Pause offers'}
          onClick={() => setChoice(paused ? 'play' : 'pause')}
          sx={{ ...controlSx, right: 8, top: 8, zIndex: 1 }}
        >
          {paused ? <PlayArrowRounded /> : <PauseRounded />}
        </IconButton>
      ) : null}
      <Box
        ref={track}
        data-testid="banner-track"
        // Read out the banner a shopper moves to, but not every automatic turn.
        aria-live={running ? 'off' : 'polite'}
        sx={{
          display: 'flex',
          height: '100%',
          transform: `translateX(calc(${-current * 100}% + ${drag ?? 0}px))`,
          transition: drag == null && !reducedMotion ? `transform ${pageAnimation}` : 'none',
        }}
      >
        {banners.map((banner, index) => (
          <_BannerPage
            key={index}
            banner={banner}
            index={index}
            current={index === current}
            ref={(element) => {
              pageElements.current[index] = element;
            }}
          />
        ))}
      </Box>
      {count > 1 ? <PageDots count={count} current={current} tone="light" select={dots} data-testid="banner-indicators" /> : null}
    </Box>
  );
};

/** Home's offers: the banners as pages that turn by themselves, or the shop's own banner without any. */
export function BannerCarousel() {
  const banners = useQuery(bannersProvider);
  // A refresh after a failure keeps the fallback up rather than flashing the spinner.
  const failed = useErrorKeptWhileRefetching(banners, 'banners') != null;
  const { screenWidth } = useSizingContext();
  const height = clamp((screenWidth - 32) * 0.5, 140, 300);
  let content;
  if (failed || (banners.isSuccess && banners.data.length === 0)) {
    content = <_FallbackBanner />;
  } else if (!banners.isSuccess) {
    content = (
      <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', bgcolor: AppColors.cream }}>
        <Spinner aria-label="Loading offers" />
      </Box>
    );
  } else {
    content = <_Pager banners={banners.data} />;
  }
  return (
    <Box data-testid="banner-carousel" sx={{ height, mx: 2, mt: 1.5, borderRadius: '12px', overflow: 'hidden', isolation: 'isolate' }}>
      {content}
    </Box>
  );
}
