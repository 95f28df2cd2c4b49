import Database from 'better-sqlite3';
import { Kysely, PostgresDialect, type PostgresPool } from 'kysely';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import pg from 'pg';
import { migratePostgres, migrateSqlite } from './migrations.js';
import type { Engine, Queries, Tables } from './schema.js';
import { StoreSqliteDialect } from './sqlite_dialect.js';
import { seedIfEmpty, type SeedData } from './seed.js';

/**
 * How long a write waits for another connection's write lock before the answer is 503. The wait
 * stands only that request still (reads and other requests go on), as on PostgreSQL.
 */
export const defaultBusyTimeoutMs = 5000;
export const defaultPoolSize = 10;
/**
 * How long a PostgreSQL statement waits for a lock (the store's write lock, mostly) before the
 * answer is 503. Waiting there stands only that request still, and orders queue for the lock at
 * busy times, so it is longer than SQLite's wait.
 */
export const defaultLockTimeoutMs = 5000;

export type { Engine, Queries } from './schema.js';

export type DatabaseTarget =
  | { engine: 'sqlite'; path: string; busyTimeoutMs?: number | undefined }
  | { engine: 'postgres'; url: string; poolSize?: number | undefined; lockTimeoutMs?: number | undefined }
  /** Anything that hands out PostgreSQL connections the way pg.Pool does. */
  | { engine: 'postgres'; pool: PostgresPool };

/** The store's data on either engine, reached through one set of queries. */
export interface StoreDatabase {
  readonly engine: Engine;
  readonly db: Queries;
  /** The SQLite handle itself (pragmas, the lock tests); null on PostgreSQL. */
  readonly sqlite: Database.Database | null;
  /**
   * Runs `work` in a transaction that holds the store's write lock from its first statement, so
   * what it reads stays true until it commits: BEGIN IMMEDIATE on SQLite; on PostgreSQL the
   * catalogue version's row lock, which every catalogue write takes before it touches a row (so
   * writers queue in one order and never deadlock). With `lockAtStart: false` PostgreSQL takes that
   * lock only at the transaction's first catalogue write, and the reads before it may be overtaken.
   */
  transaction<T>(work: (tx: Queries) => Promise<T>, options?: { lockAtStart: boolean }): Promise<T>;
  close(): Promise<void>;
}

/** The PostgreSQL database named by a DATABASE_URL, or null for the SQLite file. */
export function postgresUrl(env: Readonly<Record<string, string | undefined>>): string | null {
  const url = env.DATABASE_URL?.trim() ?? '';
  if (url === '') return null;
  // The URL may carry a password, so the message does not repeat it.
  if (!/^postgres(ql)?:\/\//.test(url)) throw new Error('DATABASE_URL must be a PostgreSQL URL: postgres://user:password@host:5432/name');
  return url;
}

// Counts and averages arrive as texts by default (they may not fit a JavaScript number); the
// store's never come near that, and the queries expect numbers as SQLite gives them.
const numericTypes = new Set([20, 1700]);
const types = {
  getTypeParser: ((oid: number, format?: 'text' | 'binary') =>
    numericTypes.has(oid) ? (value: string) => Number(value) : pg.types.getTypeParser(oid, format ?? 'text')) as typeof pg.types.getTypeParser,
};

/**
 * How long a request waits for a connection, a new one or a turn in the pool's queue, before its
 * answer is 503: a database that stopped answering (rather than refusing) would hold it forever.
 */
export const connectTimeoutMs = 10_000;

export function postgresPool(url: string, poolSize = defaultPoolSize, lockTimeoutMs = defaultLockTimeoutMs): pg.Pool {
  const pool = new pg.Pool({
    connectionString: url,
    max: poolSize,
    types,
    lock_timeout: Math.max(1, Math.round(lockTimeoutMs)),
    connectionTimeoutMillis: connectTimeoutMs,
    // A server gone without a word (a failover, a cut link) is noticed on idle connections too.
    keepAlive: true,
  });
  // An idle connection the server dropped (a restart, a failover) is replaced by the pool on the
  // next query; unheard, the error would end the process.
  pool.on('error', (error) => {
    console.warn(`A database connection was lost: ${error.message}`);
  });
  // The pool listens only to the connections it holds idle. One lent out when the server goes away
  // reports the loss as an error event too, after its query has already failed (and been answered
  // 503); unheard, that event would end the process. The pool drops the connection when it is returned.
  pool.on('connect', (client) => {
    client.on('error', () => {});
  });
  return pool;
}

function openSqliteFile(path: string, busyTimeoutMs: number): Database.Database {
  const inMemory = path === ':memory:' || path === '';
  if (!inMemory) mkdirSync(dirname(path), { recursive: true });
  const raw = new Database(inMemory ? ':memory:' : path);
  try {
    raw.pragma('journal_mode = WAL');
    // WAL keeps committed data safe across a crash with NORMAL; only the last commits can roll back on power loss.
    raw.pragma('synchronous = NORMAL');
    raw.pragma('foreign_keys = ON');
    // The shop's command-line tool may write while the server runs. Migrating happens before
    // anything is served, so SQLite may wait there itself; afterwards the driver waits without
    // holding up the event loop.
    raw.pragma(`busy_timeout = ${busyTimeoutMs}`);
    migrateSqlite(raw);
    raw.pragma('busy_timeout = 0');
    return raw;
  } catch (error) {
    raw.close();
    throw error;
  }
}

function sqliteStore(raw: Database.Database, busyTimeoutMs: number): StoreDatabase {
  const db = new Kysely<Tables>({ dialect: new StoreSqliteDialect(raw, busyTimeoutMs) });
  return { engine: 'sqlite', db, sqlite: raw, transaction: (work) => db.transaction().execute(work), close: () => db.destroy() };
}

function postgresStore(pool: PostgresPool): StoreDatabase {
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  return {
    engine: 'postgres',
    db,
    sqlite: null,
    // Read committed, with the lock taken first: each later statement sees what committed before it.
    transaction: (work, options = { lockAtStart: true }) =>
      db.transaction().execute(async (tx) => {
        if (options.lockAtStart) await tx.selectFrom('catalog_version').select('version').where('id', '=', 1).forUpdate().execute();
        return work(tx);
      }),
    close: () => db.destroy(),
  };
}

/** Opens (creating if needed), migrates and, when empty, seeds the store database. */
export async function openDatabase(target: DatabaseTarget, seed: () => SeedData): Promise<StoreDatabase> {
  let store: StoreDatabase;
  if (target.engine === 'sqlite') {
    const busyTimeoutMs = Math.max(0, Math.round(target.busyTimeoutMs ?? defaultBusyTimeoutMs));
    store = sqliteStore(openSqliteFile(target.path, busyTimeoutMs), busyTimeoutMs);
  } else {
    store = postgresStore('pool' in target ? target.pool : postgresPool(target.url, target.poolSize, target.lockTimeoutMs));
  }
  try {
    if (store.engine === 'postgres') await migratePostgres(store.db);
    await store.transaction((tx) => seedIfEmpty(tx, seed));
    return store;
  } catch (error) {
    await store.close();
    throw error;
  }
}
