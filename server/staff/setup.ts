import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { StaffAccounts } from './accounts.js';

function digest(text: string): Buffer {
  return createHash('sha256').update(text).digest();
}

/**
 * The one-time link that makes the first owner: a token of 256 random bits drawn at each start,
 * good while the shop has no owner. Kept only in this process, so it is the link this instance printed.
 */
export class StaffSetup {
  private readonly token = randomBytes(32).toString('base64url');
  private readonly hash = digest(this.token);

  constructor(private readonly accounts: StaffAccounts) {}

  /** The token to print, or null once the shop has an owner. */
  async pendingToken(): Promise<string | null> {
    return (await this.accounts.activeOwners()) === 0 ? this.token : null;
  }

  async accepts(token: string): Promise<boolean> {
    return timingSafeEqual(digest(token), this.hash) && (await this.accounts.activeOwners()) === 0;
  }
}
