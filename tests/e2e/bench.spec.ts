import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import type { Page } from '@playwright/test';
import { SCREENS } from '../../build/screens';
import { PIN_ITERATIONS } from '../../src/lock/pin';
import { PROBE_SETTINGS, VIEWPORT } from '../../bench/device.js';
import {
  EXPECT_KEY,
  REPORT_BINDING,
  installProbe,
  type Expectation,
  type Report,
} from '../../bench/probe.js';
import { test, expect } from './fixtures';

const run = promisify(execFile);

interface Figure {
  median: number | null;
}

interface SideFigures extends Figure {
  failure: string | null;
  diagnostics: { largeParses: Array<{ path: string }> } | null;
}

interface BenchResults {
  scenarios: Array<{
    id: string;
    app: SideFigures;
    reference: SideFigures | null;
    marks: Record<string, Figure & { target: string | null }>;
  }>;
  documents: Array<{ document: string; js: { gzip: number }; css: { gzip: number } }>;
  pinDigest: { iterations: number; rates: Array<{ rate: number; median: number | null }> };
  breathing: { seconds: number; layouts: number; textChanges: number; longTasks: number[] };
  sealing: { characters: number; rates: Array<{ rate: number; median: number | null }> };
}

test('the benchmark measures every screen on tiny data', async () => {
  test.setTimeout(60_000);
  const dir = mkdtempSync(join(tmpdir(), 'kalmora-bench-smoke-'));
  try {
    const file = join(dir, 'results.json');
    const { stdout } = await run(process.execPath, ['bench/run.js', '--quick', '--results', file], {
      maxBuffer: 10 * 1024 * 1024,
    });
    expect(stdout).toContain('Screen start on');
    const results = JSON.parse(readFileSync(file, 'utf8')) as BenchResults;

    const measured = results.scenarios.map(({ id, app, reference }) => ({
      id,
      app: app.failure ?? (app.median !== null && app.median > 0),
      reference: reference === null ? 'none' : (reference.failure ?? reference.median !== null),
    }));
    expect(measured).toEqual([
      { id: 'dashboard', app: true, reference: true },
      { id: 'pageList', app: true, reference: true },
      { id: 'pageDetail', app: true, reference: 'none' },
      { id: 'diary', app: true, reference: true },
      { id: 'diaryLarge', app: true, reference: 'none' },
      { id: 'diaryItem', app: true, reference: 'none' },
      { id: 'saveEntry', app: true, reference: 'none' },
      { id: 'saveEntryLarge', app: true, reference: 'none' },
      { id: 'lock', app: true, reference: 'none' },
      { id: 'trends', app: true, reference: true },
      { id: 'trendsFirst', app: true, reference: true },
      { id: 'pdf', app: true, reference: 'none' },
      { id: 'restore', app: true, reference: 'none' },
      { id: 'calm', app: true, reference: true },
      { id: 'migrate', app: true, reference: 'none' },
      { id: 'saveLog', app: true, reference: 'none' },
      { id: 'moments', app: true, reference: true },
    ]);
    // The diary's first screenful is timed beside its whole list, and the saving scenario, timed
    // to the first screenful, keeps the whole list beside it.
    const marks = results.scenarios.flatMap(({ id, marks }) =>
      Object.entries(marks).map(([name, { median, target }]) => ({
        id,
        name,
        timed: median !== null && median > 0,
        target,
      })),
    );
    expect(marks).toEqual([
      {
        id: 'diary',
        name: 'firstScreenful',
        timed: true,
        target: expect.stringMatching(/^app <= 1\.2 x dashboard reference = [\d.]+ ms$/),
      },
      { id: 'saveEntry', name: 'wholeList', timed: true, target: null },
    ]);
    // The diagnostic run sees a stored list parsed where one still is: the earlier layout's diary,
    // on its way into the records; a save into the records parses none.
    const parsedIn = (scenario: string) =>
      results.scenarios
        .find(({ id }) => id === scenario)
        ?.app.diagnostics?.largeParses.map(({ path }) => path);
    expect(parsedIn('migrate')).toContain('/diary.html');
    expect(parsedIn('saveEntry')).not.toContain('/diary.html');
    expect(results.sealing.rates.map(({ median }) => median !== null && median > 0)).toEqual([
      true,
      true,
    ]);

    // The PIN check is timed with the count the app uses, with and without the throttle.
    expect(results.pinDigest.iterations).toBe(PIN_ITERATIONS);
    expect(results.pinDigest.rates.map(({ rate }) => rate)).toEqual([1, 4]);
    for (const { median } of results.pinDigest.rates) expect(median).toBeGreaterThan(0);

    // The breathing is watched for its layouts, the words' changes and its long tasks.
    expect(results.breathing.seconds).toBe(2);
    expect(results.breathing.textChanges).toBeGreaterThan(0);
    expect(results.breathing.layouts).toBeGreaterThanOrEqual(0);
    expect(results.breathing.longTasks).toEqual(expect.any(Array));

    expect(results.documents.map(({ document }) => document).sort()).toEqual(
      SCREENS.map((screen) => `${screen}.html`).sort(),
    );
    for (const { document, js, css } of results.documents) {
      expect.soft(js.gzip, document).toBeGreaterThan(0);
      expect.soft(css.gzip, document).toBeGreaterThan(0);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});

/** A page of the probe's own, on an origin no app shares: a list whose rows are 100 px high. */
const PROBE_ORIGIN = 'http://probe.test';
const LIST_PAGE =
  '<!doctype html><html lang="nl"><head><title>rows</title>' +
  '<meta name="viewport" content="width=device-width, initial-scale=1">' +
  '<style>body { margin: 0 } ul { margin: 0 } li { height: 100px }</style></head>' +
  '<body><ul class="Rows"></ul></body></html>';

/** Adds rows in one task, at the start or the end of the list; gives the page's clock then. */
function addRows(page: Page, texts: string[], at: 'start' | 'end') {
  return page.evaluate(
    ({ texts, at }) => {
      const list = document.querySelector('.Rows');
      const rows = texts.map((text) =>
        Object.assign(document.createElement('li'), { textContent: text }),
      );
      if (at === 'start') list?.prepend(...rows);
      else list?.append(...rows);
      return performance.now();
    },
    { texts, at },
  );
}

const rows = (count: number) => Array.from({ length: count }, () => 'rij');

// The viewport holds eight rows and a bit; the rest come in a second step.
const SCREENFUL_CASES: Array<{
  title: string;
  first: string[];
  rest: string[];
  restAt: 'start' | 'end';
  showing?: string;
  metBy: 'first' | 'rest';
}> = [
  {
    title: 'is met by rows that reach the bottom of the viewport',
    first: rows(10),
    rest: rows(30),
    restAt: 'end',
    metBy: 'first',
  },
  {
    title: 'waits while the rows stop short of the bottom',
    first: rows(3),
    rest: rows(37),
    restAt: 'end',
    metBy: 'rest',
  },
  {
    title: 'is met by a short list once all its rows are there',
    first: rows(3),
    rest: [],
    restAt: 'end',
    metBy: 'first',
  },
  {
    title: 'is met with the awaited row on screen',
    first: ['Nieuw', ...rows(9)],
    rest: rows(30),
    restAt: 'end',
    showing: 'Nieuw',
    metBy: 'first',
  },
  {
    title: 'waits for the awaited row while only a row below the fold holds it',
    first: [...rows(9), 'Nieuw'],
    rest: ['Nieuw', ...rows(29)],
    restAt: 'start',
    showing: 'Nieuw',
    metBy: 'rest',
  },
];

test.describe("the bench's first screenful", () => {
  for (const { title, first, rest, restAt, showing, metBy } of SCREENFUL_CASES) {
    test(title, async ({ page }) => {
      const reports: Report[] = [];
      await page.setViewportSize(VIEWPORT);
      await page.exposeFunction(REPORT_BINDING, (report: Report) => reports.push(report));
      await page.addInitScript(installProbe, PROBE_SETTINGS);
      await page.route(`${PROBE_ORIGIN}/**`, (route) =>
        route.fulfill({ contentType: 'text/html; charset=utf-8', body: LIST_PAGE }),
      );
      await page.goto(`${PROBE_ORIGIN}/blank.html`);
      const expectation: Expectation = {
        token: 'rows',
        path: '/list.html',
        wanted: {
          selector: '.Rows',
          rows: first.length + rest.length,
          screenful: true,
          ...(showing === undefined ? {} : { showing }),
        },
        marks: {},
      };
      await page.evaluate(({ key, value }) => sessionStorage.setItem(key, value), {
        key: EXPECT_KEY,
        value: JSON.stringify(expectation),
      });
      await page.goto(`${PROBE_ORIGIN}/list.html`);

      await addRows(page, first, 'end');
      if (metBy === 'first') {
        await expect.poll(() => reports.length).toBe(1);
        return;
      }
      // Two frames and a task later the probe has looked at the first rows and found them short.
      await page.evaluate(
        () =>
          new Promise((done) =>
            requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(done, 0))),
          ),
      );
      const restAddedAt = await addRows(page, rest, restAt);
      await expect.poll(() => reports.length).toBe(1);
      expect(reports[0]?.at).toBeGreaterThan(restAddedAt);
    });
  }
});
