import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import {
  ANDROID_BUILD_FILE,
  buildNumber,
  IOS_PROJECT_FILE,
  withAndroidVersion,
  withIosVersion,
} from '../../../build/nativeVersion.js';

const ROOT = resolve(import.meta.dirname, '../../..');

function text(path: string): string {
  return readFileSync(resolve(ROOT, path), 'utf8');
}

const VERSION = (JSON.parse(text('package.json')) as { version: string }).version;

const VERSION_NAME = /^\s*versionName "(.*)"$/gm;
const VERSION_CODE = /^\s*versionCode (\d+)$/gm;
const MARKETING_VERSION = /^\s*MARKETING_VERSION = ([^;]*);$/gm;
const BUILD_VERSION = /^\s*CURRENT_PROJECT_VERSION = ([^;]*);$/gm;

/** Every value a project file gives a setting, in its order. */
function values(file: string, pattern: RegExp): string[] {
  return [...file.matchAll(pattern)].map((match) => match[1] ?? '');
}

describe('the version of the phone builds', () => {
  // `npm run native:sync` writes them; a version raised without a sync, or a number changed by
  // hand in Android Studio or Xcode, fails here. The project has a Debug and a Release build.
  const build = String(buildNumber(VERSION));
  it.each([
    ['versionName', ANDROID_BUILD_FILE, VERSION_NAME, [VERSION]],
    ['versionCode', ANDROID_BUILD_FILE, VERSION_CODE, [build]],
    ['MARKETING_VERSION', IOS_PROJECT_FILE, MARKETING_VERSION, [VERSION, VERSION]],
    ['CURRENT_PROJECT_VERSION', IOS_PROJECT_FILE, BUILD_VERSION, [build, build]],
  ])('%s in %s is what package.json says', (_name, file, pattern, expected) => {
    expect(values(text(file), pattern)).toEqual(expected);
  });

  it.each([
    ['0.1.0', 100],
    ['0.1.1', 101],
    ['0.2.0', 200],
    ['1.0.0', 10000],
    ['2.99.99', 29999],
    ['10.0.1', 100001],
  ])('version %s has build number %i', (version, number) => {
    expect(buildNumber(version)).toBe(number);
  });

  it.each([
    ['a pre-release', '1.0.0-beta.1', /major\.minor\.patch/],
    ['two parts', '1.0', /major\.minor\.patch/],
    ['a minor of 100', '1.100.0', /below 100/],
    ['a patch of 100', '1.0.100', /below 100/],
    ['nothing at all', '0.0.0', /above 0\.0\.0/],
  ])('refuses %s (%s)', (_name, version, message) => {
    expect(() => buildNumber(version)).toThrow(message);
  });

  it.each([
    ['Android', ANDROID_BUILD_FILE, withAndroidVersion, VERSION_NAME, VERSION_CODE],
    ['iOS', IOS_PROJECT_FILE, withIosVersion, MARKETING_VERSION, BUILD_VERSION],
  ])(
    'the %s project gets a new version and keeps every other line',
    (_name, file, stamp, versionPattern, buildPattern) => {
      const before = text(file);
      const after = stamp(before, '2.3.4');
      const count = values(before, versionPattern).length;
      expect(values(after, versionPattern)).toEqual(Array(count).fill('2.3.4'));
      expect(values(after, buildPattern)).toEqual(Array(count).fill('20304'));
      const others = (project: string) =>
        project
          .split('\n')
          .filter((line) => !line.match(versionPattern) && !line.match(buildPattern));
      expect(others(after)).toEqual(others(before));
    },
  );

  it.each([
    ['a build file without versionCode', () => withAndroidVersion('android {\n}\n', '1.0.0')],
    ['a project without MARKETING_VERSION', () => withIosVersion('{\n}\n', '1.0.0')],
  ])('stops at %s', (_name, stamp) => {
    expect(stamp).toThrow(/No .* to set/);
  });
});
