// A content page with a long body and a breathing exercise: done when its player is there.

import { DASHBOARD_ID, DETAIL_PAGE_ID } from '../data.js';
import { storeWith } from '../scenario.js';

/** @param {import('../scenario.js').ScenarioContext} context @returns {import('../scenario.js').Scenario} */
export function pageDetail({ sizes, data }) {
  return {
    id: 'pageDetail',
    title: `3 page, ${Math.round(sizes.detailBodyBytes / 1000)} KB body + sound`,
    document: 'page.html',
    store: storeWith(data.store, [DETAIL_PAGE_ID, DASHBOARD_ID]),
    wanted: { selector: '#audioPlayer', count: 1 },
    target: { kind: 'dashboardReference', factor: 1.5 },
  };
}
