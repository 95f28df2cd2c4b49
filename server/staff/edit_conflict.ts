import type { Queries } from '../db/schema.js';

/** A save that named a version of the record which is no longer the latest: someone saved in between. */
export class EditConflict extends Error {
  constructor(
    readonly current: unknown,
    /** The username of whoever saved last; '' for the seed or the shop's terminal. */
    readonly changedBy: string,
    readonly changedAt: string,
  ) {
    super('The record was changed since it was loaded.');
  }
}

const istOffsetMs = (5 * 60 + 30) * 60 * 1000;
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** When a record was changed, in India's time: "14:05" on the same day as `now`, else "21 Dec, 14:05". */
export function changedAtText(iso: string, now: Date): string {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return 'an earlier time';
  // India keeps one offset all year, so shifting the clock reads its wall time from the UTC fields.
  const wall = new Date(at.getTime() + istOffsetMs);
  const today = new Date(now.getTime() + istOffsetMs);
  const time = `${String(wall.getUTCHours()).padStart(2, '0')}:${String(wall.getUTCMinutes()).padStart(2, '0')}`;
  const sameDay = wall.toISOString().slice(0, 10) === today.toISOString().slice(0, 10);
  return sameDay ? time : `${wall.getUTCDate()} ${months[wall.getUTCMonth()] ?? ''}, ${time}`;
}

/** The 409 answer for a conflict: who changed the record (by their name), when, and the record as it is now. */
export async function conflictAnswer(db: Queries, conflict: EditConflict): Promise<{ error: string; current: unknown; changedBy: string; changedAt: string }> {
  const account = conflict.changedBy === '' ? undefined : await db.selectFrom('staff_accounts').select('name').where('username', '=', conflict.changedBy).executeTakeFirst();
  const changedBy = account?.name ?? (conflict.changedBy === '' ? 'someone' : conflict.changedBy);
  return { error: `Changed by ${changedBy} at ${changedAtText(conflict.changedAt, new Date())}`, current: conflict.current, changedBy, changedAt: conflict.changedAt };
}
