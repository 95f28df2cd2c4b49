// Reads a build's source maps far enough to name the module behind a position in a bundle: the
// profile of the app's start names functions by bundle, line and column only.
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';


const base64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const digit = new Map([...base64].map((char, index) => [char, index]));

/**
 * The segments of one generated line, each [column, source index], sorted by column.
 * @param {string} mappings the map's `mappings`
 * @returns {[number, number][][]}
 */
export function decodeMappings(mappings) {
  /** @type {[number, number][][]} */
  const lines = [];
  let source = 0;
  // Only the generated column resets per line; the source fields run on across lines.
  for (const line of mappings.split(';')) {
    /** @type {[number, number][]} */
    const segments = [];
    let column = 0;
    for (const segment of line.split(',')) {
      if (segment === '') continue;
      const fields = [];
      let value = 0;
      let shift = 0;
      for (const char of segment) {
        const d = digit.get(char);
        if (d === undefined) throw new Error(`not a base64 digit in a source map: ${char}`);
        value += (d & 31) << shift;
        if (d & 32) {
          shift += 5;
          continue;
        }
        fields.push(value & 1 ? -(value >>> 1) : value >>> 1);
        value = 0;
        shift = 0;
      }
      column += fields[0] ?? 0;
      if (fields.length >= 4) source += fields[1] ?? 0;
      // Segments of one field map to no source; they keep the source before them out of the gap.
      segments.push([column, fields.length >= 4 ? source : -1]);
    }
    lines.push(segments);
  }
  return lines;
}

/**
 * The source file at a 0-based line and column of the generated code, or null where none is mapped.
 * @param {{ sources: string[], lines: [number, number][][] }} map
 * @param {number} line @param {number} column
 */
export function sourceAt(map, line, column) {
  const segments = map.lines[line];
  if (segments === undefined || segments.length === 0) return null;
  let low = 0;
  let high = segments.length - 1;
  if ((segments[0]?.[0] ?? 0) > column) return null;
  while (low < high) {
    const mid = (low + high + 1) >> 1;
    if ((segments[mid]?.[0] ?? 0) <= column) low = mid;
    else high = mid - 1;
  }
  const index = segments[low]?.[1] ?? -1;
  return index < 0 ? null : (map.sources[index] ?? null);
}

/**
 * What a source path belongs to: the package for a library's file (`@mui/material`), else the
 * app's file from `src/`.
 * @param {string} path
 */
export function moduleOf(path) {
  const inPackages = /node_modules\/((?:@[^/]+\/)?[^/]+)\/(.*)$/.exec(path);
  if (inPackages) return { owner: inPackages[1] ?? path, file: `${inPackages[1]}/${inPackages[2]}` };
  const inApp = /(?:^|\/)(src\/.*)$/.exec(path);
  return { owner: inApp ? 'the app (src/)' : path, file: inApp?.[1] ?? path };
}

/**
 * Reads the hidden source maps of a build as the scripts of a trace name them, each map read once.
 * @param {string} dist the build's folder
 * @returns {(url: string) => { sources: string[], lines: [number, number][][] } | null} the map of
 *   a served script, by its address; null for scripts of no map
 */
export function buildMaps(dist) {
  /** @type {Map<string, { sources: string[], lines: [number, number][][] } | null>} */
  const maps = new Map();
  return (url) => {
    const path = /\/(assets\/[^?#]+\.js)/.exec(url)?.[1];
    if (path === undefined) return null;
    if (!maps.has(path)) {
      const file = join(dist, `${path}.map`);
      const raw = existsSync(file) ? JSON.parse(readFileSync(file, 'utf8')) : null;
      maps.set(path, raw === null ? null : { sources: raw.sources, lines: decodeMappings(raw.mappings) });
    }
    return maps.get(path) ?? null;
  };
}

/**
 * Builds the app with hidden source maps for a profile (unless `app` is false, to keep the last
 * build), and the server unless it is built; exits with the build's status when it fails.
 * @param {string} root the project's folder @param {string} serverModule the built server's entry
 * @param {{ app?: boolean }} [options]
 */
export function buildForProfile(root, serverModule, { app = true } = {}) {
  const build = (/** @type {string} */ script, /** @type {Record<string, string>} */ env = {}) => {
    const result = spawnSync('npm', ['run', '--silent', script], { cwd: root, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, ...env } });
    if (result.status !== 0) process.exit(result.status ?? 1);
  };
  if (app) build('build:app', { BUILD_SOURCEMAP: '1' });
  if (!existsSync(serverModule)) build('build:server');
}
