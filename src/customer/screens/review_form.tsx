/*
 * Renders the review form of one product inside a sheet and sends it to the store. The star picker
 * and the text fields write into local state; submitting checks that state first, and a failing
 * field gets the focus instead of a request being sent. Otherwise the mutation runs, and its
 * answer either closes the sheet with a message or comes back as an error, whose refused fields
 * are marked in the form. The session decides whether an answer still matters, because the sheet
 * can be closed while the request is running.
 */
import { useRef, useState } from 'react';
import type { KeyboardEvent } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import StarOutlineRounded from '@mui/icons-material/StarOutlineRounded';
import StarRounded from '@mui/icons-material/StarRounded';
import { ApiException } from '../../core/api_client';
import { upTo } from '../../core/input_filters';
import { errorMessageOf } from '../../core/messages';
import { clamp } from '../../core/numbers';
import { AppColors } from '../../core/theme';
import { fieldMaxLength, Validators } from '../../core/validators';
import type { Product } from '../../models/product';
import { AppTooltip } from '../../shared/widgets/app_tooltip';
import type { SheetSession } from '../../shared/widgets/bottom_sheet';
import { GoldButton, showSnack } from '../../shared/widgets/common';
import { firstFieldWithError, withoutFields } from '../../shared/widgets/field_errors';
import type { FieldErrors } from '../../shared/widgets/field_errors';
import { useFocusAfterRender } from '../../shared/widgets/focus_after_render';
import { useKeyboardInset } from '../../shared/widgets/keyboard_inset';
import { useSubmitReview } from '../state/operations';

// ---------------------------------------------------------------------------------------------
// Review form

export const reviewMaxLength = fieldMaxLength.review;
/**
 * Clipped to one pixel rather than hidden with display none, because screen readers skip content
 * that is not displayed and the live region would then stay silent.
 */
const visuallyHidden = { position: 'absolute', width: 1, height: 1, overflow: 'hidden', clip: 'rect(0 0 0 0)', whiteSpace: 'nowrap', m: '-1px', p: 0, border: 0 } as const;

/** The server's names for the fields it may refuse, top to bottom. */
type ReviewField = 'name' | 'city' | 'comment';
/**
 * The order decides which field gets the focus when several fail the check on submit: with errors
 * on both city and comment, city wins. It has to follow the order of the fields on screen.
 */
const reviewFields: readonly ReviewField[] = ['name', 'city', 'comment'];

const validateCity = (city: string) => Validators.optionalText(city, 'City', fieldMaxLength.city);

// Named inside so hook rules see a component; the underscore keeps it private to this module.
const _StarPicker = function StarPicker({ rating, onChanged }: { rating: number; onChanged: (rating: number) => void }) {
  const buttons = useRef<(HTMLButtonElement | null)[]>([]);

  // Clamps before reporting, so the parent receives 1 to 5: ArrowRight on 5 asks for 6 and gets 5
  // again. The focus moves along with the choice because the checked star alone has tabIndex 0;
  // left behind, it would sit on a star that Tab no longer reaches.
  const choose = (value: number) => {
    const next = clamp(value, 1, 5);
    onChanged(next);
    buttons.current[next - 1]?.focus();
  };

  const onKeyDown = (event: KeyboardEvent) => {
    // Built from the current rating on each key press; with 3 stars, ArrowRight maps to 4 and
    // ArrowLeft to 2. Keys outside the table give undefined and keep their normal effect, so Tab
    // still leaves the group.
    const moves: Record<string, number> = { ArrowRight: rating + 1, ArrowUp: rating + 1, ArrowLeft: rating - 1, ArrowDown: rating - 1, Home: 1, End: 5 };
    const target = moves[event.key];
    if (target === undefined) return;
    event.preventDefault();
    choose(target);
  };

  return (
    <Box role="radiogroup" aria-label="Rating" onKeyDown={onKeyDown} sx={{ display: 'flex', justifyContent: 'center', gap: 0.5 }}>
      {[1, 2, 3, 4, 5].map((i) => {
        // A rating of 3 fills stars 1 to 3, yet aria-checked below is true for star 3 alone, since
        // a radio group has one checked choice.
        const Star = i <= rating ? StarRounded : StarOutlineRounded;
        const label = `${i} star`;
        return (
          <AppTooltip key={i} title={label}>
            <IconButton
              ref={(el) => {
                // Star i lives in slot i - 1, the same offset choose uses; React passes null when
                // the button goes away.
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
          </AppTooltip>
        );
      })}
    </Box>
  );
};

/** The form of one review; `headingId` names the sheet after its heading. */
export const _WriteReviewForm = function WriteReviewForm({ product, session, headingId }: { product: Product; session: SheetSession; headingId: string }) {
  const submitReview = useSubmitReview();
  const [name, setName] = useState('');
  const [city, setCity] = useState('');
  const [review, setReview] = useState('');
  // Starts inside the range the picker keeps, so the rating needs no check on submit.
  const [rating, setRating] = useState(5);
  const [submittedOnce, setSubmittedOnce] = useState(false);
  const [announcement, setAnnouncement] = useState('');
  // What the store refused, by field, until that field is edited or the form is sent again.
  const [serverErrors, setServerErrors] = useState<FieldErrors>({});
  // A sent review keeps the button busy while its sheet closes.
  const busy = submitReview.isPending || submitReview.isSuccess;
  const nameField = useRef<HTMLInputElement>(null);
  const cityField = useRef<HTMLInputElement>(null);
  const reviewField = useRef<HTMLTextAreaElement>(null);
  const inset = useKeyboardInset();
  const focusAfterRender = useFocusAfterRender();
  const fieldElements: Record<ReviewField, { current: HTMLElement | null }> = { name: nameField, city: cityField, comment: reviewField };

  // The form's own verdict comes first, and only when it is null does the store's refusal show.
  // Before the first submit the form's own checks stay quiet, so an untouched form opens without
  // errors; afterwards they run on each render and follow the typing.
  const nameError = (submittedOnce ? Validators.name(name) : null) ?? serverErrors['name'] ?? null;
  const cityError = (submittedOnce ? validateCity(city) : null) ?? serverErrors['city'] ?? null;
  const reviewError = (submittedOnce ? Validators.review(review) : null) ?? serverErrors['comment'] ?? null;

  // Drops the refusal of the edited field only, since it judged a value that is no longer there;
  // refusals of the other fields stay.
  const edited = (field: ReviewField) => setServerErrors((current) => withoutFields(current, field));

  const _submit = () => {
    // Two taps within one frame must still send one review.
    if (submitReview.underWay()) return;
    setSubmittedOnce(true);
    setServerErrors({});
    // Computed afresh instead of read from nameError and its siblings: those belong to the last
    // render, where submittedOnce may still be false and would hide a failing field.
    const verdicts: Record<ReviewField, string | null> = { name: Validators.name(name), city: validateCity(city), comment: Validators.review(review) };
    const invalid = reviewFields.find((field) => verdicts[field] != null);
    if (invalid !== undefined) {
      focusAfterRender(() => fieldElements[invalid].current);
      return;
    }
    // Emptied before each request: if the same failure came twice, setting an equal text would
    // change nothing in the live region and the second one would not be read out.
    setAnnouncement('');
    // The answer is dropped once the form is gone or its sheet was closed meanwhile.
    submitReview.mutate(
      { productId: product.id, name, city, rating, comment: review },
      {
        onSuccess: (message) => {
          if (!session.isOpen) return;
          session.close();
          showSnack(message);
        },
        onError: (error) => {
          if (!session.isOpen) return;
          const message = errorMessageOf(error);
          showSnack(message, { error: true });
          setAnnouncement(message);
          // Other errors bring no map of fields, so for them the message alone is shown.
          if (error instanceof ApiException) {
            setServerErrors(error.fields);
            const refused = firstFieldWithError(reviewFields, error.fields);
            if (refused !== undefined) focusAfterRender(() => fieldElements[refused].current);
          }
        },
      },
    );
  };

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        // Keeps the browser from loading a page with the form's data, which would drop the running
        // app.
        event.preventDefault();
        _submit();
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
        onChange={(event) => {
          setName(event.target.value);
          edited('name');
        }}
        error={nameError != null}
        helperText={nameError}
        inputRef={nameField}
        slotProps={{ htmlInput: { autoCapitalize: 'words', autoComplete: 'name', inputMode: 'text', 'aria-required': true } }}
        fullWidth
      />
      <TextField
        label="City (optional)"
        value={city}
        onChange={(event) => {
          setCity(event.target.value);
          edited('city');
        }}
        error={cityError != null}
        helperText={cityError}
        inputRef={cityField}
        slotProps={{ htmlInput: { autoCapitalize: 'words', autoComplete: 'address-level2', inputMode: 'text', maxLength: fieldMaxLength.city } }}
        fullWidth
      />
      <TextField
        label="Your review *"
        value={review}
        onChange={(event) => {
          setReview(upTo(event.target.value, reviewMaxLength));
          edited('comment');
        }}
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
        slotProps={{ htmlInput: { maxLength: reviewMaxLength, 'aria-required': true } }}
        fullWidth
      />
      <GoldButton label="Submit Review" loading={busy} onPressed={_submit} height={46} expand />
      {/* The open sheet hides the rest of the page from screen readers, snack bar included. */}
      <Box aria-live="assertive" sx={visuallyHidden}>
        {announcement}
      </Box>
    </Box>
  );
};
