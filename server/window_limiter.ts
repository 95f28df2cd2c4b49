export interface RateLimit {
  max: number;
  timeWindowMs: number;
}

interface Window {
  events: number;
  endsAt: number;
}

const maxTrackedClients = 10_000;

/**
 * Counts chosen events per key in fixed time windows, and only those: failed lookups (a shopper
 * whose orders all exist is never held back however often the orders tab reloads them, a client that
 * guesses is refused everything until its window ends), orders actually placed (a shopper fixing a
 * refused form is not).
 */
export class WindowLimiter {
  private readonly windows = new Map<string, Window>();

  constructor(
    private readonly limit: RateLimit,
    private readonly clock: () => number = Date.now,
  ) {}

  /** Whole seconds until the client may look up again; 0 when it may now. */
  retryAfterSeconds(key: string): number {
    const now = this.clock();
    const window = this.windows.get(key);
    if (window === undefined || window.endsAt <= now || window.events < this.limit.max) return 0;
    return Math.max(1, Math.ceil((window.endsAt - now) / 1000));
  }

  count(key: string): void {
    const now = this.clock();
    let window = this.windows.get(key);
    if (window === undefined || window.endsAt <= now) {
      this.windows.delete(key);
      if (this.windows.size >= maxTrackedClients) this.makeRoom(now);
      window = { events: 0, endsAt: now + this.limit.timeWindowMs };
      this.windows.set(key, window);
    }
    window.events += 1;
  }

  private makeRoom(now: number): void {
    for (const [key, window] of this.windows) if (window.endsAt <= now) this.windows.delete(key);
    // Still full: forget the oldest window rather than grow without bound.
    const oldest = this.windows.keys().next().value;
    if (this.windows.size >= maxTrackedClients && oldest !== undefined) this.windows.delete(oldest);
  }
}
