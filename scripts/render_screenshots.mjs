// Takes the install sheet's screenshots from the built app against a fresh demo store.
// Run: npm run build && node scripts/render_screenshots.mjs — writes public/screenshots/*.png,
// whose sizes public/manifest.webmanifest declares.
import { mkdirSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { chromium } from '@playwright/test';
import { root } from './lib/setup.mjs';

/**
 * With a device scale factor of 1, each viewport is also its PNG's pixel size: 412 × 915 for the
 * first. A change here needs the same change in the manifest.
 */
const shots = [
  { file: 'home-narrow.png', path: '/home', viewport: { width: 412, height: 915 } },
  { file: 'products-wide.png', path: '/products', viewport: { width: 1280, height: 800 } },
];

const dir = await mkdtemp(join(tmpdir(), 'tirelan-shots-'));
/**
 * Loaded from the build output at run time, so an absent server build fails here; the file URL
 * keeps absolute Windows paths importable.
 */
const { buildApp } = /** @type {{ buildApp: (o: object) => Promise<any> }} */ (
  await import(pathToFileURL(join(root, 'build', 'server', 'app.js')).href)
);
const app = await buildApp({ databasePath: join(dir, 'store.sqlite'), staticDir: join(root, 'dist'), logger: false });
/**
 * Port 0 takes any free port, so the page addresses must come from the returned URL.
 */
const url = await app.listen({ host: '127.0.0.1', port: 0 });
/**
 * Chromium refuses to start as root with its sandbox on; `getuid` does not exist on Windows, hence
 * the optional call.
 */
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--disable-gpu', '--no-first-run'],
});
try {
  mkdirSync(join(root, 'public', 'screenshots'), { recursive: true });
  for (const shot of shots) {
    const context = await browser.newContext({ viewport: shot.viewport, deviceScaleFactor: 1, serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(`${url}${shot.path}`);
    // A visible first product image shows that the list has rendered; the network wait then lets
    // the remaining requests finish.
    await page.locator('[data-testid="product-card"] img').first().waitFor();
    await page.waitForLoadState('networkidle');
    await page.screenshot({ path: join(root, 'public', 'screenshots', shot.file) });
    await context.close();
  }
} finally {
  // The folder goes last because the running server's database lives in it.
  await browser.close();
  await app.close();
  await rm(dir, { recursive: true, force: true });
}
