/*
 * Carries out the `staff` commands of the shop's command-line tool. It finds the account or asks
 * for a password as the command needs, hands the change to the `Staff` rules and prints the
 * outcome. The answer is an exit code: 0 for done, 1 for a refusal, an unknown account or no
 * password, and 2 with the help text for a command it cannot understand. The clock, the printer
 * and the password prompt come in through `StaffIo`, so tests can supply their own.
 */
import type { StoreDatabase } from '../db/database.js';
import { isStaffRole, normalUsername, type StaffAccount } from './accounts.js';
import { terminal } from './audit.js';
import { Staff, StaffError } from './staff.js';

export const staffHelp = `Usage: npm run store -- staff <command>

Commands:
  list                                          list the staff accounts
  add <username> --name "NAME" --role owner|staff
                                                add an account; asks for its password
  disable <username>                            disable an account, ending its sessions at once
  enable <username>                             let a disabled account sign in again
  reset-password <username>                     set a new password, ending the account's sessions

Passwords are asked for without showing them; a script may pipe one line to the command instead.
Passwords have at least 10 characters, are not the username and not a common password.`;

export interface StaffIo {
  store: StoreDatabase;
  print: (line: string) => void;
  now: () => Date;
  /** A new password, asked twice on a terminal; null when it could not be read or the two differ. */
  readNewPassword?: () => Promise<string | null>;
}

/**
 * Pads the username to 20 characters and the role to 5 so the columns line up; a longer username
 * is not cut. Flags are added only when set, as in `ravi`, `staff`, `Ravi  (disabled)`.
 */
function accountLine(account: StaffAccount): string {
  const flags = [account.disabled ? 'disabled' : '', account.mustChangePassword ? 'must choose a password' : ''].filter((flag) => flag !== '');
  return `${account.username.padEnd(20)}  ${account.role.padEnd(5)}  ${account.name}${flags.length > 0 ? `  (${flags.join(', ')})` : ''}`;
}

/** The `staff` commands of the shop's tool; answers the exit code. */
export async function runStaff(rest: string[], values: { name?: string; role?: string }, io: StaffIo): Promise<number> {
  const staff = new Staff(io.store);
  const [command, username] = rest;
  const newPassword = async (): Promise<string | null> => {
    // Having no reader at all and a reader that answers null come to the same: a message, then
    // null, on which the callers stop with 1.
    const password = (await io.readNewPassword?.()) ?? null;
    if (password === null) io.print('No password was given; nothing was changed.');
    return password;
  };
  // Prints the reason itself when it answers null, so its callers only return 1.
  const found = async (): Promise<StaffAccount | null> => {
    const account = username === undefined ? null : await staff.accounts.byUsername(normalUsername(username));
    if (account === null) io.print(username === undefined ? `Which account? npm run store -- staff ${command} <username>` : `No staff account ${username}.`);
    return account;
  };
  try {
    switch (command) {
      case 'list': {
        const accounts = await staff.accounts.list();
        if (accounts.length === 0) io.print('No staff accounts yet.');
        for (const account of accounts) io.print(accountLine(account));
        return 0;
      }
      case 'add': {
        // Checked before the password is asked for, so nobody types one for a command that cannot
        // run.
        if (username === undefined || values.name === undefined || !isStaffRole(values.role)) {
          io.print(staffHelp);
          return 2;
        }
        const password = await newPassword();
        if (password === null) return 1;
        // The false means the password is not temporary: unlike one set in the console, the holder
        // need not replace it at first sign-in.
        const account = await staff.add({ username, name: values.name, role: values.role, password }, false, terminal, io.now());
        io.print(`Added ${account.username} (${account.role}).`);
        return 0;
      }
      case 'disable':
      case 'enable': {
        const account = await found();
        if (account === null) return 1;
        await staff.setDisabled(account.id, command === 'disable', terminal, io.now());
        io.print(command === 'disable' ? `${account.username} is disabled and signed out everywhere.` : `${account.username} can sign in again.`);
        return 0;
      }
      case 'reset-password': {
        // The account is looked up before the prompt, so a mistyped username is reported without
        // asking for a password.
        const account = await found();
        if (account === null) return 1;
        const password = await newPassword();
        if (password === null) return 1;
        await staff.resetPassword(account.id, password, false, terminal, io.now());
        io.print(`${account.username} has a new password and is signed out everywhere.`);
        return 0;
      }
      default:
        io.print(staffHelp);
        return 2;
    }
  } catch (error) {
    // Only refusals by the rules become a printed line and exit code 1. Other errors, such as a
    // failing database, go on to the caller.
    if (!(error instanceof StaffError)) throw error;
    // Field problems are printed one to a line under the field's name, for example `password: This
    // password is too common…`.
    io.print(error.fields === null ? error.message : Object.entries(error.fields).map(([field, message]) => `${field}: ${message}`).join('\n'));
    return 1;
  }
}
