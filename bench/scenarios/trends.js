// The heaviest period, "Alles", chosen before (the store remembers it): every week of the diary,
// drawn. The minimum writes the same weeks as a table. The trends keep the figures they count as
// a record of their own: the screen writes it once it has drawn, and a write of many entries into
// a diary without entries (an update from the earlier layout, a download) writes it beside them.
// Scenario 8 times a start after the screen was opened once; 8b the first start after the diary
// of the earlier layout moved in, the first the member meets after the update.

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

/** Whether the earlier layout is moved in: the app notes it once every list is moved. */
function movedIn() {
  return localStorage.getItem('zev_recordsMoved') !== null;
}

/**
 * Steps that first open `before` (the probe's expectation set aside) until the app has kept the
 * trends' figures, then time the start of the measured document; the minimum first opens itself
 * once.
 * @param {string} before the app's document opened first
 * @param {{ settled?: () => unknown, via?: string }} [then] what else must hold in that document,
 *   and the document opened after it, before the timed start
 * @returns {(run: import('../scenario.js').RunContext) => Promise<import('../scenario.js').Started>}
 */
function afterOpening(before, { settled, via } = {}) {
  return async (run) => {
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
      await openStarted(page, `${origin}/${before}`, timeoutMs);
      const polling = { timeout: timeoutMs, polling: 50 };
      await page.waitForFunction(figuresKept, null, polling);
      if (settled) await page.waitForFunction(settled, null, polling);
      if (via) await openStarted(page, `${origin}/${via}`, timeoutMs);
    }
    await page.evaluate(({ key, value }) => sessionStorage.setItem(key, value ?? ''), {
      key: EXPECT_KEY,
      value: expectation,
    });
    return openDocument(run);
  };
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
      : `8b trends, ${data.diaryCount} records, all weeks, first start after the earlier layout moved in`,
    document: 'trends.html',
    store: storeWith(data.store, [DASHBOARD_ID]),
    ...(openedAgain ? {} : { oldLayout: true }),
    wanted: { selector: '.TrendChart', count: 2 },
    reference: 'trends.html',
    referenceWanted: { selector: '.TrendTable', count: 1 },
    // Back from the diary to the dashboard, as a member goes: leaving a list of thousands of rows
    // costs the next document's start, which is the diary's cost, not the trends'.
    steps: openedAgain
      ? afterOpening('trends.html')
      : afterOpening('diary.html', { settled: movedIn, via: 'dashboard.html' }),
    target: { kind: 'ratio', max: 1.2 },
  };
}

/** @param {import('../scenario.js').ScenarioContext} context */
export const trends = (context) => trendsScenario(context, true);

/** @param {import('../scenario.js').ScenarioContext} context */
export const trendsFirst = (context) => trendsScenario(context, false);
