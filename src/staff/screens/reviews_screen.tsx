/*
 * Lets staff work through reviews in two lists, waiting and shown. The `show` query parameter
 * picks the list, ReviewList loads it, and each ReviewCard sends the decisions for its own review.
 * Approving goes out on the click, while rejecting and deleting pass through a confirm dialog
 * first. A card never removes itself: it disappears when the list's query data no longer holds its
 * review.
 */
import { useState } from 'react';
import { useSearchParams } from 'react-router';
import { useQuery } from '@tanstack/react-query';
import Alert from '@mui/material/Alert';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Link from '@mui/material/Link';
import Paper from '@mui/material/Paper';
import Rating from '@mui/material/Rating';
import Stack from '@mui/material/Stack';
import Tab from '@mui/material/Tab';
import Tabs from '@mui/material/Tabs';
import Typography from '@mui/material/Typography';
import OpenInNewRounded from '@mui/icons-material/OpenInNewRounded';
import { AppColors } from '../../core/theme';
import type { ReviewDecision, ReviewState, StaffReview } from '../data/staff_api';
import { reviewsQuery, useReviewDecision, useStaffApi } from '../state/staff_state';
import { ConfirmDialog } from './confirm_dialog';
import { errorText, LoadFailed } from './forms';
import { formatIst } from './ist_time';
import { StaffPage } from './staff_page';

const busyLabels: Record<ReviewDecision, string> = { approve: 'Approving…', reject: 'Rejecting…', delete: 'Deleting…' };
/**
 * Openings for the card's failure alert, completed by a colon and the error text. The entry is
 * chosen by the decision that was sent, so the alert names the action that failed.
 */
const failures: Record<ReviewDecision, string> = {
  approve: 'The review was not approved',
  reject: 'The review was not rejected',
  delete: 'The review was not deleted',
};

function ReviewCard({ review, state }: { review: StaffReview; state: ReviewState }) {
  // Called once per card, so the pending flag and the error belong to this review alone, and the
  // buttons of other cards stay enabled while it is being sent.
  const decision = useReviewDecision();
  const [asking, setAsking] = useState(false);
  // A waiting review can only be rejected, a shown one only deleted: both ask first.
  const undoable: ReviewDecision = state === 'waiting' ? 'reject' : 'delete';
  // `variables` holds what was last passed to mutate. With an approval in flight this is
  // `approve`, so that button reads `Approving…` while Reject keeps its label and is merely
  // disabled.
  const sending = decision.isPending ? decision.variables.decision : null;
  const decide = (choice: ReviewDecision) => decision.mutate({ id: review.id, decision: choice });
  // Disabling depends on the request, not on which button was pressed, so this card cannot send a
  // second decision before the first is answered.
  const button = (choice: ReviewDecision, label: string, onClick: () => void, variant: 'contained' | 'outlined') => (
    <Button variant={variant} color={choice === 'approve' ? 'primary' : 'error'} disabled={decision.isPending} onClick={onClick}>
      {sending === choice ? busyLabels[choice] : label}
    </Button>
  );
  // Empty parts are dropped so that no stray comma is left: Kiran and Pune give `Kiran, Pune`, and
  // an empty city gives just `Kiran`.
  const by = [review.name, review.city].filter((part) => part !== '').join(', ');
  return (
    <Paper component="article" variant="outlined" sx={{ p: 2 }} aria-label={`Review by ${review.name} of ${review.productName}`}>
      <Link href={`/product/${encodeURIComponent(review.productSlug)}`} target="_blank" rel="noopener" aria-label={`${review.productName} (opens the shop in a new tab)`} sx={{ fontWeight: 600 }}>
        {review.productName} <OpenInNewRounded fontSize="inherit" sx={{ verticalAlign: 'middle' }} />
      </Link>
      <Rating readOnly value={review.rating} max={5} size="small" getLabelText={(value) => `${value} of 5 stars`} sx={{ display: 'flex', my: 0.5 }} />
      <Typography sx={{ whiteSpace: 'pre-wrap', overflowWrap: 'anywhere' }}>{review.comment}</Typography>
      <Typography variant="body2" sx={{ color: AppColors.mutedText, mt: 0.5 }}>
        {by} · {formatIst(review.createdAt)}
      </Typography>
      {decision.isError && (
        <Alert severity="error" sx={{ mt: 1 }}>
          {failures[decision.variables.decision]}: {errorText(decision.error)}
        </Alert>
      )}
      <Stack direction="row" spacing={1} sx={{ mt: 1.5 }}>
        {state === 'waiting' ? (
          <>
            {button('approve', 'Approve', () => decide('approve'), 'contained')}
            {button('reject', 'Reject', () => setAsking(true), 'outlined')}
          </>
        ) : (
          button('delete', 'Delete', () => setAsking(true), 'outlined')
        )}
      </Stack>
      <ConfirmDialog
        open={asking}
        title={undoable === 'delete' ? `Delete ${review.name}'s review?` : `Reject ${review.name}'s review?`}
        text={undoable === 'delete' ? 'It leaves the product page at once and cannot be brought back.' : 'It is deleted and never shown in the shop.'}
        confirmLabel={undoable === 'delete' ? 'Delete' : 'Reject'}
        onCancel={() => setAsking(false)}
        onConfirm={() => {
          // The dialog closes without waiting for the answer, so progress and any failure appear
          // on the card itself.
          setAsking(false);
          decide(undoable);
        }}
      />
    </Paper>
  );
}

function ReviewList({ state }: { state: ReviewState }) {
  const api = useStaffApi();
  const reviews = useQuery(reviewsQuery(api, state));
  // True only until the first result or error arrives, so a later refetch leaves the cards on
  // screen instead of swapping them for the spinner.
  if (reviews.isPending) return <CircularProgress aria-label="Loading reviews" sx={{ display: 'block', mx: 'auto', my: 4 }} />;
  // The error and the cards can show together, because a failed refetch keeps the data loaded
  // earlier. The empty text needs a loaded list of length 0, so it does not appear when the first
  // load fails and `data` is undefined.
  return (
    <Stack spacing={2}>
      {reviews.isError && <LoadFailed what="reviews" error={reviews.error} onRetry={() => void reviews.refetch()} />}
      {reviews.data?.map((review) => <ReviewCard key={review.id} review={review} state={state} />)}
      {reviews.data?.length === 0 && <Typography sx={{ color: AppColors.mutedText, textAlign: 'center', py: 4 }}>{state === 'waiting' ? 'No reviews waiting.' : 'No reviews shown yet.'}</Typography>}
    </Stack>
  );
}

export function ReviewsScreen() {
  const [params, setParams] = useSearchParams();
  // The address is the only holder of the chosen tab, so a reload opens the same list. A missing
  // or unknown value falls back to waiting.
  const state: ReviewState = params.get('show') === 'shown' ? 'shown' : 'waiting';
  // With `replace`, tab switches add no history entries, so Back does not step through them. The
  // `key` on ReviewList remounts it on a switch, so an open dialog or an error on a card is not
  // carried into the other list.
  return (
    <StaffPage title="Reviews">
      <Tabs
        value={state}
        onChange={(_event, value: ReviewState) => setParams(value === 'shown' ? { show: 'shown' } : {}, { replace: true })}
        aria-label="Which reviews"
        variant="fullWidth"
        sx={{ mb: 2 }}
      >
        <Tab value="waiting" label="Waiting" id="reviews-tab-waiting" aria-controls="reviews-panel" />
        <Tab value="shown" label="Shown" id="reviews-tab-shown" aria-controls="reviews-panel" />
      </Tabs>
      <div role="tabpanel" id="reviews-panel" aria-labelledby={`reviews-tab-${state}`}>
        <ReviewList key={state} state={state} />
      </div>
    </StaffPage>
  );
}
