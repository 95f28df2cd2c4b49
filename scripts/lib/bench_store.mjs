// The benchmarks' store: the built store server on 127.0.0.1 with a fresh database whose
// catalogue is topped up to a given number of products.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cp, mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

export const root = resolve(fileURLToPath(new URL('../..', import.meta.url)));
export const serverModule = join(root, 'build', 'server', 'app.js');
export const distDir = join(root, 'dist');

/** Whether the app and the server have been built (`npm run build`). */
export function isBuilt() {
  return existsSync(serverModule) && existsSync(join(distDir, 'index.html'));
}

/**
 * Adds products until the catalogue holds `productCount`. Every extra product gets its own
 * picture address (an existing file with a distinct query), so the browser cache cannot hide how
 * many pictures the page asks for; one in nine is out of stock.
 * @param {number} productCount
 */
export function catalogueSeedSql(productCount) {
  return `
  WITH RECURSIVE n(i) AS (SELECT 1 UNION ALL SELECT i + 1 FROM n WHERE i < ${productCount} - (SELECT COUNT(*) FROM products)),
  source AS (SELECT ROW_NUMBER() OVER (ORDER BY id) - 1 AS k, category_id, images FROM products),
  total AS (SELECT COUNT(*) AS c FROM products)
  INSERT INTO products (slug, name, category_id, short_desc, pack_size, mrp, sale_price, stock, is_featured, images, sort_order)
  SELECT 'bench-product-' || i, 'Bench Herbal Product ' || i, s.category_id, 'A product for the benchmark', '100 g',
         400 + (i % 7) * 50, 300 + (i % 5) * 40, i % 9, 0,
         json_array(json_extract(s.images, '$[0]') || '?v=' || i), 1000 + i
  FROM n JOIN total JOIN source s ON s.k = n.i % total.c;
`;
}

/** Builds the app and the server (`npm run build`) unless both are built; exits when the build fails. */
export function ensureBuilt() {
  if (isBuilt()) return;
  const built = spawnSync('npm', ['run', '--silent', 'build'], { cwd: root, stdio: 'inherit' });
  if (built.status !== 0) process.exit(built.status ?? 1);
}

/**
 * Starts the built store server on 127.0.0.1 with a fresh database, topped up to `productCount`
 * products when given, and answers its address, the Fastify app (for more seeding), the folder of
 * the app files it serves (a copy of dist/ when `copyApp`, for a bench that adds pages of its own)
 * and a stop that also removes the database and the copy.
 * @param {{ productCount?: number, copyApp?: boolean }} [options]
 * @returns {Promise<{ url: string, app: any, staticDir: string, stop: () => Promise<void> }>}
 */
export async function startBenchStore({ productCount, copyApp = false } = {}) {
  const dir = await mkdtemp(join(tmpdir(), 'tirelan-bench-'));
  const staticDir = copyApp ? join(dir, 'dist') : distDir;
  if (copyApp) await cp(distDir, staticDir, { recursive: true });
  const { buildApp } = /** @type {{ buildApp: (o: object) => Promise<any> }} */ (await import(pathToFileURL(serverModule).href));
  const app = await buildApp({ databasePath: join(dir, 'store.sqlite'), staticDir, logger: false });
  if (productCount !== undefined) {
    const db = app.store.sqlite;
    db.exec(catalogueSeedSql(productCount));
    const count = db.prepare('SELECT COUNT(*) AS n FROM products WHERE is_active = 1').get().n;
    if (count !== productCount) throw new Error(`expected ${productCount} products, seeded ${count}`);
  }
  const url = await app.listen({ host: '127.0.0.1', port: 0 });
  return {
    url,
    app,
    staticDir,
    stop: async () => {
      await app.close();
      await rm(dir, { recursive: true, force: true });
    },
  };
}
