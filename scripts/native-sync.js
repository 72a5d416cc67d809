// Builds the web app and copies it into the native projects. Capacitor's command-line tool needs
// Node 22, which this project takes from the npm registry's `node` package, pinned in tools/node22.
// It is kept out of the project's own dependencies because a dependency named `node` links a
// `node` binary into node_modules/.bin, which every npm script would then run under.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import {
  ANDROID_BUILD_FILE,
  IOS_PROJECT_FILE,
  stampNativeVersions,
} from '../build/nativeVersion.js';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const NODE_22_DIR = fileURLToPath(new URL('../tools/node22', import.meta.url));
const NODE_22 = fileURLToPath(
  new URL('../tools/node22/node_modules/node/bin/node', import.meta.url),
);
const CAPACITOR = fileURLToPath(
  new URL('../node_modules/@capacitor/cli/bin/capacitor', import.meta.url),
);
const RELEASE_SETTINGS = [
  'KALMORA_API_URL',
  'KALMORA_LOGIN_URL',
  'KALMORA_LOGIN_SALT',
  'KALMORA_PRIVACY_URL',
  'KALMORA_TERMS_URL',
  'KALMORA_DELETION_URL',
];

/**
 * Runs a command (in the project's folder unless told otherwise) and stops this script when it fails.
 * @param {string} command
 * @param {string[]} args
 * @param {string} [cwd]
 */
function run(command, args, cwd = ROOT) {
  const result = spawnSync(command, args, { cwd, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(
      `${command} ${args.join(' ')} stopped (${result.signal ?? `exit code ${result.status}`}).`,
    );
    process.exit(result.status || 1);
  }
}

const release = RELEASE_SETTINGS.every((name) => process.env[name]);
console.log(
  release
    ? 'native:sync: release build (--mode production) with the KALMORA_* settings from the environment.'
    : `native:sync: development build (set ${RELEASE_SETTINGS.join(', ')} for a release); the settings not given point at the local reference services.`,
);
run('npm', release ? ['run', 'build', '--', '--mode', 'production'] : ['run', 'build']);
const version = stampNativeVersions(ROOT);
console.log(`native:sync: version ${version} in ${ANDROID_BUILD_FILE} and ${IOS_PROJECT_FILE}.`);

// Installed from its own lockfile on first use, so `npm ci` of the app does not pay for it.
if (!existsSync(NODE_22)) run('npm', ['ci', '--no-audit', '--no-fund'], NODE_22_DIR);
run(NODE_22, [CAPACITOR, 'sync']);
