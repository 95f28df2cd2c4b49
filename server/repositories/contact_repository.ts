import type { Queries } from '../db/database.js';

export interface ContactMessage {
  name: string;
  email: string;
  mobile: string;
  message: string;
}

export interface StoredContactMessage extends ContactMessage {
  id: number;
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
