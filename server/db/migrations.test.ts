import Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import type { PostgresPool } from 'kysely';
import { copyFileSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp } from '../app.js';
import { fixtureSeed, query, queryOne, validOrder } from '../test_fixture.js';
import { pglitePool } from '../test_pglite.js';
import { openDatabase, type StoreDatabase } from './database.js';
import { schemaVersion } from './migrations.js';
import { tableColumns, type Engine } from './schema.js';

type Row = Record<string, unknown>;

const fixtures = join(import.meta.dirname, 'fixtures');
const orderDay = () => new Date('2026-03-10T09:00:00Z');

let app: FastifyInstance | null = null;
let store: StoreDatabase | null = null;
let dir: string | null = null;
afterEach(async () => {
  await app?.close();
  await store?.close();
  if (dir !== null) rmSync(dir, { recursive: true, force: true });
  app = store = dir = null;
});

interface LiveColumn {
  table: string;
  column: string;
  family: string;
  nullable: boolean;
  generated: boolean;
}

/** The columns the database really has, in the terms the table lists use. */
async function liveColumns(target: StoreDatabase): Promise<LiveColumn[]> {
  if (target.engine === 'sqlite') {
    const rows = await query<{ table: string; column: string; type: string; notnull: number; dflt_value: string | null; pk: number }>(
      target,
      `SELECT m.name AS "table", p.name AS "column", p.type, p."notnull", p.dflt_value, p.pk
       FROM sqlite_master m JOIN pragma_table_info(m.name) p WHERE m.type = 'table'`,
    );
    return rows.map((r) => ({
      table: r.table,
      column: r.column,
      family: r.type.toLowerCase(),
      // SQLite reports key columns as nullable; the store never writes a null key.
      nullable: r.notnull === 0 && r.pk === 0,
      // An INTEGER PRIMARY KEY is the row id, which SQLite numbers itself.
      generated: r.dflt_value !== null || (r.pk === 1 && r.type === 'INTEGER'),
    }));
  }
  type PostgresColumn = { table: string; column: string; data_type: string; is_nullable: string; column_default: string | null; is_identity: string; collation_name: string | null };
  const rows = await query<PostgresColumn>(
    target,
    `SELECT table_name AS "table", column_name AS "column", data_type, is_nullable, column_default, is_identity, collation_name
     FROM information_schema.columns WHERE table_schema = current_schema() AND table_name <> 'schema_version'`,
  );
  return rows.map((r) => ({
    table: r.table,
    column: r.column,
    // Texts compare bytewise, as on SQLite, whatever the server's locale.
    family: r.data_type === 'bigint' ? 'integer' : r.data_type === 'bytea' ? 'blob' : r.data_type === 'text' && r.collation_name !== 'C' ? `text collated ${r.collation_name ?? 'by default'}` : r.data_type,
    nullable: r.is_nullable === 'YES',
    generated: r.column_default !== null || r.is_identity === 'YES',
  }));
}

async function freshStore(engine: Engine): Promise<StoreDatabase> {
  return openDatabase(engine === 'postgres' ? { engine, pool: await pglitePool() } : { engine, path: ':memory:' }, fixtureSeed);
}

describe.each<Engine>(['sqlite', 'postgres'])('the tables on %s', (engine) => {
  it('have exactly the columns the row types are built from', async () => {
    store = await freshStore(engine);
    const live = await liveColumns(store);
    const describe = (c: { table: string; column: string; family: string; nullable: boolean }) =>
      `${c.table}.${c.column} ${c.family}${c.nullable ? ' null' : ''}`;
    const expected = Object.entries(tableColumns).flatMap(([table, columns]) =>
      Object.entries(columns).map(([column, c]) => ({ table, column, ...c })),
    );
    expect(live.map(describe).sort()).toEqual(expected.map(describe).sort());
    // A column the types let an insert leave out must be one the database fills in.
    const generated = new Set(live.filter((c) => c.generated).map((c) => `${c.table}.${c.column}`));
    expect(expected.filter((c) => c.generated).map((c) => `${c.table}.${c.column}`).filter((name) => !generated.has(name))).toEqual([]);
  });
});

/** Every row of every table, in key order. */
async function allRows(read: (text: string) => Promise<Row[]>, tables: string[]): Promise<Record<string, Row[]>> {
  const rows: Record<string, Row[]> = {};
  for (const table of tables) rows[table] = await read(`SELECT * FROM ${table} ORDER BY 1`);
  return rows;
}

async function placeOne(target: FastifyInstance) {
  const placed = await target.inject({ method: 'POST', url: '/api/orders', payload: validOrder([{ productId: 1, qty: 1 }]) });
  expect(placed.statusCode).toBe(201);
  return placed.json<{ order: { orderNo: string } }>().order;
}

/** The rows as a later server keeps them: columns added since hold their defaults. */
function withLaterColumns(rows: Record<string, Row[]>): Record<string, Row[]> {
  const stamped = (table: string) => (rows[table] ?? []).map((row) => ({ ...row, updated_at: '', updated_by: '' }));
  return {
    ...rows,
    contact_messages: (rows.contact_messages ?? []).map((row) => ({ ...row, handled_at: null })),
    categories: stamped('categories'),
    banners: stamped('banners'),
    settings: stamped('settings'),
    products: stamped('products'),
  };
}

// Tables the older databases below were written without.
const staffTables = ['staff_accounts', 'staff_sessions', 'staff_audit', 'product_slugs'];
const pictureTables = ['pictures', 'picture_variants'];
const storeTables = Object.keys(tableColumns).filter((table) => table !== 'rate_windows' && !staffTables.includes(table) && !pictureTables.includes(table));

describe('a SQLite file written before the limiter windows were kept in it', () => {
  it('is brought forward with every row intact, and the shop goes on trading on it', async () => {
    // The fixture catalogue, one order of two lines, a review waiting for approval and a contact
    // message, written by the server at schema version 3 (VACUUMed to small pages to stay small).
    dir = mkdtempSync(join(tmpdir(), 'tirelan-migrate-'));
    const path = join(dir, 'store.sqlite');
    copyFileSync(join(fixtures, 'store_v3.sqlite'), path);
    const old = new Database(path, { readonly: true });
    expect(old.pragma('user_version', { simple: true })).toBe(3);
    const before = await allRows(async (text) => old.prepare(text).all() as Row[], storeTables);
    old.close();
    expect(before.orders).toHaveLength(1);
    expect(before.contact_messages).toHaveLength(1);

    app = await buildApp({ databasePath: path, now: orderDay });
    expect(await allRows((text) => query(app as FastifyInstance, text), storeTables)).toEqual(withLaterColumns(before));
    expect(app.store.sqlite?.pragma('user_version', { simple: true })).toBe(schemaVersion);
    expect(await query(app, 'SELECT * FROM rate_windows')).toEqual([]);
    for (const table of staffTables) expect(await query(app, `SELECT * FROM ${table}`)).toEqual([]);

    // The day's sequence goes on from the order already there, and that order can still be tracked.
    expect((await placeOne(app)).orderNo).toBe('TL2603100002');
    expect(await queryOne(app, 'SELECT stock FROM products WHERE id = 1')).toEqual({ stock: 7 });
    const tracked = await app.inject({ url: '/api/orders/track?orderNo=TL2603100001&mobile=9876543210' });
    expect(tracked.statusCode).toBe(200);
    expect(tracked.json<{ order: { items: unknown[] } }>().order.items).toHaveLength(2);
    await app.close();

    // Opened again, nothing is run twice.
    app = await buildApp({ databasePath: path, now: orderDay });
    expect(await queryOne(app, 'SELECT COUNT(*) AS n FROM orders')).toEqual({ n: 2 });
  });

  it('is refused by a server older than its schema', () => {
    dir = mkdtempSync(join(tmpdir(), 'tirelan-migrate-'));
    const path = join(dir, 'store.sqlite');
    const db = new Database(path);
    db.pragma(`user_version = ${schemaVersion + 1}`);
    db.close();
    return expect(buildApp({ databasePath: path })).rejects.toThrow(/newer than this server/);
  });
});

/** Runs SQL on the embedded server through the pool the store will use, as the schema's owner would. */
async function run(pool: PostgresPool, text: string): Promise<Row[]> {
  const client = await pool.connect();
  try {
    return (await client.query<Row>(text, [])).rows;
  } finally {
    client.release();
  }
}

/** What a PostgreSQL schema is made of, apart from its rows, in words that do not name the schema. */
async function postgresSchema(target: StoreDatabase | FastifyInstance): Promise<string[]> {
  const rows = await query<{ line: string }>(
    target,
    `SELECT 'column ' || table_name || '.' || column_name || ' ' || ordinal_position || ' ' || data_type || ' ' || is_nullable || ' ' ||
            coalesce(column_default, '-') || ' ' || is_identity || ' ' || coalesce(collation_name, '-') AS line
       FROM information_schema.columns WHERE table_schema = current_schema()
     UNION ALL SELECT 'index ' || indexname || ' ' || replace(indexdef, current_schema() || '.', '') FROM pg_indexes WHERE schemaname = current_schema()
     UNION ALL SELECT 'constraint ' || conname || ' ' || pg_get_constraintdef(oid) FROM pg_constraint WHERE connamespace = current_schema()::regnamespace
     UNION ALL SELECT 'trigger ' || trigger_name || ' ' || event_manipulation || ' ' || event_object_table || ' ' || action_timing || ' ' ||
            action_orientation || ' ' || coalesce(action_condition, '-') FROM information_schema.triggers WHERE trigger_schema = current_schema()`,
  );
  return rows.map((r) => r.line).sort();
}

describe('a PostgreSQL database made before the engines shared one schema history', () => {
  it('is taken as up to date with the shared steps it already has, keeps its rows and goes on trading', async () => {
    const pool = await pglitePool();
    await run(pool, readFileSync(join(fixtures, 'postgres_v1.sql'), 'utf8'));
    const before = await allRows((text) => run(pool, text), [...storeTables, 'rate_windows']);

    app = await buildApp({ database: { engine: 'postgres', pool }, seed: fixtureSeed(), now: orderDay });
    expect(await allRows((text) => query(app as FastifyInstance, text), [...storeTables, 'rate_windows'])).toEqual(withLaterColumns(before));
    expect(await query(app, 'SELECT version FROM schema_version')).toEqual([{ version: schemaVersion }]);
    // Nothing was seeded over the shop's own catalogue.
    expect(await queryOne(app, 'SELECT COUNT(*) AS n FROM products')).toEqual({ n: 2 });

    // The same schema as a database the shared steps made from nothing.
    store = await freshStore('postgres');
    expect(await postgresSchema(app)).toEqual(await postgresSchema(store));

    expect((await placeOne(app)).orderNo).toBe('TL2603100002');
    expect(await queryOne(app, 'SELECT stock FROM products WHERE id = 1')).toEqual({ stock: 7 });
    const version = Number((await queryOne<{ version: number }>(app, 'SELECT version FROM catalog_version')).version);
    expect(version).toBeGreaterThan(Number(before.catalog_version?.[0]?.version));
    const tracked = await app.inject({ url: '/api/orders/track?orderNo=TL2603100001&mobile=9876543210' });
    expect(tracked.statusCode).toBe(200);
  });
});
