// Run after `vite build` (`npm run build:app`): writes a brotli and a gzip copy, at the most effort,
// next to every file in dist/ the store server sends compressed, which it then sends as they are to
// a browser that takes them, instead of compressing each answer again. Which files, and how, is the
// server's own decision (server/compression.ts).
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { tsImport } from 'tsx/esm/api';
import { root } from './lib/setup.mjs';

/** @type {typeof import('../server/compression.ts')} */
const { compressBytes, copyEncodings, copySuffix, isCompressibleFile } = await tsImport('../server/compression.ts', import.meta.url);

/** @param {string} dir @returns {string[]} */
function filesUnder(dir) {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    return statSync(path).isDirectory() ? filesUnder(path) : [path];
  });
}

const dist = join(root, 'dist');
let count = 0;
for (const file of filesUnder(dist)) {
  if (/\.(?:br|gz)$/.test(file) || !isCompressibleFile(file) || file.includes(`${join(dist, '.vite')}`)) continue;
  const data = readFileSync(file);
  for (const encoding of copyEncodings) {
    const copy = compressBytes(data, encoding, 'build');
    // A file too small to gain is sent as it is.
    if (copy.length < data.length) writeFileSync(`${file}${copySuffix[encoding]}`, copy);
  }
  count += 1;
}
console.log(`precompressed ${count} files in dist/`);
