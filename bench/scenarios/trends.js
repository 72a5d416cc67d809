// The heaviest period, "Alles", chosen before (the store remembers it): every week of the diary,
// drawn. The minimum writes the same weeks as a table.

import { DASHBOARD_ID } from '../data.js';
import { storeWith } from '../scenario.js';

/** @param {import('../scenario.js').ScenarioContext} context @returns {import('../scenario.js').Scenario} */
export function trends({ data }) {
  return {
    id: 'trends',
    title: `8 trends, ${data.diaryCount} records, all weeks`,
    document: 'trends.html',
    store: storeWith(data.store, [DASHBOARD_ID]),
    wanted: { selector: '.TrendChart', count: 2 },
    reference: 'trends.html',
    referenceWanted: { selector: '.TrendTable', count: 1 },
    target: { kind: 'ratio', max: 1.2 },
  };
}
