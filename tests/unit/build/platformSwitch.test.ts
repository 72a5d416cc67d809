// @vitest-environment node
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PLATFORM_SWITCH_KEY } from '../../../src/platform/index';
import { buildWeb, RELEASE_SETTINGS, removeTemporaryFolders } from '../../support/webBuild';

// The switch that runs a browser on the native implementation must never reach a phone. Both
// builds are made here exactly as their users make them, through Vite's command line.

/** What would be left of the switch if the build did not replace it. */
const SWITCH_NAME = '__KALMORA_PLATFORM_SWITCH__';

afterAll(removeTemporaryFolders);

/** Every emitted file, relative to the output folder, that holds the text. */
function filesHolding(outDir: string, text: string): string[] {
  return readdirSync(outDir, { recursive: true, encoding: 'utf8' }).filter(
    (file) =>
      statSync(join(outDir, file)).isFile() && readFileSync(join(outDir, file)).includes(text),
  );
}

// Vite's command line takes the mode in its long and its short form; both make a release.
const RELEASE_ARGS = [
  ['--mode', 'production'],
  ['-m', 'production'],
] as const;

describe('the platform switch', () => {
  const releaseDirs = new Map<string, string>();
  let ordinaryDir = '';
  beforeAll(async () => {
    const [ordinary, ...releases] = await Promise.all([
      buildWeb([], {}),
      ...RELEASE_ARGS.map((args) => buildWeb([...args], RELEASE_SETTINGS)),
    ]);
    ordinaryDir = ordinary ?? '';
    RELEASE_ARGS.forEach((args, index) => releaseDirs.set(args.join(' '), releases[index] ?? ''));
  }, 60_000);

  it.each(RELEASE_ARGS.map((args) => args.join(' ')))(
    'is absent from every file of a release build (%s)',
    (args) => {
      const outDir = releaseDirs.get(args) ?? '';
      expect(filesHolding(outDir, PLATFORM_SWITCH_KEY)).toEqual([]);
      expect(filesHolding(outDir, SWITCH_NAME)).toEqual([]);
      // A release build carries the foundation's addresses, never the development ones.
      expect(filesHolding(outDir, 'inhoud.velwaard.example').length).toBeGreaterThan(0);
    },
  );

  it('is in the shell of an ordinary build, which the browser tests run on', () => {
    expect(filesHolding(ordinaryDir, PLATFORM_SWITCH_KEY)).toEqual([
      expect.stringMatching(/^assets[\\/]shell-[\w-]+\.js$/),
    ]);
    expect(filesHolding(ordinaryDir, SWITCH_NAME)).toEqual([]);
  });
});
