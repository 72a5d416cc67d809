// The whole diary against the least a page could do, and the first screenful of it, which is
// what the user waits for before anything can be read or tapped. Every record carries the fields
// of "Meer invullen", the most a record holds.

import { DASHBOARD_ID } from '../data.js';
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
