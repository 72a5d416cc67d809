import { execFile } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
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
      { id: 'restore', app: true, reference: 'none' },
    ]);
    // The diagnostic run sees the diary parsed, in the entry screen and in the diary after it.
    const saving = results.scenarios.find(({ id }) => id === 'saveEntry');
    expect(saving?.app.diagnostics?.largeParses.map(({ path }) => path)).toContain('/diary.html');

    expect(results.documents.map(({ document }) => document)).toHaveLength(9);
    for (const { document, js, css } of results.documents) {
      expect.soft(js.gzip, document).toBeGreaterThan(0);
      expect.soft(css.gzip, document).toBeGreaterThan(0);
    }
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
});
