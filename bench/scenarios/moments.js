// "Mijn paniekmomenten": the moments' screen opened on the sealed moments of some years, against a
// page that reads the same records, opens each with the same key and writes the same rows.

import { DASHBOARD_ID } from '../data.js';
import { openDocument, storeWith } from '../scenario.js';
import { fillSealedMoments } from '../sealedMoments.js';

/** @param {import('../scenario.js').ScenarioContext} context @returns {import('../scenario.js').Scenario} */
export function moments({ data, quick }) {
  const count = quick ? 5 : 200;
  return {
    id: 'moments',
    title: `13 panic moments, ${count} sealed`,
    document: 'moments.html',
    store: storeWith(data.store, [DASHBOARD_ID]),
    wanted: { selector: '.Moment', count },
    reference: 'moments.html',
    async steps(run) {
      await fillSealedMoments(run.page, count);
      return openDocument(run);
    },
    target: { kind: 'ratio', max: 1.1, paired: true },
  };
}
