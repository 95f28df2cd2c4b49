// `npm run bench:size`: builds the app and prints the gzip size of what a cold start on "/home"
// downloads: the entry chunk and its static imports, their CSS, the app it starts once the page
// has painted, and the on-demand chunks of the home screen (with their own static imports). Fonts and images are left out; they load in the
// background and do not hold up the first view.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { root, run } from './lib/setup.mjs';

const budgetKb = 140;
const homeModule = 'src/customer/screens/home_screen.tsx';
const appModule = 'src/app_start.tsx';

if (run('npm', ['run', '--silent', 'build:app']) !== 0) {
  console.error('The app build failed.');
  process.exit(1);
}

const dist = join(root, 'dist');
/** @type {Record<string, { file: string; isEntry?: boolean; imports?: string[]; css?: string[] }>} */
const manifest = JSON.parse(readFileSync(join(dist, '.vite', 'manifest.json'), 'utf8'));

/** @type {Map<string, string>} file → why it is loaded */
const files = new Map();
/** @param {string} key @param {string} reason */
function visit(key, reason) {
  const chunk = manifest[key];
  if (!chunk || files.has(chunk.file)) return;
  files.set(chunk.file, reason);
  for (const css of chunk.css ?? []) if (!files.has(css)) files.set(css, reason);
  for (const imported of chunk.imports ?? []) visit(imported, reason);
}

const entries = Object.keys(manifest).filter((key) => manifest[key]?.isEntry);
for (const key of entries) visit(key, 'entry');
if (!manifest[homeModule]) {
  console.error(`${homeModule} is not a chunk of its own; the home screen should be loaded on demand.`);
  process.exit(1);
}
if (!manifest[appModule]) {
  console.error(`${appModule} is not a chunk of its own.`);
  process.exit(1);
}
visit(appModule, 'entry');
visit(homeModule, 'home');

let js = 0;
let css = 0;
const rows = [];
for (const [file, reason] of files) {
  const gz = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
  if (file.endsWith('.css')) css += gz;
  else js += gz;
  rows.push({ file, reason, gz });
}
rows.sort((a, b) => b.gz - a.gz);

const kb = (/** @type {number} */ bytes) => `${(bytes / 1000).toFixed(1)} kB`;
for (const row of rows) console.log(`${kb(row.gz).padStart(10)}  ${row.reason.padEnd(5)}  ${row.file}`);
console.log(`JavaScript: ${kb(js)} gzip (budget ${budgetKb} kB)`);
console.log(`CSS:        ${kb(css)} gzip`);
if (js > budgetKb * 1000) {
  console.log(`Over budget by ${kb(js - budgetKb * 1000)}.`);
  process.exit(1);
}
console.log('Within budget.');
