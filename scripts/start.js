// Builds the app against the local services and runs both, so that a newcomer sees the whole
// product in a browser with one command.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import { preview } from 'vite';
import { buildServer } from '../server/app.js';
import { seedMembers } from '../server/db.js';
import { readServiceSettings } from '../server/settings.js';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const services = readServiceSettings(process.env);
const appPort = Number(process.env.KALMORA_APP_PORT || 5173);

/**
 * Runs `npm run build` with the app pointed at these services, unless told otherwise.
 * @returns {Promise<void>}
 */
function buildApp() {
  const env = {
    ...process.env,
    KALMORA_API_URL: process.env.KALMORA_API_URL || `${services.publicUrl}/Morvask.svc/`,
    KALMORA_LOGIN_URL: process.env.KALMORA_LOGIN_URL || `${services.publicUrl}/zev.php`,
    KALMORA_LOGIN_SALT: services.loginSalt,
    KALMORA_PRIVACY_URL: process.env.KALMORA_PRIVACY_URL || `${services.publicUrl}/privacy.html`,
    KALMORA_TERMS_URL: process.env.KALMORA_TERMS_URL || `${services.publicUrl}/voorwaarden.html`,
    KALMORA_DELETION_URL:
      process.env.KALMORA_DELETION_URL || `${services.publicUrl}/verwijderen.html`,
  };
  return new Promise((resolvePromise, reject) => {
    const child = spawn('npm', ['run', 'build'], { cwd: ROOT, env, stdio: 'inherit' });
    child.on('error', reject);
    child.on('exit', (code, signal) =>
      code === 0
        ? resolvePromise()
        : reject(new Error(`npm run build stopped (${signal ?? `exit code ${code}`}).`)),
    );
  });
}

try {
  await buildApp();
} catch (error) {
  console.error(/** @type {Error} */ (error).message);
  process.exit(1);
}

const app = await preview({
  configFile: fileURLToPath(new URL('../vite.config.ts', import.meta.url)),
  preview: { host: '127.0.0.1', port: appPort, strictPort: true },
});
const api = buildServer({ ...services, logger: { level: 'warn' } });
try {
  await api.listen({ host: '127.0.0.1', port: services.port });
} catch (error) {
  console.error(`The services cannot listen on port ${services.port}: ${error}`);
  await app.close();
  process.exit(1);
}

const [demo] = seedMembers();
console.log(`
Kalmora is running.
  app:       http://127.0.0.1:${appPort}/
  services:  ${services.publicUrl}/Morvask.svc/ and ${services.publicUrl}/zev.php
  database:  ${services.dbFile}

Open http://127.0.0.1:${appPort}/index.html
Demo member: number ${demo?.lidnr}, password ${demo?.password}
Press Ctrl-C to stop.
`);

let stopping = false;
async function stop() {
  if (stopping) return;
  stopping = true;
  await Promise.allSettled([app.close(), api.close()]);
  process.exit(0);
}
process.on('SIGINT', stop);
process.on('SIGTERM', stop);
