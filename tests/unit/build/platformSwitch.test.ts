// @vitest-environment node
import { execFile } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PLATFORM_SWITCH_KEY } from '../../../src/platform/index';

// The switch that runs a browser on the native implementation must never reach a phone. Both
// builds are made here exactly as their users make them, through Vite's command line.

const ROOT = resolve(import.meta.dirname, '../../..');
const VITE = resolve(ROOT, 'node_modules/vite/bin/vite.js');
const RELEASE_SETTINGS = {
  KALMORA_API_URL: 'https://inhoud.velwaard.example/Morvask.svc/',
  KALMORA_LOGIN_URL: 'https://leden.velwaard.example/zev.php',
  KALMORA_LOGIN_SALT: 'AbCdEfGh12345',
  KALMORA_PRIVACY_URL: 'https://www.velwaard.example/privacy.html',
  KALMORA_TERMS_URL: 'https://www.velwaard.example/voorwaarden.html',
};
/** What would be left of the switch if the build did not replace it. */
const SWITCH_NAME = '__KALMORA_PLATFORM_SWITCH__';

const outDirs: string[] = [];
afterAll(() => {
  for (const dir of outDirs) rmSync(dir, { recursive: true, force: true });
});

async function build(args: string[], settings: Record<string, string>): Promise<string> {
  const outDir = mkdtempSync(join(tmpdir(), 'kalmora-build-'));
  outDirs.push(outDir);
  const env = { ...process.env };
  for (const name of Object.keys(RELEASE_SETTINGS)) delete env[name];
  await promisify(execFile)(
    process.execPath,
    // Each build writes to a folder of its own, so Vite's guard against a second build of the
    // project (the other one here, or a developer's) has nothing to protect.
    [
      VITE,
      'build',
      ...args,
      '--outDir',
      outDir,
      '--emptyOutDir',
      '--bypass-lock',
      '--logLevel',
      'warn',
    ],
    { cwd: ROOT, env: { ...env, ...settings } },
  );
  return outDir;
}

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
      build([], {}),
      ...RELEASE_ARGS.map((args) => build([...args], RELEASE_SETTINGS)),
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
