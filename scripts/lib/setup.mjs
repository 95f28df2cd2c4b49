// Set-up shared by `npm start` and `npm test`: both must work on a fresh clone with nothing but
// Node installed, so they install what is missing before doing anything else. Node builtins only:
// this runs before the dependencies exist.
import { spawnSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync, accessSync, constants } from 'node:fs';
import { delimiter, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const root = resolve(fileURLToPath(new URL('../..', import.meta.url)));

/**
 * Runs a command in the repository root with inherited output; resolves to its exit status.
 * @param {string} command
 * @param {string[]} args
 * @param {NodeJS.ProcessEnv} [env]
 */
export function run(command, args, env) {
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  if (result.error) {
    console.error(`${command}: ${result.error.message}`);
    return 1;
  }
  return result.status ?? 1;
}

const stampFile = join(root, 'node_modules', '.tirelan-install-stamp');

/**
 * What an install step ends with: the callers decide whether to go on, so a failed install can
 * still be reported with everything else the run did.
 * @typedef {{ ok: true } | { ok: false, reason: string }} InstallResult
 * @typedef {{ ok: true, path: string } | { ok: false, reason: string }} ChromiumResult
 */

// Only what decides the installed packages counts: a new script in package.json needs no install.
function lockHash() {
  const lock = join(root, 'package-lock.json');
  const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'));
  const hash = createHash('sha256').update(JSON.stringify([pkg.dependencies, pkg.devDependencies, pkg.overrides, pkg.allowScripts]));
  if (existsSync(lock)) hash.update(readFileSync(lock));
  return hash.digest('hex');
}

/**
 * Installs the npm dependencies when node_modules is missing or older than the lockfile.
 * @returns {InstallResult}
 */
export function ensureDependencies() {
  let wanted;
  try {
    wanted = lockHash();
  } catch (error) {
    return { ok: false, reason: `package.json cannot be read: ${error instanceof Error ? error.message : String(error)}` };
  }
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === wanted) return { ok: true };
  console.log('Installing dependencies (npm ci)…');
  const status = run('npm', ['ci', '--no-audit', '--no-fund']);
  if (status !== 0) return { ok: false, reason: `npm ci failed with exit status ${status}; see its output above.` };
  writeFileSync(stampFile, wanted);
  return { ok: true };
}

/**
 * Runs a system command as root: directly when already root, else through password-less sudo,
 * which would drop the given variables unless they are set past it.
 * @param {string} command
 * @param {string[]} args
 * @param {Record<string, string>} [env]
 */
export function runAsRoot(command, args, env = {}) {
  if (process.getuid?.() === 0) return run(command, args, env);
  const settings = Object.entries(env).map(([name, value]) => `${name}=${value}`);
  return run('sudo', ['-n', 'env', ...settings, command, ...args]);
}

let packageListsFresh = false;

/**
 * Installs one Debian package without questions; the package lists are refreshed once per run.
 * @param {string} name
 */
export function installDebianPackage(name) {
  const aptGet = (/** @type {string[]} */ args) => runAsRoot('apt-get', args, { DEBIAN_FRONTEND: 'noninteractive' });
  if (!packageListsFresh) {
    if (aptGet(['update']) !== 0) return false;
    packageListsFresh = true;
  }
  return aptGet(['install', '-y', '--no-install-recommends', name]) === 0;
}

/** @param {string} file */
export function isExecutable(file) {
  try {
    accessSync(file, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

/** Finds Chromium from CHROMIUM_PATH or on PATH. */
export function findChromium() {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return isExecutable(configured) ? configured : undefined;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (dir && isExecutable(candidate)) return candidate;
    }
  }
  return undefined;
}

/**
 * Finds the Chromium to drive, installing Debian's package when none is found.
 * @returns {ChromiumResult}
 */
export function ensureChromium() {
  const found = findChromium();
  if (found) return { ok: true, path: found };
  // A configured path that does not work is a mistake to report, not a reason to install another.
  if (process.env.CHROMIUM_PATH) {
    return { ok: false, reason: `CHROMIUM_PATH is set to ${process.env.CHROMIUM_PATH}, which is not an executable.` };
  }
  console.log("Chromium not found; installing Debian's chromium package…");
  const ok = installDebianPackage('chromium');
  const installed = ok ? findChromium() : undefined;
  if (!installed) {
    return { ok: false, reason: 'Could not install Chromium. Install Debian\'s "chromium" package, or set CHROMIUM_PATH.' };
  }
  return { ok: true, path: installed };
}
