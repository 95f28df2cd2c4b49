// Run after `vite build` (`npm run build:app`): writes a brotli (quality 11) and a gzip (level 9)
// copy next to every script, style, page and vector picture in dist/, which the store server sends
// as they are to a browser that takes them, instead of compressing each answer again.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { root } from './lib/setup.mjs';

const compressible = /\.(?:js|mjs|css|html|svg|webmanifest|json)$/;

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
  if (!compressible.test(file) || file.includes(`${join(dist, '.vite')}`)) continue;
  const data = readFileSync(file);
  const brotli = brotliCompressSync(data, {
    params: { [constants.BROTLI_PARAM_QUALITY]: 11, [constants.BROTLI_PARAM_SIZE_HINT]: data.length },
  });
  const gzip = gzipSync(data, { level: 9 });
  // A file too small to gain is sent as it is.
  if (brotli.length < data.length) writeFileSync(`${file}.br`, brotli);
  if (gzip.length < data.length) writeFileSync(`${file}.gz`, gzip);
  count += 1;
}
console.log(`precompressed ${count} files in dist/`);
