import type { Server } from 'node:http';
import type { Socket } from 'node:net';
import { clientKey } from './client_address.js';

/** How long a client may take over its requests and keep a connection open, in milliseconds. */
export interface ConnectionTimeouts {
  /** From the first byte until the request's headers are all in. */
  headersTimeoutMs: number;
  /** From the first byte until the whole request, body included, is in; a client trickling bytes is stopped here. */
  requestTimeoutMs: number;
  /** How long a connection is kept for the next request after an answer. */
  keepAliveTimeoutMs: number;
  /**
   * A connection with nothing sent either way for this long is closed, also while an answer is
   * being prepared: longer than any wait for the database.
   */
  idleTimeoutMs: number;
}

// A phone on a poor network still sends a few hundred bytes of request well within these.
export const defaultConnectionTimeouts: ConnectionTimeouts = {
  headersTimeoutMs: 10_000,
  requestTimeoutMs: 30_000,
  keepAliveTimeoutMs: 10_000,
  idleTimeoutMs: 30_000,
};

/** Enough for several browsers behind one carrier-grade NAT address, far from the process's file limit. */
export const defaultConnectionsPerClient = 100;

/**
 * The server options that carry the timeouts. Node checks the header and request limits on a
 * timer of its own (every 30 s by default), so it runs often enough for the shortest of them.
 */
export function serverTimeouts(timeouts: ConnectionTimeouts) {
  const requestTimeout = Math.max(timeouts.requestTimeoutMs, timeouts.headersTimeoutMs);
  return {
    connectionTimeout: timeouts.idleTimeoutMs,
    requestTimeout,
    keepAliveTimeout: timeouts.keepAliveTimeoutMs,
    http: {
      headersTimeout: timeouts.headersTimeoutMs,
      requestTimeout,
      connectionsCheckingInterval: Math.max(10, Math.min(1000, Math.floor(timeouts.headersTimeoutMs / 4))),
    },
  };
}

/**
 * Closes a client's connections beyond `max` as they open, before a byte is read: a client holding
 * thousands of connections would otherwise use up the process's file limit and starve everyone.
 */
export function capConnectionsPerClient(server: Server, max: number): void {
  const open = new Map<string, number>();
  server.on('connection', (socket: Socket) => {
    const key = clientKey(socket.remoteAddress ?? '');
    const count = open.get(key) ?? 0;
    if (count >= max) {
      socket.destroy();
      return;
    }
    open.set(key, count + 1);
    socket.once('close', () => {
      const left = (open.get(key) ?? 1) - 1;
      if (left === 0) open.delete(key);
      else open.set(key, left);
    });
  });
}
