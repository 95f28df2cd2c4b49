// Browser tests run the built app against the built store server: one server per test, on a free
// port of 127.0.0.1, with a fresh database in a temporary folder, stopped and removed afterwards.
import { mkdtemp, rm } from 'node:fs/promises';
import { existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { test as base, expect } from '@playwright/test';

const root = resolve(fileURLToPath(new URL('../..', import.meta.url)));
const serverModule = join(root, 'build', 'server', 'app.js');
const distDir = join(root, 'dist');

/** How a test wants its store: statements run on the fresh database, and paths that fail. */
export interface StoreSetup {
  /** SQL run, in order, against the seeded database before the server listens. */
  sql?: readonly string[];
  /** API paths answered with a 500 error: exact paths ("/api/banners") or prefixes ending in "*". */
  failingPaths?: readonly string[];
  /** The built app to serve; `dist/` unless a journey serves a copy it swaps for another build. */
  staticDir?: string;
  /** A fixed port, to bring a stopped store back where the app knew it; a free one by default. */
  port?: number;
}

export interface RunningStore {
  url: string;
  /** The live database file, for the shop's own tool (`DATABASE=… node build/server/cli.js …`). */
  databasePath: string;
  /** Runs SQL against the live database (for checks after a journey, or mid-test changes). */
  query<T = unknown>(sql: string, ...params: unknown[]): T[];
}

interface StoreApp {
  db: { exec(sql: string): void; prepare(sql: string): { all(...params: unknown[]): unknown[] } };
  addHook(
    name: 'onRequest',
    hook: (request: { url: string }, reply: { code(status: number): { send(body: unknown): unknown } }) => Promise<unknown>,
  ): void;
  listen(options: { host: string; port: number }): Promise<string>;
  close(): Promise<void>;
}

type BuildApp = (options: { databasePath: string; staticDir: string | null; logger: boolean }) => Promise<StoreApp>;

async function loadBuildApp(): Promise<BuildApp> {
  if (!existsSync(serverModule)) throw new Error('build/server/app.js is missing: run `npm run build` before the browser tests.');
  if (!existsSync(join(distDir, 'index.html'))) throw new Error('dist/ is missing: run `npm run build` before the browser tests.');
  const module = (await import(pathToFileURL(serverModule).href)) as { buildApp: BuildApp };
  return module.buildApp;
}

function failsFor(patterns: readonly string[], url: string): boolean {
  const path = url.split('?')[0] ?? url;
  return patterns.some((p) => (p.endsWith('*') ? path.startsWith(p.slice(0, -1)) : path === p));
}

export async function startStore(setup: StoreSetup = {}): Promise<RunningStore & { stop(): Promise<void> }> {
  const buildApp = await loadBuildApp();
  const dir = await mkdtemp(join(tmpdir(), 'tirelan-e2e-'));
  const databasePath = join(dir, 'store.sqlite');
  const app = await buildApp({ databasePath, staticDir: setup.staticDir ?? distDir, logger: false });
  try {
    for (const statement of setup.sql ?? []) app.db.exec(statement);
    const failing = setup.failingPaths ?? [];
    if (failing.length > 0) {
      app.addHook('onRequest', async (request, reply) => {
        if (failsFor(failing, request.url)) return reply.code(500).send({ error: 'Server error' });
        return undefined;
      });
    }
    const url = await app.listen({ host: '127.0.0.1', port: setup.port ?? 0 });
    return {
      url,
      databasePath,
      query: <T,>(sql: string, ...params: unknown[]) => app.db.prepare(sql).all(...params) as T[],
      stop: async () => {
        await app.close();
        await rm(dir, { recursive: true, force: true });
      },
    };
  } catch (error) {
    await app.close();
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
}

/**
 * The test object of every journey: `store` is the running server, and `baseURL` points at it.
 * Choose a fixture per file or group with `test.use({ storeSetup: { sql: [...], failingPaths: [...] } })`.
 */
export const test = base.extend<{ storeSetup: StoreSetup; store: RunningStore }>({
  storeSetup: [{}, { option: true }],
  store: async ({ storeSetup }, use) => {
    const store = await startStore(storeSetup);
    try {
      await use(store);
    } finally {
      await store.stop();
    }
  },
  baseURL: async ({ store }, use) => {
    await use(store.url);
  },
});

export { expect };
