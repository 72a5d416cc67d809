// One entry of the diary, the one in the middle of the stored list.

import { DASHBOARD_ID } from '../data.js';
import { storeWith } from '../scenario.js';

/** @param {import('../scenario.js').ScenarioContext} context @returns {import('../scenario.js').Scenario} */
export function diaryItem({ data }) {
  return {
    id: 'diaryItem',
    title: `5 diaryItem, one of ${data.diaryCount}`,
    document: 'diaryItem.html',
    store: storeWith(data.store, [DASHBOARD_ID]),
    wanted: { selector: '.DiaryDetail h2', count: 1 },
    target: { kind: 'dashboardReference', factor: 1.5 },
  };
}
