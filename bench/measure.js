// One scenario measured: a diagnostic run, warm-ups and counted runs with app and reference
// taking turns, and with --profile a traced and a CPU-profiled run of each side.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { BENCH_DIR, ROOT } from './paths.js';
import { documentPath } from './scenario.js';
import { figure, median, round } from './stats.js';
import { summariseCpuProfile, summariseTrace } from './trace-summary.js';

/**
 * @typedef {import('./scenario.js').Scenario} Scenario
 * @typedef {import('./session.js').Measured} Measured
 * @typedef {Awaited<ReturnType<typeof import('./session.js').openSession>>} Session
 * @typedef {{ files: string[], trace: import('./trace-summary.js').TraceSummary | null, cpu: import('./trace-summary.js').CpuSummary }} Profile
 * @typedef {import('./stats.js').Figure & { failure: string | null, diagnostics: import('./session.js').Diagnostics | null, sinceNavigationMedian: number | null, beforeNavigationMedian: number | null, driverMedian: number | null, profile: Profile | null }} SideResult
 * @typedef {{ scenario: Scenario, app: SideResult, reference: SideResult | null, marks: Record<string, import('./stats.js').Figure>, problems: string[] }} Measurement
 * @typedef {{ quick: boolean, profile: boolean, warmups: number, runs: number }} Plan
 */

/**
 * @param {Session} session
 * @param {Scenario} scenario
 * @param {Plan} plan
 * @returns {Promise<Measurement>}
 */
export async function measureScenario(session, scenario, plan) {
  console.log(`Measuring ${scenario.title} ...`);
  /** @type {Array<'app' | 'reference'>} */
  const sides = scenario.reference ? ['app', 'reference'] : ['app'];
  const { results, counted } = await timedRuns(session, scenario, sides, plan);
  if (plan.profile)
    for (const side of sides) {
      const result = results[side];
      if (result && result.failure === null) await profileRuns(session, scenario, side, result);
    }
  for (const side of sides) {
    const result = results[side];
    if (result) Object.assign(result, summary(counted[side] ?? []));
  }
  const appRuns = counted.app ?? [];
  return {
    scenario,
    app: results.app ?? emptySide(),
    reference: results.reference ?? null,
    marks: Object.fromEntries(
      Object.keys(scenario.marks ?? {}).map((name) => [
        name,
        figure(appRuns.flatMap((run) => run.marks[name] ?? [])),
      ]),
    ),
    problems: [...new Set(session.takeProblems())].slice(0, 10),
  };
}

/**
 * One diagnostic run first, then the warm-ups, then the counted runs; app and reference take
 * turns. A quick run makes its one counted run the diagnostic one too. A side that fails once is
 * not run again.
 * @param {Session} session
 * @param {Scenario} scenario
 * @param {Array<'app' | 'reference'>} sides
 * @param {Plan} plan
 */
async function timedRuns(session, scenario, sides, plan) {
  /** @type {Record<string, SideResult>} */
  const results = Object.fromEntries(sides.map((side) => [side, emptySide()]));
  /** @type {Record<string, Measured[]>} */
  const counted = Object.fromEntries(sides.map((side) => [side, []]));
  const total = (plan.quick ? 0 : 1) + plan.warmups + plan.runs;
  for (let pass = 0; pass < total; pass += 1) {
    // App, reference, then reference, app: a steady drift weighs on both sides alike.
    for (const side of pass % 2 === 0 ? sides : [...sides].reverse()) {
      const result = results[side];
      if (!result || result.failure !== null) continue;
      try {
        const { measured, diagnostics } = await session.runOnce(scenario, side, {
          diagnose: pass === 0,
        });
        if (pass === 0) result.diagnostics = diagnostics;
        if (pass >= total - plan.runs) counted[side]?.push(measured);
      } catch (error) {
        result.failure = error instanceof Error ? error.message : String(error);
      }
    }
  }
  return { results, counted };
}

/**
 * The trace and the CPU profile come from separate runs: each slows the other.
 * @param {Session} session
 * @param {Scenario} scenario
 * @param {'app' | 'reference'} side
 * @param {SideResult} result
 */
async function profileRuns(session, scenario, side, result) {
  const base = join(BENCH_DIR, 'traces', `${scenario.id}-${side}`);
  try {
    await session.runOnce(scenario, side, { traceFile: `${base}.json` });
    const trace = summariseTrace(JSON.parse(readFileSync(`${base}.json`, 'utf8')), {
      path: documentPath(scenario, side),
      fromClick: scenario.timedFromClick === true,
    });
    await session.runOnce(scenario, side, { cpuProfileFile: `${base}.cpuprofile` });
    const cpu = summariseCpuProfile(JSON.parse(readFileSync(`${base}.cpuprofile`, 'utf8')));
    result.profile = {
      files: [`${base}.json`, `${base}.cpuprofile`].map((file) => file.slice(ROOT.length + 1)),
      trace,
      cpu,
    };
  } catch (error) {
    result.failure ??= `profile: ${error instanceof Error ? error.message : String(error)}`;
  }
}

/** @param {Measured[]} runs */
function summary(runs) {
  return {
    ...figure(runs.map((run) => run.ms)),
    sinceNavigationMedian: median(runs.map((run) => run.sinceNavigation)),
    beforeNavigationMedian: median(runs.map((run) => round(run.ms - run.sinceNavigation))),
    driverMedian: median(runs.map((run) => run.driverMs)),
  };
}

/** @returns {SideResult} */
function emptySide() {
  return {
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
  };
}
