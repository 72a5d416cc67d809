import { mkdirSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = fileURLToPath(new URL('..', import.meta.url));
const DEVELOPMENT_SETTINGS = resolve(ROOT, 'build/developmentSettings.json');

/**
 * The salt the app's development build compiles in; the services must use the same one or the
 * demo login fails.
 * @returns {string}
 */
export function developmentLoginSalt() {
  const settings = /** @type {{ loginSalt: string }} */ (
    JSON.parse(readFileSync(DEVELOPMENT_SETTINGS, 'utf8'))
  );
  return settings.loginSalt;
}

/**
 * The services' settings from the environment, with the defaults of a development machine.
 * @param {Record<string, string | undefined>} env
 */
export function readServiceSettings(env) {
  const port = Number(env.KALMORA_SERVICES_PORT || 8787);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(
      `KALMORA_SERVICES_PORT must be a port number (got ${env.KALMORA_SERVICES_PORT}).`,
    );
  }
  return {
    port,
    dbFile: databaseFile(env),
    loginSalt: env.KALMORA_LOGIN_SALT || developmentLoginSalt(),
    publicUrl: env.KALMORA_PUBLIC_URL || `http://127.0.0.1:${port}`,
  };
}

/**
 * The database path, its folder created so that a fresh clone starts without a manual step.
 * @param {Record<string, string | undefined>} env
 * @returns {string}
 */
export function databaseFile(env) {
  const file = resolve(env.KALMORA_DB || resolve(ROOT, 'data/kalmora.sqlite'));
  mkdirSync(dirname(file), { recursive: true });
  return file;
}
