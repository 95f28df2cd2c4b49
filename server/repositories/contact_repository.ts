import type Database from 'better-sqlite3';

export interface ContactMessage {
  name: string;
  email: string;
  mobile: string;
  message: string;
}

export class ContactRepository {
  private readonly insertStmt;

  constructor(db: Database.Database) {
    this.insertStmt = db.prepare('INSERT INTO contact_messages (name, email, mobile, message, created_at) VALUES (?, ?, ?, ?, ?)');
  }

  add(message: ContactMessage, now: Date): number {
    return Number(this.insertStmt.run(message.name, message.email, message.mobile, message.message, now.toISOString()).lastInsertRowid);
  }
}
