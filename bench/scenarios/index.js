// Every scenario, in the order the bench runs and prints them.

import { calm } from './calm.js';
import { dashboard } from './dashboard.js';
import { diary, diaryLarge, migrate } from './diary.js';
import { diaryItem } from './diaryItem.js';
import { lock } from './lock.js';
import { moments } from './moments.js';
import { pageDetail } from './pageDetail.js';
import { pageList } from './pageList.js';
import { pdf } from './pdf.js';
import { restore } from './restore.js';
import { saveEntry, saveEntryLarge } from './saveEntry.js';
import { saveLog } from './saveLog.js';
import { trends, trendsFirst } from './trends.js';

/**
 * These are makers, not finished scenarios, since titles, stores and row counts depend on the
 * context. A scenario whose target names another stands after it: saveEntryLarge after saveEntry,
 * restore and migrate after diary.
 */
const ALL = [
  dashboard,
  pageList,
  pageDetail,
  diary,
  diaryLarge,
  diaryItem,
  saveEntry,
  saveEntryLarge,
  lock,
  trends,
  trendsFirst,
  pdf,
  restore,
  calm,
  migrate,
  saveLog,
  moments,
];

/**
 * @param {import('../scenario.js').ScenarioContext} context
 * @param {string[] | null} only
 */
export function makeScenarios(context, only) {
  // The id is known only once a scenario is made, so every maker runs, large diaries included,
  // even when one is asked for. Null keeps all, an empty list none, and an unknown id is passed
  // over silently. Order follows ALL, and ['restore'] does not bring in the diary its target
  // names.
  return ALL.map((make) => make(context)).filter(
    (scenario) => only === null || only.includes(scenario.id),
  );
}
