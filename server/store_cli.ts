/*
 * Runs the shop's command-line tool: it takes the typed words and a StoreIo and answers a process
 * exit code, 0 for done, 1 for refused, not found or still busy, 2 for a command line it cannot
 * use. runStore parses the options, answers help and hands `staff` to its own module; the rest
 * goes through whileBusy, which repeats runCommand while the database is locked. runCommand works
 * through the repositories and Orders and prints through `io.print`. Stored text that shoppers
 * wrote passes `printable` one line at a time on its way there.
 */
import { setTimeout as sleep } from 'node:timers/promises';
import { parseArgs } from 'node:util';
import type { StoreDatabase } from './db/database.js';
import { isBusy } from './db/busy.js';
import { createRepositories } from './repositories/repositories.js';
import type { OrderJson } from './orders/order_json.js';
import { Orders } from './orders/orders.js';
import { isOrderStatus, OrderChangeError, orderStatuses, type StatusChange } from './orders/status_moves.js';
import { runStaff } from './staff/staff_cli.js';

export const storeHelp = `Usage: npm run store -- <command> [options]

Commands:
  orders [--status STATUS] [--limit N]   list orders, newest first (default 50)
  order <orderNo>                        show one order with its items and status history
  status <orderNo> <STATUS> [--note TEXT] [--courier NAME] [--tracking NUMBER]
                                         move an order on: PENDING -> CONFIRMED -> SHIPPED -> DELIVERED,
                                         or CANCELLED before delivery (puts the stock back)
  cancel <orderNo>... [--note TEXT]      cancel several orders at once, putting their stock back
  cancel --mobile NUMBER [--note TEXT]   cancel every open order of one mobile number (fake orders)
  reviews                                list reviews waiting for approval
  approve <reviewId>                     approve a review so the shop shows it
  reject <reviewId>... | --all           delete reviews waiting for approval (or all of them)
  delete-review <reviewId>               delete a review the shop shows
  messages [--limit N]                   list contact messages, newest first (default 50)
  staff list | add | disable | enable | reset-password
                                         the staff console's accounts (npm run store -- staff --help)
  --help                                 show this help

The database is the PostgreSQL one named by DATABASE_URL when set, otherwise the SQLite file
named by DATABASE (default ./data/store.sqlite).
npm run store -- status --help explains moving an order on.`;

/**
 * The usage line takes its status names from orderStatuses, but the sequence in the text is
 * written by hand and has to be edited together with the allowed moves.
 */
export const statusHelp = `Usage: npm run store -- status <orderNo> <${orderStatuses.join('|')}> [--note TEXT] [--courier NAME] [--tracking NUMBER]

Moves an order one step on, PENDING -> CONFIRMED -> SHIPPED -> DELIVERED, or cancels it before it
is delivered, which puts its units back in stock. Every change is written to the order's status
history; the shopper's tracking screen shows each step with its time.

Options, all in the same change:
  --note TEXT         kept with the change; a cancelled order shows the shopper this note
  --courier NAME      the courier carrying the parcel, shown to the shopper
  --tracking NUMBER   the courier's tracking number, which the shopper can copy
                      (an empty text clears a courier or tracking number set before)

Example:
  npm run store -- status TL2604010001 SHIPPED --courier "Blue Dart" --tracking BD123456789IN`;

/**
 * Everything a command takes from outside comes in here, so a caller such as the tests can give an
 * in-memory database, collect the lines and fix the clock.
 */
export interface StoreIo {
  store: StoreDatabase;
  print: (line: string) => void;
  now: () => Date;
  /** How often a command is tried while the server holds the write lock, and the pause between tries. */
  retry?: { attempts: number; pauseMs: number };
  /** A new password for a staff account, read without showing it. */
  readNewPassword?: () => Promise<string | null>;
}

/**
 * Five tries have four pauses between them, so the waiting adds up to 2 seconds besides the tries
 * themselves.
 */
export const busyRetry = { attempts: 5, pauseMs: 500 };
export const stillBusy = 'The shop is still busy; nothing was changed. Please run the command again.';

/**
 * Runs a command again while the database is busy: every command changes the database in one
 * transaction, so a try that met the lock changed nothing and can simply be repeated.
 */
async function whileBusy(io: StoreIo, command: () => Promise<number>): Promise<number> {
  const { attempts, pauseMs } = io.retry ?? busyRetry;
  for (let attempt = 1; ; attempt += 1) {
    try {
      return await command();
    } catch (error) {
      if (!isBusy(error)) throw error;
      // Checked before the pause, so the last failed try gives up at once. With the default of 5,
      // the fifth busy error prints the message and answers 1.
      if (attempt >= attempts) {
        io.print(stillBusy);
        return 1;
      }
      if (attempt === 1) io.print('The shop is busy; trying again in a moment…');
      await sleep(pauseMs);
    }
  }
}

// Shoppers write names, addresses, reviews and messages; a control character in one (an escape
// sequence, a line break, a carriage return, a direction override) must not get to steer the shop's
// terminal or forge a line of its own. Each is shown as a visible mark instead.
// eslint-disable-next-line no-control-regex -- control characters are exactly what this finds
const controlCharacters = /[\u0000-\u001F\u007F-\u009F\u202A-\u202E\u2066-\u2069]/g;

/**
 * Replaces character for character, line breaks included, so a text of several lines has to be
 * split first and passed in line by line.
 */
function printable(text: string): string {
  return text.replace(controlCharacters, '\uFFFD');
}

function readLimit(value: string | undefined): number | null {
  // Number turns 'abc' into NaN and an empty text into 0; both fail the check below and give null,
  // as do 2.5 and -1. An option left out means 50.
  const limit = value === undefined ? 50 : Number(value);
  return Number.isInteger(limit) && limit >= 1 ? limit : null;
}

function orderLine(order: OrderJson): string {
  // Turns 2026-04-01T09:30:00.000Z into 2026-04-01 09:30; the time is cut, not converted, so it
  // stays in UTC.
  const when = order.createdAt.replace('T', ' ').slice(0, 16);
  return `${order.orderNo}  ${order.status.padEnd(9)}  ₹${String(order.total).padStart(6)}  ${when}  ${order.name} (${order.mobile}), ${order.city}`;
}

/**
 * Returns the text as stored; the caller must pass each line through printable before it reaches
 * the terminal.
 */
function orderDetails(order: OrderJson): string[] {
  return [
    orderLine(order),
    // An address typed on several lines reads as one here; what is left of controls shows as marks.
    `  ${order.address.split(/\r\n|\r|\n/).join(', ')}${order.landmark === '' ? '' : `, ${order.landmark}`}, ${order.city}, ${order.state} ${order.pincode}`,
    ...order.items.map((item) => `  ${item.qty} × ${item.productName} @ ₹${item.price} = ₹${item.total}`),
    `  subtotal ₹${order.subtotal}, shipping ₹${order.shipping}, discount ₹${order.discount}, total ₹${order.total}`,
    ...(order.courier !== '' || order.trackingNo !== '' ? [`  courier ${order.courier || '-'}, tracking ${order.trackingNo || '-'}`] : []),
    ...order.statusLog.map((log) => `  ${log.createdAt}  ${log.oldStatus ?? '-'} -> ${log.newStatus}${log.note === '' ? '' : `  "${log.note}"`}`),
  ];
}

/** Runs one shop command; answers the process exit code. */
export async function runStore(args: string[], io: StoreIo): Promise<number> {
  let parsed;
  try {
    // parseArgs is strict by default and throws on an unknown option or a missing value. One list
    // serves all commands, so an option that belongs to another command is accepted and then not
    // read.
    parsed = parseArgs({
      args,
      allowPositionals: true,
      options: {
        help: { type: 'boolean', short: 'h' },
        status: { type: 'string' },
        limit: { type: 'string' },
        note: { type: 'string' },
        courier: { type: 'string' },
        tracking: { type: 'string' },
        mobile: { type: 'string' },
        all: { type: 'boolean' },
        name: { type: 'string' },
        role: { type: 'string' },
      },
    });
  } catch (error) {
    io.print(`${(error as Error).message}\n\n${storeHelp}`);
    return 2;
  }
  const { values, positionals } = parsed;
  const [command, ...rest] = positionals;
  // Comes before the general help so that `staff --help` reaches runStaff, with no words, just as
  // a bare `staff` does. It is called outside whileBusy and gets `io` whole.
  if (command === 'staff') return runStaff(values.help === true ? [] : rest, values, io);
  if (values.help === true || command === undefined || command === 'help') {
    io.print(command === 'status' ? statusHelp : storeHelp);
    // Asking for help answers 0; typing no command at all prints the same text but answers 2.
    return command === undefined && values.help !== true ? 2 : 0;
  }
  // Passed as a function so that each try runs the whole command again, with new repositories and
  // a new time.
  return whileBusy(io, () => runCommand(command, rest, values, io));
}

type Values = Partial<Record<'status' | 'limit' | 'note' | 'courier' | 'tracking' | 'mobile', string>> & { all?: boolean };

function reviewIds(texts: string[]): number[] | null {
  // The length check is needed because `every` is true for an empty list. One unusable id, such as
  // 'x' or 0, refuses the whole list before a review is touched.
  const ids = texts.map(Number);
  return ids.length > 0 && ids.every((id) => Number.isInteger(id) && id >= 1) ? ids : null;
}

async function runCommand(command: string, rest: string[], values: Values, io: StoreIo): Promise<number> {
  const repositories = createRepositories(io.store);
  const orders = new Orders(repositories.orders);
  // What the shop does with this tool is logged as the shop's own doing.
  const changed = () => ({ by: 'admin', at: io.now() });
  switch (command) {
    case 'orders': {
      const status = values.status?.toUpperCase() ?? null;
      if (status !== null && !isOrderStatus(status)) {
        io.print(`Unknown status ${values.status}; use one of ${orderStatuses.join(', ')}.`);
        return 2;
      }
      const limit = readLimit(values.limit);
      if (limit === null) {
        io.print('--limit must be a whole number of at least 1.');
        return 2;
      }
      const listed = await orders.list({ status, limit });
      if (listed.length === 0) io.print('No orders.');
      for (const order of listed) io.print(printable(orderLine(order)));
      return 0;
    }
    case 'order': {
      const order = rest[0] === undefined ? null : await orders.byOrderNo(rest[0]);
      if (order === null) {
        io.print(rest[0] === undefined ? 'Which order? npm run store -- order <orderNo>' : `No order ${rest[0]}.`);
        return 1;
      }
      orderDetails(order).forEach((line) => io.print(printable(line)));
      return 0;
    }
    case 'status': {
      const [orderNo, statusText] = rest;
      const status = statusText?.toUpperCase();
      if (orderNo === undefined || status === undefined || !isOrderStatus(status)) {
        io.print(statusHelp);
        return 2;
      }
      try {
        // Pasted values often carry stray spaces, which the shopper would otherwise copy along.
        const change: StatusChange = {};
        // An option left out stays off the change and so keeps the stored value, while an empty
        // text is passed on and clears a courier or tracking number.
        if (values.note !== undefined) change.note = values.note.trim();
        if (values.courier !== undefined) change.courier = values.courier.trim();
        if (values.tracking !== undefined) change.trackingNo = values.tracking.trim();
        const order = await orders.changeStatus(orderNo, status, change, changed());
        io.print(`Order ${order.orderNo} is now ${order.status}.`);
        return 0;
      } catch (error) {
        // Refused moves become a message and exit code 1. Everything else must be thrown on, above
        // all a busy database, or whileBusy could not try again.
        if (error instanceof OrderChangeError) {
          io.print(error.message);
          return 1;
        }
        throw error;
      }
    }
    case 'reviews': {
      const pending = await repositories.reviews.pending();
      if (pending.length === 0) io.print('No reviews are waiting.');
      for (const review of pending) {
        io.print(printable(`#${review.id}  ${review.rating}★  ${review.productName}  by ${review.name}${review.city === '' ? '' : `, ${review.city}`}  ${review.createdAt}`));
        io.print(printable(`     ${review.comment.replace(/\s+/g, ' ')}`));
      }
      return 0;
    }
    case 'messages': {
      const limit = readLimit(values.limit);
      if (limit === null) {
        io.print('--limit must be a whole number of at least 1.');
        return 2;
      }
      const messages = await repositories.contact.recent(limit);
      if (messages.length === 0) io.print('No messages.');
      for (const message of messages) {
        // Empty parts are left out, so a message with just a name prints 'Leela' without stray
        // commas.
        const from = [message.name, message.email, message.mobile].filter((part) => part !== '').join(', ');
        io.print(printable(`#${message.id}  ${message.createdAt.replace('T', ' ').slice(0, 16)}  ${from}`));
        for (const line of message.message.split(/\r\n|\r|\n/)) io.print(printable(`     ${line}`));
      }
      return 0;
    }
    case 'cancel': {
      const mobile = values.mobile?.trim();
      // With --mobile the batch is that number's open orders, and order numbers typed as well are
      // ignored.
      const orderNos = mobile === undefined ? rest : await orders.openOrderNos(mobile);
      if (orderNos.length === 0) {
        io.print(mobile === undefined ? 'Usage: npm run store -- cancel <orderNo>... | --mobile NUMBER [--note TEXT]' : `No open orders for ${mobile}.`);
        return mobile === undefined ? 2 : 0;
      }
      // Gives one result per order: a refused or unknown order carries a problem and the others
      // still go through, whereas an unexpected error is thrown and leaves the batch unchanged.
      // The single changed() gives them one common time.
      const results = await orders.cancelMany(orderNos, values.note?.trim() ?? '', changed());
      for (const result of results) io.print(printable(result.order === null ? result.problem ?? '' : `Order ${result.order.orderNo} is now CANCELLED.`));
      const cancelled = results.filter((result) => result.order !== null).length;
      io.print(`Cancelled ${cancelled} of ${results.length} orders; their stock is back.`);
      return cancelled === results.length ? 0 : 1;
    }
    case 'reject': {
      // --all is looked at first, so ids typed next to it are not read.
      if (values.all === true) {
        io.print(`Rejected and deleted ${await repositories.reviews.rejectAllPending()} waiting reviews.`);
        return 0;
      }
      const ids = reviewIds(rest);
      if (ids === null) {
        io.print('Usage: npm run store -- reject <reviewId>... | --all');
        return 2;
      }
      // The loop goes on past a missing id so that the others are still rejected; the count then
      // decides the exit code.
      let missing = 0;
      for (const id of ids) {
        if (await repositories.reviews.reject(id)) io.print(`Review #${id} is rejected and deleted.`);
        else {
          missing += 1;
          io.print(`No review #${id} is waiting for approval.`);
        }
      }
      return missing === 0 ? 0 : 1;
    }
    case 'delete-review': {
      // Takes the first id and ignores further ones.
      const ids = reviewIds(rest.slice(0, 1));
      if (ids === null) {
        io.print('Usage: npm run store -- delete-review <reviewId>');
        return 2;
      }
      const [id] = ids;
      // reviewIds has made sure of one id, so the undefined test is there for the type; a false
      // from `remove` means there was no such review.
      if (id === undefined || !(await repositories.reviews.remove(id))) {
        io.print(`No review #${rest[0]}.`);
        return 1;
      }
      io.print(`Review #${id} is deleted; the shop no longer shows it.`);
      return 0;
    }
    case 'approve': {
      // A missing id becomes NaN here and falls into the usage message together with 'x', 0 and
      // 1.5.
      const id = Number(rest[0]);
      if (!Number.isInteger(id) || id < 1) {
        io.print('Usage: npm run store -- approve <reviewId>');
        return 2;
      }
      if (!(await repositories.reviews.approve(id))) {
        io.print(`No review #${id} is waiting for approval.`);
        return 1;
      }
      io.print(`Review #${id} is approved and now shown in the shop.`);
      return 0;
    }
    default:
      io.print(`Unknown command ${command}.\n\n${storeHelp}`);
      return 2;
  }
}
