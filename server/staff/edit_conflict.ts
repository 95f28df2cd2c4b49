import type { Queries } from '../db/database.js';

/** A save made over a version of the record that someone else has changed since it was loaded. */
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

/** The version a save leaves: after the one it replaces even when two saves share a clock tick. */
export function versionAfter(seen: string, now: Date): string {
  const last = Date.parse(seen);
  return (Number.isNaN(last) || now.getTime() > last ? now : new Date(last + 1)).toISOString();
}

// India keeps one offset all year.
const istOffsetMs = (5 * 60 + 30) * 60 * 1000;
const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

function istParts(date: Date) {
  const ist = new Date(date.getTime() + istOffsetMs);
  const two = (n: number) => String(n).padStart(2, '0');
  return {
    day: ist.toISOString().slice(0, 10),
    dayMonth: `${ist.getUTCDate()} ${months[ist.getUTCMonth()] ?? ''}`,
    time: `${two(ist.getUTCHours())}:${two(ist.getUTCMinutes())}`,
  };
}

/** When a change was made, as the shop reads a clock: "14:05" today (India time), else "21 Dec, 14:05". */
export function changedAtText(iso: string, now: Date): string {
  const at = new Date(iso);
  if (Number.isNaN(at.getTime())) return 'an earlier time';
  const then = istParts(at);
  return then.day === istParts(now).day ? then.time : `${then.dayMonth}, ${then.time}`;
}

/** The 409 answer: who changed the record and when, and the record as it is now. */
export async function conflictAnswer(db: Queries, conflict: EditConflict): Promise<{ error: string; current: unknown; changedBy: string; changedAt: string }> {
  const account = conflict.changedBy === '' ? undefined : await db.selectFrom('staff_accounts').select('name').where('username', '=', conflict.changedBy).executeTakeFirst();
  const changedBy = account?.name ?? (conflict.changedBy === '' ? 'someone' : conflict.changedBy);
  return { error: `Changed by ${changedBy} at ${changedAtText(conflict.changedAt, new Date())}`, current: conflict.current, changedBy, changedAt: conflict.changedAt };
}
