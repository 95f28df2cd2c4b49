/*
 * Pins down which errors isUnreachable takes for a lost database connection and which it must
 * leave alone. Both tables feed it errors built by hand, so no PostgreSQL server is needed.
 */
import Database from 'better-sqlite3';
import { describe, expect, it } from 'vitest';
import { isUnreachable } from './unreachable.js';

/**
 * Without a code the property is absent altogether, which is the case where isUnreachable falls
 * back to the message.
 */
function failure(message: string, code?: string): Error {
  return Object.assign(new Error(message), code === undefined ? {} : { code });
}

describe('isUnreachable', () => {
  // Covers each way to a match: socket codes, listed server states, the class 08 pattern (08006),
  // and messages without a code.
  it.each<[string, unknown]>([
    ['a refused connection', failure('connect ECONNREFUSED 127.0.0.1:5432', 'ECONNREFUSED')],
    ['a reset connection', failure('read ECONNRESET', 'ECONNRESET')],
    ['an administrator shutdown', failure('terminating connection due to administrator command', '57P01')],
    ['a server still starting up', failure('the database system is starting up', '57P03')],
    ['a connection failure the server reports', failure('connection failure', '08006')],
    ['a connection lost without a code', failure('Connection terminated unexpectedly')],
    ['a connection that broke before the rollback', failure('Client has encountered a connection error and is not queryable')],
    ['no connection within the wait', failure('timeout exceeded when trying to connect')],
  ])('is true for %s', (_, error) => {
    expect(isUnreachable(error)).toBe(true);
  });

  // Near misses: the shop's message fits a pattern, but its code E_SHOP keeps messages from being
  // consulted, and the bare string fails the instanceof check.
  it.each<[string, unknown]>([
    ['a duplicate key', failure('duplicate key value violates unique constraint', '23505')],
    ['a lock wait that ran out', failure('canceling statement due to lock timeout', '55P03')],
    ['a query mistake', failure('column "x" does not exist', '42703')],
    ['a message that only looks alike, with a code of its own', failure('Connection terminated by the shop', 'E_SHOP')],
    ['SQLite being busy', new Database.SqliteError('database is locked', 'SQLITE_BUSY')],
    ['something that is not an error', 'ECONNREFUSED'],
  ])('is false for %s', (_, error) => {
    expect(isUnreachable(error)).toBe(false);
  });
});
