/*
 * Keeps the messages people send to the shop and tracks which of them staff have dealt with. A
 * message waits while its `handled_at` is null; `markHandled` fills that in once, which takes the
 * message out of `unhandledCount` but not out of the lists.
 */
import type { Queries } from '../db/database.js';

export interface ContactMessage {
  name: string;
  email: string;
  mobile: string;
  message: string;
}

export interface StoredContactMessage extends ContactMessage {
  id: number;
  /**
   * ISO text in UTC, as `add` writes it, so sorting it as text sorts by time.
   */
  createdAt: string;
}

export class ContactRepository {
  constructor(private readonly db: Queries) {}

  async add(message: ContactMessage, now: Date): Promise<number> {
    const row = await this.db
      .insertInto('contact_messages')
      .values({ name: message.name, email: message.email, mobile: message.mobile, message: message.message, created_at: now.toISOString() })
      .returning('id')
      .executeTakeFirstOrThrow();
    return row.id;
  }

  /** The newest messages first, each with when staff marked it handled (null while it waits). */
  forStaff(limit: number): Promise<(StoredContactMessage & { handledAt: string | null })[]> {
    // The id settles messages created in the same millisecond, the later one first.
    return this.db
      .selectFrom('contact_messages')
      .select(['id', 'name', 'email', 'mobile', 'message', 'created_at as createdAt', 'handled_at as handledAt'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
  }

  async unhandledCount(): Promise<number> {
    const row = await this.db
      .selectFrom('contact_messages')
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .where('handled_at', 'is', null)
      .executeTakeFirstOrThrow();
    // The count may arrive as a number or as a string, so it is converted either way.
    return Number(row.n);
  }

  /** True when the message exists; one handled already keeps its first time. */
  async markHandled(id: number, at: Date): Promise<boolean> {
    // Looked up first because an update that changes no row couldn't tell a missing message from
    // one already handled.
    const found = await this.db.selectFrom('contact_messages').select('id').where('id', '=', id).executeTakeFirst();
    if (found === undefined) return false;
    // The null condition keeps the first time even when two calls both got past the lookup.
    await this.db.updateTable('contact_messages').set({ handled_at: at.toISOString() }).where('id', '=', id).where('handled_at', 'is', null).execute();
    return true;
  }

  /** The newest messages first. */
  recent(limit: number): Promise<StoredContactMessage[]> {
    return this.db
      .selectFrom('contact_messages')
      .select(['id', 'name', 'email', 'mobile', 'message', 'created_at as createdAt'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
  }
}
