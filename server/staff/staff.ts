/*
 * Applies the rules for making staff accounts and for changing their passwords, roles and disabled
 * state. Input is checked and passwords are hashed first; then one transaction writes the account,
 * ends sessions where the change calls for it and adds the log entry. Inside a transaction the
 * account, session and log objects are built anew on `tx`, because the public ones are bound to
 * the plain connection. A refusal is thrown as `StaffError` before the account is changed.
 */
import type { Queries, StoreDatabase } from '../db/database.js';
import { nameProblem, normalUsername, publicAccount, StaffAccounts, usernameProblem, type StaffAccount, type StaffRole } from './accounts.js';
import { AuditLog, type Actor } from './audit.js';
import { hashPassword, passwordProblem, verifyPassword } from './passwords.js';
import { StaffSessions } from './sessions.js';

export type StaffProblem = 'invalid' | 'not-found' | 'conflict';

/** A change the rules refuse, in the words the console and the terminal show. */
export class StaffError extends Error {
  /**
   * `fields` maps a form field to its problem; null means the refusal concerns the whole request,
   * such as losing the last owner.
   */
  constructor(
    readonly problem: StaffProblem,
    message: string,
    readonly fields: Record<string, string> | null = null,
  ) {
    super(message);
  }
}

/**
 * The password is plain text as typed, so this object must not be stored or logged; only its hash
 * goes to the accounts table.
 */
export interface AccountInput {
  username: string;
  name: string;
  role: StaffRole;
  password: string;
}

const lastOwner = 'The shop needs at least one owner who can sign in. Make someone else an owner first.';

/**
 * The first field's problem doubles as the error's message. If both username and password are
 * wrong, the username's text is the message and `fields` still carries both.
 */
function refused(fields: Record<string, string>): StaffError {
  return new StaffError('invalid', Object.values(fields)[0] ?? 'Please check the form.', fields);
}

/** The staff accounts' rules, one home for the console and the terminal alike. */
export class Staff {
  readonly accounts: StaffAccounts;
  readonly sessions: StaffSessions;
  readonly audit: AuditLog;

  constructor(private readonly store: StoreDatabase) {
    this.accounts = new StaffAccounts(store.db);
    this.sessions = new StaffSessions(store.db);
    this.audit = new AuditLog(store.db);
  }

  /** Checks a new account's fields; answers them as kept. */
  private checked(input: AccountInput): AccountInput {
    // The username and name are tidied before they are checked, so the password is compared with
    // the values that will be kept. The password itself is not trimmed.
    const username = normalUsername(input.username);
    const name = input.name.trim();
    const fields: Record<string, string> = {};
    const problems = { username: usernameProblem(username), name: nameProblem(name), password: passwordProblem(input.password, username, name) };
    for (const [field, problem] of Object.entries(problems)) if (problem !== null) fields[field] = problem;
    if (Object.keys(fields).length > 0) throw refused(fields);
    return { username, name, role: input.role, password: input.password };
  }

  private async inserted(tx: Queries, input: AccountInput, passwordHash: string, mustChangePassword: boolean, at: Date): Promise<StaffAccount> {
    const account = await new StaffAccounts(tx).add({ username: input.username, name: input.name, role: input.role, passwordHash, mustChangePassword }, at);
    // `add` answers null for a username already in use. Relying on the insert's own answer leaves
    // no gap between looking a name up and taking it.
    if (account === null) throw new StaffError('conflict', 'That username is taken.', { username: 'That username is taken.' });
    return account;
  }

  /** The first owner, through the setup link: refused once any owner exists. */
  async createFirstOwner(input: Omit<AccountInput, 'role'>, actor: Actor, at: Date): Promise<StaffAccount> {
    const owner = this.checked({ ...input, role: 'owner' });
    // Hashing is deliberately slow work, so it is done before the transaction opens and does not
    // hold it up.
    const passwordHash = await hashPassword(owner.password);
    return this.store.transaction(async (tx) => {
      // The count is taken in the same transaction as the insert, whatever the caller found out
      // earlier about the setup token.
      if ((await new StaffAccounts(tx).activeOwners()) > 0) throw new StaffError('conflict', 'The shop has an owner already.');
      const account = await this.inserted(tx, owner, passwordHash, false, at);
      // Nobody is signed in yet at this point, so the entry is put under the account just made,
      // keeping the rest of the actor as given.
      await new AuditLog(tx).record({ ...actor, accountId: account.id, username: account.username }, 'owner-created', at, account.username);
      return account;
    });
  }

  /** A new account; with a first password (`temporary`) its holder must choose their own at first sign-in. */
  async add(input: AccountInput, temporary: boolean, actor: Actor, at: Date): Promise<StaffAccount> {
    const account = this.checked(input);
    const passwordHash = await hashPassword(account.password);
    return this.store.transaction(async (tx) => {
      const added = await this.inserted(tx, account, passwordHash, temporary, at);
      await new AuditLog(tx).record(actor, 'account-added', at, added.username, `role ${added.role}`);
      return added;
    });
  }

  private async found(tx: Queries, id: number) {
    const account = await new StaffAccounts(tx).byId(id);
    if (account === null) throw new StaffError('not-found', 'No such staff account.');
    return account;
  }

  /** The holder's own change: the current password must be right; their other sessions end. */
  async changePassword(accountId: number, current: string, next: string, keepSession: string | null, actor: Actor, at: Date): Promise<void> {
    const account = await this.found(this.store.db, accountId);
    // The current password is proved first, so a caller who does not know it learns nothing about
    // how the new one would be judged.
    if (!(await verifyPassword(account.passwordHash, current))) throw refused({ currentPassword: 'That is not your current password.' });
    if (next === current) throw refused({ newPassword: 'Choose a password other than your current one.' });
    const problem = passwordProblem(next, account.username, account.name);
    if (problem !== null) throw refused({ newPassword: problem });
    const passwordHash = await hashPassword(next);
    await this.store.transaction(async (tx) => {
      // The false clears the duty to choose a new password, which is how the holder of a first
      // password gets past it. Sessions other than `keepSession` end in the same transaction; null
      // ends them all.
      await new StaffAccounts(tx).setPassword(accountId, passwordHash, false, at);
      await new StaffSessions(tx).endOthers(accountId, keepSession);
      await new AuditLog(tx).record(actor, 'password-changed', at, account.username);
    });
  }

  /** Someone else sets the password (an owner, the terminal); every session of the account ends. */
  async resetPassword(accountId: number, password: string, temporary: boolean, actor: Actor, at: Date): Promise<StaffAccount> {
    const account = await this.found(this.store.db, accountId);
    const problem = passwordProblem(password, account.username, account.name);
    if (problem !== null) throw refused({ password: problem });
    const passwordHash = await hashPassword(password);
    await this.store.transaction(async (tx) => {
      await new StaffAccounts(tx).setPassword(accountId, passwordHash, temporary, at);
      await new StaffSessions(tx).endOthers(accountId, null);
      await new AuditLog(tx).record(actor, 'password-reset', at, account.username);
    });
    // `account` was read before the update, so the new flag is laid over it instead of reading the
    // row again.
    return publicAccount({ ...account, mustChangePassword: temporary });
  }

  /** Disabling ends the account's sessions at once; the last owner who can sign in stays. */
  async setDisabled(accountId: number, disabled: boolean, actor: Actor, at: Date): Promise<StaffAccount> {
    return this.store.transaction(async (tx) => {
      const account = await this.found(tx, accountId);
      const accounts = new StaffAccounts(tx);
      // Checked only when an owner who can still sign in is being disabled. With two active owners
      // the count is 2 and the change goes on; with one it is refused. Disabling an already
      // disabled owner lowers nothing and passes.
      if (disabled && account.role === 'owner' && !account.disabled && (await accounts.activeOwners()) <= 1) throw new StaffError('conflict', lastOwner);
      await accounts.setDisabled(accountId, disabled, at);
      if (disabled) await new StaffSessions(tx).endOthers(accountId, null);
      await new AuditLog(tx).record(actor, disabled ? 'account-disabled' : 'account-enabled', at, account.username);
      return publicAccount({ ...account, disabled });
    });
  }

  async setRole(accountId: number, role: StaffRole, actor: Actor, at: Date): Promise<StaffAccount> {
    return this.store.transaction(async (tx) => {
      const account = await this.found(tx, accountId);
      const accounts = new StaffAccounts(tx);
      // Setting the role an account already has writes nothing and logs nothing.
      if (account.role === role) return publicAccount(account);
      // The roles differ by now, so an owner reaching this line is being demoted. A disabled owner
      // is not one of those who can sign in and may be demoted freely.
      if (account.role === 'owner' && !account.disabled && (await accounts.activeOwners()) <= 1) throw new StaffError('conflict', lastOwner);
      await accounts.setRole(accountId, role, at);
      await new AuditLog(tx).record(actor, 'role-changed', at, account.username, `${account.role} to ${role}`);
      return publicAccount({ ...account, role });
    });
  }
}
