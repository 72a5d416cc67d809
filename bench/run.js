// npm run bench: how long each screen takes to show its content on a slow phone, against the least
// a page could do with the same data, and how much code and style each screen loads.
//
//   node bench/run.js [--quick] [--profile] [--results <file>]
//
// --quick (or BENCH_QUICK=1): tiny data, one run per scenario, for a smoke test.
// --profile: one extra traced run per scenario, written to bench/traces/ and summarised.
// --only dashboard,diary: just these scenarios (ids: dashboard, pageList, pageDetail, diary,
//   diaryItem, saveEntry, lock, trends, pdf, restore); the targets measured against the dashboard's
//   reference need it, and restore's target needs diary.
// The bench measures and prints; it asserts nothing and exits 0 unless it could not run at all.

import { spawnSync } from 'node:child_process';
import { pbkdf2Sync, randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, readdirSync, rmSync, mkdirSync, writeFileSync } from 'node:fs';
import { availableParallelism, cpus, loadavg, tmpdir } from 'node:os';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { chromium } from '@playwright/test';
import {
  FULL_SIZES,
  QUICK_SIZES,
  LIST_PAGE_ID,
  DETAIL_PAGE_ID,
  DASHBOARD_ID,
  makeDiaryItems,
  makeStore,
  DURABLE_DATABASE,
  DURABLE_TEXTS,
} from './data.js';
import { BLANK_PATH, REFERENCE_PREFIX, startServer } from './server.js';
import {
  CLICK_KEY,
  EXPECT_KEY,
  LARGE_PARSE,
  PARSES_KEY,
  REPORT_BINDING,
  installProbe,
} from './probe.js';
import { CLICK_MARK, DONE_MARK, summariseCpuProfile, summariseTrace } from './trace-summary.js';

const BENCH_DIR = dirname(fileURLToPath(import.meta.url));
const ROOT = resolve(BENCH_DIR, '..');

const PHONE_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Mobile Safari/537.36';
/** Offline, and an engine text that names neither Chrome nor Firefox: no request is ever made. */
const DEVICE_PROFILE = { network: 'none', userAgent: PHONE_USER_AGENT };
const VIEWPORT = { width: 390, height: 844 };
const CPU_THROTTLE = 4;
const BROWSER_ARGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
];
const KB = 1024;
const JS_BUDGET_GZIP = 30 * KB;
const CSS_BUDGET_GZIP = 8 * KB;

const PROBE_SETTINGS = {
  profile: DEVICE_PROFILE,
  keys: {
    expect: EXPECT_KEY,
    click: CLICK_KEY,
    parses: PARSES_KEY,
    binding: REPORT_BINDING,
    largeParse: LARGE_PARSE,
    doneMark: DONE_MARK,
  },
};
/** Enough of the timeline to see tasks, style, layout and paint; the CPU profile is taken apart. */
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8.execute',
  'toplevel',
];

/**
 * @typedef {{ selector: string, count?: number, rows?: number }} Wanted
 * @typedef {{ kind: 'ratio', max: number } | { kind: 'dashboardReference', factor: number } | { kind: 'absolute', maxMs: number } | { kind: 'scenario', id: string, factor: number }} Target
 * @typedef {{ id: string, title: string, document: string, pageStack: number[], wanted: Wanted, reference?: string, referenceWanted?: Wanted, saves?: boolean, restores?: boolean, pdf?: boolean, diaryItems?: string, store?: Record<string, string>, target: Target }} Scenario
 * @typedef {{ ms: number, sinceNavigation: number, driverMs: number }} Measured
 * @typedef {{ layoutCount: number, styleCount: number, layoutMs: number, styleMs: number, scriptMs: number, taskMs: number, largeParses: Array<{ path: string, length: number }> }} Diagnostics
 * @typedef {{ runs: number[], median: number | null, min: number | null, max: number | null, failure: string | null, diagnostics: Diagnostics | null, sinceNavigationMedian: number | null, beforeNavigationMedian: number | null, driverMedian: number | null, profile: { files: string[], trace: import('./trace-summary.js').TraceSummary | null, cpu: import('./trace-summary.js').CpuSummary } | null }} SideResult
 */

function parseOptions() {
  const args = process.argv.slice(2);
  const resultsAt = args.indexOf('--results');
  const onlyAt = args.indexOf('--only');
  const quick = args.includes('--quick') || /^(1|true|yes)$/i.test(process.env.BENCH_QUICK ?? '');
  return {
    quick,
    profile: args.includes('--profile'),
    results:
      resultsAt >= 0 && args[resultsAt + 1]
        ? resolve(String(args[resultsAt + 1]))
        : join(BENCH_DIR, 'results.json'),
    only: onlyAt >= 0 ? String(args[onlyAt + 1] ?? '').split(',') : null,
    warmups: quick ? 0 : 3,
    runs: quick ? 1 : 15,
    timeoutMs: quick ? 15_000 : 120_000,
  };
}

/** The number of entries in the therapist's PDF, the size its target is set for. */
const PDF_ENTRIES = 500;

/** @param {import('./data.js').DataSizes} sizes @param {number} diaryCount @param {string} pdfDiary @returns {Scenario[]} */
function scenarios(sizes, diaryCount, pdfDiary) {
  return [
    {
      id: 'dashboard',
      title: `1 dashboard, ${sizes.pages} pages, ${sizes.tiles} tiles`,
      document: 'dashboard.html',
      pageStack: [DASHBOARD_ID],
      wanted: { selector: '.DashboardButton', count: sizes.tiles },
      reference: 'dashboard.html',
      target: { kind: 'ratio', max: 1.2 },
    },
    {
      id: 'pageList',
      title: `2 page, list of ${sizes.listChildren} children`,
      document: 'page.html',
      pageStack: [LIST_PAGE_ID, DASHBOARD_ID],
      wanted: { selector: '.PagesList', rows: sizes.listChildren },
      reference: 'page-list.html',
      target: { kind: 'ratio', max: 1.2 },
    },
    {
      id: 'pageDetail',
      title: `3 page, ${Math.round(sizes.detailBodyBytes / 1000)} KB body + sound`,
      document: 'page.html',
      pageStack: [DETAIL_PAGE_ID, DASHBOARD_ID],
      wanted: { selector: '#audioPlayer', count: 1 },
      target: { kind: 'dashboardReference', factor: 1.5 },
    },
    {
      id: 'diary',
      title: `4 diary, ${diaryCount} records`,
      document: 'diary.html',
      pageStack: [DASHBOARD_ID],
      wanted: { selector: '.DiaryList', rows: diaryCount },
      reference: 'diary.html',
      target: { kind: 'ratio', max: 0.6 },
    },
    {
      id: 'diaryItem',
      title: `5 diaryItem, one of ${diaryCount}`,
      document: 'diaryItem.html',
      pageStack: [DASHBOARD_ID],
      wanted: { selector: '.DiaryDetail h2', count: 1 },
      target: { kind: 'dashboardReference', factor: 1.5 },
    },
    {
      id: 'saveEntry',
      title: `6 save entry into ${diaryCount}`,
      document: 'diary.html',
      pageStack: [DASHBOARD_ID],
      wanted: { selector: '.DiaryList', rows: diaryCount + 1 },
      saves: true,
      target: { kind: 'dashboardReference', factor: 1.5 },
    },
    {
      id: 'lock',
      title: '7 dashboard behind the app lock',
      document: 'dashboard.html',
      pageStack: [DASHBOARD_ID],
      wanted: { selector: '#lockPin', count: 1 },
      store: { zev_appLockPin: lockRecord() },
      target: { kind: 'dashboardReference', factor: 1.5 },
    },
    {
      // The heaviest period, "Alles", chosen before (the store remembers it): every week of the
      // diary, drawn. The minimum writes the same weeks as a table.
      id: 'trends',
      title: `8 trends, ${diaryCount} records, all weeks`,
      document: 'trends.html',
      pageStack: [DASHBOARD_ID],
      wanted: { selector: '.TrendChart', count: 2 },
      reference: 'trends.html',
      referenceWanted: { selector: '.TrendTable', count: 1 },
      target: { kind: 'ratio', max: 1.2 },
    },
    {
      // From the tap on "Maak PDF" (period "Alles", descriptions in) to the file handed to the
      // browser's download, in a diary of its own size.
      id: 'pdf',
      title: `9 PDF of ${sizes === QUICK_SIZES ? QUICK_SIZES.diaryItems : PDF_ENTRIES} entries`,
      document: 'diary.html',
      pageStack: [DASHBOARD_ID],
      wanted: { selector: '.DiaryList', count: 1 },
      pdf: true,
      diaryItems: pdfDiary,
      target: { kind: 'absolute', maxMs: 2000 },
    },
    {
      id: 'restore',
      title: `10 diary restored, ${diaryCount} records`,
      document: 'diary.html',
      pageStack: [DASHBOARD_ID],
      wanted: { selector: '.DiaryList', rows: diaryCount },
      restores: true,
      target: { kind: 'scenario', id: 'diary', factor: 1.5 },
    },
  ];
}

/**
 * A stored app lock. Showing the lock computes no digest, so the count only has to be readable;
 * the cost of checking a PIN is measured on its own (`measurePinDigest`).
 */
function lockRecord() {
  const salt = randomBytes(16);
  return JSON.stringify({
    digest: pbkdf2Sync('2468', salt, 1000, 32, 'sha256').toString('base64'),
    salt: salt.toString('base64'),
    iterations: 1000,
  });
}

/** The round count the app gives a new PIN digest, read from its source. */
function pinIterations() {
  const source = readFileSync(join(ROOT, 'src/lock/pin.ts'), 'utf8');
  const match = /PIN_ITERATIONS = ([\d_]+);/.exec(source);
  if (!match?.[1]) throw new Error('src/lock/pin.ts names no PIN_ITERATIONS.');
  return Number(match[1].replaceAll('_', ''));
}

/**
 * What one PIN check costs: the app's PBKDF2-SHA-256 in the page, 7 times at each throttle rate.
 * Web Crypto runs in the browser's own code, which CPU throttling may not slow; both rates are
 * printed so that the figure is read for what it is.
 * @param {import('@playwright/test').Page} page
 * @param {import('@playwright/test').CDPSession} cdp
 * @param {string} origin
 */
async function measurePinDigest(page, cdp, origin) {
  const iterations = pinIterations();
  await page.goto(`${origin}${BLANK_PATH}`);
  /** @type {Array<{ rate: number, runs: number[], median: number | null }>} */
  const rates = [];
  for (const rate of [1, CPU_THROTTLE]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const runs = await page.evaluate(async (iterations) => {
      const times = [];
      for (let run = 0; run < 7; run += 1) {
        const started = performance.now();
        const key = await crypto.subtle.importKey(
          'raw',
          new TextEncoder().encode('2468'),
          'PBKDF2',
          false,
          ['deriveBits'],
        );
        await crypto.subtle.deriveBits(
          {
            name: 'PBKDF2',
            hash: 'SHA-256',
            salt: crypto.getRandomValues(new Uint8Array(16)),
            iterations,
          },
          key,
          256,
        );
        times.push(Math.round((performance.now() - started) * 10) / 10);
      }
      return times;
    }, iterations);
    rates.push({ rate, runs, median: median(runs) });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { iterations, rates };
}

/** The diary's seven faces, the data addresses that the app carries, for the reference diary. */
function emotionIcons() {
  const source = readFileSync(join(ROOT, 'src/shell/emotionIcons.ts'), 'utf8');
  return [...source.matchAll(/'(data:image\/[^']+)'/g)].map((match) => match[1] ?? '');
}

/**
 * Builds into a folder of the bench's own: others test from dist/, and may be building it right
 * now, which is why the build lock of the project is passed by.
 * @param {string} outDir
 */
function build(outDir) {
  const result = spawnSync(
    'npx',
    ['vite', 'build', '--outDir', outDir, '--emptyOutDir', '--logLevel', 'warn', '--bypass-lock'],
    { cwd: ROOT, stdio: 'inherit' },
  );
  if (result.status !== 0) throw new Error('The build failed; nothing to measure.');
}

/** @param {number[]} values */
function median(values) {
  if (values.length === 0) return null;
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1
    ? (sorted[middle] ?? null)
    : ((sorted[middle - 1] ?? 0) + (sorted[middle] ?? 0)) / 2;
}

/** @param {number} value */
const round = (value) => Math.round(value * 10) / 10;

/**
 * @param {import('@playwright/test').Page} page
 */
function reportReceiver(page) {
  /** @type {Map<string, (report: import('./probe.js').Report) => void>} */
  const waiting = new Map();
  const ready = page.exposeFunction(
    REPORT_BINDING,
    (/** @type {import('./probe.js').Report} */ report) => {
      waiting.get(report.token)?.(report);
      waiting.delete(report.token);
    },
  );
  /**
   * @param {string} token
   * @param {number} timeoutMs
   * @param {string} what
   * @returns {Promise<import('./probe.js').Report>}
   */
  const next = (token, timeoutMs, what) =>
    new Promise((resolveReport, reject) => {
      const timer = setTimeout(() => {
        waiting.delete(token);
        reject(new Error(`timed out after ${timeoutMs / 1000} s waiting for ${what}`));
      }, timeoutMs);
      waiting.set(token, (report) => {
        clearTimeout(timer);
        resolveReport(report);
      });
    });
  return { ready, next };
}

/** @param {Wanted} wanted */
function describeWanted(wanted) {
  return wanted.rows !== undefined
    ? `${wanted.selector} with ${wanted.rows} rows`
    : `${wanted.count ?? 1} x ${wanted.selector}`;
}

/**
 * Fills the store on a blank page of the origin, with throttling off so that filling costs no
 * time worth speaking of, and leaves the expectation for the document that must meet it. The
 * durable store gets `durable` in place of what it held (the app's own layout of it, one record
 * per key).
 * @param {import('@playwright/test').Page} page
 * @param {string} origin
 * @param {Record<string, string>} store
 * @param {Record<string, string>} session
 * @param {Record<string, string>} [durable]
 */
async function seed(page, origin, store, session, durable) {
  await page.goto(`${origin}${BLANK_PATH}`);
  await page.evaluate(
    ({ store, session }) => {
      localStorage.clear();
      sessionStorage.clear();
      for (const [key, value] of Object.entries(store)) localStorage.setItem(key, value);
      for (const [key, value] of Object.entries(session)) sessionStorage.setItem(key, value);
    },
    { store, session },
  );
  if (durable)
    await page.evaluate(
      ({ durable, name, texts }) =>
        new Promise((resolve, reject) => {
          const opening = indexedDB.open(name, 1);
          opening.onupgradeneeded = () => opening.result.createObjectStore(texts);
          opening.onerror = () => reject(opening.error);
          opening.onsuccess = () => {
            const db = opening.result;
            const transaction = db.transaction(texts, 'readwrite');
            const records = transaction.objectStore(texts);
            records.clear();
            for (const [key, text] of Object.entries(durable)) records.put(text, key);
            transaction.oncomplete = () => {
              db.close();
              resolve(undefined);
            };
            transaction.onabort = () => reject(transaction.error);
          };
        }),
      { durable, name: DURABLE_DATABASE, texts: DURABLE_TEXTS },
    );
}

/** @param {Array<{ name: string, value: number }>} metrics */
function metricMap(metrics) {
  return new Map(metrics.map((metric) => [metric.name, metric.value]));
}

async function main() {
  const options = parseOptions();
  const sizes = options.quick ? QUICK_SIZES : FULL_SIZES;
  const { store, diaryCount, durable } = makeStore(sizes);
  const icons = emotionIcons();
  const outDir = mkdtempSync(join(tmpdir(), 'kalmora-bench-'));
  console.log(`Building the app into ${outDir} ...`);
  build(outDir);
  const server = await startServer({ appDir: outDir, referenceDir: join(BENCH_DIR, 'reference') });
  const browser = await chromium.launch({
    executablePath: process.env.CHROMIUM || '/usr/bin/chromium',
    args: BROWSER_ARGS,
  });
  try {
    const context = await browser.newContext({ viewport: VIEWPORT });
    const page = await context.newPage();
    const receiver = reportReceiver(page);
    await receiver.ready;
    await page.addInitScript(installProbe, PROBE_SETTINGS);
    const cdp = await context.newCDPSession(page);
    /** @type {string[]} */
    let problems = [];
    page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
    page.on('console', (message) => {
      // A failed load is reported below with its address, which the console line leaves out.
      if (message.type() === 'error' && !message.text().startsWith('Failed to load resource'))
        problems.push(`console error: ${message.text()}`);
    });
    page.on('response', (response) => {
      if (response.status() >= 400)
        problems.push(`answer ${response.status()}: ${new URL(response.url()).pathname}`);
    });
    page.on('requestfailed', (request) => {
      const path = new URL(request.url()).pathname;
      // The browser asks for a tab's icon last and drops the request when the run moves on to
      // the next document: that is the measuring, not the app.
      if (request.failure()?.errorText === 'net::ERR_ABORTED' && path.includes('/images/icon-'))
        return;
      problems.push(`request failed: ${path} (${request.failure()?.errorText ?? 'unknown'})`);
    });
    page.on('dialog', (dialog) => {
      problems.push(`alert: ${dialog.message()}`);
      void dialog.dismiss();
    });

    let runCount = 0;
    /**
     * One screen start. For the saving scenario the clock starts in the entry screen, right
     * before its own script clicks "Opslaan", and stops in the diary screen that follows.
     * @param {Scenario} scenario
     * @param {'app' | 'reference'} side
     * @param {{ diagnose?: boolean, traceFile?: string, cpuProfileFile?: string }} [mode]
     * @returns {Promise<{ measured: Measured, diagnostics: Diagnostics | null }>}
     */
    const runOnce = async (scenario, side, mode = {}) => {
      runCount += 1;
      const token = `${scenario.id}-${side}-${runCount}`;
      const path =
        side === 'reference' ? `${REFERENCE_PREFIX}${scenario.reference}` : `/${scenario.document}`;
      const wanted =
        side === 'reference' ? (scenario.referenceWanted ?? scenario.wanted) : scenario.wanted;
      /** @type {import('./probe.js').Expectation} */
      const expectation = { token, path, ...wanted, diagnose: mode.diagnose === true };
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
      // Restoring: localStorage reclaimed whole, the durable store as the app left it.
      await seed(
        page,
        server.origin,
        scenario.restores
          ? {}
          : {
              ...store,
              ...scenario.store,
              ...(scenario.diaryItems === undefined ? {} : { zev_diaryItems: scenario.diaryItems }),
              pageStack: JSON.stringify(scenario.pageStack),
            },
        { [EXPECT_KEY]: JSON.stringify(expectation), 'bench.emotionIcons': icons.join('\n') },
        scenario.restores ? durable : undefined,
      );
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
      if (mode.diagnose) await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
      const before = mode.diagnose
        ? metricMap((await cdp.send('Performance.getMetrics')).metrics)
        : null;
      if (mode.traceFile)
        await browser.startTracing(page, {
          path: mode.traceFile,
          screenshots: false,
          categories: TRACE_CATEGORIES,
        });
      if (mode.cpuProfileFile) {
        await cdp.send('Profiler.enable');
        await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
        await cdp.send('Profiler.start');
      }
      const reported = receiver.next(
        token,
        options.timeoutMs,
        `${path}: ${describeWanted(wanted)}`,
      );
      // A late rejection must not go unhandled while the entry form is still being filled.
      reported.catch(() => undefined);
      let driverStart = Date.now();
      /** @type {number | null} */
      let pdfMs = null;
      if (scenario.pdf) {
        await page.goto(`${server.origin}${path}`, { waitUntil: 'commit' });
        await page
          .locator('html[data-started]')
          .waitFor({ state: 'attached', timeout: options.timeoutMs });
        await page.click('#diaryShare');
        await page.check('#shareDialog input[value="all"]');
        driverStart = Date.now();
        // The file is handed over when the app clicks its download link: timed in the page.
        pdfMs = await page.evaluate(
          () =>
            new Promise((resolveTime) => {
              const click = HTMLAnchorElement.prototype.click;
              let start = 0;
              HTMLAnchorElement.prototype.click = function clickTimed() {
                if (this.download) resolveTime(performance.now() - start);
                HTMLAnchorElement.prototype.click = click;
                click.call(this);
              };
              setTimeout(() => {
                start = performance.now();
                document.getElementById('shareMake')?.click();
              }, 0);
            }),
        );
      } else if (scenario.saves) {
        await page.goto(`${server.origin}/diaryEntry.html`, { waitUntil: 'commit' });
        await page
          .locator('html[data-started]')
          .waitFor({ state: 'attached', timeout: options.timeoutMs });
        await page.fill('#inputTitle', 'Gesprek met de buurvrouw');
        await page.fill('#textDescription', 'Ze keek weg toen ik groette en ik schrok ervan.');
        await page.selectOption('#inputEmotion', '3');
        await page.fill('#inputThoughts', 'Ze vindt me vast raar');
        await page.fill('#textThoughtsFunctional', 'Misschien zag ze me gewoon niet');
        driverStart = Date.now();
        await page.evaluate(
          ({ clickKey, clickMark }) => {
            setTimeout(() => {
              performance.mark(clickMark);
              sessionStorage.setItem(clickKey, String(performance.timeOrigin + performance.now()));
              document
                .querySelector('#formDiaryEntry [type="submit"]')
                ?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
            }, 0);
          },
          { clickKey: CLICK_KEY, clickMark: CLICK_MARK },
        );
      } else {
        await page.goto(`${server.origin}${path}`, { waitUntil: 'commit' });
      }
      const report = scenario.pdf ? null : await reported;
      const driverMs = Date.now() - driverStart;
      if (mode.traceFile) await browser.stopTracing();
      if (mode.cpuProfileFile) {
        const { profile } = await cdp.send('Profiler.stop');
        await cdp.send('Profiler.disable');
        writeFileSync(mode.cpuProfileFile, JSON.stringify(profile));
      }
      /** @type {Diagnostics | null} */
      let diagnostics = null;
      if (before) {
        const after = metricMap((await cdp.send('Performance.getMetrics')).metrics);
        await cdp.send('Performance.disable');
        /** @param {string} name */
        const delta = (name) => {
          const now = after.get(name) ?? 0;
          const then = before.get(name) ?? 0;
          return now >= then ? now - then : now;
        };
        /** @type {Array<{ path: string, length: number }>} */
        const largeParses = JSON.parse(
          (await page.evaluate((key) => sessionStorage.getItem(key), PARSES_KEY)) ?? '[]',
        );
        diagnostics = {
          layoutCount: delta('LayoutCount'),
          styleCount: delta('RecalcStyleCount'),
          layoutMs: round(delta('LayoutDuration') * 1000),
          styleMs: round(delta('RecalcStyleDuration') * 1000),
          scriptMs: round(delta('ScriptDuration') * 1000),
          taskMs: round(delta('TaskDuration') * 1000),
          largeParses,
        };
      }
      if (report === null) {
        const ms = round(Number(pdfMs));
        return { measured: { ms, sinceNavigation: ms, driverMs }, diagnostics };
      }
      const ms =
        scenario.saves && report.clickAt !== null ? report.absolute - report.clickAt : report.at;
      return {
        measured: { ms: round(ms), sinceNavigation: round(report.at), driverMs },
        diagnostics,
      };
    };

    /** @returns {SideResult} */
    const emptySide = () => ({
      runs: [],
      median: null,
      min: null,
      max: null,
      failure: null,
      diagnostics: null,
      sinceNavigationMedian: null,
      beforeNavigationMedian: null,
      driverMedian: null,
      profile: null,
    });

    const pdfDiary = JSON.stringify(
      makeDiaryItems({ ...sizes, diaryItems: options.quick ? sizes.diaryItems : PDF_ENTRIES }),
    );
    const all = scenarios(sizes, diaryCount, pdfDiary).filter(
      (scenario) => options.only === null || options.only.includes(scenario.id),
    );
    /** @type {Array<{ scenario: Scenario, app: SideResult, reference: SideResult | null, problems: string[] }>} */
    const measured = [];
    if (options.profile) mkdirSync(join(BENCH_DIR, 'traces'), { recursive: true });
    for (const scenario of all) {
      console.log(`Measuring ${scenario.title} ...`);
      problems = [];
      /** @type {Array<'app' | 'reference'>} */
      const sides = scenario.reference ? ['app', 'reference'] : ['app'];
      /** @type {Record<string, SideResult>} */
      const results = Object.fromEntries(sides.map((side) => [side, emptySide()]));
      /** @type {Record<string, Measured[]>} */
      const counted = Object.fromEntries(sides.map((side) => [side, []]));
      // One diagnostic run first, then the warm-ups, then the counted runs; app and reference
      // take turns. A quick run makes its one counted run the diagnostic one too.
      const total = (options.quick ? 0 : 1) + options.warmups + options.runs;
      for (let pass = 0; pass < total; pass += 1) {
        // App, reference, then reference, app: a steady drift weighs on both sides alike.
        for (const side of pass % 2 === 0 ? sides : [...sides].reverse()) {
          const result = results[side];
          if (!result || result.failure !== null) continue;
          try {
            const { measured: run, diagnostics } = await runOnce(scenario, side, {
              diagnose: pass === 0,
            });
            if (pass === 0) result.diagnostics = diagnostics;
            if (pass >= total - options.runs) counted[side]?.push(run);
          } catch (error) {
            result.failure = error instanceof Error ? error.message : String(error);
          }
        }
      }
      if (options.profile) {
        for (const side of sides) {
          const result = results[side];
          if (!result || result.failure !== null) continue;
          const base = join(BENCH_DIR, 'traces', `${scenario.id}-${side}`);
          const path =
            side === 'reference'
              ? `${REFERENCE_PREFIX}${scenario.reference}`
              : `/${scenario.document}`;
          try {
            // The trace and the CPU profile come from separate runs: each slows the other.
            await runOnce(scenario, side, { traceFile: `${base}.json` });
            const trace = summariseTrace(JSON.parse(readFileSync(`${base}.json`, 'utf8')), {
              path,
              fromClick: scenario.saves === true,
            });
            await runOnce(scenario, side, { cpuProfileFile: `${base}.cpuprofile` });
            const cpu = summariseCpuProfile(JSON.parse(readFileSync(`${base}.cpuprofile`, 'utf8')));
            result.profile = {
              files: [`${base}.json`, `${base}.cpuprofile`].map((file) =>
                file.slice(ROOT.length + 1),
              ),
              trace,
              cpu,
            };
          } catch (error) {
            result.failure ??= `profile: ${error instanceof Error ? error.message : String(error)}`;
          }
        }
      }
      for (const side of sides) {
        const result = results[side];
        const runs = counted[side] ?? [];
        if (!result) continue;
        result.runs = runs.map((run) => run.ms);
        result.median = median(result.runs);
        result.min = runs.length ? Math.min(...result.runs) : null;
        result.max = runs.length ? Math.max(...result.runs) : null;
        result.sinceNavigationMedian = median(runs.map((run) => run.sinceNavigation));
        result.beforeNavigationMedian = median(
          runs.map((run) => round(run.ms - run.sinceNavigation)),
        );
        result.driverMedian = median(runs.map((run) => run.driverMs));
      }
      measured.push({
        scenario,
        app: results.app ?? emptySide(),
        reference: results.reference ?? null,
        problems: [...new Set(problems)].slice(0, 10),
      });
    }

    const pinDigest = await measurePinDigest(page, cdp, server.origin);
    const documents = await documentSizes(
      context,
      server.origin,
      outDir,
      makeStore(QUICK_SIZES).store,
    );
    const report = buildReport(
      options,
      sizes,
      await browser.version(),
      measured,
      documents,
      pinDigest,
    );
    printReport(report);
    writeFileSync(options.results, `${JSON.stringify(report, null, 2)}\n`);
    console.log(`\nFigures written to ${options.results}`);
  } finally {
    await browser.close();
    await server.close();
    rmSync(outDir, { recursive: true, force: true });
  }
}

/**
 * The scripts and style sheets each document loads at its start, found by loading it in the
 * browser (static imports, preloads and the platform's lazy import alike), measured from the
 * built files, each gzipped on its own as a server would send it.
 * @param {import('@playwright/test').BrowserContext} context
 * @param {string} origin
 * @param {string} outDir
 * @param {Record<string, string>} store
 */
async function documentSizes(context, origin, outDir, store) {
  const page = await context.newPage();
  await page.addInitScript(installProbe, PROBE_SETTINGS);
  const names = readdirSync(outDir)
    .filter((name) => name.endsWith('.html'))
    .sort();
  const results = [];
  try {
    for (const name of names) {
      await seed(
        page,
        origin,
        { ...store, pageStack: JSON.stringify([DETAIL_PAGE_ID, DASHBOARD_ID]) },
        {},
      );
      /** @type {Set<string>} */
      const loaded = new Set();
      /** @param {import('@playwright/test').Request} request */
      const record = (request) => {
        const url = new URL(request.url());
        if (url.origin === origin && /\.(js|css)$/.test(url.pathname)) loaded.add(url.pathname);
      };
      page.on('request', record);
      // A screen that moves on at once (the start screen) stays put: the next document is
      // answered with "no content", which cancels the navigation.
      await page.route('**/*.html', (route) =>
        route.request().isNavigationRequest() &&
        new URL(route.request().url()).pathname !== `/${name}`
          ? route.fulfill({ status: 204 })
          : route.continue(),
      );
      await page.goto(`${origin}/${name}`, { waitUntil: 'commit' });
      // The platform's lazy import is in before the start handlers run, and the shell marks the
      // document once they have. A screen that moved on may never finish loading; that is fine.
      await page
        .locator('html[data-started]')
        .waitFor({ state: 'attached', timeout: 5000 })
        .catch(() => undefined);
      await page.waitForLoadState('load', { timeout: 5000 }).catch(() => undefined);
      page.off('request', record);
      await page.unrouteAll();
      const files = [...loaded].sort();
      /** @param {string} extension */
      const measure = (extension) => {
        const chosen = files.filter((file) => file.endsWith(extension));
        let raw = 0;
        let gzip = 0;
        for (const file of chosen) {
          const bytes = readFileSync(join(outDir, file.slice(1)));
          raw += bytes.length;
          gzip += gzipSync(bytes).length;
        }
        return { raw, gzip, files: chosen };
      };
      const js = measure('.js');
      const css = measure('.css');
      results.push({
        document: name,
        js,
        css,
        overBudget: js.gzip > JS_BUDGET_GZIP || css.gzip > CSS_BUDGET_GZIP,
      });
    }
  } finally {
    await page.close();
  }
  return results;
}

/**
 * @param {ReturnType<typeof parseOptions>} options
 * @param {import('./data.js').DataSizes} sizes
 * @param {string} browserVersion
 * @param {Array<{ scenario: Scenario, app: SideResult, reference: SideResult | null, problems: string[] }>} measured
 * @param {Awaited<ReturnType<typeof documentSizes>>} documents
 * @param {Awaited<ReturnType<typeof measurePinDigest>>} pinDigest
 */
function buildReport(options, sizes, browserVersion, measured, documents, pinDigest) {
  const dashboardReference =
    measured.find((entry) => entry.scenario.id === 'dashboard')?.reference?.median ?? null;
  return {
    meta: {
      date: new Date().toISOString(),
      cores: availableParallelism(),
      // Other work on the machine widens the spread between runs; worth knowing beside a figure.
      loadAverageAtEnd: loadavg().map((load) => Math.round(load * 100) / 100),
      cpu: cpus()[0]?.model ?? 'unknown',
      node: process.version,
      browser: `chromium ${browserVersion}`,
      cpuThrottle: CPU_THROTTLE,
      viewport: VIEWPORT,
      warmups: options.warmups,
      runs: options.runs,
      quick: options.quick,
      sizes,
      clock:
        'ms from navigation start to one frame after the expected elements appeared; saving: ' +
        'from a stamp taken in the entry screen right before its script clicks "Opslaan" to the ' +
        'same moment in the diary screen, both on timeOrigin + now',
    },
    scenarios: measured.map(({ scenario, app, reference, problems }) => {
      const ratio =
        app.median !== null && reference?.median != null ? app.median / reference.median : null;
      // Each counted app run has its reference run next to it: the median of those pairs'
      // ratios shrugs off load that comes and goes on the machine.
      const paired =
        reference && reference.runs.length === app.runs.length
          ? median(app.runs.map((ms, index) => ms / (reference.runs[index] ?? Number.NaN)))
          : null;
      const target = scenario.target;
      const base =
        target.kind === 'ratio' || target.kind === 'absolute'
          ? null
          : target.kind === 'scenario'
            ? (measured.find((entry) => entry.scenario.id === target.id)?.app.median ?? null)
            : dashboardReference;
      const limit =
        target.kind === 'absolute'
          ? target.maxMs
          : target.kind === 'ratio' || base === null
            ? null
            : base * target.factor;
      const holds =
        target.kind === 'ratio'
          ? ratio === null
            ? null
            : ratio <= target.max
          : limit === null || app.median === null
            ? null
            : app.median <= limit;
      return {
        id: scenario.id,
        title: scenario.title,
        document: scenario.document,
        app,
        reference,
        ratio: ratio === null ? null : Math.round(ratio * 100) / 100,
        pairedRatio: paired === null ? null : Math.round(paired * 100) / 100,
        target:
          target.kind === 'ratio'
            ? `app <= ${target.max} x reference`
            : target.kind === 'absolute'
              ? `app <= ${target.maxMs} ms from the tap`
              : `app <= ${target.factor} x ${target.kind === 'scenario' ? `${target.id} app` : 'dashboard reference'}${limit === null ? '' : ` = ${round(limit)} ms`}`,
        holds,
        problems,
      };
    }),
    documents,
    pinDigest,
    budgets: { jsGzip: JS_BUDGET_GZIP, cssGzip: CSS_BUDGET_GZIP },
  };
}

/** @param {unknown} value @param {number} width */
const cell = (value, width) => String(value ?? '-').padStart(width);
/** @param {number} bytes */
const kb = (bytes) => (bytes / KB).toFixed(1);

/** @param {ReturnType<typeof buildReport>} report */
function printReport(report) {
  const { meta } = report;
  console.log(
    `\nScreen start on ${meta.cores} cores (${meta.cpu}), ${meta.browser}, ${meta.cpuThrottle}x CPU throttle, ` +
      `${meta.viewport.width}x${meta.viewport.height}, ${meta.runs} runs after ${meta.warmups} warm-ups, ms` +
      `; load average ${meta.loadAverageAtEnd.join(' ')}` +
      (meta.quick ? ' [QUICK: tiny data, not comparable]' : ''),
  );
  const header =
    `${'scenario'.padEnd(36)}${cell('app med', 9)}${cell('min', 8)}${cell('max', 8)}` +
    `${cell('ref med', 9)}${cell('min', 8)}${cell('max', 8)}${cell('ratio', 7)}${cell('paired', 8)}  target`;
  console.log(header);
  console.log('-'.repeat(header.length + 30));
  // The verdict uses the ratio of the medians; "paired" is the median of run-by-run ratios.
  for (const entry of report.scenarios) {
    const { app, reference } = entry;
    const verdict = entry.holds === null ? 'n/a' : entry.holds ? 'holds' : 'MISSED';
    console.log(
      `${entry.title.padEnd(36)}${cell(app.median, 9)}${cell(app.min, 8)}${cell(app.max, 8)}` +
        `${cell(reference?.median, 9)}${cell(reference?.min, 8)}${cell(reference?.max, 8)}` +
        `${cell(entry.ratio, 7)}${cell(entry.pairedRatio, 8)}  ${entry.target}: ${verdict}`,
    );
    if (app.failure) console.log(`    app not measured: ${app.failure}`);
    if (reference?.failure) console.log(`    reference not measured: ${reference.failure}`);
    if (entry.id === 'saveEntry' && app.median !== null)
      console.log(
        `    the save itself (the click to the diary document's navigation start): ${app.beforeNavigationMedian} ms; ` +
          `the diary document (its navigation start to laid out): ${app.sinceNavigationMedian} ms; driver wall clock from the click: ${app.driverMedian} ms`,
      );
    for (const problem of entry.problems) console.log(`    ${problem}`);
  }

  console.log(
    '\nOne diagnostic run each (not counted): work in the renderer, and stored lists parsed',
  );
  console.log(
    `${'scenario'.padEnd(36)}${'side'.padEnd(10)}${cell('task', 8)}${cell('script', 8)}` +
      `${cell('style', 8)}${cell('layout', 8)}${cell('#style', 7)}${cell('#layout', 8)}  large JSON.parse per document`,
  );
  for (const entry of report.scenarios) {
    for (const [side, result] of /** @type {Array<[string, SideResult | null]>} */ ([
      ['app', entry.app],
      ['reference', entry.reference],
    ])) {
      const diagnostics = result?.diagnostics;
      if (!diagnostics) continue;
      /** @type {Map<string, number>} */
      const perDocument = new Map();
      for (const parse of diagnostics.largeParses)
        perDocument.set(parse.path, (perDocument.get(parse.path) ?? 0) + 1);
      const parses =
        [...perDocument].map(([path, count]) => `${path} ${count}x`).join(', ') || 'none';
      console.log(
        `${entry.title.padEnd(36)}${side.padEnd(10)}${cell(diagnostics.taskMs, 8)}${cell(diagnostics.scriptMs, 8)}` +
          `${cell(diagnostics.styleMs, 8)}${cell(diagnostics.layoutMs, 8)}${cell(diagnostics.styleCount, 7)}` +
          `${cell(diagnostics.layoutCount, 8)}  ${parses}`,
      );
    }
  }

  const profiled = report.scenarios.flatMap((entry) =>
    [entry.app, entry.reference].flatMap((result, index) =>
      result?.profile
        ? [{ entry, side: index === 0 ? 'app' : 'reference', profile: result.profile }]
        : [],
    ),
  );
  if (profiled.length > 0) {
    console.log('\nProfiles (one traced and one CPU-profiled run each; both slow the page down):');
    for (const { entry, side, profile } of profiled) {
      console.log(`  ${entry.title} [${side}] ${profile.files.join(', ')}`);
      const { trace, cpu } = profile;
      if (trace) {
        const top = trace.top
          .slice(0, 7)
          .map((line) => `${line.name} ${round(line.selfMs)}`)
          .join(', ');
        console.log(
          `    main thread over ${round(trace.windowMs)} ms: busy ${round(trace.busyMs)} (+ throttle pauses ${round(trace.throttleMs)}); ` +
            `${trace.layouts} layouts, ${trace.forcedLayouts} forced by script; ${trace.documents} documents parsed`,
        );
        console.log(`    by event (self ms): ${top}`);
      } else console.log('    trace: the measured stretch was not found in the trace');
      const list = (/** @type {Array<{ name: string, selfMs: number }>} */ lines) =>
        lines
          .slice(0, 6)
          .map((line) => `${line.name} ${round(line.selfMs)}`)
          .join(', ');
      console.log(`    CPU by file (self ms, throttled): ${list(cpu.files)}`);
      console.log(`    CPU by function: ${list(cpu.functions)}`);
    }
  }

  const { pinDigest } = report;
  console.log(
    `\nOne PIN check (PBKDF2-SHA-256, ${pinDigest.iterations} rounds), 7 runs, ms: ` +
      pinDigest.rates
        .map(
          (rate) =>
            `${rate.rate}x throttle median ${rate.median} (${Math.min(...rate.runs)}-${Math.max(...rate.runs)})`,
        )
        .join('; '),
  );

  console.log(
    `\nCode and style loaded at each screen's start (KB = 1024 bytes; budget ${kb(report.budgets.jsGzip)} KB JS, ${kb(report.budgets.cssGzip)} KB CSS gzipped)`,
  );
  console.log(
    `${'document'.padEnd(26)}${cell('JS raw', 9)}${cell('JS gz', 8)}${cell('CSS raw', 9)}${cell('CSS gz', 8)}`,
  );
  for (const document of report.documents) {
    console.log(
      `${document.document.padEnd(26)}${cell(kb(document.js.raw), 9)}${cell(kb(document.js.gzip), 8)}` +
        `${cell(kb(document.css.raw), 9)}${cell(kb(document.css.gzip), 8)}${document.overBudget ? '  OVER BUDGET' : ''}`,
    );
  }
}

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
