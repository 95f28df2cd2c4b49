/*
 * Tests the messages screen through what staff see: roles, names, links and times. TestApi stands
 * in for the server, with each test supplying the answers for reading the list and for marking a
 * message handled. Promises left pending let the first test look at the screen between a click and
 * its answer.
 */
import { screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { describe, expect, it } from 'vitest';
import { ApiException } from '../../core/api_client';
import { StaffApi, type ContactMessage, type PublicShop } from '../data/staff_api';
import { held, renderStaffScreen } from '../testing/staff_harness';
import { MessagesScreen } from './messages_screen';

/**
 * A null handledAt makes this the new message. Its 08:00 UTC plus 5 hours 30 minutes gives the
 * 1:30 PM IST expected below.
 */
const asha: ContactMessage = {
  id: 3,
  name: 'Asha Rao',
  mobile: '9876543210',
  email: 'asha@example.in',
  message: 'Is the tulsi tea caffeine free?',
  createdAt: '2026-05-01T08:00:00Z',
  handledAt: null,
};
/**
 * Keeps the createdAt of the other message, so both show 1:30 PM; 09:00 UTC becomes handled at
 * 2:30 PM. The empty mobile is why neither Call nor WhatsApp may appear.
 */
const ravi: ContactMessage = { ...asha, id: 2, name: 'Ravi', mobile: '', email: 'ravi@example.in', handledAt: '2026-05-01T09:00:00Z' };

class TestApi extends StaffApi {
  /**
   * Ids in the order they were marked, so a test can check both which message was sent and how
   * often.
   */
  readonly marked: number[] = [];

  constructor(
    private readonly list: (call: number) => Promise<ContactMessage[]>,
    private readonly mark: () => Promise<void> = () => Promise.resolve(),
  ) {
    super();
  }

  private calls = 0;

  override messages(): Promise<ContactMessage[]> {
    // Counted before the call, so the first read gets 1.
    this.calls += 1;
    return this.list(this.calls);
  }

  override publicShop(): Promise<PublicShop> {
    return Promise.resolve({ storeName: 'Tirelan', address: '', phone: '' });
  }

  override markMessageHandled(id: number): Promise<void> {
    this.marked.push(id);
    return this.mark();
  }
}

describe('MessagesScreen', () => {
  it('marks a new message for eye and ear, offers only the replies the shopper made possible, and marks it handled at once', async () => {
    // Stays pending until resolved below, which holds the button in its "Marking…" state long
    // enough to check it.
    const answer = held<undefined>();
    const api = new TestApi((call) => (call === 1 ? Promise.resolve([asha, ravi]) : new Promise(() => undefined)), () => answer.promise);
    renderStaffScreen(<MessagesScreen />, api, '/messages');

    const fresh = within(await screen.findByRole('article', { name: 'New message from Asha Rao' }));
    expect(fresh.getByText('New')).toBeVisible();
    expect(fresh.getByText('9876543210 · asha@example.in')).toBeInTheDocument();
    expect(fresh.getByText('1 May 2026, 1:30 PM IST')).toBeInTheDocument();
    expect(fresh.getByRole('link', { name: 'Call' })).toHaveAttribute('href', 'tel:+919876543210');
    // The ten digits get the 91 prefix without a plus sign, unlike the tel link, and the text must
    // be URL-encoded: %20 for a space, %2C for the comma.
    expect(fresh.getByRole('link', { name: 'WhatsApp' })).toHaveAttribute('href', expect.stringMatching(/^https:\/\/wa\.me\/919876543210\?text=Hello%20Asha%20Rao%2C.*Tirelan/));
    expect(fresh.getByRole('link', { name: 'E-mail' })).toHaveAttribute('href', expect.stringMatching(/^mailto:asha@example\.in\?subject=Your%20message%20to%20Tirelan&/));

    const old = within(screen.getByRole('article', { name: 'Message from Ravi' }));
    // queryBy gives null when nothing matches, where getBy would throw.
    expect(old.queryByText('New')).toBeNull();
    expect(old.getByText('1 May 2026, 1:30 PM IST · Handled 1 May 2026, 2:30 PM IST')).toBeInTheDocument();
    expect(old.queryByRole('link', { name: 'Call' })).toBeNull();
    expect(old.queryByRole('link', { name: 'WhatsApp' })).toBeNull();
    expect(old.queryByRole('button', { name: 'Mark handled' })).toBeNull();

    await userEvent.click(fresh.getByRole('button', { name: 'Mark handled' }));
    expect(fresh.getByRole('button', { name: 'Marking…' })).toBeDisabled();
    answer.resolve(undefined);
    // The list asked again never answers: the card changes on the server's word alone.
    expect(await screen.findByRole('article', { name: 'Message from Asha Rao' })).toBeInTheDocument();
    expect(screen.queryByText('New')).toBeNull();
    // Exactly one request, for the message whose button was clicked.
    expect(api.marked).toEqual([3]);
  });

  it('keeps a message new and says so when marking it fails', async () => {
    // Every read returns the message unhandled, so the rejected mark is the only thing that
    // differs from a normal run.
    const api = new TestApi(() => Promise.resolve([asha]), () => Promise.reject(new ApiException('No such message.', 404)));
    renderStaffScreen(<MessagesScreen />, api, '/messages');
    await userEvent.click(await screen.findByRole('button', { name: 'Mark handled' }));
    // Found by its "New message" name after the click, so the lookup itself fails if the card has
    // already turned to handled.
    const card = within(screen.getByRole('article', { name: 'New message from Asha Rao' }));
    expect(await card.findByRole('alert')).toHaveTextContent('The message was not marked handled: No such message.');
    // The button may still be disabled when the alert appears, so this waits until marking can be
    // tried again.
    await waitFor(() => expect(card.getByRole('button', { name: 'Mark handled' })).toBeEnabled());
  });

  it('says when there are no messages', async () => {
    renderStaffScreen(<MessagesScreen />, new TestApi(() => Promise.resolve([])), '/messages');
    expect(await screen.findByText('No messages yet.')).toBeInTheDocument();
  });
});
