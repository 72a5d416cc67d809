// The dashboard's tiles out of the cached catalogue, against the least a page could do.

import { DASHBOARD_ID } from '../data.js';
import { storeWith } from '../scenario.js';

/** @param {import('../scenario.js').ScenarioContext} context @returns {import('../scenario.js').Scenario} */
export function dashboard({ sizes, data }) {
  return {
    id: 'dashboard',
    title: `1 dashboard, ${sizes.pages} pages, ${sizes.tiles} tiles`,
    document: 'dashboard.html',
    store: storeWith(data.store, [DASHBOARD_ID]),
    wanted: { selector: '.DashboardButton', count: sizes.tiles },
    reference: 'dashboard.html',
    target: { kind: 'ratio', max: 1.1, paired: true },
  };
}
