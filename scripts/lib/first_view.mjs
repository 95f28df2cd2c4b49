// What a cold start on "/home" downloads, measured in a built dist: the entry chunk and its static
// imports, their CSS, the app it starts once the page has painted, and the on-demand chunks of the
// home screen (with their own static imports). Fonts and images are left out; they load in the
// background and do not hold up the first view. Shared by `npm run bench:size` and the size guard
// of `npm test`.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

/**
 * The most gzip JavaScript the first view may take, in bytes: what it took when the guard was last
 * lowered (144,540 bytes) and 2 KB of headroom. Raise it only for a deliberate addition.
 */
export const firstViewBudgetBytes = 144_540 + 2048;

export const homeModule = 'src/customer/screens/home_screen.tsx';
export const appModule = 'src/app_start.tsx';

/**
 * @typedef {{ file: string; isEntry?: boolean; imports?: string[]; css?: string[] }} ManifestChunk
 * @typedef {{ file: string; reason: 'entry' | 'home'; gz: number }} FirstViewFile
 * @typedef {{ js: number; css: number; files: FirstViewFile[] }} FirstView
 */

/**
 * Measures the first view of the build in `dist` (read from Vite's manifest), largest file first.
 * Throws when the manifest no longer has the chunks the first view is made of.
 * @param {string} dist
 * @returns {FirstView}
 */
export function measureFirstView(dist) {
  /** @type {Record<string, ManifestChunk>} */
  const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));
  if (!manifest[homeModule]) throw new Error(`${homeModule} is not a chunk of its own; the home screen should be loaded on demand.`);
  if (!manifest[appModule]) throw new Error(`${appModule} is not a chunk of its own.`);

  /** @type {Map<string, 'entry' | 'home'>} file → why it is loaded */
  const reasons = new Map();
  /** @param {string} key @param {'entry' | 'home'} reason */
  const visit = (key, reason) => {
    const chunk = manifest[key];
    if (!chunk || reasons.has(chunk.file)) return;
    reasons.set(chunk.file, reason);
    for (const css of chunk.css ?? []) if (!reasons.has(css)) reasons.set(css, reason);
    for (const imported of chunk.imports ?? []) visit(imported, reason);
  };
  for (const key of Object.keys(manifest)) if (manifest[key]?.isEntry) visit(key, 'entry');
  visit(appModule, 'entry');
  visit(homeModule, 'home');

  let js = 0;
  let css = 0;
  /** @type {FirstViewFile[]} */
  const files = [];
  for (const [file, reason] of reasons) {
    const gz = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
    if (file.endsWith('.css')) css += gz;
    else js += gz;
    files.push({ file, reason, gz });
  }
  files.sort((a, b) => b.gz - a.gz);
  return { js, css, files };
}

/** @param {number} bytes */
export const kb = (bytes) => `${(bytes / 1000).toFixed(1)} kB`;

/**
 * The verdict on a measured first view: null within the budget, else what to tell.
 * @param {FirstView} view
 * @param {number} [budget]
 */
export function overBudget(view, budget = firstViewBudgetBytes) {
  if (view.js <= budget) return null;
  return `The first view's JavaScript is ${view.js} bytes gzip, ${view.js - budget} over its budget of ${budget}.`;
}
