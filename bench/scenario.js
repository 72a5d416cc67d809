// What a scenario is: its data, its steps and its target. Each one is a module of scenarios/; the
// driver (run.js, session.js, measure.js, report.js) knows none of them by name, but for the
// dashboard, whose reference median is the base of the targets of several others.

import { CLICK_KEY } from './probe.js';
import { REFERENCE_PREFIX } from './server.js';
import { CLICK_MARK } from './trace-summary.js';

/**
 * @typedef {{ kind: 'ratio', max: number, paired?: boolean } | { kind: 'dashboardReference', factor: number } | { kind: 'absolute', maxMs: number } | { kind: 'scenario', id: string, factor: number }} Target
 */

/**
 * A further moment of the app's runs, timed on the same clock as the scenario's own figure.
 * @typedef {{ title: string, wanted: import('./probe.js').Wanted, target?: Target }} Mark
 */

/**
 * What the steps of one run get, and what they give back: the driver's wall clock when the
 * measured stretch began, and, for a stretch the page times itself, its length.
 * @typedef {{ page: import('@playwright/test').Page, origin: string, path: string, timeoutMs: number }} RunContext
 * @typedef {{ startedAt: number, inPageMs?: number }} Started
 */

/**
 * `store` is the phone's store before each run, `durable` the durable copy when the scenario
 * needs one; `wanted` ends the app's run (`referenceWanted` the reference's, where it differs);
 * `steps` replace opening `document`; `timedFromClick` says the clock starts at the entry
 * screen's click, not at the document's navigation.
 * @typedef {object} Scenario
 * @property {string} id
 * @property {string} title
 * @property {string} document
 * @property {Record<string, string>} store
 * @property {Record<string, string>} [durable]
 * @property {boolean} [oldLayout] the app's runs find the diary as an earlier version kept it, in
 *   localStorage, and move it into the records; otherwise it lies in the records already
 * @property {import('./probe.js').Wanted} wanted
 * @property {Record<string, Mark>} [marks]
 * @property {string} [reference]
 * @property {import('./probe.js').Wanted} [referenceWanted]
 * @property {(run: RunContext) => Promise<Started>} [steps]
 * @property {boolean} [timedFromClick]
 * @property {Target} target
 */

/**
 * @typedef {{ sizes: import('./data.js').DataSizes, data: ReturnType<typeof import('./data.js').makeStore>, quick: boolean }} ScenarioContext
 */

/**
 * The generated store with the page stack a screen opens on, and what else the scenario adds.
 * @param {Record<string, string>} base
 * @param {number[]} pageStack
 * @param {Record<string, string>} [extra]
 */
export function storeWith(base, pageStack, extra = {}) {
  return { ...base, ...extra, pageStack: JSON.stringify(pageStack) };
}

/**
 * The usual steps: open the document; the probe in it stops the clock.
 * @param {RunContext} run
 * @returns {Promise<Started>}
 */
export async function openDocument({ page, origin, path }) {
  const startedAt = Date.now();
  await page.goto(`${origin}${path}`, { waitUntil: 'commit' });
  return { startedAt };
}

/**
 * Opens a screen the steps then work in, once its start handlers have run.
 * @param {import('@playwright/test').Page} page
 * @param {string} url
 * @param {number} timeoutMs
 */
export async function openStarted(page, url, timeoutMs) {
  await page.goto(url, { waitUntil: 'commit' });
  await page.locator('html[data-started]').waitFor({ state: 'attached', timeout: timeoutMs });
}

/**
 * The document a side of the scenario is measured in.
 * @param {Scenario} scenario
 * @param {'app' | 'reference'} side
 */
export function documentPath(scenario, side) {
  return side === 'reference' && scenario.reference
    ? `${REFERENCE_PREFIX}${scenario.reference}`
    : `/${scenario.document}`;
}

/**
 * Clicks a form's submit button as the screen's own script would, in a task of the page, with
 * the stamp the next document's clock starts from; gives the driver's wall clock at that moment.
 * @param {import('@playwright/test').Page} page
 * @param {string} submit the selector of the button
 * @returns {Promise<Started>}
 */
export async function clickTimed(page, submit) {
  const startedAt = Date.now();
  await page.evaluate(
    ({ clickKey, clickMark, submit }) => {
      setTimeout(() => {
        performance.mark(clickMark);
        sessionStorage.setItem(clickKey, String(performance.timeOrigin + performance.now()));
        document
          .querySelector(submit)
          ?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
      }, 0);
    },
    { clickKey: CLICK_KEY, clickMark: CLICK_MARK, submit },
  );
  return { startedAt };
}
