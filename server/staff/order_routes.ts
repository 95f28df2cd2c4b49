/*
 * Serves the console's work on orders: reading them, keeping an internal note, moving them between
 * statuses and exporting them as CSV. Reads share one Orders over the app's repository, while each
 * change builds its own on a transaction together with the AuditLog, so a change and its log row
 * are stored together or not at all. A move is checked by changeFor first, then applied only
 * against the updatedAt the console last saw, and the errors thrown on the way become 404, 409 or
 * 422 answers.
 */
import type { FastifyPluginAsync, FastifyRequest } from 'fastify';
import { Readable } from 'node:stream';
import { HttpError } from '../http_error.js';
import { Orders } from '../orders/orders.js';
import { searchOf, readCursor } from '../orders/listing.js';
import { isOrderStatus, OrderChangeError, StaleOrderError, UnknownOrderError, type OrderStatus, type StatusChange } from '../orders/status_moves.js';
import { OrderRepository } from '../repositories/order_repository.js';
import { jsonBody } from '../routes/body.js';
import type { JsonMap } from '../validation.js';
import { StaffAccounts } from './accounts.js';
import { actorOf, AuditLog } from './audit.js';
import { istDate, ordersCsv } from './order_export.js';

/**
 * A cancel must send one of these texts exactly, so rewording an entry makes consoles that still
 * send the old text get 422.
 */
export const cancelReasons = ['Customer not reachable', 'Customer cancelled', 'Fake order', 'Out of stock', 'Refused at delivery', 'Other'] as const;

type Move = 'confirm' | 'ship' | 'deliver' | 'cancel';

/**
 * The keys are also URL segments: the loop below registers one POST route for each. A new move
 * needs a case in changeFor as well, or only its note would be read.
 */
const moveTo: Record<Move, OrderStatus> = { confirm: 'CONFIRMED', ship: 'SHIPPED', deliver: 'DELIVERED', cancel: 'CANCELLED' };

/**
 * A missing or non-string value becomes '', so callers test for emptiness only. Trimming comes
 * before the cut, so leading spaces do not use up `max`; longer text is shortened without an
 * error.
 */
function text(body: JsonMap, key: string, max: number): string {
  const value = body[key];
  return typeof value === 'string' ? value.trim().slice(0, max) : '';
}

/** What each move takes from the console's form, or the fields' messages. */
function changeFor(move: Move, body: JsonMap): StatusChange {
  // Messages are collected, not thrown one by one, so a ship form with both boxes empty gets both
  // messages in one answer.
  const fields: Record<string, string> = {};
  const note = text(body, 'note', 500);
  const change: StatusChange = { note };
  switch (move) {
    case 'confirm':
    case 'deliver':
      break;
    case 'ship':
      change.courier = text(body, 'courier', 80);
      change.trackingNo = text(body, 'trackingNo', 80);
      if (change.courier === '') fields.courier = 'Enter the courier.';
      if (change.trackingNo === '') fields.trackingNo = 'Enter the tracking number.';
      break;
    case 'cancel': {
      const reason = body.reason;
      if (typeof reason === 'string' && (cancelReasons as readonly string[]).includes(reason)) change.cancelReason = reason;
      else fields.reason = 'Choose a reason.';
      break;
    }
  }
  // The first field's message doubles as the general error: an empty ship form answers 'Enter the
  // courier.' with both fields attached.
  if (Object.keys(fields).length > 0) throw new HttpError(422, Object.values(fields)[0] ?? 'Please check the form.', fields);
  return change;
}

function orderNoParam(request: FastifyRequest): string {
  return (request.params as { orderNo: string }).orderNo.trim().toUpperCase();
}

/** The console's work on orders; every change names its account and goes in the activity log. */
export const staffOrderRoutes: FastifyPluginAsync = async (app) => {
  // Passed to every route below; a new route that leaves it out would carry no staff setting.
  const signedIn = { config: { staff: { access: 'staff' } } } as const;

  const orders = new Orders(app.repositories.orders);

  app.get('/orders', signedIn, async (request) => {
    const query = request.query as Record<string, unknown>;
    const status = typeof query.status === 'string' ? query.status : 'all';
    if (status !== 'all' && !isOrderStatus(status)) throw new HttpError(400, 'Unknown order status.');
    const cursor = typeof query.cursor === 'string' && query.cursor !== '' ? query.cursor : null;
    // Checked before the query, so an unreadable cursor is a 400 and not taken for the first page.
    if (cursor !== null && readCursor(cursor) === null) throw new HttpError(400, 'Unknown page of orders.');
    return orders.page({ status: status === 'all' ? null : status, search: searchOf(typeof query.q === 'string' ? query.q.slice(0, 100) : ''), cursor });
  });

  // Polled by every open console: one grouped count over the status index, no order read.
  app.get('/orders/counts', signedIn, async () => ({ counts: await orders.counts() }));

  // Fastify's router prefers fixed paths, so /orders/counts and /orders/export.csv do not end up
  // here, whatever the order of registration.
  app.get('/orders/:orderNo', signedIn, async (request) => {
    const view = await orders.staffView(orderNoParam(request));
    if (view === null) throw new HttpError(404, 'No such order.');
    return view;
  });

  app.put('/orders/:orderNo/note', signedIn, async (request) => {
    const note = text(jsonBody(request.body), 'note', 2000);
    const by = actorOf(request);
    const at = app.now();
    try {
      // Both writes use `tx`: if the log row fails, the note is rolled back with it.
      const order = await app.store.transaction(async (tx) => {
        const noted = await new Orders(new OrderRepository(app.store, tx)).setNote(orderNoParam(request), note);
        await new AuditLog(tx).record(by, 'order-note', at, noted.orderNo, note);
        return noted;
      });
      return { order };
    } catch (error) {
      if (error instanceof UnknownOrderError) throw new HttpError(404, 'No such order.');
      throw error;
    }
  });

  for (const move of Object.keys(moveTo) as Move[]) {
    app.post(`/orders/:orderNo/${move}`, signedIn, async (request, reply) => {
      const body = jsonBody(request.body);
      // The version the console last read. It is checked before the form, so a request lacking
      // both gets this 400 and not a 422.
      const seen = body.updatedAt;
      if (typeof seen !== 'string' || seen === '') throw new HttpError(400, 'Reload the order and try again.');
      const change = changeFor(move, body);
      const by = actorOf(request);
      const at = app.now();
      try {
        const order = await app.store.transaction(async (tx) => {
          const moved = await new Orders(new OrderRepository(app.store, tx)).changeSeenStatus(orderNoParam(request), seen, moveTo[move], change, { by: by.username, at });
          // The last entry is the move just made, and its oldStatus gives the log a detail such as
          // 'PENDING to CANCELLED: Fake order'.
          const log = moved.statusLog[moved.statusLog.length - 1];
          const detail = `${log?.oldStatus ?? ''} to ${moved.status}${change.cancelReason === undefined ? '' : `: ${change.cancelReason}`}`;
          await new AuditLog(tx).record(by, 'order-moved', at, moved.orderNo, detail);
          return moved;
        });
        return { order };
      } catch (error) {
        // Answered directly because the body carries the current order next to the message, so the
        // console can show it at once.
        if (error instanceof StaleOrderError) {
          const account = error.lastChangedBy === '' ? null : await new StaffAccounts(app.store.db).byUsername(error.lastChangedBy);
          // Falls back from the account's name to the recorded username when no account is found,
          // and to 'someone' when no username was recorded.
          const name = account?.name ?? (error.lastChangedBy === '' ? 'someone' : error.lastChangedBy);
          return reply.code(409).send({ error: `This order was changed by ${name} a moment ago.`, order: error.order });
        }
        if (error instanceof OrderChangeError) throw new HttpError(error instanceof UnknownOrderError ? 404 : 409, error.message);
        throw error;
      }
    });
  }

  // Streamed a page of rows at a time: an export of every order never holds them all.
  app.get('/orders/export.csv', signedIn, async (request, reply) => {
    const query = request.query as Record<string, unknown>;
    const status = typeof query.status === 'string' && query.status !== '' ? query.status : 'all';
    if (status !== 'all' && !isOrderStatus(status)) throw new HttpError(400, 'Unknown order status.');
    const typed = typeof query.q === 'string' ? query.q.slice(0, 100) : '';
    const at = app.now();
    // Awaited before any row is sent, so an export that cannot be logged does not start. A search
    // for asha over all orders is logged as 'status=all q=asha'.
    await new AuditLog(app.store.db).record(actorOf(request), 'orders-exported', at, '', `status=${status}${typed.trim() === '' ? '' : ` q=${typed.trim()}`}`);
    const csv = ordersCsv(app.repositories.orders, { status: status === 'all' ? null : status, search: searchOf(typed) });
    return reply
      .header('content-type', 'text/csv; charset=utf-8')
      .header('content-disposition', `attachment; filename="orders-${istDate(at)}.csv"`)
      .send(Readable.from(csv));
  });
};
