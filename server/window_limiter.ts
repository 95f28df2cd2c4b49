import { sql } from 'kysely';
import type { Queries } from './db/database.js';
import { Prepared } from './db/prepared.js';

export interface RateLimit {
  max: number;
  timeWindowMs: number;
}

/** How many events a key has had in its current window, and when that window ends (ms since the epoch). */
export interface WindowCount {
  events: number;
  endsAt: number;
}

/** Where the windows are kept. */
export interface WindowCounters {
  /** Counts one event, starting a new window of `windowMs` when there is none or it has ended. */
  hit(key: string, windowMs: number, now: number): Promise<WindowCount>;
  /** The key's window while it lasts, or null. */
  peek(key: string, now: number): Promise<WindowCount | null>;
  /** Takes back one event counted in the key's window, while it lasts. */
  giveBack(key: string, now: number): Promise<void>;
}

/**
 * Windows in the database, so a limit holds until its window ends: across a restart, on every
 * instance sharing the database, and however many other keys are counted meanwhile (nothing is
 * dropped to make room). One statement counts and answers, so instances counting the same key at
 * once never lose a count. Instances' clocks are taken to agree to well within a window (any
 * NTP-kept machines do).
 */
export class DatabaseCounters implements WindowCounters {
  private hits = 0;

  constructor(private readonly db: Queries) {}

  async hit(key: string, windowMs: number, now: number): Promise<WindowCount> {
    const row = await counted.first(this.db, key, now + windowMs, now);
    if (row === undefined) throw new Error('The counted window was not returned.');
    this.hits += 1;
    // Ended windows mean nothing; clearing them now and then keeps the table to the active clients.
    if (this.hits % 500 === 0) await ended.run(this.db, now);
    return { events: Number(row.events), endsAt: Number(row.ends_at) };
  }

  async peek(key: string, now: number): Promise<WindowCount | null> {
    const row = await current.first(this.db, key, now);
    return row === undefined ? null : { events: Number(row.events), endsAt: Number(row.ends_at) };
  }

  async giveBack(key: string, now: number): Promise<void> {
    await takenBack.run(this.db, key, now);
    // A window left with nothing in it is no window: refused requests leave no row behind. A hit
    // from elsewhere in between makes it 1 again and keeps it.
    await emptied.run(this.db, key);
  }
}

// Built once: the limiters run on nearly every write request, and building costs more than SQLite answering.
const counted = new Prepared(3, (db: Queries, key: string, fresh: number, now: number) =>
  db
    .insertInto('rate_windows')
    .values({ key, events: 1, ends_at: fresh })
    .onConflict((oc) =>
      oc.column('key').doUpdateSet({
        events: sql`CASE WHEN rate_windows.ends_at <= ${now} THEN 1 ELSE rate_windows.events + 1 END`,
        ends_at: sql`CASE WHEN rate_windows.ends_at <= ${now} THEN ${fresh} ELSE rate_windows.ends_at END`,
      }),
    )
    .returning(['events', 'ends_at']),
);
const current = new Prepared(2, (db: Queries, key: string, now: number) =>
  db.selectFrom('rate_windows').select(['events', 'ends_at']).where('key', '=', key).where('ends_at', '>', now),
);
const takenBack = new Prepared(2, (db: Queries, key: string, now: number) =>
  db
    .updateTable('rate_windows')
    .set({ events: sql`events - 1` })
    .where('key', '=', key)
    .where('ends_at', '>', now)
    .where('events', '>', 0),
);
const emptied = new Prepared(1, (db: Queries, key: string) => db.deleteFrom('rate_windows').where('key', '=', key).where('events', '<=', 0));
const ended = new Prepared(1, (db: Queries, now: number) => db.deleteFrom('rate_windows').where('ends_at', '<=', now));

/**
 * Counts chosen events per key in fixed time windows, and only those: every list by mobile, review
 * and contact message, failed lookups (a shopper whose orders all exist is never held back however
 * often the orders tab reloads them, a client that guesses is refused everything until its window
 * ends), orders actually placed (a shopper fixing a refused form is not).
 */
export class WindowLimiter {
  constructor(
    private readonly name: string,
    private readonly limit: RateLimit,
    private readonly counters: WindowCounters,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Whole seconds until the client may look up again; 0 when it may now. */
  async retryAfterSeconds(key: string): Promise<number> {
    const now = this.clock();
    const window = await this.counters.peek(`${this.name}:${key}`, now);
    if (window === null || window.events < this.limit.max) return 0;
    return Math.max(1, Math.ceil((window.endsAt - now) / 1000));
  }

  /**
   * Counts one event, allowed or not, and answers the whole seconds until the client may try again
   * when the window is now over its limit (0 while it is not): for requests held back whether or
   * not they go through.
   */
  async hit(key: string): Promise<number> {
    const now = this.clock();
    const window = await this.counters.hit(`${this.name}:${key}`, this.limit.timeWindowMs, now);
    return window.events <= this.limit.max ? 0 : Math.max(1, Math.ceil((window.endsAt - now) / 1000));
  }

  async count(key: string): Promise<void> {
    await this.counters.hit(`${this.name}:${key}`, this.limit.timeWindowMs, this.clock());
  }

  /**
   * Counts one event unless the window is full; answers 0 when counted, otherwise the whole seconds
   * until the client may try again. Counting first keeps requests that arrive together (or reach
   * other instances) from all finding room for one.
   */
  async take(key: string): Promise<number> {
    const now = this.clock();
    const window = await this.counters.hit(`${this.name}:${key}`, this.limit.timeWindowMs, now);
    if (window.events <= this.limit.max) return 0;
    await this.counters.giveBack(`${this.name}:${key}`, now);
    return Math.max(1, Math.ceil((window.endsAt - now) / 1000));
  }

  /** Takes back an event `take` counted for something that did not happen after all. */
  async giveBack(key: string): Promise<void> {
    await this.counters.giveBack(`${this.name}:${key}`, this.clock());
  }
}
