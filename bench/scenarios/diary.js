// The whole diary against the least a page could do, and the first screenful of it, which is
// what the user waits for before anything can be read or tapped. Every record carries the fields
// of "Meer invullen", the most a record holds.

import { DASHBOARD_ID, LARGE_DIARY, makeDiaryItems } from '../data.js';
import { storeWith } from '../scenario.js';

/** @param {import('../scenario.js').ScenarioContext} context @returns {import('../scenario.js').Scenario} */
export function diary({ data }) {
  const rows = data.diaryCount;
  return {
    id: 'diary',
    title: `4 diary, ${rows} records`,
    document: 'diary.html',
    store: storeWith(data.wholeRecordStore, [DASHBOARD_ID]),
    wanted: { selector: '.DiaryList', rows },
    marks: {
      firstScreenful: {
        title: 'first screenful',
        wanted: { selector: '.DiaryList', rows, screenful: true },
        target: { kind: 'dashboardReference', factor: 1.2 },
      },
    },
    reference: 'diary.html',
    target: { kind: 'ratio', max: 0.6 },
  };
}

/**
 * The first screenful of a diary of 50,000 entries: the list reads its first rows alone before it
 * shows them, so the length of the diary should not show.
 * @param {import('../scenario.js').ScenarioContext} context
 * @returns {import('../scenario.js').Scenario}
 */
export function diaryLarge({ data, sizes, quick }) {
  const rows = quick ? sizes.diaryItems * 2 : LARGE_DIARY;
  return {
    id: 'diaryLarge',
    title: `4b diary, first screenful of ${rows} records`,
    document: 'diary.html',
    store: storeWith(data.store, [DASHBOARD_ID], {
      zev_diaryItems: JSON.stringify(makeDiaryItems({ ...sizes, diaryItems: rows })),
    }),
    wanted: { selector: '.DiaryList', rows, screenful: true },
    target: { kind: 'dashboardReference', factor: 1.2 },
  };
}

/**
 * The first start of this version on a diary of the earlier layout: every entry moves from
 * localStorage into the records before the list shows, timed to the whole list, as the diary's
 * own figure.
 * @param {import('../scenario.js').ScenarioContext} context
 * @returns {import('../scenario.js').Scenario}
 */
export function migrate({ data }) {
  return {
    id: 'migrate',
    title: `11 first start moving ${data.diaryCount} records of the earlier layout`,
    document: 'diary.html',
    store: storeWith(data.store, [DASHBOARD_ID]),
    oldLayout: true,
    wanted: { selector: '.DiaryList', rows: data.diaryCount },
    target: { kind: 'scenario', id: 'diary', factor: 1.5 },
  };
}
