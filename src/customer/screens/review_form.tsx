import { createContext, use, useEffect, useId, useMemo, useRef, useState, useSyncExternalStore } from 'react';
import type { KeyboardEvent, ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import SwipeableDrawer from '@mui/material/SwipeableDrawer';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import StarOutlineRounded from '@mui/icons-material/StarOutlineRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import { useCustomerRepository } from '../../core/providers';
import { AppColors } from '../../core/theme';
import { Validators } from '../../core/validators';
import type { Product } from '../../models/product';
import { errorMessageOf, GoldButton, showSnack } from '../../shared/widgets/common';

// ---------------------------------------------------------------------------------------------
// Bottom sheet host

/** One opening of a sheet; closed once dismissed or closed by its content. */
export interface SheetSession {
  readonly isOpen: boolean;
  close(): void;
}

/** Where a screen shows its modal bottom sheets; comes from `useSheetHost`. */
export interface SheetContext {
  /** Shows the content in a sheet; completes when the sheet closes. */
  present(build: (session: SheetSession) => ReactNode): Promise<void>;
}

class Session implements SheetSession {
  private open = true;
  readonly id: number;
  private readonly onClose: (session: Session) => void;

  constructor(id: number, onClose: (session: Session) => void) {
    this.id = id;
    this.onClose = onClose;
  }

  get isOpen(): boolean {
    return this.open;
  }

  close(): void {
    if (!this.open) return;
    this.open = false;
    this.onClose(this);
  }
}

interface Shown {
  session: Session;
  content: ReactNode;
  open: boolean;
}

/**
 * A bottom-sheet host for one screen: render `sheet` somewhere in the screen and hand `context`
 * to whoever opens sheets. The sheet grows up to the full height, and is dismissed by tapping
 * outside it, by dragging it down or with Escape.
 */
export function useSheetHost(): { context: SheetContext; sheet: ReactNode } {
  const [shown, setShown] = useState<Shown | null>(null);
  const current = useRef<Session | null>(null);
  const labelId = useId();

  const context = useMemo<SheetContext>(() => {
    let nextId = 1;
    return {
      present(build) {
        current.current?.close();
        return new Promise<void>((resolve) => {
          const session = new Session(nextId++, (closed) => {
            if (current.current === closed) current.current = null;
            setShown((s) => (s && s.session === closed ? { ...s, open: false } : s));
            resolve();
          });
          current.current = session;
          setShown({ session, content: build(session), open: true });
        });
      },
    };
  }, []);

  // A screen that goes away takes its open sheet with it; late answers must then find it closed.
  useEffect(() => () => current.current?.close(), []);

  const sheet = shown ? (
    <SwipeableDrawer
      anchor="bottom"
      open={shown.open}
      onClose={() => shown.session.close()}
      onOpen={() => undefined}
      disableSwipeToOpen
      disableDiscovery
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-modal': true,
          'aria-labelledby': labelId,
          sx: { borderTopLeftRadius: 20, borderTopRightRadius: 20, maxHeight: '100%', bgcolor: AppColors.ivory },
        },
      }}
    >
      <SheetLabelContext value={labelId}>
        <Box aria-hidden sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: AppColors.sand, mx: 'auto', mt: 1, flexShrink: 0 }} />
        <Box key={shown.session.id} sx={{ display: 'flex', flexDirection: 'column', minHeight: 0, flex: 1 }}>
          {shown.content}
        </Box>
      </SheetLabelContext>
    </SwipeableDrawer>
  ) : null;

  return { context, sheet };
}

// The sheet names itself after its content's heading.
const SheetLabelContext = createContext<string | undefined>(undefined);

/** Height of the on-screen keyboard over the page, from the visual viewport. */
function keyboardInset(): number {
  const viewport = window.visualViewport;
  if (!viewport) return 0;
  return Math.max(0, Math.round(window.innerHeight - viewport.height - viewport.offsetTop));
}

function subscribeViewport(listener: () => void): () => void {
  const viewport = window.visualViewport;
  if (!viewport) return () => undefined;
  viewport.addEventListener('resize', listener);
  viewport.addEventListener('scroll', listener);
  return () => {
    viewport.removeEventListener('resize', listener);
    viewport.removeEventListener('scroll', listener);
  };
}

function useKeyboardInset(): number {
  return useSyncExternalStore(subscribeViewport, keyboardInset, () => 0);
}

// ---------------------------------------------------------------------------------------------
// Review form

/** Opens the review form for the product in a bottom sheet; completes when the sheet closes. */
export function showWriteReviewSheet(context: SheetContext, product: Product): Promise<void> {
  return context.present((session) => <_WriteReviewForm product={product} session={session} />);
}

export const reviewMaxLength = 1000;
const visuallyHidden = { position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap', m: '-1px', p: 0, border: 0 } as const;
const reviewTooShort = 'Please write at least a few words';

function validateReview(value: string | null | undefined): string | null {
  return (value ?? '').trim().length < 5 ? reviewTooShort : null;
}

// Named inside so hook rules see a component; the underscore keeps it private to this module.
const _StarPicker = function StarPicker({ rating, onChanged }: { rating: number; onChanged: (rating: number) => void }) {
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);

  const choose = (value: number) => {
    const next = Math.min(5, Math.max(1, value));
    onChanged(next);
    buttons.current[next - 1]?.focus();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    const moves: Record<string, number> = { ArrowRight: rating + 1, ArrowUp: rating + 1, ArrowLeft: rating - 1, ArrowDown: rating - 1, Home: 1, End: 5 };
    const target = moves[event.key];
    if (target === undefined) return;
    event.preventDefault();
    choose(target);
  };

  return (
    <Box role="radiogroup" aria-label="Rating" onKeyDown={onKeyDown} sx={{ display: 'flex', justifyContent: 'center', gap: 0.5 }}>
      {[1, 2, 3, 4, 5].map((i) => {
        const Star = i <= rating ? StarRounded : StarOutlineRounded;
        const label = `${i} star`;
        return (
          <Tooltip key={i} title={label}>
            <IconButton
              ref={(el) => {
                buttons.current[i - 1] = el;
              }}
              role="radio"
              aria-checked={i === rating}
              aria-label={label}
              tabIndex={i === rating ? 0 : -1}
              onClick={() => choose(i)}
            >
              <Star sx={{ fontSize: 30, color: AppColors.gold }} />
            </IconButton>
          </Tooltip>
        );
      })}
    </Box>
  );
};

const _WriteReviewForm = function WriteReviewForm({ product, session }: { product: Product; session: SheetSession }) {
  const repository = useCustomerRepository();
  const headingId = use(SheetLabelContext);
  const [name, setName] = useState('');
  const [city, setCity] = useState('');
  const [review, setReview] = useState('');
  const [rating, setRating] = useState(5);
  const [busy, setBusy] = useState(false);
  const [submittedOnce, setSubmittedOnce] = useState(false);
  const [announcement, setAnnouncement] = useState('');
  const sending = useRef(false);
  const shown = useRef(true);
  const nameField = useRef<HTMLInputElement>(null);
  const reviewField = useRef<HTMLTextAreaElement>(null);
  const inset = useKeyboardInset();

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const nameError = submittedOnce ? Validators.name(name) : null;
  const reviewError = submittedOnce ? validateReview(review) : null;

  const _submit = async () => {
    // Two taps within one frame must still send one review.
    if (sending.current) return;
    setSubmittedOnce(true);
    const invalidName = Validators.name(name) != null;
    if (invalidName || validateReview(review) != null) {
      (invalidName ? nameField.current : reviewField.current)?.focus();
      return;
    }
    sending.current = true;
    setBusy(true);
    setAnnouncement('');
    try {
      const message = await repository.submitReview({ productId: product.id, name, city, rating, comment: review });
      if (!shown.current || !session.isOpen) return;
      session.close();
      showSnack(message);
    } catch (error) {
      if (!shown.current || !session.isOpen) return;
      sending.current = false;
      setBusy(false);
      const message = errorMessageOf(error);
      showSnack(message, { error: true });
      setAnnouncement(message);
    }
  };

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        void _submit();
      }}
      sx={{
        display: 'flex',
        flexDirection: 'column',
        gap: 1.75,
        px: 2.5,
        pt: 1.5,
        pb: `calc(20px + ${inset}px + env(safe-area-inset-bottom, 0px))`,
        overflowY: 'auto',
      }}
    >
      <Box>
        <Typography id={headingId} variant="titleLarge" component="h2">
          Write a Review
        </Typography>
        <Typography variant="caption" component="p">
          {product.name}
        </Typography>
      </Box>
      <_StarPicker rating={rating} onChanged={setRating} />
      <TextField
        label="Your name *"
        value={name}
        onChange={(event) => setName(event.target.value)}
        error={nameError != null}
        helperText={nameError}
        inputRef={nameField}
        slotProps={{ htmlInput: { autoCapitalize: 'words', autoComplete: 'name' } }}
        fullWidth
      />
      <TextField
        label="City (optional)"
        value={city}
        onChange={(event) => setCity(event.target.value)}
        slotProps={{ htmlInput: { autoCapitalize: 'words', autoComplete: 'address-level2' } }}
        fullWidth
      />
      <TextField
        label="Your review *"
        value={review}
        onChange={(event) => setReview(event.target.value.slice(0, reviewMaxLength))}
        error={reviewError != null}
        helperText={
          <Box component="span" sx={{ display: 'flex', gap: 1 }}>
            <Box component="span" sx={{ flex: 1 }}>
              {reviewError}
            </Box>
            <Box component="span" sx={{ color: AppColors.mutedText }}>{`${review.length}/${reviewMaxLength}`}</Box>
          </Box>
        }
        inputRef={reviewField}
        multiline
        minRows={3}
        maxRows={5}
        slotProps={{ htmlInput: { maxLength: reviewMaxLength } }}
        fullWidth
      />
      <GoldButton label="Submit Review" loading={busy} onPressed={() => void _submit()} height={46} expand />
      {/* The open sheet hides the rest of the page from screen readers, snack bar included. */}
      <Box aria-live="assertive" sx={visuallyHidden}>
        {announcement}
      </Box>
    </Box>
  );
};
