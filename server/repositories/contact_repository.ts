import type Database from 'better-sqlite3';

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
  private readonly insertStmt;
  private readonly recentStmt;

  constructor(db: Database.Database) {
    this.insertStmt = db.prepare('INSERT INTO contact_messages (name, email, mobile, message, created_at) VALUES (?, ?, ?, ?, ?)');
    this.recentStmt = db.prepare(
      'SELECT id, name, email, mobile, message, created_at AS createdAt FROM contact_messages ORDER BY created_at DESC, id DESC LIMIT ?',
    );
  }

  add(message: ContactMessage, now: Date): number {
    return Number(this.insertStmt.run(message.name, message.email, message.mobile, message.message, now.toISOString()).lastInsertRowid);
  }

  /** The newest messages first. */
  recent(limit: number): StoredContactMessage[] {
    return this.recentStmt.all(limit) as StoredContactMessage[];
  }
}
