/*
 * Runs the `staff` commands through the shop tool's entry point against a fresh test database, and
 * checks exit codes, printed lines and the activity log. The helper `store` stands in for the
 * terminal: it supplies the password and collects the output.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { StoreDatabase } from '../db/database.js';
import { runStore } from '../store_cli.js';
import { openTestDatabase } from '../test_fixture.js';
import { Staff } from './staff.js';

let db: StoreDatabase;
let output: string[];
const now = () => new Date('2026-05-01T08:00:00Z');

/**
 * The output is emptied at each call, so an expectation sees the last command's lines only. A null
 * password plays one that could not be read.
 */
function store(password: string | null, ...args: string[]): Promise<number> {
  output = [];
  return runStore(args, { store: db, print: (line) => output.push(line), now, readNewPassword: () => Promise.resolve(password) });
}

beforeEach(async () => {
  db = await openTestDatabase();
});
afterEach(async () => {
  await db.close();
});

describe('the staff commands', () => {
  it('add, list, disable, enable and reset a password, each logged as done at the terminal', async () => {
    expect(await store('amber-lantern-orchid-71', 'staff', 'add', 'Asha', '--name', 'Asha Rao', '--role', 'owner')).toBe(0);
    expect(output).toEqual(['Added asha (owner).']);
    expect(await store('copper-kettle-monsoon-38', 'staff', 'add', 'ravi', '--name', 'Ravi', '--role', 'staff')).toBe(0);
    const staff = new Staff(db);
    const ravi = await staff.accounts.byUsername('ravi');
    // Opened directly, as the commands have no sign-in; it gives `disable` a live session to end.
    const session = await staff.sessions.open(ravi?.id ?? 0, now().getTime());

    expect(await store(null, 'staff', 'disable', 'ravi')).toBe(0);
    expect(await staff.sessions.find(session, now().getTime())).toBeNull();
    expect(await store(null, 'staff', 'list')).toBe(0);
    expect(output).toEqual([`${'asha'.padEnd(20)}  owner  Asha Rao`, `${'ravi'.padEnd(20)}  staff  Ravi  (disabled)`]);
    expect(await store(null, 'staff', 'enable', 'ravi')).toBe(0);
    expect(await store('velvet-harbour-quince-52', 'staff', 'reset-password', 'ravi')).toBe(0);
    expect(output).toEqual(['ravi has a new password and is signed out everywhere.']);

    const log = await staff.audit.list({ limit: 10 });
    // The clock stands still here, so the newest-first order cannot come from the entries' times
    // alone.
    expect(log.map((entry) => [entry.kind, entry.target, entry.client])).toEqual([
      ['password-reset', 'ravi', 'terminal'],
      ['account-enabled', 'ravi', 'terminal'],
      ['account-disabled', 'ravi', 'terminal'],
      ['account-added', 'ravi', 'terminal'],
      ['account-added', 'asha', 'terminal'],
    ]);
  });

  // Each row holds the arguments, the password supplied, the exit code and the expected output: 2
  // for wrong usage, 1 for a refusal.
  it.each([
    [['staff', 'add', 'meena', '--name', 'Meena', '--role', 'boss'], 'amber-lantern-orchid-71', 2, /^Usage: npm run store -- staff/],
    [['staff', 'add', 'meena', '--name', 'Meena', '--role', 'staff'], 'password123', 1, /^password: This password is too common/],
    [['staff', 'add', 'meena', '--name', 'Meena', '--role', 'staff'], null, 1, /^No password was given/],
    [['staff', 'disable', 'nobody'], null, 1, /^No staff account nobody\.$/],
    [['staff', 'disable', 'asha'], null, 1, /^The shop needs at least one owner/],
  ])('refuses %j', async (args, password, code, message) => {
    // Asha is the only owner, which is what makes the last row's `disable` refused.
    await store('amber-lantern-orchid-71', 'staff', 'add', 'asha', '--name', 'Asha', '--role', 'owner');
    expect(await store(password, ...args)).toBe(code);
    expect(output.join('\n')).toMatch(message);
  });
});
