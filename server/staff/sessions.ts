import { createHash, randomBytes } from 'node:crypto';
import type { Queries } from '../db/database.js';

export const sessionIdleMs = 12 * 60 * 60_000;
export const sessionLongestMs = 30 * 24 * 60 * 60_000;
// A session's last use is written at most this often, not on every request.
const seenEveryMs = 60_000;

/** The database keeps only this: a token read out of it opens nothing. */
export function tokenHash(token: string): string {
  return createHash('sha256').update(token).digest('hex');
}

export interface OpenSession {
  tokenHash: string;
  accountId: number;
  createdAt: number;
}

/** Sessions by their token's hash, with their idle and absolute ends. */
export class StaffSessions {
  constructor(private readonly db: Queries) {}

  /** A new session's token (256 random bits), which only the browser keeps. */
  async open(accountId: number, now: number): Promise<string> {
    const token = randomBytes(32).toString('base64url');
    await this.db.insertInto('staff_sessions').values({ token_hash: tokenHash(token), account_id: accountId, created_at: now, last_seen_at: now }).execute();
    return token;
  }

  /** The session a token opens while it lasts; an ended one is removed on the way. */
  async find(token: string, now: number): Promise<OpenSession | null> {
    const hash = tokenHash(token);
    const row = await this.db.selectFrom('staff_sessions').select(['account_id', 'created_at', 'last_seen_at']).where('token_hash', '=', hash).executeTakeFirst();
    if (row === undefined) return null;
    const createdAt = Number(row.created_at);
    const lastSeenAt = Number(row.last_seen_at);
    if (now - lastSeenAt >= sessionIdleMs || now - createdAt >= sessionLongestMs) {
      await this.db.deleteFrom('staff_sessions').where('token_hash', '=', hash).execute();
      return null;
    }
    if (now - lastSeenAt >= seenEveryMs) {
      await this.db.updateTable('staff_sessions').set({ last_seen_at: now }).where('token_hash', '=', hash).execute();
    }
    return { tokenHash: hash, accountId: Number(row.account_id), createdAt };
  }

  async end(hash: string): Promise<void> {
    await this.db.deleteFrom('staff_sessions').where('token_hash', '=', hash).execute();
  }

  /** Ends every session of the account but the one named (null: all of them); answers how many ended. */
  async endOthers(accountId: number, keep: string | null): Promise<number> {
    let query = this.db.deleteFrom('staff_sessions').where('account_id', '=', accountId);
    if (keep !== null) query = query.where('token_hash', '<>', keep);
    const result = await query.executeTakeFirst();
    return Number(result.numDeletedRows);
  }

  /** Forgets sessions that can no longer be used. */
  async sweep(now: number): Promise<void> {
    await this.db
      .deleteFrom('staff_sessions')
      .where((eb) => eb.or([eb('last_seen_at', '<=', now - sessionIdleMs), eb('created_at', '<=', now - sessionLongestMs)]))
      .execute();
  }
}
