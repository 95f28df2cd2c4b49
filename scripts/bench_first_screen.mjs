// Part of `npm run bench`: the first screen of the built app as a phone on a slow link sees it.
// Starts the built store server on 127.0.0.1 with a fresh database, builds a limit page from the
// same files (the first screen of "/home" as the app draws it, saved with its styles and without
// any script), and runs Lighthouse (mobile, simulated slow 4G, CPU slowed 4×) several times each
// on "/", "/home", "/products", a product page and that limit page (or those of BENCH_PAGES, a
// comma-separated list of paths), in Debian's Chromium (CHROME_PATH, default /usr/bin/chromium).
// Prints the median score, FCP, LCP, TBT, CLS and Speed Index with their spread over the runs, the
// longest task and the main-thread time of the app's start chunk, the app ÷ limit ratios of FCP
// and LCP, which goals are met. (The taps of `npm run bench` come after it, from
// scripts/bench_taps.mjs.)
/* global document */
import { readFileSync } from 'node:fs';
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { launch } from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { chromium } from '@playwright/test';
import { ensureBuilt, root, startBenchStore } from './lib/bench_store.mjs';

const chromePath = process.env.CHROME_PATH ?? process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
const runs = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 5);
const productSlug = 'tulsi-guard-immunity-capsules';
const limitFile = 'limit-home.html';
const lighthouseVersion = JSON.parse(readFileSync(join(root, 'node_modules', 'lighthouse', 'package.json'), 'utf8')).version;
// A run whose machine speed is below this share of the fastest seen ran on a machine slowed by others.
const slowedMachine = 0.75;
const goals = { score: 95, lcpRatio: 1.0, tbtMs: 150, longestTaskMs: 100, cls: 0 };
// The app's start: the chunk the page's entry imports once it has painted (src/app_start.tsx).
const startChunk = /\/assets\/app_start-[^/]+\.js$/;

ensureBuilt();

/**
 * The first screen of "/home" as the app has drawn it, as a page of its own: the app's styles
 * (which it writes into the style sheets at run time) saved into the page, every script taken out.
 * @param {string} base
 */
async function buildLimitPage(base) {
  const browser = await chromium.launch({ executablePath: chromePath });
  try {
    // Lighthouse's mobile screen.
    const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
    const page = await context.newPage();
    await page.goto(`${base}/home`);
    await page.getByTestId('product-card').first().waitFor();
    await page.waitForLoadState('networkidle');
    // Pictures far from the screen wait for scrolling, in the app and the limit page alike.
    await page.waitForFunction(() => Array.from(document.querySelectorAll('img:not([loading="lazy"])')).every((image) => /** @type {HTMLImageElement} */ (image).complete));
    const html = await page.evaluate(() => {
      for (const style of Array.from(document.querySelectorAll('style'))) {
        const rules = style.sheet ? Array.from(style.sheet.cssRules).map((rule) => rule.cssText).join('\n') : '';
        if (rules !== '') style.textContent = rules;
      }
      for (const element of Array.from(document.querySelectorAll('script, link[rel="modulepreload"], link[rel="manifest"]'))) element.remove();
      return `<!doctype html>\n${document.documentElement.outerHTML}`;
    });
    await context.close();
    return html;
  } finally {
    await browser.close();
  }
}

/** @param {number[]} values */
function median(values) {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? (sorted[mid] ?? NaN) : ((sorted[mid - 1] ?? NaN) + (sorted[mid] ?? NaN)) / 2;
}

/**
 * @typedef {{ score: number, fcp: number, lcp: number, tbt: number, cls: number, si: number, longestTask: number, startChunk: number, machine: number, tasks: string[] }} Run
 * @param {number} port @param {string} url @returns {Promise<Run>}
 */
async function audit(port, url) {
  let lhr;
  // On a busy machine a trace now and then comes back without its start; such a run is repeated.
  for (let attempt = 1; ; attempt++) {
    const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', onlyCategories: ['performance'] });
    if (!result) throw new Error(`Lighthouse gave no result for ${url}`);
    lhr = result.lhr;
    if (!lhr.runtimeError) break;
    if (attempt === 3) throw new Error(`${url}: ${lhr.runtimeError.message}`);
  }
  const value = (/** @type {string} */ id) => lhr.audits[id]?.numericValue ?? NaN;
  /** @param {string} id */
  const items = (id) => /** @type {{ items?: Record<string, unknown>[] }} */ (lhr.audits[id]?.details ?? {}).items ?? [];
  // The app starts once the page's own first screen has been painted (src/main_customer.tsx):
  // the tasks before the first paint are the page's own (reading and laying out its HTML), which a
  // page without any script has too.
  const fcp = value('first-contentful-paint');
  const afterPaint = items('long-tasks').filter((task) => Number(task['startTime']) >= fcp);
  const tasks = afterPaint.map((task) => Number(task['duration']));
  // Named by the script they ran, as the audit attributes them: the start chunk, another script
  // of the app, or the page itself (style, layout and paint).
  const named = afterPaint.map((task) => {
    const url = String(task['url'] ?? '');
    const where = startChunk.test(url) ? 'start chunk' : /\/assets\/[^/]+\.js$/.test(url) ? url.replace(/^.*\/assets\//, '') : 'page';
    return `${Number(task['duration']).toFixed(0)} ms ${where} @${(Number(task['startTime']) / 1000).toFixed(2)} s`;
  });
  const chunk = items('bootup-time').find((item) => startChunk.test(String(item['url'])));
  return {
    score: Math.round((lhr.categories['performance']?.score ?? NaN) * 100),
    fcp,
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    si: value('speed-index'),
    // Tasks of 50 ms or more after the first paint, as the simulated phone would run them; none is 0.
    longestTask: Math.max(0, ...tasks),
    startChunk: Number(chunk?.['total'] ?? 0),
    // Lighthouse's own measure of how fast the CPU ran for this run: the simulation scales by it
    // only in part, so runs taken while the shared machine was slowed read as slow pages.
    machine: Number(lhr.environment?.benchmarkIndex ?? NaN),
    tasks: named,
  };
}

// The demo catalogue, on a copy of dist/ to which the limit page is added.
const store = await startBenchStore({ copyApp: true });
const chrome = await launch({ chromePath, chromeFlags: ['--headless=new', '--no-sandbox', '--disable-gpu', '--disable-dev-shm-usage'] });
try {
  await writeFile(join(store.staticDir, limitFile), await buildLimitPage(store.url));
  // The goals hold for home and a product page; the others are shown beside them.
  const everyPage = [
    { name: '/ (splash)', path: '/', goals: false },
    { name: '/home', path: '/home', goals: true },
    { name: '/products', path: '/products', goals: false },
    { name: `/product/${productSlug}`, path: `/product/${productSlug}`, goals: true },
  ];
  const chosen = process.env.BENCH_PAGES?.split(',').map((path) => path.trim());
  const pages = [...everyPage.filter((page) => chosen === undefined || chosen.includes(page.path)), { name: 'limit page', path: `/${limitFile}`, goals: false }];
  /** @type {Map<string, Run[]>} */
  const results = new Map(pages.map((page) => [page.name, []]));
  // Round by round rather than page by page, so a busy spell on the machine falls on every page
  // alike. A run during which the shared machine ran much slower than at its best so far (by
  // Lighthouse's own measure) is set aside and taken again, twice at most.
  let fastest = 0;
  let setAside = 0;
  for (let round = 0; round < runs; round++) {
    for (const page of pages) {
      let run = await audit(chrome.port, `${store.url}${page.path}`);
      for (let again = 0; again < 2 && run.machine < slowedMachine * Math.max(fastest, run.machine); again++) {
        setAside++;
        run = await audit(chrome.port, `${store.url}${page.path}`);
      }
      fastest = Math.max(fastest, run.machine);
      results.get(page.name)?.push(run);
    }
  }

  /** @param {string} name @param {Exclude<keyof Run, 'tasks'>} key */
  const med = (name, key) => median((results.get(name) ?? []).map((run) => run[key]));
  /** @param {string} name @param {Exclude<keyof Run, 'tasks'>} key */
  const spread = (name, key) => {
    const values = (results.get(name) ?? []).map((run) => run[key]);
    return Math.max(...values) - Math.min(...values);
  };
  const s = (/** @type {number} */ ms) => `${(ms / 1000).toFixed(2)} s`;
  console.log(`\nFirst screen, Lighthouse ${lighthouseVersion} mobile (simulated slow 4G, CPU 4×), median of ${runs} runs (± spread max − min)`);
  console.log('  page                                         score   FCP                LCP                TBT            CLS     Speed Index  longest task  start chunk');
  console.log('  (the longest task after the first paint, which the app starts after)');
  for (const page of pages) {
    const n = page.name;
    console.log(
      `  ${n.padEnd(44)} ${String(med(n, 'score')).padStart(4)} ±${String(spread(n, 'score')).padEnd(3)}` +
        ` ${s(med(n, 'fcp')).padStart(7)} ±${s(spread(n, 'fcp')).padEnd(8)}` +
        ` ${s(med(n, 'lcp')).padStart(7)} ±${s(spread(n, 'lcp')).padEnd(8)}` +
        ` ${`${med(n, 'tbt').toFixed(0)} ms`.padStart(6)} ±${`${spread(n, 'tbt').toFixed(0)} ms`.padEnd(6)}` +
        ` ${med(n, 'cls').toFixed(4).padStart(6)}  ${s(med(n, 'si')).padStart(7)}` +
        `  ${`${med(n, 'longestTask').toFixed(0)} ms`.padStart(8)} ±${`${spread(n, 'longestTask').toFixed(0)}`.padEnd(4)}` +
        ` ${`${med(n, 'startChunk').toFixed(0)} ms`.padStart(8)}`,
    );
  }
  for (const page of pages.filter((p) => p.goals)) {
    const all = results.get(page.name) ?? [];
    const middle = [...all].sort((a, b) => a.tbt - b.tbt)[Math.floor(all.length / 2)];
    console.log(`  ${page.name}, long tasks after the first paint in the run of median TBT: ${middle?.tasks.join(', ') || 'none'}`);
  }
  console.log(`  machine speed (Lighthouse's benchmark index, higher is faster): ${pages.map((page) => `${page.name} ${med(page.name, 'machine').toFixed(0)} ±${spread(page.name, 'machine').toFixed(0)}`).join(', ')}`);
  console.log(`  runs set aside and taken again, the machine slowed below ${slowedMachine * 100} % of its fastest (${fastest.toFixed(0)}): ${setAside}`);
  const limit = 'limit page';
  console.log('  app ÷ limit page          FCP      LCP');
  /** @type {string[]} */
  const missed = [];
  for (const page of pages.slice(0, -1)) {
    const n = page.name;
    const fcpRatio = med(n, 'fcp') / med(limit, 'fcp');
    const lcpRatio = med(n, 'lcp') / med(limit, 'lcp');
    console.log(`  ${n.padEnd(24)} ${fcpRatio.toFixed(2).padStart(5)}×   ${lcpRatio.toFixed(2).padStart(5)}×`);
    if (!page.goals) continue;
    if (med(n, 'score') < goals.score) missed.push(`${n}: score ${med(n, 'score')} < ${goals.score}`);
    if (lcpRatio > goals.lcpRatio) missed.push(`${n}: LCP ${lcpRatio.toFixed(2)}× the limit page's > ${goals.lcpRatio}×`);
    if (med(n, 'tbt') > goals.tbtMs) missed.push(`${n}: TBT ${med(n, 'tbt').toFixed(0)} ms > ${goals.tbtMs} ms`);
    if (med(n, 'longestTask') > goals.longestTaskMs) missed.push(`${n}: longest task ${med(n, 'longestTask').toFixed(0)} ms > ${goals.longestTaskMs} ms`);
    if (Number(med(n, 'cls').toFixed(4)) > goals.cls) missed.push(`${n}: CLS ${med(n, 'cls').toFixed(4)} > ${goals.cls}`);
  }
  console.log(missed.length === 0 ? '  every goal met' : `  goals not met:\n    ${missed.join('\n    ')}`);
} finally {
  chrome.kill();
  await store.stop();
}
