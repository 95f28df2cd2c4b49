import { memo, useCallback, useLayoutEffect, useRef, useState } from 'react';
import type { ComponentType, ReactNode, Ref } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import IconButton from '@mui/material/IconButton';
import type { SvgIconProps } from '@mui/material/SvgIcon';
import Typography from '@mui/material/Typography';
import AddRounded from '@mui/icons-material/AddRounded';
import CloudOffRounded from '@mui/icons-material/CloudOffRounded';
import RefreshRounded from '@mui/icons-material/RefreshRounded';
import RemoveRounded from '@mui/icons-material/RemoveRounded';
import SpaRounded from '@mui/icons-material/SpaRounded';
import StarHalfRounded from '@mui/icons-material/StarHalfRounded';
import StarOutlineRounded from '@mui/icons-material/StarOutlineRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import logoUrl from '../../assets/logo.svg';
import { pictureSources } from '../../core/pictures';
import { rupee } from '../../core/formatters';
import { errorMessageOf } from '../../core/messages';
import { clamp } from '../../core/numbers';
import { AppColors, goldGradient, rem } from '../../core/theme';
import { maxLineQty, minLineQty } from '../../models/cart_item';
import { AppTooltip } from './app_tooltip';
import { publishSnack } from './snack_host';
import type { SnackAction } from './snack_host';
import { Spinner } from './spinner';

/** An icon is passed as its component (`icon={ShoppingBagRounded}`) so each place can size and colour it. */
export type AppIcon = ComponentType<SvgIconProps>;

const brandName = 'Tirelan';

// ---------------------------------------------------------------------------------------------
// Buttons and states

export interface GoldButtonProps {
  label: string;
  onPressed?: (() => void) | null;
  icon?: AppIcon | null;
  loading?: boolean;
  height?: number;
  expand?: boolean;
  ref?: Ref<HTMLButtonElement>;
}

/**
 * The gold call-to-action; enabled only with an `onPressed` and while not loading. A disabled or
 * busy button keeps its focus and ignores taps: a truly disabled one would drop the focus of the
 * shopper who just pressed it to the top of the page.
 */
export function GoldButton({ label, onPressed, icon: Icon, loading = false, height = 46, expand = true, ref }: GoldButtonProps) {
  const enabled = onPressed != null && !loading;
  return (
    <ButtonBase
      ref={ref}
      onClick={enabled ? () => onPressed() : undefined}
      aria-disabled={!enabled || undefined}
      aria-busy={loading || undefined}
      disableTouchRipple={!enabled}
      focusRipple
      sx={{
        width: expand ? '100%' : 'auto',
        // A button as wide as its place is the size its label shrinks to fit with large text.
        containerType: expand ? 'inline-size' : 'normal',
        minWidth: 44,
        // At a large text size the label takes a second line instead of an ellipsis: the words are the whole button.
        minHeight: height,
        px: 2,
        py: 0.5,
        gap: 1,
        borderRadius: '10px',
        overflow: 'hidden',
        background: goldGradient,
        color: AppColors.deepGreen,
        opacity: enabled ? 1 : 0.6,
        cursor: enabled ? 'pointer' : 'default',
        '&.Mui-focusVisible': { outline: `2px solid ${AppColors.deepGreen}`, outlineOffset: 2 },
      }}
    >
      {loading ? (
        <Spinner aria-hidden size={20} thickness={(2 * 44) / 20} sx={{ color: AppColors.deepGreen, flexShrink: 0 }} />
      ) : Icon ? (
        <Icon sx={{ fontSize: rem(18), color: AppColors.deepGreen, flexShrink: 0 }} />
      ) : null}
      <Typography
        component="span"
        sx={{ fontSize: expand ? `min(${rem(14)}, 14cqw)` : rem(14), fontWeight: 600, lineHeight: 1.2, color: AppColors.deepGreen, minWidth: 0, textAlign: 'center', overflowWrap: 'break-word' }}
      >
        {label}
      </Typography>
    </ButtonBase>
  );
}

export function LoadingView({ message }: { message?: string | null }) {
  return (
    <Box sx={{ flex: 1, minHeight: 160, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 1.5, p: 3 }}>
      <Spinner aria-label={message ?? 'Loading'} />
      {message ? (
        <Typography variant="body2" sx={{ color: AppColors.mutedText, textAlign: 'center' }}>
          {message}
        </Typography>
      ) : null}
    </Box>
  );
}

function CenteredColumn({ children }: { children: ReactNode }) {
  return (
    <Box sx={{ flex: 1, overflowY: 'auto', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', textAlign: 'center', gap: 1.5, p: 3, minHeight: 240 }}>
      {children}
    </Box>
  );
}

export function ErrorView({ error, onRetry, retryLabel = 'Retry' }: { error: unknown; onRetry: () => void; retryLabel?: string }) {
  return (
    <CenteredColumn>
      <CloudOffRounded sx={{ fontSize: 40, color: AppColors.mutedText }} />
      <Typography variant="titleLarge">Oops!</Typography>
      <Typography variant="body2" sx={{ color: AppColors.mutedText }}>
        {errorMessageOf(error)}
      </Typography>
      <Button variant="contained" startIcon={<RefreshRounded />} onClick={() => onRetry()}>
        {retryLabel}
      </Button>
    </CenteredColumn>
  );
}

export interface EmptyViewProps {
  icon: AppIcon;
  title: string;
  subtitle?: string | null;
  action?: ReactNode;
}

export function EmptyView({ icon: Icon, title, subtitle, action }: EmptyViewProps) {
  return (
    <CenteredColumn>
      <Box sx={{ width: 72, height: 72, borderRadius: '50%', bgcolor: AppColors.cream, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Icon sx={{ fontSize: 32, color: AppColors.brandGreen }} />
      </Box>
      <Typography variant="titleLarge">{title}</Typography>
      {subtitle ? (
        <Typography variant="body2" sx={{ color: AppColors.mutedText, whiteSpace: 'pre-line' }}>
          {subtitle}
        </Typography>
      ) : null}
      {action ? <Box sx={{ mt: 1 }}>{action}</Box> : null}
    </CenteredColumn>
  );
}

export function SectionTitle({ title, action }: { title: string; action?: ReactNode }) {
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
      <Box aria-hidden sx={{ width: 3, height: 16, borderRadius: '2px', background: goldGradient, flexShrink: 0 }} />
      <Typography variant="titleLarge" sx={{ flex: 1, minWidth: 0 }}>
        {title}
      </Typography>
      {action ?? null}
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// Ratings and prices

/** Filled from 0.75 of a star, half from 0.25, both inclusive. */
function starFor(rating: number, index: number): AppIcon {
  const d = rating - index;
  if (d >= 0.75) return StarRounded;
  if (d >= 0.25) return StarHalfRounded;
  return StarOutlineRounded;
}

export function RatingStars({ rating, size = 16 }: { rating: number; size?: number }) {
  const shown = Number.isFinite(rating) ? clamp(rating, 0, 5) : 0;
  const label = `Rated ${Math.round(shown * 10) / 10} out of 5`;
  return (
    // The stars take their size and colour from the row: a strip of cards draws dozens of them.
    <Box role="img" aria-label={label} sx={{ display: 'inline-flex', width: 'fit-content', alignItems: 'center', flexShrink: 0, fontSize: size, color: AppColors.gold }}>
      {[0, 1, 2, 3, 4].map((i) => {
        const Star = starFor(shown, i);
        return <Star key={i} fontSize="inherit" />;
      })}
    </Box>
  );
}

export interface PriceRowProps {
  price: number;
  mrp: number;
  offPercent?: number;
  large?: boolean;
}

export function PriceRow({ price, mrp, offPercent = 0, large = false }: PriceRowProps) {
  return (
    <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', columnGap: 1, rowGap: 0.5 }}>
      <Typography component="span" sx={{ color: AppColors.deepGreen, fontWeight: 700, fontSize: rem(large ? 20 : 14), lineHeight: 1.2 }}>
        {rupee(price)}
      </Typography>
      {mrp > price ? (
        <Typography
          component="s"
          sx={{ color: AppColors.mutedText, textDecoration: 'line-through', fontSize: rem(large ? 13 : 11.5), lineHeight: 1.2 }}
        >
          {rupee(mrp)}
        </Typography>
      ) : null}
      {large && offPercent > 0 ? <OffBadge percent={offPercent} /> : null}
    </Box>
  );
}

export function OffBadge({ percent }: { percent: number }) {
  return (
    <Box
      component="span"
      sx={{
        display: 'inline-block',
        borderRadius: '20px',
        bgcolor: AppColors.successGreen,
        color: AppColors.white,
        px: '6px',
        py: '2px',
        fontSize: rem(10),
        fontWeight: 600,
        lineHeight: 1.3,
        whiteSpace: 'nowrap',
      }}
    >
      {percent}% OFF
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// Quantity stepper

export interface QtyStepperProps {
  value: number;
  onChanged: (value: number) => void;
  min?: number;
  max?: number;
  compact?: boolean;
}

const minTouchTarget = 40;

interface StepButtonProps {
  icon: AppIcon;
  label: string;
  delta: number;
  /** Null while the step would leave the bounds: the button is then disabled. */
  onStep: ((delta: number) => void) | null;
  compact: boolean;
}

// Memoised with one handler for every value: a tap redraws the number, and a button only when it
// turns on or off at a bound.
const StepButton = memo(function StepButton({ icon: Icon, label, delta, onStep, compact }: StepButtonProps) {
  const side = compact ? 30 : 36;
  const button = (
    <IconButton
      aria-label={label}
      disabled={onStep == null}
      onClick={onStep ? () => onStep(delta) : undefined}
      sx={{
        width: side,
        height: side,
        p: 0,
        borderRadius: '10px',
        color: AppColors.deepGreen,
        // Drawn small, but a finger gets the full 40 px to aim at.
        '&::before': { content: '""', position: 'absolute', inset: `${-(minTouchTarget - side) / 2}px` },
      }}
    >
      <Icon sx={{ fontSize: compact ? 16 : 18 }} />
    </IconButton>
  );
  // A disabled button gets no hover events, so it goes without the tooltip.
  return onStep == null ? button : <AppTooltip title={label}>{button}</AppTooltip>;
});

/** Reports the new quantity; the caller stores it and renders the stepper again. */
export function QtyStepper({ value, onChanged, min = minLineQty, max = maxLineQty, compact = false }: QtyStepperProps) {
  // The value and handler as drawn, read by the tap.
  const drawn = useRef({ value, onChanged });
  useLayoutEffect(() => {
    drawn.current = { value, onChanged };
  });
  const step = useCallback((delta: number) => drawn.current.onChanged(drawn.current.value + delta), []);
  return (
    <Box
      role="group"
      aria-label="Quantity"
      sx={{ display: 'inline-flex', width: 'fit-content', flexShrink: 0, alignItems: 'center', bgcolor: AppColors.white, border: `1px solid ${AppColors.sand}`, borderRadius: '10px' }}
    >
      <StepButton icon={RemoveRounded} label="Decrease" delta={-1} onStep={value > min ? step : null} compact={compact} />
      <Typography component="span" sx={{ width: compact ? 24 : 30, textAlign: 'center', fontWeight: 700, fontSize: rem(compact ? 13 : 14) }}>
        {value}
      </Typography>
      <StepButton icon={AddRounded} label="Increase" delta={1} onStep={value < max ? step : null} compact={compact} />
    </Box>
  );
}

// ---------------------------------------------------------------------------------------------
// Cards, rows and menus: info_card.tsx and menu.tsx

// ---------------------------------------------------------------------------------------------
// Images


export function BrandLogo({ size }: { size: number }) {
  const [failed, setFailed] = useState(false);
  if (failed) {
    return (
      <Box
        role="img"
        aria-label={brandName}
        sx={{ width: size, height: size, borderRadius: '50%', bgcolor: AppColors.deepGreen, display: 'inline-flex', alignItems: 'center', justifyContent: 'center', flexShrink: 0 }}
      >
        <Box component="span" aria-hidden sx={{ color: AppColors.gold, fontWeight: 700, fontSize: size / 2, lineHeight: 1, fontFamily: 'inherit' }}>
          {brandName.charAt(0)}
        </Box>
      </Box>
    );
  }
  return (
    <Box
      component="img"
      src={logoUrl}
      alt={brandName}
      width={size}
      height={size}
      onError={() => setFailed(true)}
      sx={{ width: size, height: size, objectFit: 'contain', display: 'inline-block', flexShrink: 0 }}
    />
  );
}

export interface AppNetworkImageProps {
  path: string;
  fit?: 'cover' | 'contain';
  width?: number | null;
  height?: number | null;
  borderRadius?: number | null;
  /** Text alternative; empty (decorative) by default, since a name is shown beside every picture. */
  alt?: string;
  /** The picture the first screen is judged by: asked for at once and ahead of the others, not when near the screen. */
  priority?: boolean;
  /** How wide the picture is drawn (a CSS sizes value); by default its width, or the screen's. */
  sizes?: string;
}

type Box2D = { width?: number | null; height?: number | null; borderRadius?: number | null };

function frameSx({ width, height, borderRadius }: Box2D) {
  return {
    position: 'relative',
    width: width ?? '100%',
    height: height ?? '100%',
    flexShrink: 0,
    ...(borderRadius != null ? { borderRadius: `${borderRadius}px`, overflow: 'hidden', isolation: 'isolate' } : {}),
  } as const;
}

function _placeholder(frame: Box2D, alt: string) {
  return (
    <Box
      {...(alt ? { role: 'img', 'aria-label': alt } : {})}
      data-image-state="placeholder"
      sx={{ ...frameSx(frame), bgcolor: AppColors.cream, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
    >
      <SpaRounded sx={{ fontSize: 28, color: AppColors.successGreen }} />
    </Box>
  );
}

type LoadState = 'loading' | 'loaded' | 'failed';

function NetworkImage({ sources, fit, alt, frame, priority }: { sources: ReturnType<typeof pictureSources>; fit: 'cover' | 'contain'; alt: string; frame: Box2D; priority: boolean }) {
  const [state, setState] = useState<LoadState>('loading');
  const image = useRef<HTMLImageElement>(null);
  // A picture the browser already holds (the first banner, drawn by the page before the app) is
  // shown at once, not after a frame of the loading box.
  useLayoutEffect(() => {
    const element = image.current;
    if (element !== null && element.complete && element.naturalWidth > 0) setState('loaded');
  }, []);
  if (state === 'failed') return _placeholder(frame, alt);
  return (
    <Box data-image-state={state} sx={{ ...frameSx(frame), ...(state === 'loading' ? { bgcolor: AppColors.cream } : {}) }}>
      {state === 'loading' ? (
        <Box sx={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Spinner aria-hidden size={22} thickness={(2 * 44) / 22} sx={{ color: AppColors.gold }} />
        </Box>
      ) : null}
      {/* Kept in layout (only transparent) while loading: lazy images outside layout never load. */}
      <Box
        component="img"
        ref={image}
        {...sources}
        alt={alt}
        loading={priority ? 'eager' : 'lazy'}
        fetchPriority={priority ? 'high' : 'auto'}
        decoding="async"
        onLoad={() => setState('loaded')}
        onError={() => setState('failed')}
        sx={{ display: 'block', width: '100%', height: '100%', objectFit: fit, opacity: state === 'loaded' ? 1 : 0 }}
      />
    </Box>
  );
}

/** A server image with a loading box and the placeholder for a blank path or a failed load. */
export function AppNetworkImage({ path, fit = 'cover', width, height, borderRadius, alt = '', priority = false, sizes }: AppNetworkImageProps) {
  const sources = pictureSources(path, sizes ?? (width != null ? `${width}px` : '100vw'));
  const frame = { width, height, borderRadius };
  if (sources.src === '') return _placeholder(frame, alt);
  // Keyed by address so that a new picture starts from its own loading state.
  return <NetworkImage key={sources.src} sources={sources} fit={fit} alt={alt} frame={frame} priority={priority} />;
}

// ---------------------------------------------------------------------------------------------
// Snack bars

/**
 * Shows a short message, replacing at once whatever bar is showing (`SnackHost` draws it). A bar
 * with an action stays until the action is tapped or another message replaces it.
 */
export function showSnack(message: string, options?: { error?: boolean; action?: SnackAction }): void {
  publishSnack(message, options?.error ?? false, options?.action ?? null);
}
