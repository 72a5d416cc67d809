// The calm screen, opened in a panic: breathing from the first frame, against a page that shows
// the same content and sets the first phase.

import { DASHBOARD_ID } from '../data.js';
import { storeWith } from '../scenario.js';

/** @param {import('../scenario.js').ScenarioContext} context @returns {import('../scenario.js').Scenario} */
export function calm({ data }) {
  return {
    id: 'calm',
    title: '11 calm screen, breathing',
    document: 'calm.html',
    store: storeWith(data.store, [DASHBOARD_ID]),
    wanted: { selector: '.BreathStage[data-phase="in"]', count: 1 },
    reference: 'calm.html',
    target: { kind: 'ratio', max: 1.1, paired: true },
  };
}
