import { spawn } from 'node:child_process';
import { chmodSync, existsSync, mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import pg from 'pg';
import { afterAll, describe, expect, it } from 'vitest';
import { createDatabase, dropDatabase } from './postgres_database.mjs';
import { findPostgresBinDir, isRunning, postgresForTests, startPostgres } from './postgres_server.mjs';
import { tally } from './summary.mjs';

const startTimeout = 60_000;

async function query(url: string, sql: string) {
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    return (await client.query(sql)).rows;
  } finally {
    await client.end();
  }
}

async function waitUntil(done: () => boolean) {
  for (let i = 0; i < 200 && !done(); i += 1) await new Promise((resolve) => setTimeout(resolve, 50));
}

describe('startPostgres', () => {
  it(
    'starts servers side by side, each on its own port, and leaves neither process nor folder once stopped',
    async () => {
      const servers = await Promise.all([startPostgres(), startPostgres()]);
      const [first, second] = servers.map((server) => ({ ...server, address: new URL(server.url) }));
      if (!first || !second) throw new Error('two servers expected');
      try {
        expect(first.address.hostname).toBe('127.0.0.1');
        expect(first.port).not.toBe(second.port);
        expect(first.folder).not.toBe(second.folder);

        const database = await createDatabase(first.url, 'orders_test');
        await query(database, 'CREATE TABLE t (n integer); INSERT INTO t VALUES (5)');
        expect(await query(database, 'SELECT n, current_database() AS db FROM t')).toEqual([{ n: 5, db: 'orders_test' }]);
        // Two clusters, not two names for one.
        const onSecond = new URL(second.url);
        onSecond.pathname = '/orders_test';
        await expect(query(onSecond.toString(), 'SELECT 1')).rejects.toThrow(/does not exist/);

        const wrongPassword = new URL(first.url);
        wrongPassword.password = 'guessed';
        await expect(query(wrongPassword.toString(), 'SELECT 1')).rejects.toThrow(/password authentication failed/);
      } finally {
        await Promise.all(servers.map((server) => server.stop()));
      }
      for (const server of [first, second]) {
        expect(isRunning(server.pid)).toBe(false);
        expect(existsSync(server.folder)).toBe(false);
      }
      await first.stop();
    },
    startTimeout,
  );

  it.each([
    ['', ''],
    [', also after a restart', 'await server.halt(); await server.resume();'],
  ])(
    'ends the server and removes its folder when the process that started it dies without stopping it%s',
    async (_, restart) => {
      const script = `
        import { startPostgres } from ${JSON.stringify(new URL('./postgres_server.mjs', import.meta.url).href)};
        const server = await startPostgres();
        ${restart}
        console.log(JSON.stringify({ pid: server.pid, folder: server.folder }));
        setInterval(() => {}, 1000);`;
      const starter = spawn(process.execPath, ['--input-type=module', '-e', script], { stdio: ['ignore', 'pipe', 'inherit'] });
      const line = await new Promise<string>((resolve) => starter.stdout.once('data', (chunk: Buffer) => resolve(String(chunk))));
      const { pid, folder } = JSON.parse(line) as { pid: number; folder: string };
      expect(isRunning(pid)).toBe(true);

      starter.kill('SIGKILL');
      await waitUntil(() => !isRunning(pid) && !existsSync(folder));
      expect(isRunning(pid)).toBe(false);
      expect(existsSync(folder)).toBe(false);
    },
    startTimeout,
  );
});

describe('dropDatabase', () => {
  it(
    'drops a database that still has a session open on it',
    async () => {
      const server = await startPostgres();
      try {
        const database = await createDatabase(server.url);
        const session = new pg.Client({ connectionString: database });
        session.on('error', () => {});
        await session.connect();
        await dropDatabase(database);
        expect(await query(server.url, `SELECT 1 FROM pg_database WHERE datname = '${new URL(database).pathname.slice(1)}'`)).toEqual([]);
        await session.end().catch(() => {});
        await expect(createDatabase(server.url, 'Robert"; DROP')).rejects.toThrow(/plain database name/);
      } finally {
        await server.stop();
      }
    },
    startTimeout,
  );
});

describe('the postgres step of npm test', () => {
  const fakes: string[] = [];
  afterAll(() => fakes.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

  /** A bin directory the server user can reach, with the given scripts and links. */
  function binDir(files: Record<string, string>, links: Record<string, string> = {}) {
    const dir = mkdtempSync(join(tmpdir(), 'tirelan-fake-postgres-'));
    fakes.push(dir);
    chmodSync(dir, 0o755);
    for (const [name, body] of Object.entries(files)) writeFileSync(join(dir, name), `#!/bin/sh\n${body}\n`, { mode: 0o755 });
    for (const [name, target] of Object.entries(links)) symlinkSync(target, join(dir, name));
    return dir;
  }

  const real = findPostgresBinDir() ?? '/usr/lib/postgresql/missing/bin';

  it.each<[string, () => string, RegExp]>([
    ['a bin directory without the server', () => '/nonexistent/postgresql/bin', /POSTGRES_BIN_DIR is set to \/nonexistent/],
    ['an initdb that fails', () => binDir({ initdb: 'echo "no space left on device" >&2; exit 1', postgres: 'exit 1' }), /initdb failed[\s\S]*no space left on device/],
    [
      'a server that exits before it is ready',
      () => binDir({ postgres: 'echo "FATAL:  could not map shared memory" >&2; exit 1' }, { initdb: join(real, 'initdb') }),
      /ended before it was ready[\s\S]*could not map shared memory/,
    ],
  ])(
    'counts %s as the failed step postgres, and the run goes on without TEST_POSTGRES_URL',
    async (_, dir, reason) => {
      const result = await postgresForTests({ POSTGRES_BIN_DIR: dir() });
      expect(result.url).toBeUndefined();
      expect(result.reason).toMatch(reason);
      const summary = tally([{ name: 'typecheck', status: 0 }, result.step, { name: 'vitest', status: 0, tests: { passed: 12, failed: 0 } }]);
      expect(summary.failedSteps).toEqual(['postgres']);
      expect(summary.line).toBe('12 passed, 1 failed');
      await result.stop();
    },
    startTimeout,
  );

  it.skipIf(!process.env.TEST_POSTGRES_URL)(
    'hands the tests a server that gives each test file a database of its own',
    async () => {
      const serverUrl = process.env.TEST_POSTGRES_URL ?? '';
      const database = await createDatabase(serverUrl);
      try {
        expect(await query(database, 'SELECT current_database() AS db')).toEqual([{ db: new URL(database).pathname.slice(1) }]);
      } finally {
        await dropDatabase(database);
      }
    },
  );

  it('uses a server named by TEST_POSTGRES_URL instead of starting one', async () => {
    const result = await postgresForTests({ TEST_POSTGRES_URL: 'postgres://shop:secret@127.0.0.1:5432/postgres', POSTGRES_BIN_DIR: '/nonexistent' });
    expect(result.url).toBe('postgres://shop:secret@127.0.0.1:5432/postgres');
    expect(result.step.status).toBe(0);
  });
});
