/*
 * Exercises the review sheet from the button that opens it to the message that reports the
 * outcome, against a repository stub that has just `submitReview`. `renderForm` mounts the opener
 * and the snack bar host under one provider scope, and `open` returns the dialog that later
 * lookups are confined to. A sheet opened again is a new element, so tests that reopen it must
 * take the new reference. `deferred` holds an answer back for the cases about sending and late
 * replies. Timers are real here, so opening, closing and messages are awaited.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { ThemeProvider } from '@mui/material/styles';
import { describe, expect, it, vi } from 'vitest';
import { ApiException } from '../../core/api_client';
import { createMemoryPreferenceStore } from '../../core/preferences';
import { customerRepositoryProvider, ProviderScope, sharedPrefsProvider } from '../../core/providers';
import { AppTheme } from '../../core/theme';
import { Product } from '../../models/product';
import { useSheetHost } from '../../shared/widgets/bottom_sheet';
import { SnackHost } from '../../shared/widgets/snack_host';
import type { CustomerRepository } from '../data/customer_repository';
import { showWriteReviewSheet } from './product_detail_screen';
import { reviewMaxLength } from './review_form';

type SubmitReview = CustomerRepository['submitReview'];

/**
 * The id must come back as `productId` in the submitted review, and the name is looked up as text
 * inside the sheet.
 */
const product = Product.fromJson({ id: 42, slug: 'neem', name: 'Neem Face Wash' });

/**
 * The sheet is opened by a function call, not placed as a component, so something has to own the
 * host: the hook supplies the context for that call and the `sheet` element, which must be
 * rendered for the dialog to appear.
 */
function Opener() {
  const { context, sheet } = useSheetHost();
  return (
    <>
      <button type="button" onClick={() => void showWriteReviewSheet(context, product)}>
        Write
      </button>
      {sheet}
    </>
  );
}

function renderForm(submitReview: SubmitReview) {
  // The cast hides that the stub has a single method; if the form came to call another one, it
  // would fail as undefined at run time, not at compile time.
  const repository = { submitReview } as unknown as CustomerRepository;
  render(
    <ThemeProvider theme={AppTheme.light}>
      <ProviderScope overrides={[sharedPrefsProvider.overrideWith(createMemoryPreferenceStore()), customerRepositoryProvider.overrideWith(repository)]}>
        <Opener />
        <SnackHost />
      </ProviderScope>
    </ThemeProvider>,
  );
}

/**
 * The dialog is awaited by its accessible name, so a sheet without its title would fail here,
 * before any field is touched.
 */
async function open(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByRole('button', { name: 'Write' }));
  return screen.findByRole('dialog', { name: 'Write a Review' });
}

/**
 * Reads the drawn icons, not the checked state: at a rating of 2 one radio is checked but two
 * stars are filled. Material UI icons carry their name as test id, and the lookup matches the
 * whole id, so any other icon counts as outline.
 */
function stars(sheet: HTMLElement) {
  return within(sheet).getAllByRole('radio').map((star) => (within(star).queryByTestId('StarRoundedIcon') ? 'filled' : 'outline'));
}

const field = (sheet: HTMLElement, label: string) => within(sheet).getByLabelText(label);

/**
 * Fields left out of `values` are not touched. Typing adds to what a field already holds, so clear
 * it first if the text must be replaced.
 */
async function fill(user: ReturnType<typeof userEvent.setup>, sheet: HTMLElement, values: { name?: string; city?: string; review?: string }) {
  if (values.name != null) await user.type(field(sheet, 'Your name *'), values.name);
  if (values.city != null) await user.type(field(sheet, 'City (optional)'), values.city);
  if (values.review != null) await user.type(field(sheet, 'Your review *'), values.review);
}

/**
 * The promise executor runs synchronously, so both variables hold the real functions before the
 * object is returned. The initial no-ops are there for the type checker, which cannot see that.
 */
function deferred() {
  let resolve: (value: string) => void = () => undefined;
  let reject: (error: unknown) => void = () => undefined;
  const promise = new Promise<string>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

describe('the review sheet', () => {
  it('starts at five stars and sends the chosen rating with the texts as typed', async () => {
    const user = userEvent.setup();
    const submitReview = vi.fn<SubmitReview>().mockResolvedValue('Thank you! Your review will appear after approval.');
    renderForm(submitReview);
    const sheet = await open(user);
    expect(within(sheet).getByText('Neem Face Wash')).toBeInTheDocument();
    expect(stars(sheet)).toEqual(['filled', 'filled', 'filled', 'filled', 'filled']);
    await user.click(within(sheet).getByRole('radio', { name: '2 star' }));
    expect(stars(sheet)).toEqual(['filled', 'filled', 'outline', 'outline', 'outline']);
    await fill(user, sheet, { name: ' Asha ', city: '  ', review: ' Lovely wash ' });
    await user.click(within(sheet).getByRole('button', { name: 'Submit Review' }));
    // The surrounding spaces are expected to arrive untouched, and a city of two spaces is sent as
    // it is, not dropped. Trimming in the form would break this.
    expect(submitReview).toHaveBeenCalledExactlyOnceWith({ productId: 42, name: ' Asha ', city: '  ', rating: 2, comment: ' Lovely wash ' });
    // `hidden: true` is needed because an open modal hides the rest of the page, snack bar
    // included, from accessibility queries.
    expect(await screen.findByRole('status', { hidden: true })).toHaveTextContent('Thank you! Your review will appear after approval.');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
  });

  it('moves the rating with the arrow keys', async () => {
    const user = userEvent.setup();
    renderForm(vi.fn<SubmitReview>());
    const sheet = await open(user);
    const group = within(sheet).getByRole('radiogroup', { name: 'Rating' });
    // Two steps left from the initial five give three, and focus must move along with the rating.
    // Home jumps to one, and a further step left stays there, so the rating does not wrap round to
    // five.
    fireEvent.keyDown(group, { key: 'ArrowLeft' });
    fireEvent.keyDown(group, { key: 'ArrowLeft' });
    expect(within(sheet).getByRole('radio', { name: '3 star' })).toBeChecked();
    expect(within(sheet).getByRole('radio', { name: '3 star' })).toHaveFocus();
    fireEvent.keyDown(group, { key: 'Home' });
    expect(stars(sheet)).toEqual(['filled', 'outline', 'outline', 'outline', 'outline']);
    fireEvent.keyDown(group, { key: 'ArrowLeft' });
    expect(within(sheet).getByRole('radio', { name: '1 star' })).toBeChecked();
  });

  it('shows field errors only after the first submit, then re-validates on every edit', async () => {
    const user = userEvent.setup();
    const submitReview = vi.fn<SubmitReview>().mockResolvedValue('ok');
    renderForm(submitReview);
    const sheet = await open(user);
    // One letter is too short a name, yet nothing may be reported before the first submit. It is
    // then cleared, so the submit meets an empty name and shows a different message.
    await fill(user, sheet, { name: 'A' });
    expect(within(sheet).queryByText('Name is too short')).not.toBeInTheDocument();
    await user.clear(field(sheet, 'Your name *'));
    await user.click(within(sheet).getByRole('button', { name: 'Submit Review' }));
    expect(within(sheet).getByText('Please enter your name')).toBeInTheDocument();
    expect(within(sheet).getByText('Please write at least a few words')).toBeInTheDocument();
    // Both the name and the review are invalid here; focus goes to the name, the first of the two.
    expect(field(sheet, 'Your name *')).toHaveFocus();
    expect(submitReview).not.toHaveBeenCalled();
    // Two letters are enough for a name, so its error goes without another submit. The review's
    // error stays, because editing one field does not clear another's.
    await user.type(field(sheet, 'Your name *'), 'Ra');
    expect(within(sheet).queryByText('Please enter your name')).not.toBeInTheDocument();
    expect(field(sheet, 'Your name *')).toHaveAttribute('aria-invalid', 'false');
    expect(within(sheet).getByText('Please write at least a few words')).toBeInTheDocument();
  });

  // The limit lies between four and five characters, counted without the outer spaces: the second
  // case is 13 characters long but has just three letters. The first column serves the test title
  // alone.
  it.each([
    ['four letters', 'abcd', false],
    ['three letters in spaces', '     abc     ', false],
    ['five letters', 'abcde', true],
  ])('judges a review of %s', async (_case, review, accepted) => {
    const user = userEvent.setup();
    const submitReview = vi.fn<SubmitReview>().mockResolvedValue('ok');
    renderForm(submitReview);
    const sheet = await open(user);
    await fill(user, sheet, { name: 'Asha', review });
    await user.click(within(sheet).getByRole('button', { name: 'Submit Review' }));
    // A rejected text must both show the message and send nothing, so the two outcomes are checked
    // together.
    expect(within(sheet).queryByText('Please write at least a few words') == null).toBe(accepted);
    expect(submitReview).toHaveBeenCalledTimes(accepted ? 1 : 0);
  });

  it('takes no more than 1000 characters of review', async () => {
    const user = userEvent.setup();
    renderForm(vi.fn<SubmitReview>());
    const sheet = await open(user);
    const review = field(sheet, 'Your review *');
    // `paste` goes to whatever has focus, hence the click first. Pasting 20 characters too many in
    // one go checks that the limit also holds for bulk input, and the counter must show the cut
    // length.
    await user.click(review);
    await user.paste('x'.repeat(reviewMaxLength + 20));
    expect(review).toHaveValue('x'.repeat(reviewMaxLength));
    expect(within(sheet).getByText(`${reviewMaxLength}/${reviewMaxLength}`)).toBeInTheDocument();
  });

  it('refuses text the store cannot keep before sending it, and stops the city at 80 characters', async () => {
    const user = userEvent.setup();
    const submitReview = vi.fn<SubmitReview>();
    renderForm(submitReview);
    const sheet = await open(user);
    await fill(user, sheet, { name: 'Asha' });
    await user.click(field(sheet, 'City (optional)'));
    await user.paste('Mysuru \ud800');
    await user.click(field(sheet, 'Your review *'));
    await user.paste('Helps my \udc00 digestion');
    await user.click(within(sheet).getByRole('button', { name: 'Submit Review' }));
    expect(within(sheet).getByText('City contains characters that cannot be used')).toBeInTheDocument();
    expect(within(sheet).getByText('Review contains characters that cannot be used')).toBeInTheDocument();
    // The name is valid, so focus skips it and lands on the city, the first field with an error.
    expect(field(sheet, 'City (optional)')).toHaveFocus();
    expect(submitReview).not.toHaveBeenCalled();

    // Clearing leaves the city focused, so the next paste lands there; 100 characters are cut to
    // 80.
    await user.clear(field(sheet, 'City (optional)'));
    await user.paste('c'.repeat(100));
    expect(field(sheet, 'City (optional)')).toHaveValue('c'.repeat(80));
  });

  it('is busy while sending and sends once; a failure keeps the fields and re-enables the button', async () => {
    const user = userEvent.setup();
    const first = deferred();
    // The first call stays open until the test rejects it; the second fails at once with an error
    // that is not an `ApiException`, to compare how the two kinds are worded.
    const submitReview = vi.fn<SubmitReview>().mockReturnValueOnce(first.promise).mockRejectedValueOnce(new TypeError('bad json'));
    renderForm(submitReview);
    const sheet = await open(user);
    await fill(user, sheet, { name: 'Asha', city: 'Pune', review: 'Really good' });
    const submit = within(sheet).getByRole('button', { name: 'Submit Review' });
    await user.click(submit);
    expect(submit).toHaveAttribute('aria-busy', 'true');
    expect(submit).toHaveAttribute('aria-disabled', 'true');
    // `aria-disabled` by itself does not stop a click from arriving, so a second one is fired
    // while the first request is open to show that it sends nothing.
    fireEvent.click(submit);
    expect(submitReview).toHaveBeenCalledTimes(1);

    await act(async () => first.reject(new ApiException('No internet connection. Please check your network.')));
    expect(await screen.findByRole('alert', { hidden: true })).toHaveTextContent('No internet connection. Please check your network.');
    expect(screen.getByRole('dialog')).toBeInTheDocument();
    // Screen readers hear it from inside the sheet, which hides the snack bar from them.
    expect(sheet.querySelector('[aria-live="assertive"]')).toHaveTextContent('No internet connection. Please check your network.');
    expect(field(sheet, 'Your name *')).toHaveValue('Asha');
    expect(field(sheet, 'City (optional)')).toHaveValue('Pune');
    expect(field(sheet, 'Your review *')).toHaveValue('Really good');
    // The failed attempt must release the button, or the second submit below could not happen.
    expect(submit).not.toHaveAttribute('aria-disabled');

    await user.click(submit);
    // An alert from the first failure may still be on screen, so the wait is for its text to
    // change, not for an alert to exist. An `ApiException` is shown in its own words, while `bad
    // json` is replaced by a general sentence.
    await waitFor(() => expect(screen.getByRole('alert', { hidden: true })).toHaveTextContent('Something went wrong. Please try again.'));
    expect(submitReview).toHaveBeenCalledTimes(2);
  });

  it('stays silent when the answer comes after the sheet was dismissed, and opens fresh next time', async () => {
    const user = userEvent.setup();
    const answer = deferred();
    renderForm(vi.fn<SubmitReview>().mockReturnValueOnce(answer.promise));
    let sheet = await open(user);
    await user.click(within(sheet).getByRole('radio', { name: '1 star' }));
    await fill(user, sheet, { name: 'Asha', review: 'Really good' });
    await user.click(within(sheet).getByRole('button', { name: 'Submit Review' }));
    // The backdrop has no role or label to query by, so it is found by its Material UI class. The
    // check after it also narrows the type for the click.
    const backdrop = document.querySelector('.MuiBackdrop-root');
    if (!backdrop) throw new Error('no backdrop');
    await user.click(backdrop);
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());
    // Settling the promise inside `act` lets whatever the late answer triggers finish first;
    // without that, finding no message would prove little.
    await act(async () => answer.resolve('Thank you!'));
    expect(screen.queryByRole('status', { hidden: true })).not.toBeInTheDocument();

    sheet = await open(user);
    // The dismissed sheet had one star, a name and a request under way. None of that may carry
    // over, so stars, text and button are each checked.
    expect(stars(sheet)).toEqual(['filled', 'filled', 'filled', 'filled', 'filled']);
    expect(field(sheet, 'Your name *')).toHaveValue('');
    expect(within(sheet).getByRole('button', { name: 'Submit Review' })).not.toHaveAttribute('aria-disabled');
  });

  // Being busy belongs to one opening of the sheet. If it were shared between openings, the second
  // submit would be held back by the first request, which stays pending until the end of the test.
  it('lets a sheet opened again send its own review while the dismissed one is still on its way', async () => {
    const user = userEvent.setup();
    const first = deferred();
    const submitReview = vi.fn<SubmitReview>().mockReturnValueOnce(first.promise).mockResolvedValueOnce('Thanks for the second one');
    renderForm(submitReview);
    let sheet = await open(user);
    await fill(user, sheet, { name: 'Asha', review: 'Really good' });
    await user.click(within(sheet).getByRole('button', { name: 'Submit Review' }));
    await user.keyboard('{Escape}');
    await waitFor(() => expect(screen.queryByRole('dialog')).not.toBeInTheDocument());

    sheet = await open(user);
    await fill(user, sheet, { name: 'Ravi', review: 'Works well for me' });
    await user.click(within(sheet).getByRole('button', { name: 'Submit Review' }));
    expect(await screen.findByRole('status', { hidden: true })).toHaveTextContent('Thanks for the second one');
    expect(submitReview).toHaveBeenLastCalledWith(expect.objectContaining({ name: 'Ravi' }));
    // The first answer is released after the second message has been seen, so it arrives while
    // another review's thanks may still be showing, and it must not replace them.
    await act(async () => first.resolve('Thanks for the first one'));
    expect(screen.queryByText('Thanks for the first one')).not.toBeInTheDocument();
  });
});
