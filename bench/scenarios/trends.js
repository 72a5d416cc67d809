// The heaviest period, "Alles", chosen before (the store remembers it): every week of the diary,
// drawn. The minimum writes the same weeks as a table. The trends keep the figures they count as
// a record of their own, which the first start after the diary was written in bulk (an update
// from the earlier layout, a download) has yet to make: it reads every entry. Any later start,
// with single entries written or removed in between, reads that record.

import { DASHBOARD_ID } from '../data.js';
import { EXPECT_KEY } from '../probe.js';
import { REFERENCE_PREFIX } from '../server.js';
import { openDocument, openStarted, storeWith } from '../scenario.js';

/** Whether the trends' record of figures is in the records (their layout as the app makes it). */
function figuresKept() {
  return new Promise((resolve) => {
    const opening = indexedDB.open('kalmora-records');
    opening.onerror = () => resolve(false);
    opening.onsuccess = () => {
      const db = opening.result;
      const reading = db
        .transaction('records')
        .objectStore('records')
        .get(['trendPoints', 'diary']);
      reading.onsuccess = () => resolve(reading.result !== undefined);
      reading.onerror = () => resolve(false);
      reading.transaction?.addEventListener('complete', () => db.close());
    };
  });
}

/**
 * Opens the screen once, untimed (the probe's expectation set aside), until the app has kept its
 * figures; then the timed start. The minimum is opened twice the same way.
 * @param {import('../scenario.js').RunContext} run
 * @returns {Promise<import('../scenario.js').Started>}
 */
async function openedBefore(run) {
  const { page, origin, path, timeoutMs } = run;
  const expectation = await page.evaluate((key) => {
    const kept = sessionStorage.getItem(key);
    sessionStorage.removeItem(key);
    return kept;
  }, EXPECT_KEY);
  if (path.startsWith(REFERENCE_PREFIX)) {
    await page.goto(`${origin}${path}`);
    await page.locator('.TrendTable').waitFor({ timeout: timeoutMs });
  } else {
    await openStarted(page, `${origin}${path}`, timeoutMs);
    await page.waitForFunction(figuresKept, null, { timeout: timeoutMs, polling: 50 });
  }
  await page.evaluate(({ key, value }) => sessionStorage.setItem(key, value ?? ''), {
    key: EXPECT_KEY,
    value: expectation,
  });
  return openDocument(run);
}

/**
 * @param {import('../scenario.js').ScenarioContext} context
 * @param {boolean} openedAgain
 * @returns {import('../scenario.js').Scenario}
 */
function trendsScenario({ data }, openedAgain) {
  return {
    id: openedAgain ? 'trends' : 'trendsFirst',
    title: openedAgain
      ? `8 trends, ${data.diaryCount} records, all weeks, opened before`
      : `8b trends, ${data.diaryCount} records, all weeks, first start after a write of many`,
    document: 'trends.html',
    store: storeWith(data.store, [DASHBOARD_ID]),
    wanted: { selector: '.TrendChart', count: 2 },
    reference: 'trends.html',
    referenceWanted: { selector: '.TrendTable', count: 1 },
    ...(openedAgain ? { steps: openedBefore } : {}),
    target: { kind: 'ratio', max: 1.2 },
  };
}

/** @param {import('../scenario.js').ScenarioContext} context */
export const trends = (context) => trendsScenario(context, true);

/** @param {import('../scenario.js').ScenarioContext} context */
export const trendsFirst = (context) => trendsScenario(context, false);
