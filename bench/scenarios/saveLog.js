// Saving the short log of a panic moment: the calm screen is left with the back key, which offers
// the log; the clock starts right before the screen's own script clicks "Bewaren" and stops when
// the dashboard it goes back to shows its tiles, the moment sealed and written on the way.

import { DASHBOARD_ID } from '../data.js';
import { clickTimed, openStarted, storeWith } from '../scenario.js';

/** @param {import('../scenario.js').RunContext} run @returns {Promise<import('../scenario.js').Started>} */
async function logAndSave({ page, origin, timeoutMs }) {
  await openStarted(page, `${origin}/calm.html`, timeoutMs);
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  await page.locator('#panicLog').waitFor({ state: 'visible', timeout: timeoutMs });
  await page.fill('#panicPeak', '8');
  await page.check('input[name="panicSensation"][value="heart"]');
  await page.check('input[name="panicSensation"][value="breath"]');
  await page.check('input[name="panicHelped"][value="breathing"]');
  await page.fill('#panicEnd', '3');
  return clickTimed(page, '#panicLogForm [type="submit"]');
}

/** @param {import('../scenario.js').ScenarioContext} context @returns {import('../scenario.js').Scenario} */
export function saveLog({ sizes, data }) {
  return {
    id: 'saveLog',
    title: '12 save a panic log, back to the dashboard',
    document: 'dashboard.html',
    store: storeWith(data.store, [DASHBOARD_ID]),
    wanted: { selector: '.DashboardButton', count: sizes.tiles },
    steps: logAndSave,
    timedFromClick: true,
    target: { kind: 'dashboardReference', factor: 1.2 },
  };
}
