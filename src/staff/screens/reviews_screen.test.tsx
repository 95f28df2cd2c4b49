/*
 * Drives ReviewsScreen through its roles and labels, with TestApi answering in place of the
 * server. A test scripts how the list and decision calls answer, clicks as a staff member would,
 * then checks the screen and, where a decision is involved, what TestApi recorded. Because a list
 * answer can depend on the running number of list calls, a test can make the refetch differ from
 * the first load.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api_client';
import { StaffApi, type ReviewDecision, type ReviewState, type StaffReview } from '../data/staff_api';
import { held, renderStaffScreen } from '../testing/staff_harness';
import { ReviewsScreen } from './reviews_screen';

const kiran: StaffReview = {
  id: 7,
  productName: 'Tulsi Drops',
  productSlug: 'tulsi-drops',
  name: 'Kiran',
  city: 'Pune',
  rating: 4,
  comment: 'Works well for my cough.',
  createdAt: '2026-05-01T08:00:00Z',
};
const meera: StaffReview = { ...kiran, id: 8, name: 'Meera', comment: 'Too bitter.' };

/** The server as the screen sees it: lists answered from `lists`, decisions answered by `decide`. */
class TestApi extends StaffApi {
  readonly asked: ReviewState[] = [];
  readonly decided: [number, ReviewDecision][] = [];

  constructor(
    private readonly lists: (state: ReviewState, call: number) => Promise<StaffReview[]>,
    private readonly decide: () => Promise<void> = () => Promise.resolve(),
  ) {
    super();
  }

  override reviews(state: ReviewState): Promise<StaffReview[]> {
    // Recorded before the answer is built, so the first request is call 1, and one that fails or
    // never answers is counted too.
    this.asked.push(state);
    return this.lists(state, this.asked.length);
  }

  override decideReview(id: number, decision: ReviewDecision): Promise<void> {
    // Pushed before `decide` runs, so a refused decision is on record as well; the rejection test
    // relies on that.
    this.decided.push([id, decision]);
    return this.decide();
  }
}

/**
 * The space after the name ends the match, so `Kiran` does not also find a longer name that begins
 * the same way. getByRole throws when no card matches, so absence has to be checked with
 * queryByRole instead.
 */
const card = (name: string) => screen.getByRole('article', { name: new RegExp(`^Review by ${name} `) });

describe('ReviewsScreen', () => {
  it('shows a waiting review in full, keeps its buttons busy while approving, and drops the card as soon as the server agrees', async () => {
    // Keeps the decision unanswered until the test resolves it, which leaves time to look at the
    // busy buttons.
    const answer = held<undefined>();
    // The list asked again after the approval never answers: the card must leave without it.
    const api = new TestApi((_state, call) => (call === 1 ? Promise.resolve([kiran, meera]) : new Promise(() => undefined)), () => answer.promise);
    renderStaffScreen(<ReviewsScreen />, api, '/reviews');

    const review = within(await screen.findByRole('article', { name: 'Review by Kiran of Tulsi Drops' }));
    expect(review.getByRole('link', { name: /^Tulsi Drops/ })).toHaveAttribute('href', '/product/tulsi-drops');
    expect(review.getByRole('link', { name: /^Tulsi Drops/ })).toHaveAttribute('target', '_blank');
    expect(review.getByRole('img', { name: '4 of 5 stars' })).toBeInTheDocument();
    expect(review.getByText('Works well for my cough.')).toBeInTheDocument();
    expect(review.getByText('Kiran, Pune · 1 May 2026, 1:30 PM IST')).toBeInTheDocument();

    await userEvent.click(review.getByRole('button', { name: 'Approve' }));
    // The lookup uses the busy label because the button's text, and with it its accessible name,
    // changes while the request runs.
    expect(review.getByRole('button', { name: 'Approving…' })).toBeDisabled();
    expect(review.getByRole('button', { name: 'Reject' })).toBeDisabled();
    // Only the card being sent is busy.
    expect(within(card('Meera')).getByRole('button', { name: 'Approve' })).toBeEnabled();
    answer.resolve(undefined);
    await waitFor(() => expect(screen.queryByRole('article', { name: /^Review by Kiran / })).toBeNull());
    expect(card('Meera')).toBeInTheDocument();
    expect(api.decided).toEqual([[7, 'approve']]);
    // The first entry is the initial load, the second the refetch after the approval. The shown
    // list is not asked for, as its tab was never opened.
    expect(api.asked).toEqual(['waiting', 'waiting']);
  });

  it('asks before rejecting, and on a refusal keeps the card and says what failed', async () => {
    const api = new TestApi(() => Promise.resolve([kiran]), () => Promise.reject(new ApiException('Server error. Please try again in a little while.', 500)));
    renderStaffScreen(<ReviewsScreen />, api, '/reviews');
    await userEvent.click(await within(await screen.findByRole('article')).findByRole('button', { name: 'Reject' }));

    const ask = screen.getByRole('dialog', { name: "Reject Kiran's review?" });
    await userEvent.click(within(ask).getByRole('button', { name: 'Cancel' }));
    // Cancelling must send nothing, so the empty record is checked only once the dialog has gone.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(api.decided).toEqual([]);

    await userEvent.click(within(card('Kiran')).getByRole('button', { name: 'Reject' }));
    // The card and the dialog both have a Reject button; searching within the dialog picks the one
    // that confirms.
    await userEvent.click(within(screen.getByRole('dialog')).getByRole('button', { name: 'Reject' }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    expect(await within(card('Kiran')).findByRole('alert')).toHaveTextContent('The review was not rejected: Server error. Please try again in a little while.');
    expect(within(card('Kiran')).getByRole('button', { name: 'Reject' })).toBeEnabled();
    // A single entry shows that the cancelled round sent nothing and that the refused decision was
    // not sent again.
    expect(api.decided).toEqual([[7, 'reject']]);
  });

  it('deletes a shown review only after asking, and says when a list is empty', async () => {
    // Call 1 asks for the waiting list and gets nothing, call 2 asks for the shown list and gets
    // Kiran's review, and call 3, the refetch after the delete, comes back empty.
    const api = new TestApi((state, call) => Promise.resolve(state === 'waiting' || call > 2 ? [] : [kiran]));
    renderStaffScreen(<ReviewsScreen />, api, '/reviews');
    expect(await screen.findByText('No reviews waiting.')).toBeInTheDocument();

    await userEvent.click(screen.getByRole('tab', { name: 'Shown' }));
    const shown = within(await screen.findByRole('article'));
    // A shown review has already been approved, so Delete is the one decision its card offers.
    expect(shown.queryByRole('button', { name: 'Approve' })).toBeNull();
    await userEvent.click(shown.getByRole('button', { name: 'Delete' }));
    await userEvent.click(within(screen.getByRole('dialog', { name: "Delete Kiran's review?" })).getByRole('button', { name: 'Delete' }));
    expect(await screen.findByText('No reviews shown yet.')).toBeInTheDocument();
    expect(api.decided).toEqual([[7, 'delete']]);
  });

  it('says when the list could not be loaded and tries again on request', async () => {
    // Only call 1 fails, so the single request made by Try again is enough to bring the review in.
    const api = new TestApi((_state, call) => (call === 1 ? Promise.reject(new ApiException('Could not connect to server. Please check your internet connection.')) : Promise.resolve([kiran])));
    renderStaffScreen(<ReviewsScreen />, api, '/reviews');
    expect(await screen.findByRole('alert')).toHaveTextContent('Could not load the reviews: Could not connect to server.');
    await userEvent.click(screen.getByRole('button', { name: 'Try again' }));
    expect(await screen.findByRole('article', { name: 'Review by Kiran of Tulsi Drops' })).toBeInTheDocument();
    // The alert hangs on the query's error state, which a successful refetch clears.
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
