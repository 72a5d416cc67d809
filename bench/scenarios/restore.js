// The diary on a phone whose localStorage the system has reclaimed: the store is empty and the
// durable copy holds everything. Timed to the whole list, as the diary scenario's own figure.

/** @param {import('../scenario.js').ScenarioContext} context @returns {import('../scenario.js').Scenario} */
export function restore({ data }) {
  return {
    id: 'restore',
    title: `10 diary restored, ${data.diaryCount} records`,
    document: 'diary.html',
    store: {},
    durable: data.durable,
    wanted: { selector: '.DiaryList', rows: data.diaryCount },
    target: { kind: 'scenario', id: 'diary', factor: 1.5 },
  };
}
