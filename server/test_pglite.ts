// PostgreSQL in-process for the server's tests: one embedded server per test file, and a schema
// of its own for each app, so every test starts from a fresh database as on SQLite.
import { PGlite } from '@electric-sql/pglite';
import type { PostgresPool, PostgresPoolClient, PostgresQueryResult } from 'kysely';

let server: Promise<PGlite> | null = null;
let schemas = 0;
// The embedded server has one connection: whoever holds it (a transaction, say) holds it alone.
let turn: Promise<void> = Promise.resolve();

const parsers = { 20: Number, 1700: Number };

async function take(): Promise<() => void> {
  let release = () => {};
  const previous = turn;
  turn = new Promise((resolve) => {
    release = resolve;
  });
  await previous;
  return release;
}

/** A pool as the store server expects one, handing out the embedded server's one connection in turns. */
export async function pglitePool(): Promise<PostgresPool> {
  server ??= PGlite.create();
  const pg = await server;
  schemas += 1;
  const schema = `store_${schemas}`;
  await pg.exec(`CREATE SCHEMA ${schema}`);

  async function query<R>(text: string, parameters: ReadonlyArray<unknown>): Promise<PostgresQueryResult<R>> {
    // Statements without parameters may be several (the schema steps).
    const result = parameters.length === 0 ? (await pg.exec(text, { parsers })).at(-1) : await pg.query<R>(text, [...parameters], { parsers });
    return {
      command: (result?.command ?? 'SELECT') as PostgresQueryResult<R>['command'],
      rowCount: result?.rowCount ?? result?.affectedRows ?? 0,
      rows: (result?.rows ?? []) as R[],
    };
  }

  return {
    async connect() {
      const release = await take();
      await pg.exec(`SET search_path TO ${schema}`);
      return { query, release } as unknown as PostgresPoolClient;
    },
    async end() {
      const release = await take();
      try {
        await pg.exec(`SET search_path TO public; DROP SCHEMA ${schema} CASCADE`);
      } finally {
        release();
      }
    },
  };
}
