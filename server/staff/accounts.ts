/*
 * Reads and writes the rows of staff_accounts and shapes them for the rest of the server. A row
 * leaves the database as an AccountRow, loginOf turns it into a StaffLogin with real booleans, and
 * publicAccount drops the password hash from what list and add give back. Only the lookups by
 * username and by id return the hash. The two problem functions give a message for the form, or
 * null when the text is fine; no method here calls them, so a caller checks before it writes.
 */
import type { Queries } from '../db/database.js';

export type StaffRole = 'owner' | 'staff';

export const staffRoles: readonly StaffRole[] = ['owner', 'staff'];

export function isStaffRole(value: unknown): value is StaffRole {
  return value === 'owner' || value === 'staff';
}

export interface StaffAccount {
  id: number;
  username: string;
  name: string;
  role: StaffRole;
  mustChangePassword: boolean;
  disabled: boolean;
  createdAt: string;
}

/** An account with what checks a password; never sent anywhere. */
export interface StaffLogin extends StaffAccount {
  passwordHash: string;
}

export interface NewAccount {
  username: string;
  name: string;
  role: StaffRole;
  passwordHash: string;
  mustChangePassword: boolean;
}

/**
 * One leading letter or digit and 2 to 31 further characters make the 3 to 32 of the message.
 * Capitals don't match, so text goes through normalUsername before this test.
 */
const usernamePattern = /^[a-z0-9][a-z0-9._-]{2,31}$/;

/** Usernames are kept in lower case, so "Asha" and "asha" are one person. */
export function normalUsername(text: string): string {
  return text.trim().toLowerCase();
}

export function usernameProblem(username: string): string | null {
  return usernamePattern.test(username) ? null : 'Use 3 to 32 letters, digits, dots, dashes or underscores, starting with a letter or digit.';
}

/**
 * Judges the trimmed name, so spaces alone count as empty and padding doesn't count towards the
 * 80. Only the verdict comes back, not the trimmed text.
 */
export function nameProblem(name: string): string | null {
  const trimmed = name.trim();
  if (trimmed === '') return 'Please enter a name.';
  return trimmed.length > 80 ? 'Use at most 80 characters.' : null;
}

type AccountRow = {
  id: number;
  username: string;
  name: string;
  role: string;
  password_hash: string;
  must_change_password: number;
  is_disabled: number;
  created_at: string;
};

/**
 * The flags are stored as 0 and 1, and only 1 reads as true. A role the code doesn't know becomes
 * 'staff', so a stray value in the column can't make an owner.
 */
function loginOf(row: AccountRow): StaffLogin {
  return {
    id: Number(row.id),
    username: row.username,
    name: row.name,
    role: isStaffRole(row.role) ? row.role : 'staff',
    mustChangePassword: Number(row.must_change_password) === 1,
    disabled: Number(row.is_disabled) === 1,
    createdAt: row.created_at,
    passwordHash: row.password_hash,
  };
}

/**
 * Copies field by field because TypeScript accepts a StaffLogin wherever a StaffAccount is
 * expected; handing the object on as it is would carry the hash along.
 */
export function publicAccount(login: StaffLogin | StaffAccount): StaffAccount {
  const { id, username, name, role, mustChangePassword, disabled, createdAt } = login;
  return { id, username, name, role, mustChangePassword, disabled, createdAt };
}

const columns = ['id', 'username', 'name', 'role', 'password_hash', 'must_change_password', 'is_disabled', 'created_at'] as const;

/** The staff accounts' rows: SQL only, the rules live with their callers. */
export class StaffAccounts {
  constructor(private readonly db: Queries) {}

  async count(): Promise<number> {
    const row = await this.db.selectFrom('staff_accounts').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    return Number(row.n);
  }

  async activeOwners(): Promise<number> {
    const row = await this.db
      .selectFrom('staff_accounts')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('role', '=', 'owner')
      .where('is_disabled', '=', 0)
      .executeTakeFirstOrThrow();
    return Number(row.n);
  }

  /**
   * Compares with the text as given; lower-casing it first is the caller's part.
   */
  async byUsername(username: string): Promise<StaffLogin | null> {
    const row = await this.db.selectFrom('staff_accounts').select(columns).where('username', '=', username).executeTakeFirst();
    return row === undefined ? null : loginOf(row);
  }

  async byId(id: number): Promise<StaffLogin | null> {
    const row = await this.db.selectFrom('staff_accounts').select(columns).where('id', '=', id).executeTakeFirst();
    return row === undefined ? null : loginOf(row);
  }

  async list(): Promise<StaffAccount[]> {
    const rows = await this.db.selectFrom('staff_accounts').select(columns).orderBy('username').execute();
    return rows.map((row) => publicAccount(loginOf(row)));
  }

  /** The new account, or null when the username is taken. */
  async add(account: NewAccount, at: Date): Promise<StaffAccount | null> {
    const when = at.toISOString();
    // The conflict clause makes a taken username insert nothing and return no row. The table
    // itself decides, so of two adds of one name at the same moment, one gets null.
    const row = await this.db
      .insertInto('staff_accounts')
      .values({
        username: account.username,
        name: account.name,
        role: account.role,
        password_hash: account.passwordHash,
        must_change_password: account.mustChangePassword ? 1 : 0,
        created_at: when,
        updated_at: when,
      })
      .onConflict((oc) => oc.column('username').doNothing())
      .returning(columns)
      .executeTakeFirst();
    return row === undefined ? null : publicAccount(loginOf(row));
  }

  /**
   * Writes the hash and the must-change flag in one statement, so neither is stored without the
   * other. An id with no row changes nothing and raises no error, as with the two setters below.
   */
  async setPassword(id: number, passwordHash: string, mustChange: boolean, at: Date): Promise<void> {
    await this.db
      .updateTable('staff_accounts')
      .set({ password_hash: passwordHash, must_change_password: mustChange ? 1 : 0, updated_at: at.toISOString() })
      .where('id', '=', id)
      .execute();
  }

  async setDisabled(id: number, disabled: boolean, at: Date): Promise<void> {
    await this.db.updateTable('staff_accounts').set({ is_disabled: disabled ? 1 : 0, updated_at: at.toISOString() }).where('id', '=', id).execute();
  }

  async setRole(id: number, role: StaffRole, at: Date): Promise<void> {
    await this.db.updateTable('staff_accounts').set({ role, updated_at: at.toISOString() }).where('id', '=', id).execute();
  }
}
