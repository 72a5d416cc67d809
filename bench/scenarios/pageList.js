// A content page that lists its children, against the least a page could do.

import { DASHBOARD_ID, LIST_PAGE_ID } from '../data.js';
import { storeWith } from '../scenario.js';

/** @param {import('../scenario.js').ScenarioContext} context @returns {import('../scenario.js').Scenario} */
export function pageList({ sizes, data }) {
  return {
    id: 'pageList',
    title: `2 page, list of ${sizes.listChildren} children`,
    document: 'page.html',
    store: storeWith(data.store, [LIST_PAGE_ID, DASHBOARD_ID]),
    wanted: { selector: '.PagesList', rows: sizes.listChildren },
    reference: 'page-list.html',
    target: { kind: 'ratio', max: 1.1, paired: true },
  };
}
