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

/** What stands between the shopper and the store on a path: a proxy's own page instead of the store's answer. */
export interface CannedAnswer {
  status: number;
  contentType: string;
  body: string;
}

/**
 * How a test wants its store: statements run on the fresh database, and paths that fail. Paths
 * are exact ("/api/banners") or prefixes ending in "*".
 */
export interface StoreSetup {
  /** SQL run, in order, against the seeded database before the server listens. */
  sql?: readonly string[];
  /** API paths answered with a 500 error. */
  failingPaths?: readonly string[];
  /** API paths answered with a canned answer (an HTML 502 from a proxy, say) that never reaches the store. */
  answers?: Readonly<Record<string, CannedAnswer>>;
  /** API paths the store answers only after this many milliseconds (a slow network or a busy server). */
  slowPaths?: Readonly<Record<string, number>>;
  /**
   * API paths whose requests wait until the test calls `store.release()`: a store busy for exactly
   * as long as the test needs, however slow the machine running it.
   */
  heldPaths?: readonly string[];
  /** The built app to serve; `dist/` unless a journey serves a copy it swaps for another build. */
  staticDir?: string;
  /** A fixed port, to bring a stopped store back where the app knew it; a free one by default. */
  port?: number;
}

export interface RunningStore {
  url: string;
  /** The live database file, for the shop's own tool (`DATABASE=… node build/server/cli.js …`). */
  databasePath: string;
  /** Runs SQL against the live database (for checks after a journey). */
  query<T = unknown>(sql: string, ...params: unknown[]): T[];
  /** Runs statements against the live database while a journey is under way (stock sold meanwhile). */
  exec(sql: string): void;
  /** How many requests with this method reached the server on this exact path, whatever their answer. */
  requestCount(method: string, path: string): number;
  /** Lets the requests held on `heldPaths` go on to the store, and every later one at once. */
  release(): void;
}

interface StoreApp {
  store: { sqlite: { exec(sql: string): void; prepare(sql: string): { all(...params: unknown[]): unknown[] } } | null };
  addHook(
    name: 'onRequest',
    hook: (
      request: { url: string; method: string },
      reply: { code(status: number): { send(body: unknown): unknown; type(contentType: string): { send(body: unknown): unknown } } },
    ) => Promise<unknown>,
  ): void;
  listen(options: { host: string; port: number }): Promise<string>;
  close(): Promise<void>;
}

interface Limit {
  max: number;
  timeWindowMs: number;
}

type BuildApp = (options: {
  databasePath: string;
  staticDir: string | null;
  logger: boolean;
  orderLimits: { perClient: Limit; perMobile: Limit };
}) => Promise<StoreApp>;

// Journeys place many orders from one browser; the limits on orders have server tests of their own.
const roomy = { max: 10_000, timeWindowMs: 60_000 };

async function loadBuildApp(): Promise<BuildApp> {
  if (!existsSync(serverModule)) throw new Error('build/server/app.js is missing: run `npm run build` before the browser tests.');
  if (!existsSync(join(distDir, 'index.html'))) throw new Error('dist/ is missing: run `npm run build` before the browser tests.');
  const module = (await import(pathToFileURL(serverModule).href)) as { buildApp: BuildApp };
  return module.buildApp;
}

function pathOf(url: string): string {
  return url.split('?')[0] ?? url;
}

function matches(pattern: string, path: string): boolean {
  return pattern.endsWith('*') ? path.startsWith(pattern.slice(0, -1)) : path === pattern;
}

function firstFor<T>(table: Readonly<Record<string, T>> | undefined, path: string): T | undefined {
  const key = Object.keys(table ?? {}).find((pattern) => matches(pattern, path));
  return key === undefined ? undefined : table?.[key];
}

/** Resolves with true once `released` fires, or with false when the store is stopping. */
function waitFor(released: AbortSignal, stopping: AbortSignal): Promise<boolean> {
  return new Promise((done) => {
    if (stopping.aborted) return done(false);
    if (released.aborted) return done(true);
    released.addEventListener('abort', () => done(true), { once: true });
    stopping.addEventListener('abort', () => done(false), { once: true });
  });
}

/** Resolves after `ms`, or at once with false when the store is stopping. */
function wait(ms: number, stopping: AbortSignal): Promise<boolean> {
  return new Promise((done) => {
    if (stopping.aborted) return done(false);
    const timer = setTimeout(() => done(true), ms);
    stopping.addEventListener('abort', () => {
      clearTimeout(timer);
      done(false);
    }, { once: true });
  });
}

export async function startStore(setup: StoreSetup = {}): Promise<RunningStore & { stop(): Promise<void> }> {
  const buildApp = await loadBuildApp();
  const dir = await mkdtemp(join(tmpdir(), 'tirelan-e2e-'));
  const databasePath = join(dir, 'store.sqlite');
  const app = await buildApp({ databasePath, staticDir: setup.staticDir ?? distDir, logger: false, orderLimits: { perClient: roomy, perMobile: roomy } });
  try {
    // The browser journeys run on the SQLite file; its handle takes the tests' own SQL.
    const db = app.store.sqlite;
    if (db === null) throw new Error('The browser tests expect the SQLite store.');
    for (const statement of setup.sql ?? []) db.exec(statement);
    const failing = setup.failingPaths ?? [];
    const requests: { method: string; path: string }[] = [];
    // A request held back by slowPaths or heldPaths must not keep the server from closing after its test.
    const stopping = new AbortController();
    const released = new AbortController();
    const held = setup.heldPaths ?? [];
    app.addHook('onRequest', async (request, reply) => {
      const path = pathOf(request.url);
      requests.push({ method: request.method, path });
      if (failing.some((pattern) => matches(pattern, path))) return reply.code(500).send({ error: 'Server error' });
      const canned = firstFor(setup.answers, path);
      if (canned !== undefined) return reply.code(canned.status).type(canned.contentType).send(canned.body);
      const delay = firstFor(setup.slowPaths, path);
      if (delay !== undefined && !(await wait(delay, stopping.signal))) return reply.code(503).send({ error: 'Store stopped' });
      if (held.some((pattern) => matches(pattern, path)) && !(await waitFor(released.signal, stopping.signal))) {
        return reply.code(503).send({ error: 'Store stopped' });
      }
      return undefined;
    });
    const url = await app.listen({ host: '127.0.0.1', port: setup.port ?? 0 });
    return {
      url,
      databasePath,
      query: <T,>(sql: string, ...params: unknown[]) => db.prepare(sql).all(...params) as T[],
      exec: (sql: string) => db.exec(sql),
      requestCount: (method: string, path: string) => requests.filter((r) => r.method === method && r.path === path).length,
      release: () => released.abort(),
      stop: async () => {
        stopping.abort();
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
