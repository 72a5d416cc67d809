// From the tap on "Maak PDF" (period "Alles", descriptions in) to the file handed to the browser's
// download, in a diary of its own size.

import { DASHBOARD_ID, makeDiaryItems } from '../data.js';
import { openStarted, storeWith } from '../scenario.js';

/** The number of entries in the therapist's PDF, the size its target is set for. */
const PDF_ENTRIES = 500;

/** @param {import('../scenario.js').RunContext} run @returns {Promise<import('../scenario.js').Started>} */
async function makePdf({ page, origin, path, timeoutMs }) {
  await openStarted(page, `${origin}${path}`, timeoutMs);
  await page.click('#diaryShare');
  await page.check('#shareDialog input[value="all"]');
  const startedAt = Date.now();
  // The file is handed over when the app clicks its download link: timed in the page.
  const inPageMs = await page.evaluate(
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
  return { startedAt, inPageMs: Number(inPageMs) };
}

/** @param {import('../scenario.js').ScenarioContext} context @returns {import('../scenario.js').Scenario} */
export function pdf({ sizes, data, quick }) {
  const entries = quick ? sizes.diaryItems : PDF_ENTRIES;
  return {
    id: 'pdf',
    title: `9 PDF of ${entries} entries`,
    document: 'diary.html',
    store: storeWith(data.store, [DASHBOARD_ID], {
      zev_diaryItems: JSON.stringify(makeDiaryItems({ ...sizes, diaryItems: entries })),
    }),
    wanted: { selector: '.DiaryList', count: 1 },
    steps: makePdf,
    target: { kind: 'absolute', maxMs: 1000 },
  };
}
