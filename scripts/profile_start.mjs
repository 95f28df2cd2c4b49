// `npm run bench:profile [path…]`: where the app's start spends the main thread, on the built app
// with the CPU slowed 4× (BENCH_CPU_SLOWDOWN) in Chromium as Lighthouse's phone, for "/home" and a
// product page unless paths are given. Builds the app with hidden source maps first, records a
// performance trace with the JavaScript profiler on through the DevTools protocol, and prints the
// page's long tasks, the main thread's time by kind (script, style, layout, paint…; each event's
// own time, without what ran inside it) and the JavaScript's own time by package and by file.
// `BENCH_RUNS` pages each (default 3); the figures are medians. PROFILE_TASKS=1 (or =events, by
// trace event, =functions by function) also breaks each long task of the first run down; PROFILE_LAYOUTS=1 lists the
// style and layout passes of 8 ms or more, with the script that forced them. PROFILE_BLOCK, a
// pattern of addresses, refuses those requests: what the start costs without them.
/* global document, MutationObserver, requestAnimationFrame, requestIdleCallback */
import { chromium } from '@playwright/test';
import { distDir, root, serverModule, startBenchStore } from './lib/bench_store.mjs';
import { buildForProfile, buildMaps, moduleOf, sourceAt } from './lib/source_map.mjs';

const cpuSlowdown = Number(process.env.BENCH_CPU_SLOWDOWN ?? 4);
const runs = Number(process.env.BENCH_RUNS ?? 3);
const paths = process.argv.length > 2 ? process.argv.slice(2) : ['/home', '/product/tulsi-guard-immunity-capsules'];

buildForProfile(root, serverModule);

/** The source map of a served script, by its address; null for scripts of no map. */
const mapOf = buildMaps(distDir);

/** @param {number[]} values */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length === 0 ? 0 : sorted.length % 2 === 1 ? (sorted[mid] ?? 0) : ((sorted[mid - 1] ?? 0) + (sorted[mid] ?? 0)) / 2;
};

/** @param {string} name */
function kindOf(name) {
  if (name === 'UpdateLayoutTree' || name === 'ParseAuthorStyleSheet' || name === 'RecalculateStyles') return 'style';
  if (name === 'Layout' || name === 'IntersectionObserverController::computeIntersections' || name === 'ComputeIntersections') return 'layout';
  if (/^(Paint|PaintImage|PrePaint|Layerize|UpdateLayer|CompositeLayers|Commit|Decode|ImageDecodeTask|Rasterize)/.test(name)) return 'paint';
  if (name === 'ParseHTML') return 'HTML';
  if (/^(MinorGC|MajorGC|V8\.GC|BlinkGC)/.test(name)) return 'garbage collection';
  if (/^(v8\.|V8\.|EvaluateScript|FunctionCall|TimerFire|FireAnimationFrame|RunMicrotasks|EventDispatch|FireIdleCallback|v8\.compile|CompileScript|CompileCode)/.test(name) || name.startsWith('v8.')) return 'script';
  return 'other';
}

/**
 * One trace of `path`: the long tasks (ms, from the page's start), each kind's own time and the
 * JavaScript's own time by package and by file, on the page's main thread.
 * @param {import('@playwright/test').Browser} browser @param {string} url
 */
async function profile(browser, url) {
  const context = await browser.newContext({ viewport: { width: 412, height: 823 }, deviceScaleFactor: 1.75, isMobile: true, hasTouch: true, serviceWorkers: 'block' });
  const page = await context.newPage();
  // What the start would cost without some of its requests (fonts, pictures): those are refused.
  if (process.env.PROFILE_BLOCK) {
    const blocked = new RegExp(process.env.PROFILE_BLOCK);
    await page.route(blocked, (route) => route.abort());
  }
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  /** @type {any[]} */
  const events = [];
  cdp.on('Tracing.dataCollected', ({ value }) => events.push(...value));
  const complete = new Promise((done) => cdp.once('Tracing.tracingComplete', done));
  await cdp.send('Tracing.start', {
    transferMode: 'ReportEvents',
    traceConfig: {
      includedCategories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'v8.execute', 'disabled-by-default-v8.cpu_profiler', 'blink.user_timing', 'loading', 'disabled-by-default-v8.gc'],
    },
  });
  await page.goto(url);
  // Waited for in the page, by an observer: the driver's own polling would show in the profile.
  await page.evaluate(
    (selector) =>
      new Promise((done) => {
        if (document.querySelector(selector)) return done(undefined);
        const observer = new MutationObserver(() => {
          if (!document.querySelector(selector)) return;
          observer.disconnect();
          done(undefined);
        });
        observer.observe(document, { childList: true, subtree: true });
      }),
    '[data-testid="product-card"], [data-testid="stock-text"]',
  );
  await page.waitForLoadState('networkidle');
  // The start is over once the browser has had an idle moment after two frames.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => requestIdleCallback(() => done(undefined), { timeout: 5000 })))));
  await cdp.send('Tracing.end');
  await complete;
  await context.close();

  const mainThread = events.find((event) => event.name === 'thread_name' && event.args?.name === 'CrRendererMain' && events.some((e) => e.pid === event.pid && e.tid === event.tid && e.name === 'EvaluateScript'));
  if (!mainThread) throw new Error(`no renderer main thread in the trace of ${url}`);
  const own = events.filter((event) => event.pid === mainThread.pid && event.tid === mainThread.tid);
  const start = own.find((event) => event.name === 'navigationStart' || event.name === 'markAsMainFrame')?.ts ?? Math.min(...own.filter((e) => e.ts > 0).map((e) => e.ts));

  if (process.env.PROFILE_LAYOUTS === '1') {
    for (const event of own.filter((e) => (e.name === 'Layout' || e.name === 'UpdateLayoutTree') && e.dur >= 8000)) {
      const data = event.args?.beginData ?? {};
      const frame = data.stackTrace?.[0];
      console.log(`    ${event.name} ${(event.dur / 1000).toFixed(0)} ms @${((event.ts - start) / 1000).toFixed(0)} dirty ${data.dirtyObjects ?? '-'}/${data.totalObjects ?? '-'} elements ${event.args?.elementCount ?? '-'} ${frame ? `forced by ${frame.functionName} ${frame.url?.split('/').pop()}:${frame.lineNumber}:${frame.columnNumber}` : ''}`);
    }
  }
  const tasks = own.filter((event) => event.ph === 'X' && event.name === 'RunTask' && event.dur >= 50_000);

  // Each complete event's own time: its length less the events nested directly in it.
  const timed = own.filter((event) => event.ph === 'X' && typeof event.dur === 'number' && event.ts >= start).sort((a, b) => a.ts - b.ts || b.dur - a.dur);
  /** @type {Map<string, number>} */
  const byKind = new Map();
  /** @type {{ ts: number, end: number, kind: string, name: string, self: number }[]} */
  const stack = [];
  let forcedStyleAndLayout = 0;
  /** @type {Map<number, Map<string, number>>} by long task (its start), each kind's own time */
  const kindsByTask = new Map(tasks.map((task) => [task.ts, new Map()]));
  const close = () => {
    const done = stack.pop();
    if (!done) return;
    byKind.set(done.kind, (byKind.get(done.kind) ?? 0) + done.self);
    const inTask = kindsByTask.get(tasks.find((t) => done.ts >= t.ts && done.ts < t.ts + t.dur)?.ts ?? -1);
    const key = process.env.PROFILE_TASKS === 'events' ? done.name : done.kind;
    if (inTask) inTask.set(key, (inTask.get(key) ?? 0) + done.self / 1000);
  };
  for (const event of timed) {
    while (stack.length > 0 && (stack.at(-1)?.end ?? 0) <= event.ts) close();
    const parent = stack.at(-1);
    if (parent) parent.self -= event.dur;
    const kind = event.name === 'RunTask' || event.name === 'ThreadControllerImpl::RunTask' ? 'other' : kindOf(event.name);
    const underScript = stack.some((open) => open.kind === 'script');
    if ((kind === 'style' || kind === 'layout') && underScript) forcedStyleAndLayout += event.dur;
    stack.push({ ts: event.ts, end: event.ts + event.dur, kind, name: event.name, self: event.dur });
  }
  while (stack.length > 0) close();

  // The profiler's samples, each charged with the time to the next one.
  /** @type {Map<number, any>} */
  const nodes = new Map();
  /** @type {Map<string, number>} */
  const byPackage = new Map();
  /** @type {Map<string, number>} */
  const byFile = new Map();
  const chunks = events.filter((event) => event.name === 'ProfileChunk' && event.pid === mainThread.pid);
  /** @type {{ node: number, delta: number, ts: number }[]} */
  const samples = [];
  let sampleTs = events.find((event) => event.name === 'Profile' && event.pid === mainThread.pid)?.args?.data?.startTime ?? 0;
  for (const chunk of chunks) {
    const data = chunk.args?.data ?? {};
    for (const node of data.cpuProfile?.nodes ?? []) nodes.set(node.id, node);
    const ids = data.cpuProfile?.samples ?? [];
    const deltas = data.timeDeltas ?? [];
    ids.forEach((/** @type {number} */ id, /** @type {number} */ i) => {
      sampleTs += deltas[i] ?? 0;
      samples.push({ node: id, delta: deltas[i] ?? 0, ts: sampleTs });
    });
  }
  /** @type {Map<number, Map<string, number>>} by long task (its start), the JavaScript's own time by file */
  const byTask = new Map(tasks.map((task) => [task.ts, new Map()]));
  for (let i = 0; i < samples.length; i++) {
    const sample = samples[i];
    const next = samples[i + 1];
    if (!sample || !next) break;
    const frame = nodes.get(sample.node)?.callFrame;
    if (!frame) continue;
    const ms = next.delta / 1000;
    const frameUrl = String(frame.url ?? '');
    const special = frameUrl === '' ? String(frame.functionName || '(native)') : null;
    if (special === '(idle)' || special === '(program)') continue;
    const map = mapOf(frameUrl);
    const source = map ? sourceAt(map, frame.lineNumber ?? 0, frame.columnNumber ?? 0) : null;
    const where = source ? moduleOf(source) : { owner: special ?? frameUrl.replace(/^https?:\/\/[^/]+/, ''), file: special ?? frameUrl };
    byPackage.set(where.owner, (byPackage.get(where.owner) ?? 0) + ms);
    byFile.set(where.file, (byFile.get(where.file) ?? 0) + ms);
    const task = tasks.find((t) => sample.ts >= t.ts && sample.ts < t.ts + t.dur);
    const inTask = task ? byTask.get(task.ts) : undefined;
    // PROFILE_TASKS=functions names the functions within each long task rather than their files.
    const key = process.env.PROFILE_TASKS === 'functions' ? `${frame.functionName || '(anonymous)'} ${where.file.split('/').pop()}` : where.file;
    if (inTask) inTask.set(key, (inTask.get(key) ?? 0) + ms);
  }
  const longTasks = tasks
    .map((task) => ({ at: (task.ts - start) / 1000, ms: task.dur / 1000, kinds: [...(kindsByTask.get(task.ts) ?? [])].sort((a, b) => b[1] - a[1]).slice(0, 5), files: [...(byTask.get(task.ts) ?? [])].sort((a, b) => b[1] - a[1]).slice(0, process.env.PROFILE_TASKS === 'functions' ? 12 : 4) }))
    .sort((a, b) => b.ms - a.ms);
  // The trace counts in microseconds.
  const kindsMs = new Map([...byKind].map(([kind, us]) => [kind, us / 1000]));
  return { longTasks, byKind: kindsMs, forcedMs: forcedStyleAndLayout / 1000, byPackage, byFile };
}

/** The median of each key over the runs. @param {Map<string, number>[]} runsOf */
function medians(runsOf) {
  const keys = new Set(runsOf.flatMap((map) => [...map.keys()]));
  return new Map([...keys].map((key) => [key, median(runsOf.map((map) => map.get(key) ?? 0))]));
}

const table = (/** @type {Map<string, number>} */ totals, /** @type {number} */ top) =>
  [...totals]
    .sort((a, b) => b[1] - a[1])
    .slice(0, top)
    .map(([key, value]) => `    ${value.toFixed(0).padStart(6)} ms  ${key}`)
    .join('\n');

const store = await startBenchStore();
const browser = await chromium.launch({
  executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium',
  args: [...(process.getuid?.() === 0 ? ['--no-sandbox'] : []), '--disable-gpu', '--no-first-run', '--disable-background-networking'],
});
try {
  for (const path of paths) {
    const results = [];
    for (let run = 0; run < runs; run++) results.push(await profile(browser, `${store.url}${path}`));
    const kinds = medians(results.map((result) => result.byKind));
    const total = [...kinds.values()].reduce((sum, value) => sum + value, 0);
    console.log(`\n${path}, CPU slowed ${cpuSlowdown}×, median of ${runs} runs`);
    console.log(`  long tasks (ms, at ms from the page's start), median run's: ${(results.map((r) => r.longTasks).sort((a, b) => a.length - b.length)[Math.floor(runs / 2)] ?? []).map((task) => `${task.ms.toFixed(0)} @${task.at.toFixed(0)}`).join(', ') || 'none'}`);
    if (process.env.PROFILE_TASKS !== undefined) {
      for (const task of results[0]?.longTasks ?? []) console.log(`    ${task.ms.toFixed(0)} ms @${task.at.toFixed(0)}: ${task.kinds.map(([kind, ms]) => `${kind} ${ms.toFixed(0)}`).join(', ')}; ${task.files.map(([file, ms]) => `${file} ${ms.toFixed(0)}`).join(', ')}`);
    }
    console.log(`  longest task: ${median(results.map((r) => r.longTasks[0]?.ms ?? 0)).toFixed(0)} ms`);
    console.log(`  main thread by kind (own time, ${total.toFixed(0)} ms in all; style and layout forced by script ${median(results.map((r) => r.forcedMs)).toFixed(0)} ms):`);
    console.log(table(kinds, 10));
    console.log('  JavaScript by package:');
    console.log(table(medians(results.map((result) => result.byPackage)), 14));
    console.log('  JavaScript by file:');
    console.log(table(medians(results.map((result) => result.byFile)), 25));
  }
} finally {
  await browser.close();
  await store.stop();
}
