// The figures as bench/results.json keeps them, and as they are printed. Each scenario's own
// figure is judged against its target, and so is each of its marks that has one.

import { availableParallelism, cpus, loadavg } from 'node:os';
import { BREATHING_LIMITS } from './breathing.js';
import { BUDGETS } from './documents.js';
import { CPU_THROTTLE, VIEWPORT } from './device.js';
import { median, round } from './stats.js';

/**
 * @typedef {import('./measure.js').Measurement} Measurement
 * @typedef {import('./measure.js').SideResult} SideResult
 * @typedef {{ median: number | null, ratio: number | null, paired: number | null }} Judged
 */

/**
 * @param {{ quick: boolean, warmups: number, runs: number }} plan
 * @param {import('./data.js').DataSizes} sizes
 * @param {string} browserVersion
 * @param {Measurement[]} measured
 * @param {Awaited<ReturnType<typeof import('./documents.js').documentSizes>>} documents
 * @param {Awaited<ReturnType<typeof import('./pinDigest.js').measurePinDigest>>} pinDigest
 * @param {Awaited<ReturnType<typeof import('./breathing.js').measureBreathing>>} breathing
 * @param {Awaited<ReturnType<typeof import('./sealing.js').measureSealing>>} sealing
 */
export function buildReport(
  plan,
  sizes,
  browserVersion,
  measured,
  documents,
  pinDigest,
  breathing,
  sealing,
) {
  /** @param {string} id */
  const appMedian = (id) => measured.find((entry) => entry.scenario.id === id)?.app.median ?? null;
  const bases = {
    dashboardReference:
      measured.find((entry) => entry.scenario.id === 'dashboard')?.reference?.median ?? null,
    appMedian,
  };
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
      warmups: plan.warmups,
      runs: plan.runs,
      quick: plan.quick,
      sizes,
      clock:
        'ms from navigation start to one frame after the expected elements appeared; a first ' +
        "screenful: when the list's rows reach the bottom of the viewport (or all of them are " +
        'there), one frame later; saving: from a stamp taken in the entry screen right before its ' +
        'script clicks "Opslaan" to the diary screen\'s first screenful with the new entry on ' +
        'screen (the whole list beside it), both on timeOrigin + now',
    },
    scenarios: measured.map((entry) => scenarioEntry(entry, bases)),
    documents,
    pinDigest,
    breathing: { ...breathing, limits: BREATHING_LIMITS },
    sealing,
    budgets: BUDGETS,
  };
}

/**
 * @param {Measurement} measurement
 * @param {{ dashboardReference: number | null, appMedian: (id: string) => number | null }} bases
 */
function scenarioEntry({ scenario, app, reference, marks, problems }, bases) {
  const ratio =
    app.median !== null && reference?.median != null ? app.median / reference.median : null;
  // Each counted app run has its reference run next to it: the median of those pairs' ratios
  // shrugs off load that comes and goes on the machine.
  const paired =
    reference && reference.runs.length === app.runs.length
      ? median(app.runs.map((ms, index) => ms / (reference.runs[index] ?? Number.NaN)))
      : null;
  const own = judge(scenario.target, { median: app.median, ratio, paired }, bases);
  return {
    id: scenario.id,
    title: scenario.title,
    document: scenario.document,
    app,
    reference,
    ratio: ratio === null ? null : Math.round(ratio * 100) / 100,
    pairedRatio: paired === null ? null : Math.round(paired * 100) / 100,
    target: own.target,
    holds: own.holds,
    problems,
    fromClick: scenario.timedFromClick === true,
    marks: Object.fromEntries(
      Object.entries(marks).map(([name, timed]) => {
        const mark = scenario.marks?.[name];
        const judged = mark?.target
          ? judge(mark.target, { median: timed.median, ratio: null, paired: null }, bases)
          : { target: null, holds: null };
        return [name, { title: mark?.title ?? name, ...timed, ...judged }];
      }),
    ),
  };
}

/**
 * A figure against its target: the text of the target and whether it holds (null when there is
 * nothing to set it against).
 * @param {import('./scenario.js').Target} target
 * @param {Judged} timed
 * @param {{ dashboardReference: number | null, appMedian: (id: string) => number | null }} bases
 */
function judge(target, timed, bases) {
  if (target.kind === 'ratio') {
    // A paired target is judged on the run-by-run ratios, which a load that comes and goes moves
    // far less than the ratio of the medians.
    const ratio = target.paired ? timed.paired : timed.ratio;
    return {
      target: `app <= ${target.max} x reference${target.paired ? ' (paired)' : ''}`,
      holds: ratio === null ? null : ratio <= target.max,
    };
  }
  if (target.kind === 'absolute')
    return {
      target: `app <= ${target.maxMs} ms from the tap`,
      holds: timed.median === null ? null : timed.median <= target.maxMs,
    };
  const base = target.kind === 'scenario' ? bases.appMedian(target.id) : bases.dashboardReference;
  const limit = base === null ? null : base * target.factor;
  const name = target.kind === 'scenario' ? `${target.id} app` : 'dashboard reference';
  return {
    target: `app <= ${target.factor} x ${name}${limit === null ? '' : ` = ${round(limit)} ms`}`,
    holds: limit === null || timed.median === null ? null : timed.median <= limit,
  };
}

/** @param {unknown} value @param {number} width */
const cell = (value, width) => String(value ?? '-').padStart(width);
/** @param {number} bytes */
const kb = (bytes) => (bytes / 1024).toFixed(1);
/** @param {boolean | null} holds */
const verdict = (holds) => (holds === null ? 'n/a' : holds ? 'holds' : 'MISSED');

/** @typedef {ReturnType<typeof buildReport>} Report */

/** @param {Report} report */
export function printReport(report) {
  printFigures(report);
  printDiagnostics(report);
  printProfiles(report);
  const { pinDigest, sealing } = report;
  console.log(
    `\nOne PIN check (PBKDF2-SHA-256, ${pinDigest.iterations} rounds), 7 runs, ms: ` +
      pinDigest.rates
        .map(
          (rate) =>
            `${rate.rate}x throttle median ${rate.median} (${Math.min(...rate.runs)}-${Math.max(...rate.runs)})`,
        )
        .join('; '),
  );
  const { breathing } = report;
  console.log(
    `\n${breathing.seconds} s of breathing on the calm screen: ${breathing.layouts} layouts ` +
      `(${breathing.layoutsPerSecond}/s) for ${breathing.textChanges} changes of the phase word ` +
      `and the count, ${breathing.longTasks.length} long tasks` +
      `${breathing.longTasks.length > 0 ? ` (${breathing.longTasks.join(', ')} ms)` : ''}; ` +
      `target: no more layouts than text changes, <= ${breathing.limits.layoutsPerSecond}/s, ` +
      `${breathing.limits.longTasks} long tasks: ${verdict(breathing.holds)}`,
  );
  console.log(
    `One record of ${sealing.characters} characters sealed and opened (AES-GCM), 7 runs, ms: ` +
      sealing.rates
        .map(
          (rate) =>
            `${rate.rate}x throttle median ${rate.median} (${Math.min(...rate.runs)}-${Math.max(...rate.runs)})`,
        )
        .join('; '),
  );
  printDocuments(report);
}

/** @param {Report} report */
function printFigures({ meta, scenarios }) {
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
  for (const entry of scenarios) {
    const { app, reference } = entry;
    console.log(
      `${entry.title.padEnd(36)}${cell(app.median, 9)}${cell(app.min, 8)}${cell(app.max, 8)}` +
        `${cell(reference?.median, 9)}${cell(reference?.min, 8)}${cell(reference?.max, 8)}` +
        `${cell(entry.ratio, 7)}${cell(entry.pairedRatio, 8)}  ${entry.target}: ${verdict(entry.holds)}`,
    );
    for (const mark of Object.values(entry.marks))
      console.log(
        `  ${mark.title.padEnd(34)}${cell(mark.median, 9)}${cell(mark.min, 8)}${cell(mark.max, 8)}` +
          `${' '.repeat(48)}${mark.target === null ? '' : `  ${mark.target}: ${verdict(mark.holds)}`}`,
      );
    if (app.failure) console.log(`    app not measured: ${app.failure}`);
    if (reference?.failure) console.log(`    reference not measured: ${reference.failure}`);
    if (entry.fromClick && app.median !== null)
      console.log(
        `    the click to ${entry.document}'s navigation start: ${app.beforeNavigationMedian} ms; ` +
          `${entry.document} from its navigation start: ${app.sinceNavigationMedian} ms; driver wall clock from the click: ${app.driverMedian} ms`,
      );
    for (const problem of entry.problems) console.log(`    ${problem}`);
  }
}

/** @param {Report} report */
function printDiagnostics({ scenarios }) {
  console.log(
    '\nOne diagnostic run each (not counted): work in the renderer, and stored lists parsed',
  );
  console.log(
    `${'scenario'.padEnd(36)}${'side'.padEnd(10)}${cell('task', 8)}${cell('script', 8)}` +
      `${cell('style', 8)}${cell('layout', 8)}${cell('#style', 7)}${cell('#layout', 8)}  large JSON.parse per document`,
  );
  for (const entry of scenarios) {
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
}

/** @param {Report} report */
function printProfiles({ scenarios }) {
  const profiled = scenarios.flatMap((entry) =>
    [entry.app, entry.reference].flatMap((result, index) =>
      result?.profile
        ? [{ entry, side: index === 0 ? 'app' : 'reference', profile: result.profile }]
        : [],
    ),
  );
  if (profiled.length === 0) return;
  console.log('\nProfiles (one traced and one CPU-profiled run each; both slow the page down):');
  /** @param {Array<{ name: string, selfMs: number }>} lines @param {number} count */
  const list = (lines, count) =>
    lines
      .slice(0, count)
      .map((line) => `${line.name} ${round(line.selfMs)}`)
      .join(', ');
  for (const { entry, side, profile } of profiled) {
    console.log(`  ${entry.title} [${side}] ${profile.files.join(', ')}`);
    const { trace, cpu } = profile;
    if (trace) {
      console.log(
        `    main thread over ${round(trace.windowMs)} ms: busy ${round(trace.busyMs)} (+ throttle pauses ${round(trace.throttleMs)}); ` +
          `${trace.layouts} layouts, ${trace.forcedLayouts} forced by script; ${trace.documents} documents parsed`,
      );
      console.log(`    by event (self ms): ${list(trace.top, 7)}`);
    } else console.log('    trace: the measured stretch was not found in the trace');
    console.log(`    CPU by file (self ms, throttled): ${list(cpu.files, 6)}`);
    console.log(`    CPU by function: ${list(cpu.functions, 6)}`);
  }
}

/** @param {Report} report */
function printDocuments({ budgets, documents }) {
  console.log(
    `\nCode and style loaded at each screen's start (KB = 1024 bytes; budget ${kb(budgets.jsGzip)} KB JS, ${kb(budgets.cssGzip)} KB CSS gzipped)`,
  );
  console.log(
    `${'document'.padEnd(26)}${cell('JS raw', 9)}${cell('JS gz', 8)}${cell('CSS raw', 9)}${cell('CSS gz', 8)}`,
  );
  for (const document of documents) {
    console.log(
      `${document.document.padEnd(26)}${cell(kb(document.js.raw), 9)}${cell(kb(document.js.gzip), 8)}` +
        `${cell(kb(document.css.raw), 9)}${cell(kb(document.css.gzip), 8)}${document.overBudget ? '  OVER BUDGET' : ''}`,
    );
  }
}
