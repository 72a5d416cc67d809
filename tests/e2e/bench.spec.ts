import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { SCREENS } from '../../build/screens';
import { PIN_ITERATIONS } from '../../src/lock/pin';
import { test, expect } from './fixtures';

const run = promisify(execFile);

interface SideFigures {
  median: number | null;
  failure: string | null;
  diagnostics: { largeParses: Array<{ path: string }> } | null;
}

interface BenchResults {
  scenarios: Array<{ id: string; app: SideFigures; reference: SideFigures | null }>;
  documents: Array<{ document: string; js: { gzip: number }; css: { gzip: number } }>;
  pinDigest: { iterations: number; rates: Array<{ rate: number; median: number | null }> };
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
      { id: 'diaryItem', app: true, reference: 'none' },
      { id: 'saveEntry', app: true, reference: 'none' },
      { id: 'lock', app: true, reference: 'none' },
      { id: 'trends', app: true, reference: true },
      { id: 'pdf', app: true, reference: 'none' },
      { id: 'restore', app: true, reference: 'none' },
    ]);
    // The diagnostic run sees the diary parsed, in the entry screen and in the diary after it.
    const saving = results.scenarios.find(({ id }) => id === 'saveEntry');
    expect(saving?.app.diagnostics?.largeParses.map(({ path }) => path)).toContain('/diary.html');

    // The PIN check is timed with the count the app uses, with and without the throttle.
    expect(results.pinDigest.iterations).toBe(PIN_ITERATIONS);
    expect(results.pinDigest.rates.map(({ rate }) => rate)).toEqual([1, 4]);
    for (const { median } of results.pinDigest.rates) expect(median).toBeGreaterThan(0);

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
