// Saving a new entry into the diary: the clock starts in the entry screen, right before its own
// script clicks "Opslaan", and stops when the diary screen after it shows its first screenful
// with the new entry among the rows on screen. The whole list is timed beside it.

import { DASHBOARD_ID, LARGE_DIARY, makeDiaryItems } from '../data.js';
import { clickTimed, openStarted, storeWith } from '../scenario.js';

/** The thought of the new entry, which heads its row in the list. */
const THOUGHT = 'Ze vindt me vast raar';

/** @param {import('../scenario.js').RunContext} run @returns {Promise<import('../scenario.js').Started>} */
async function fillAndSave({ page, origin, timeoutMs }) {
  await openStarted(page, `${origin}/diaryEntry.html`, timeoutMs);
  await page.fill('#inputTitle', 'Gesprek met de buurvrouw');
  await page.fill('#textDescription', 'Ze keek weg toen ik groette en ik schrok ervan.');
  await page.selectOption('#inputEmotion', '3');
  await page.fill('#inputThoughts', THOUGHT);
  await page.fill('#textThoughtsFunctional', 'Misschien zag ze me gewoon niet');
  return clickTimed(page, '#formDiaryEntry [type="submit"]');
}

/** @param {import('../scenario.js').ScenarioContext} context @returns {import('../scenario.js').Scenario} */
export function saveEntry({ data }) {
  const rows = data.diaryCount + 1;
  return {
    id: 'saveEntry',
    title: `6 save entry into ${data.diaryCount}`,
    document: 'diary.html',
    store: storeWith(data.store, [DASHBOARD_ID]),
    wanted: { selector: '.DiaryList', rows, screenful: true, showing: THOUGHT },
    marks: { wholeList: { title: 'whole list', wanted: { selector: '.DiaryList', rows } } },
    steps: fillAndSave,
    timedFromClick: true,
    target: { kind: 'dashboardReference', factor: 1.2 },
  };
}

/**
 * The same save into ten times as many entries: a save writes one record and the list reads its
 * first screenful, so it should cost what it costs at 5,000. Timed to the first screenful alone.
 * @param {import('../scenario.js').ScenarioContext} context
 * @returns {import('../scenario.js').Scenario}
 */
export function saveEntryLarge({ data, sizes, quick }) {
  const entries = quick ? sizes.diaryItems * 2 : LARGE_DIARY;
  return {
    id: 'saveEntryLarge',
    title: `6b save entry into ${entries}`,
    document: 'diary.html',
    store: storeWith(data.store, [DASHBOARD_ID], {
      zev_diaryItems: JSON.stringify(makeDiaryItems({ ...sizes, diaryItems: entries })),
    }),
    wanted: { selector: '.DiaryList', rows: entries + 1, screenful: true, showing: THOUGHT },
    steps: fillAndSave,
    timedFromClick: true,
    target: { kind: 'scenario', id: 'saveEntry', factor: 1.1 },
  };
}
