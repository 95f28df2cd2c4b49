// The console's journeys run the built server as it is deployed (`node build/server/main.js`), since
// the owner's first account starts from the setup link it prints: one server per test, on a free
// port of 127.0.0.1, with a fresh database in a temporary folder, stopped and removed afterwards.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test, type APIRequestContext, type Page } from '@playwright/test';

const root = fileURLToPath(new URL('../..', import.meta.url));

interface RunningServer {
  process: ChildProcess;
  setupLink: string;
  dir: string;
}

/** The server of the test that is running. */
export interface StaffServer {
  /** The owner's setup link the server printed. */
  readonly setupLink: string;
  readonly origin: string;
  /** The temporary folder holding `store.sqlite`. */
  readonly dir: string;
  /** `path` on the server, as a full address. */
  url(path: string): string;
}

export const owner = { name: 'Asha Rao', username: 'asha', password: 'amber-lantern-orchid-71' } as const;

async function startServer(): Promise<RunningServer> {
  const dir = await mkdtemp(join(tmpdir(), 'tirelan-staff-e2e-'));
  const child = spawn(process.execPath, [join(root, 'build', 'server', 'main.js')], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATABASE: join(dir, 'store.sqlite'), STATIC_DIR: join(root, 'dist'), LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const setupLink = await new Promise<string>((resolve, reject) => {
    let output = '';
    child.stdout?.setEncoding('utf8');
    child.stdout?.on('data', (chunk: string) => {
      output += chunk;
      const link = /Create the owner's account at (http:\/\/\S+)/.exec(output)?.[1];
      if (link !== undefined) resolve(link);
    });
    child.once('exit', (code) => reject(new Error(`The server ended (${code}) before printing a setup link:\n${output}`)));
  });
  return { process: child, setupLink, dir };
}

async function stopServer(server: RunningServer) {
  const exited = new Promise((resolve) => server.process.once('exit', resolve));
  server.process.kill('SIGTERM');
  await exited;
  await rm(server.dir, { recursive: true, force: true });
}

/** Starts a fresh server before each test of the file and stops it after; call at the file's top level. */
export function staffServerPerTest(): StaffServer {
  let running: RunningServer | undefined;
  test.beforeEach(async () => {
    running = await startServer();
  });
  test.afterEach(async () => {
    if (running === undefined) return;
    const stopping = running;
    running = undefined;
    await stopServer(stopping);
  });
  const current = (): RunningServer => {
    if (running === undefined) throw new Error('The staff server runs only inside a test.');
    return running;
  };
  return {
    get setupLink() {
      return current().setupLink;
    },
    get origin() {
      return new URL(current().setupLink).origin;
    },
    get dir() {
      return current().dir;
    },
    url: (path) => new URL(path, current().setupLink).toString(),
  };
}

/** The owner made as a person makes it, through the setup page; ends on the console's Orders. */
export async function createOwnerOnSetupPage(page: Page, server: StaffServer) {
  const field = (label: string) => page.getByLabel(label, { exact: true });
  await page.goto(server.setupLink);
  await field('Your name').fill(owner.name);
  await field('Username').fill(owner.username);
  await field('Password').fill(owner.password);
  await field('Repeat password').fill(owner.password);
  await page.getByRole('button', { name: 'Create account' }).click();
  await expect(page.getByRole('heading', { level: 1, name: 'Orders', exact: true })).toBeVisible();
}

/** The owner made through the setup API; the request's context keeps the session cookie. */
export async function createOwnerThroughApi(request: APIRequestContext, server: StaffServer) {
  const answer = await request.post(server.url('/api/staff/setup'), {
    headers: { origin: server.origin },
    data: { token: new URL(server.setupLink).searchParams.get('token'), ...owner },
  });
  expect(answer.status()).toBe(201);
}
