import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { migrate } from './migrations.js';
import { isEmpty, seedDatabase, type SeedData } from './seed.js';

/**
 * How long a write waits for another connection's write lock. better-sqlite3 waits synchronously,
 * so this is also how long the whole server can stand still: short, and answered with 503 after.
 */
export const defaultBusyTimeoutMs = 200;

/** Opens (creating if needed), migrates and, when empty, seeds the store database. */
export function openDatabase(path: string, seed: () => SeedData, options: { busyTimeoutMs?: number } = {}): Database.Database {
  const inMemory = path === ':memory:' || path === '';
  if (!inMemory) mkdirSync(dirname(path), { recursive: true });
  const db = new Database(inMemory ? ':memory:' : path);
  try {
    db.pragma('journal_mode = WAL');
    // WAL keeps committed data safe across a crash with NORMAL; only the last commits can roll back on power loss.
    db.pragma('synchronous = NORMAL');
    db.pragma('foreign_keys = ON');
    // The shop's command-line tool may write while the server runs.
    db.pragma(`busy_timeout = ${Math.max(0, Math.round(options.busyTimeoutMs ?? defaultBusyTimeoutMs))}`);
    migrate(db);
    if (isEmpty(db)) seedDatabase(db, seed());
    return db;
  } catch (error) {
    db.close();
    throw error;
  }
}
