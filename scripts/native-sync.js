// Builds the web app and copies it into the native projects. Capacitor's command-line tool needs
// Node 22, which this project takes from the npm registry's `node` package (a devDependency), so
// that a machine with Node 20 needs nothing from anywhere else.
import { spawnSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const NODE_22 = fileURLToPath(new URL('../node_modules/node/bin/node', import.meta.url));
const CAPACITOR = fileURLToPath(
  new URL('../node_modules/@capacitor/cli/bin/capacitor', import.meta.url),
);
const RELEASE_SETTINGS = ['KALMORA_API_URL', 'KALMORA_LOGIN_URL', 'KALMORA_LOGIN_SALT'];

/**
 * Runs a command in the project's folder and stops this script when it fails.
 * @param {string} command
 * @param {string[]} args
 */
function run(command, args) {
  const result = spawnSync(command, args, { cwd: ROOT, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(
      `${command} ${args.join(' ')} stopped (${result.signal ?? `exit code ${result.status}`}).`,
    );
    process.exit(result.status || 1);
  }
}

const given = RELEASE_SETTINGS.filter((name) => process.env[name]);
if (given.length > 0 && given.length < RELEASE_SETTINGS.length) {
  const missing = RELEASE_SETTINGS.filter((name) => !process.env[name]);
  console.error(`A release build needs all three settings; missing: ${missing.join(', ')}.`);
  process.exit(1);
}
const release = given.length === RELEASE_SETTINGS.length;
console.log(
  release
    ? 'native:sync: production build with the KALMORA_* settings from the environment.'
    : 'native:sync: development build against the local reference services (set KALMORA_API_URL, KALMORA_LOGIN_URL and KALMORA_LOGIN_SALT for a release).',
);
run('npm', release ? ['run', 'build', '--', '--mode', 'production'] : ['run', 'build']);

if (!existsSync(NODE_22)) {
  console.error('Node 22 from the `node` devDependency is missing: run npm ci first.');
  process.exit(1);
}
run(NODE_22, [CAPACITOR, 'sync']);
