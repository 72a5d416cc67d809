// The one browser page every timed run goes through: the probe in each document, the report it
// sends back, the CPU throttle, the recordings of a diagnostic or profiled run, and whatever went
// wrong on the way.

import { writeFileSync } from 'node:fs';
import { EXPECT_KEY, PARSES_KEY, REPORT_BINDING, installProbe } from './probe.js';
import { CPU_THROTTLE, PROBE_SETTINGS } from './device.js';
import { documentPath, openDocument } from './scenario.js';
import { round } from './stats.js';
import { seed } from './store.js';

/**
 * @typedef {{ ms: number, sinceNavigation: number, driverMs: number, marks: Record<string, number> }} Measured
 * @typedef {{ layoutCount: number, styleCount: number, layoutMs: number, styleMs: number, scriptMs: number, taskMs: number, largeParses: Array<{ path: string, length: number }> }} Diagnostics
 * @typedef {{ diagnose?: boolean, traceFile?: string, cpuProfileFile?: string }} RunMode
 * @typedef {import('./scenario.js').Scenario} Scenario
 */

/** Enough of the timeline to see tasks, style, layout and paint; the CPU profile is taken apart. */
const TRACE_CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8.execute',
  'toplevel',
];

/**
 * @param {import('@playwright/test').Browser} browser
 * @param {import('@playwright/test').BrowserContext} context
 * @param {{ origin: string, timeoutMs: number, faces: string }} settings
 */
export async function openSession(browser, context, { origin, timeoutMs, faces }) {
  const page = await context.newPage();
  const receiver = reportReceiver(page);
  await receiver.ready;
  await page.addInitScript(installProbe, PROBE_SETTINGS);
  const cdp = await context.newCDPSession(page);
  const problems = watchProblems(page);
  let runCount = 0;

  /**
   * One screen start, from a freshly filled store to the probe's report (or the page's own
   * timing, for steps that time themselves).
   * @param {Scenario} scenario
   * @param {'app' | 'reference'} side
   * @param {RunMode} [mode]
   * @returns {Promise<{ measured: Measured, diagnostics: Diagnostics | null }>}
   */
  const runOnce = async (scenario, side, mode = {}) => {
    runCount += 1;
    const path = documentPath(scenario, side);
    /** @type {import('./probe.js').Expectation} */
    const expectation = {
      token: `${scenario.id}-${side}-${runCount}`,
      path,
      wanted:
        side === 'reference' ? (scenario.referenceWanted ?? scenario.wanted) : scenario.wanted,
      marks: side === 'app' ? marksWanted(scenario) : {},
      diagnose: mode.diagnose === true,
    };
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const session = {
      [EXPECT_KEY]: JSON.stringify(expectation),
      'bench.emotionFaces': faces,
    };
    // The app's runs find the diary in the records, but for a scenario that starts from an
    // earlier version's layout; the references read the one stored text.
    const records = side === 'app' && scenario.oldLayout !== true;
    await seed(page, origin, scenario.store, session, scenario.durable, records);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
    const recording = await startRecording(browser, page, cdp, mode);
    const what = `${path}: ${describeWanted(expectation.wanted)}`;
    const reported = receiver.next(expectation.token, timeoutMs, what);
    // A late rejection must not go unhandled while the steps are still under way.
    reported.catch(() => undefined);
    const started = await (scenario.steps ?? openDocument)({ page, origin, path, timeoutMs });
    const report = started.inPageMs === undefined ? await reported : null;
    const driverMs = Date.now() - started.startedAt;
    const diagnostics = await recording.stop();
    return { measured: measuredFrom(scenario, report, started, driverMs), diagnostics };
  };

  return { page, cdp, runOnce, takeProblems: problems.take };
}

/** @param {Scenario} scenario @returns {Record<string, import('./probe.js').Wanted>} */
function marksWanted(scenario) {
  return Object.fromEntries(
    Object.entries(scenario.marks ?? {}).map(([name, mark]) => [name, mark.wanted]),
  );
}

/** @param {import('./probe.js').Wanted} wanted */
function describeWanted(wanted) {
  const what =
    wanted.rows !== undefined
      ? `${wanted.selector} with ${wanted.rows} rows`
      : `${wanted.count ?? 1} x ${wanted.selector}`;
  return wanted.screenful ? `a screenful of ${what}` : what;
}

/**
 * The run's figures on the scenario's clock: from the navigation start of the measured document,
 * or from the entry screen's click, both on the clock that documents share.
 * @param {Scenario} scenario
 * @param {import('./probe.js').Report | null} report
 * @param {import('./scenario.js').Started} started
 * @param {number} driverMs
 * @returns {Measured}
 */
function measuredFrom(scenario, report, started, driverMs) {
  if (report === null) {
    const ms = round(Number(started.inPageMs));
    return { ms, sinceNavigation: ms, driverMs, marks: {} };
  }
  const { clickAt } = report;
  /** @param {import('./probe.js').Stamp} stamp */
  const clock = (stamp) =>
    round(scenario.timedFromClick && clickAt !== null ? stamp.absolute - clickAt : stamp.at);
  return {
    ms: clock(report),
    sinceNavigation: round(report.at),
    driverMs,
    marks: Object.fromEntries(
      Object.entries(report.marks).map(([name, stamp]) => [name, clock(stamp)]),
    ),
  };
}

/**
 * Counts the renderer's work on a diagnostic run, or traces or profiles a profiled one; `stop`
 * ends whatever was started and gives the diagnostic figures.
 * @param {import('@playwright/test').Browser} browser
 * @param {import('@playwright/test').Page} page
 * @param {import('@playwright/test').CDPSession} cdp
 * @param {RunMode} mode
 */
async function startRecording(browser, page, cdp, mode) {
  if (mode.diagnose) await cdp.send('Performance.enable', { timeDomain: 'threadTicks' });
  const before = mode.diagnose ? await metrics(cdp) : null;
  const { traceFile, cpuProfileFile } = mode;
  if (traceFile)
    await browser.startTracing(page, {
      path: traceFile,
      screenshots: false,
      categories: TRACE_CATEGORIES,
    });
  if (cpuProfileFile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  return {
    /** @returns {Promise<Diagnostics | null>} */
    stop: async () => {
      if (traceFile) await browser.stopTracing();
      if (cpuProfileFile) {
        const { profile } = await cdp.send('Profiler.stop');
        await cdp.send('Profiler.disable');
        writeFileSync(cpuProfileFile, JSON.stringify(profile));
      }
      return before ? diagnosticsSince(page, cdp, before) : null;
    },
  };
}

/** @param {import('@playwright/test').CDPSession} cdp */
async function metrics(cdp) {
  const { metrics } = await cdp.send('Performance.getMetrics');
  return new Map(metrics.map((metric) => [metric.name, metric.value]));
}

/**
 * @param {import('@playwright/test').Page} page
 * @param {import('@playwright/test').CDPSession} cdp
 * @param {Map<string, number>} before
 * @returns {Promise<Diagnostics>}
 */
async function diagnosticsSince(page, cdp, before) {
  const after = await metrics(cdp);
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
  return {
    layoutCount: delta('LayoutCount'),
    styleCount: delta('RecalcStyleCount'),
    layoutMs: round(delta('LayoutDuration') * 1000),
    styleMs: round(delta('RecalcStyleDuration') * 1000),
    scriptMs: round(delta('ScriptDuration') * 1000),
    taskMs: round(delta('TaskDuration') * 1000),
    largeParses,
  };
}

/** @param {import('@playwright/test').Page} page */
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

/**
 * What a run met besides its figure: page errors, console errors, failed or refused requests
 * and alerts; `take` hands them over and starts afresh.
 * @param {import('@playwright/test').Page} page
 */
function watchProblems(page) {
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
  return {
    take: () => {
      const taken = problems;
      problems = [];
      return taken;
    },
  };
}
