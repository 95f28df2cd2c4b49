import type Database from 'better-sqlite3';
import {
  SqliteAdapter,
  SqliteIntrospector,
  SqliteQueryCompiler,
  type CompiledQuery,
  type DatabaseConnection,
  type DatabaseIntrospector,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
} from 'kysely';
import { setTimeout as sleep } from 'node:timers/promises';
import { isBusy } from './busy.js';

/**
 * Kysely over better-sqlite3, which answers each statement at once: a statement never has to wait
 * for another, only for a transaction that is open across awaits. Statements are kept prepared.
 *
 * Another process's write lock is waited for here, not in SQLite: its busy handler sleeps inside
 * the call and so stops the whole server. A statement or BEGIN IMMEDIATE refused as busy changed
 * nothing, so it is tried again after a short pause until `busyTimeoutMs` has passed; meanwhile
 * other requests, reads above all (WAL lets them go on), are answered.
 */
class StoreSqliteDriver implements Driver {
  private readonly statements = new Map<string, Database.Statement>();
  private readonly begin;
  private readonly commit;
  private readonly rollback;
  private holder: DatabaseConnection | null = null;
  private released: Promise<void> = Promise.resolve();
  private release = () => {};

  constructor(
    private readonly raw: Database.Database,
    private readonly busyTimeoutMs: number,
  ) {
    this.begin = raw.prepare('BEGIN IMMEDIATE');
    this.commit = raw.prepare('COMMIT');
    this.rollback = raw.prepare('ROLLBACK');
  }

  async init(): Promise<void> {}

  acquireConnection(): Promise<DatabaseConnection> {
    const connection: DatabaseConnection = {
      executeQuery: async <R>(compiled: CompiledQuery): Promise<QueryResult<R>> => {
        // Inside its own transaction the lock is held already; a failure there ends the transaction.
        if (this.holder === connection) return this.run<R>(compiled);
        return this.whileBusy(async () => {
          while (this.holder !== null && this.holder !== connection) await this.released;
          return this.run<R>(compiled);
        });
      },
      streamQuery: () => {
        throw new Error('The store does not stream queries.');
      },
    };
    return Promise.resolve(connection);
  }

  /** BEGIN IMMEDIATE: the write lock is taken at once, so what the transaction reads stays true. */
  async beginTransaction(connection: DatabaseConnection): Promise<void> {
    await this.whileBusy(async () => {
      while (this.holder !== null) await this.released;
      // Nothing is held while the lock is waited for, so this process's reads go on meanwhile.
      this.begin.run();
      this.holder = connection;
      this.released = new Promise((resolve) => {
        this.release = resolve;
      });
    });
  }

  async commitTransaction(): Promise<void> {
    this.commit.run();
    this.free();
  }

  async rollbackTransaction(): Promise<void> {
    try {
      if (this.raw.inTransaction) this.rollback.run();
    } finally {
      this.free();
    }
  }

  async releaseConnection(): Promise<void> {}

  async destroy(): Promise<void> {
    this.raw.close();
  }

  private async whileBusy<T>(attempt: () => Promise<T>): Promise<T> {
    const giveUpAt = Date.now() + this.busyTimeoutMs;
    for (let pauseMs = 2; ; pauseMs = Math.min(pauseMs * 2, 25)) {
      try {
        return await attempt();
      } catch (error) {
        const left = giveUpAt - Date.now();
        if (!isBusy(error) || left <= 0) throw error;
        await sleep(Math.min(pauseMs, left));
      }
    }
  }

  private free(): void {
    this.holder = null;
    this.release();
  }

  private run<R>(compiled: CompiledQuery): QueryResult<R> {
    let statement = this.statements.get(compiled.sql);
    if (statement === undefined) {
      statement = this.raw.prepare(compiled.sql);
      // Search texts are bound, not written into the query, so the set of texts stays small.
      if (this.statements.size < 1000) this.statements.set(compiled.sql, statement);
    }
    const parameters = compiled.parameters as unknown[];
    if (statement.reader) return { rows: statement.all(...parameters) as R[] };
    const { changes, lastInsertRowid } = statement.run(...parameters);
    return { rows: [], numAffectedRows: BigInt(changes), insertId: BigInt(lastInsertRowid) };
  }
}

export class StoreSqliteDialect implements Dialect {
  constructor(
    private readonly raw: Database.Database,
    private readonly busyTimeoutMs: number,
  ) {}

  createDriver(): Driver {
    return new StoreSqliteDriver(this.raw, this.busyTimeoutMs);
  }

  createQueryCompiler() {
    return new SqliteQueryCompiler();
  }

  createAdapter() {
    return new SqliteAdapter();
  }

  createIntrospector(db: Kysely<unknown>): DatabaseIntrospector {
    return new SqliteIntrospector(db);
  }
}
