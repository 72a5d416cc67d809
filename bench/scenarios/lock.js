// The dashboard behind the app lock: done when the PIN field is there.

import { pbkdf2Sync, randomBytes } from 'node:crypto';
import { DASHBOARD_ID } from '../data.js';
import { storeWith } from '../scenario.js';

/**
 * A stored app lock. Showing the lock computes no digest, so the count only has to be readable;
 * the cost of checking a PIN is measured on its own (pinDigest.js).
 */
function lockRecord() {
  const salt = randomBytes(16);
  return JSON.stringify({
    digest: pbkdf2Sync('2468', salt, 1000, 32, 'sha256').toString('base64'),
    salt: salt.toString('base64'),
    iterations: 1000,
  });
}

/** @param {import('../scenario.js').ScenarioContext} context @returns {import('../scenario.js').Scenario} */
export function lock({ data }) {
  return {
    id: 'lock',
    title: '7 dashboard behind the app lock',
    document: 'dashboard.html',
    store: storeWith(data.store, [DASHBOARD_ID], { zev_appLockPin: lockRecord() }),
    wanted: { selector: '#lockPin', count: 1 },
    target: { kind: 'dashboardReference', factor: 1.2 },
  };
}
