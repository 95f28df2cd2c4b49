import type { Queries } from '../db/database.js';
import { DatabaseCounters, WindowLimiter, type RateLimit } from '../window_limiter.js';

export interface SignInLimits {
  /** Failed sign-ins for one username, wherever they come from. */
  perUsername: RateLimit;
  /** Failed sign-ins from one client, whatever usernames it tries. */
  perClient: RateLimit;
}

export const defaultSignInLimits: SignInLimits = {
  perUsername: { max: 5, timeWindowMs: 15 * 60_000 },
  perClient: { max: 20, timeWindowMs: 15 * 60_000 },
};

/**
 * Failed sign-ins, counted in the database on either engine: a restart or another instance must
 * not hand a guesser a fresh allowance.
 */
export class SignInGuard {
  private readonly byUsername: WindowLimiter;
  private readonly byClient: WindowLimiter;
  private readonly heldBackLogged: WindowLimiter;

  constructor(db: Queries, limits: SignInLimits, clock: () => number) {
    const counters = new DatabaseCounters(db);
    this.byUsername = new WindowLimiter('staff-sign-in-user', limits.perUsername, counters, clock);
    this.byClient = new WindowLimiter('staff-sign-in-client', limits.perClient, counters, clock);
    const longest = Math.max(limits.perUsername.timeWindowMs, limits.perClient.timeWindowMs);
    this.heldBackLogged = new WindowLimiter('staff-sign-in-held-logged', { max: 1, timeWindowMs: longest }, counters, clock);
  }

  /**
   * Whether this held-back attempt is the first of its username and client in a while: only that
   * one goes in the activity log, so a guesser hammering a held account cannot fill the database.
   */
  async firstHeldBack(username: string, client: string): Promise<boolean> {
    return (await this.heldBackLogged.take(`${username}|${client}`)) === 0;
  }

  /** Whole seconds until the username may be tried again from this client; 0 when it may now. */
  async retryAfterSeconds(username: string, client: string): Promise<number> {
    const [user, address] = await Promise.all([this.byUsername.retryAfterSeconds(username), this.byClient.retryAfterSeconds(client)]);
    return Math.max(user, address);
  }

  async failed(username: string, client: string): Promise<void> {
    await this.byUsername.count(username);
    await this.byClient.count(client);
  }
}
