// A throwaway PostgreSQL server for the tests: Debian's server binaries, a data directory in a
// fresh temp folder, 127.0.0.1 only, and nothing left behind once stopped. Node builtins only:
// `npm test` imports it before the dependencies exist.
import { spawn, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { chownSync, closeSync, existsSync, mkdtempSync, openSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { freePort } from './free_port.mjs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { installDebianPackage, isExecutable, runAsRoot } from './setup.mjs';

/**
 * @typedef {{ ok: true, binDir: string } | { ok: false, reason: string }} PostgresBinaries
 * @typedef {{
 *   url: string, port: number, readonly pid: number, folder: string,
 *   halt(): Promise<void>, resume(): Promise<void>, stop(): Promise<void>
 * }} PostgresServer
 *   halt() shuts the server down as a restart does (sessions ended, data kept); resume() starts it
 *   again on the same port and folder, resolving once it accepts connections.
 * @typedef {{ uid: number, gid: number }} ServerUser
 */

const debianRoot = '/usr/lib/postgresql';
const readyTimeoutMs = 60_000;
const shutdownTimeoutMs = 15_000;

/** @param {string} dir */
export function hasServerBinaries(dir) {
  return isExecutable(join(dir, 'initdb')) && isExecutable(join(dir, 'postgres'));
}

/**
 * The bin directory of the newest PostgreSQL installed the Debian way, if any.
 * @param {string} [base]
 */
export function findPostgresBinDir(base = debianRoot) {
  let versions;
  try {
    versions = readdirSync(base);
  } catch {
    return undefined;
  }
  return versions
    .filter((version) => /^\d+(\.\d+)?$/.test(version))
    .sort((a, b) => Number.parseFloat(b) - Number.parseFloat(a))
    .map((version) => join(base, version, 'bin'))
    .find(hasServerBinaries);
}

/** Clusters of Debian's own cluster manager that are running, as "version name". */
function onlineClusters() {
  const listed = spawnSync('pg_lsclusters', ['--no-header'], { encoding: 'utf8' });
  if (listed.status !== 0) return new Set();
  return new Set(
    listed.stdout
      .split('\n')
      .map((line) => line.trim().split(/\s+/))
      .filter(([, , , status]) => status?.startsWith('online'))
      .map(([version, name]) => `${version} ${name}`),
  );
}

/**
 * Finds PostgreSQL's server binaries from POSTGRES_BIN_DIR or Debian's layout, installing
 * Debian's package when there are none.
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {PostgresBinaries}
 */
export function ensurePostgres(env = process.env) {
  const configured = env.POSTGRES_BIN_DIR;
  if (configured) {
    return hasServerBinaries(configured)
      ? { ok: true, binDir: configured }
      : { ok: false, reason: `POSTGRES_BIN_DIR is set to ${configured}, which holds no initdb and postgres.` };
  }
  const found = findPostgresBinDir();
  if (found) return { ok: true, binDir: found };

  console.log("PostgreSQL server not found; installing Debian's postgresql package…");
  const runningBefore = onlineClusters();
  const ok = installDebianPackage('postgresql');
  // The package sets up a cluster of its own and may start it. The tests never use it, so it is
  // stopped again, and only it: a cluster that was running before is someone else's.
  for (const cluster of onlineClusters()) {
    if (!runningBefore.has(cluster)) runAsRoot('pg_ctlcluster', [...cluster.split(' '), 'stop']);
  }
  const installed = ok ? findPostgresBinDir() : undefined;
  if (!installed) {
    return {
      ok: false,
      reason: 'Could not install PostgreSQL. Install Debian\'s "postgresql" package, set POSTGRES_BIN_DIR, or set TEST_POSTGRES_URL to a server to use.',
    };
  }
  return { ok: true, binDir: installed };
}

/** @param {string} flag */
function postgresId(flag) {
  const found = spawnSync('id', [flag, 'postgres'], { encoding: 'utf8' });
  return found.status === 0 ? Number(found.stdout.trim()) : undefined;
}

/**
 * initdb and postgres refuse to run as root, so root hands them to the postgres system user,
 * creating it on a machine that has none yet. Anyone else runs them as themselves.
 * @returns {ServerUser | undefined}
 */
function serverUser() {
  if (process.getuid?.() !== 0) return undefined;
  if (postgresId('-u') === undefined) {
    spawnSync('useradd', ['--system', '--user-group', '--home-dir', '/var/lib/postgresql', '--no-create-home', '--shell', '/usr/sbin/nologin', 'postgres'], { stdio: 'inherit' });
  }
  const uid = postgresId('-u');
  const gid = postgresId('-g');
  if (uid === undefined || gid === undefined) throw new Error('There is no postgres system user to run the server as, and none could be created.');
  return { uid, gid };
}

/** @param {string} text */
function lastLines(text, count = 15) {
  return text.trim().split('\n').slice(-count).join('\n');
}

/**
 * Runs a command to its end without holding up the event loop, so two servers can start at once.
 * @param {string} command
 * @param {string[]} args
 * @param {import('node:child_process').SpawnOptions} options
 * @returns {Promise<{ status: number | null, output: string }>}
 */
function runToEnd(command, args, options) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout?.on('data', (chunk) => (output += chunk));
    child.stderr?.on('data', (chunk) => (output += chunk));
    child.on('error', (error) => resolve({ status: null, output: `${output}${error.message}` }));
    child.on('close', (status) => resolve({ status, output }));
  });
}

/** @param {number} ms */
const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** @param {number} pid */
export function isRunning(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return /** @type {NodeJS.ErrnoException} */ (error).code === 'EPERM';
  }
}

/**
 * Ends a server by its pid: a fast shutdown, which closes open sessions instead of waiting for
 * them, and a kill if even that hangs.
 * @param {number} pid
 */
export async function endServer(pid) {
  if (!isRunning(pid)) return;
  process.kill(pid, 'SIGINT');
  for (const deadline = Date.now() + shutdownTimeoutMs; Date.now() < deadline; await sleep(50)) {
    if (!isRunning(pid)) return;
  }
  process.kill(pid, 'SIGKILL');
  while (isRunning(pid)) await sleep(50);
}

class PortTaken extends Error {}

/**
 * Starts postgres on one port and waits until it accepts connections.
 * @param {{ binDir: string, folder: string, port: number, user: ServerUser | undefined }} setup
 * @returns {Promise<number>} the server's pid
 */
async function launch({ binDir, folder, port, user }) {
  const dataDir = join(folder, 'data');
  const logFile = join(folder, 'postgres.log');
  // The log goes to a file, never a pipe: `npm test` blocks its event loop while the suites run,
  // and a server writing into a full pipe would stall.
  const log = openSync(logFile, 'w');
  const settings = {
    listen_addresses: '127.0.0.1',
    port: String(port),
    unix_socket_directories: folder,
    // Two store instances with their pools and the test files beside them.
    max_connections: '200',
    // Nothing here has to survive a crash of the machine.
    fsync: 'off',
    synchronous_commit: 'off',
    full_page_writes: 'off',
  };
  const args = ['-D', dataDir, ...Object.entries(settings).flatMap(([name, value]) => ['-c', `${name}=${value}`])];
  // A session of its own keeps a Ctrl-C meant for the run off the server: one path ends it, stop()
  // or the watcher, and that path also removes the folder.
  const server = spawn(join(binDir, 'postgres'), args, { cwd: folder, detached: true, stdio: ['ignore', log, log], ...user });
  closeSync(log);
  server.unref();
  /** @type {string | undefined} */
  let ended;
  server.on('error', (error) => (ended = error.message));
  server.on('exit', (code, signal) => (ended = `exit status ${code ?? signal}`));

  const failure = () => {
    const text = existsSync(logFile) ? readFileSync(logFile, 'utf8') : '';
    const message = `postgres ended before it was ready (${ended}):\n${lastLines(text)}`;
    return /could not bind|address already in use/i.test(text) ? new PortTaken(message) : new Error(message);
  };
  for (const deadline = Date.now() + readyTimeoutMs; Date.now() < deadline; await sleep(50)) {
    if (ended !== undefined) throw failure();
    let status = '';
    try {
      status = readFileSync(join(dataDir, 'postmaster.pid'), 'utf8').split('\n')[7] ?? '';
    } catch {
      // Not written yet.
    }
    if (status.startsWith('ready') && server.pid !== undefined) return server.pid;
  }
  if (server.pid !== undefined) await endServer(server.pid);
  throw new Error(`postgres was not ready within ${readyTimeoutMs / 1000} s:\n${lastLines(readFileSync(logFile, 'utf8'))}`);
}

const watcherScript = fileURLToPath(new URL('./postgres_watch.mjs', import.meta.url));

/**
 * Starts a PostgreSQL server of its own for a test run: a fresh cluster in a temp folder, on a
 * free port of 127.0.0.1, with a generated password for the superuser `postgres`. `stop()` ends
 * it and removes the folder; if this process ends first (Ctrl-C, a crash), a watcher does both.
 * @param {{ binDir?: string }} [options]
 * @returns {Promise<PostgresServer>}
 */
export async function startPostgres({ binDir = findPostgresBinDir() } = {}) {
  if (!binDir || !hasServerBinaries(binDir)) {
    throw new Error(`No PostgreSQL server binaries (initdb, postgres) in ${binDir ?? `${debianRoot}/<version>/bin`}.`);
  }
  const user = serverUser();
  const folder = mkdtempSync(join(tmpdir(), 'tirelan-postgres-'));
  try {
    if (user) chownSync(folder, user.uid, user.gid);
    const password = randomBytes(18).toString('hex');
    const passwordFile = join(folder, 'password');
    writeFileSync(passwordFile, password, { mode: 0o600 });
    if (user) chownSync(passwordFile, user.uid, user.gid);
    // The C locale sorts text by its bytes, as SQLite does.
    const initArgs = ['-D', join(folder, 'data'), '-U', 'postgres', '-E', 'UTF8', '--locale=C', '--auth-local=trust', '--auth-host=scram-sha-256', `--pwfile=${passwordFile}`, '--no-sync'];
    const init = await runToEnd(join(binDir, 'initdb'), initArgs, { cwd: folder, ...user });
    rmSync(passwordFile, { force: true });
    if (init.status !== 0) throw new Error(`initdb failed (exit status ${init.status}):\n${lastLines(init.output)}`);

    let pid;
    let port;
    for (let attempt = 1; pid === undefined; attempt += 1) {
      port = await freePort();
      try {
        pid = await launch({ binDir, folder, port, user });
      } catch (error) {
        // Another process may take the probed port before postgres binds it.
        if (!(error instanceof PortTaken) || attempt === 5) throw error;
      }
    }
    let serverPid = pid;
    const serverPort = Number(port);
    const watcher = spawn(process.execPath, [watcherScript, String(process.pid), String(serverPid), folder], { detached: true, stdio: 'ignore' });
    watcher.unref();

    /** @type {Promise<void> | undefined} */
    let stopping;
    return {
      url: `postgres://postgres:${password}@127.0.0.1:${serverPort}/postgres`,
      port: serverPort,
      get pid() {
        return serverPid;
      },
      folder,
      halt: () => endServer(serverPid),
      async resume() {
        if (isRunning(serverPid)) return;
        serverPid = await launch({ binDir, folder, port: serverPort, user });
      },
      stop() {
        stopping ??= (async () => {
          watcher.kill();
          await endServer(serverPid);
          rmSync(folder, { recursive: true, force: true });
        })();
        return stopping;
      },
    };
  } catch (error) {
    rmSync(folder, { recursive: true, force: true });
    throw error;
  }
}

/**
 * The PostgreSQL server `npm test` hands its tests as TEST_POSTGRES_URL: the one that variable
 * names already, or one started here. A failure is the run's `postgres` step failing; the other
 * steps still run.
 * @param {NodeJS.ProcessEnv} [env]
 * @returns {Promise<{ url: string | undefined, reason?: string, step: import('./summary.mjs').StepResult, stop(): Promise<void> }>}
 */
export async function postgresForTests(env = process.env) {
  const step = { name: 'postgres', status: 0 };
  const stop = async () => {};
  if (env.TEST_POSTGRES_URL) return { url: env.TEST_POSTGRES_URL, step, stop };
  const binaries = ensurePostgres(env);
  if (!binaries.ok) return { url: undefined, reason: binaries.reason, step: { ...step, status: 1 }, stop };
  try {
    const server = await startPostgres({ binDir: binaries.binDir });
    return { url: server.url, step, stop: server.stop };
  } catch (error) {
    const reason = `Could not start PostgreSQL for the tests: ${error instanceof Error ? error.message : String(error)}`;
    return { url: undefined, reason, step: { ...step, status: 1 }, stop };
  }
}

