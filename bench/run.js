// npm run bench: how long each screen takes to show its content on a slow phone, against the least
// a page could do with the same data, and how much code and style each screen loads.
//
//   node bench/run.js [--quick] [--profile] [--only <ids>] [--results <file>]
//
// --quick (or BENCH_QUICK=1): tiny data, one run per scenario, for a smoke test.
// --profile: one extra traced run per scenario, written to bench/traces/ and summarised.
// --only dashboard,diary: just these scenarios (ids: dashboard, pageList, pageDetail, diary,
//   diaryItem, saveEntry, lock, trends, pdf, restore, calm); the targets measured against the dashboard's
//   reference need it, and restore's target needs diary.
// The bench measures and prints; it asserts nothing and exits 0 unless it could not run at all.
//
// Each scenario is a module of scenarios/ (its data, its steps, its target); this file builds the
// app, starts the server and the browser, and hands every scenario to measure.js.

import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { FULL_SIZES, QUICK_SIZES, makeStore } from './data.js';
import { BROWSER_ARGS, VIEWPORT } from './device.js';
import { documentSizes } from './documents.js';
import { measureScenario } from './measure.js';
import { BENCH_DIR, ROOT } from './paths.js';
import { measureBreathing } from './breathing.js';
import { measurePinDigest } from './pinDigest.js';
import { measureSealing } from './sealing.js';
import { buildReport, printReport } from './report.js';
import { makeScenarios } from './scenarios/index.js';
import { startServer } from './server.js';
import { openSession } from './session.js';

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

/** The picture of the diary's seven faces, the data address the app carries, for the reference. */
function emotionFaces() {
  const source = readFileSync(join(ROOT, 'src/shell/emotionIcons.ts'), 'utf8');
  const faces = /'(data:image\/[^']+)'/.exec(source)?.[1];
  if (faces === undefined) throw new Error('src/shell/emotionIcons.ts holds no picture of faces.');
  return faces;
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

async function main() {
  const options = parseOptions();
  const sizes = options.quick ? QUICK_SIZES : FULL_SIZES;
  const data = makeStore(sizes);
  const scenarios = makeScenarios({ sizes, data, quick: options.quick }, options.only);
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
    const session = await openSession(browser, context, {
      origin: server.origin,
      timeoutMs: options.timeoutMs,
      faces: emotionFaces(),
    });
    if (options.profile) mkdirSync(join(BENCH_DIR, 'traces'), { recursive: true });
    const measured = [];
    for (const scenario of scenarios)
      measured.push(await measureScenario(session, scenario, options));
    const pinDigest = await measurePinDigest(session.page, session.cdp, server.origin);
    // Ten seconds as asked, two for the quick smoke run.
    const breathing = await measureBreathing(
      session.page,
      session.cdp,
      server.origin,
      options.quick ? 2 : 10,
    );
    const sealing = await measureSealing(session.page, session.cdp, server.origin);
    const store = makeStore(QUICK_SIZES).store;
    const documents = await documentSizes(context, server.origin, outDir, store);
    const report = buildReport(
      options,
      sizes,
      await browser.version(),
      measured,
      documents,
      pinDigest,
      breathing,
      sealing,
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

main().catch((error) => {
  console.error(error);
  process.exitCode = 1;
});
