import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, describe, expect, it } from 'vitest';

// The stores take screenshots of exactly their own sizes: a phone at 1080 × 1920 for Google Play,
// the 6.9" iPhone at 1320 × 2868 and the 13" iPad at 2064 × 2752 for the App Store. The script's
// quick run makes the dashboard at each, from a fresh build on the reference services, as the full
// run does for every screen.

const SCRIPT = resolve(import.meta.dirname, '../../../scripts/store-screenshots.js');

/** The width and height in a PNG's header chunk, which follows the 8-byte signature. */
function pngSize(file: string): { width: number; height: number } {
  const bytes = readFileSync(file);
  expect(bytes.subarray(12, 16).toString('latin1'), `${file} is a PNG`).toBe('IHDR');
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

describe('npm run store:screenshots', () => {
  const out = mkdtempSync(join(tmpdir(), 'kalmora-shots-test-'));
  afterAll(() => rmSync(out, { recursive: true, force: true }));

  it(
    "writes the dashboard at every one of the stores' sizes on its quick run",
    { timeout: 120_000 },
    async () => {
      await promisify(execFile)(process.execPath, [SCRIPT, '--quick', '--out', out]);
      const sizes = Object.fromEntries(
        readdirSync(out).map((file) => [file, pngSize(join(out, file))]),
      );
      expect(sizes).toEqual({
        'android-dashboard.png': { width: 1080, height: 1920 },
        'iphone-dashboard.png': { width: 1320, height: 2868 },
        'ipad-dashboard.png': { width: 2064, height: 2752 },
      });
    },
  );
});
