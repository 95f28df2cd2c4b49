// Databases of their own for test files that share one PostgreSQL server (TEST_POSTGRES_URL), so
// files running side by side never see each other's rows.
import { randomBytes } from 'node:crypto';
import pg from 'pg';

/**
 * @param {string} url
 * @param {(client: pg.Client) => Promise<void>} work
 */
async function withClient(url, work) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await work(client);
  } finally {
    await client.end();
  }
}

/**
 * Creates an empty database on the server at `serverUrl` and answers its URL.
 * @param {string} serverUrl a URL of any database on that server, e.g. TEST_POSTGRES_URL
 * @param {string} [name] a fresh name of its own when not given
 */
export async function createDatabase(serverUrl, name = `test_${randomBytes(6).toString('hex')}`) {
  // Database names cannot be query parameters; only plain names are let through.
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error(`Not a plain database name: ${name}`);
  await withClient(serverUrl, (client) => client.query(`CREATE DATABASE ${name}`).then(() => undefined));
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return url.toString();
}

/**
 * Drops a database made by createDatabase, closing any sessions still open on it.
 * @param {string} databaseUrl
 */
export async function dropDatabase(databaseUrl) {
  const url = new URL(databaseUrl);
  const name = decodeURIComponent(url.pathname.slice(1));
  if (!/^[a-z_][a-z0-9_]{0,62}$/.test(name)) throw new Error(`Not a plain database name: ${name}`);
  url.pathname = '/postgres';
  await withClient(url.toString(), (client) => client.query(`DROP DATABASE IF EXISTS ${name} WITH (FORCE)`).then(() => undefined));
}
