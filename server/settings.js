import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { TOKEN_SECRET_MIN_BYTES } from './tokens.js';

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
  const dbFile = databaseFile(env);
  return {
    port,
    trustProxy: trustedProxies(env.KALMORA_TRUST_PROXY),
    dbFile,
    loginSalt: env.KALMORA_LOGIN_SALT || developmentLoginSalt(),
    publicUrl: env.KALMORA_PUBLIC_URL || `http://127.0.0.1:${port}`,
    tokenSecret: tokenSecret(env, dbFile),
  };
}

/** The names `proxy-addr`, which Fastify asks, knows for ranges of addresses. */
const PROXY_RANGE_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

/**
 * The proxies whose `X-Forwarded-For` the services believe, as Fastify's `trustProxy` takes them:
 * addresses, ranges such as `10.0.0.0/8`, or `loopback`, separated by commas. Unset, none: then
 * the address of a request is that of whoever connected. Anything else stops the start, since
 * trusting every sender would let anyone choose the address their failed logins count against.
 * @param {string | undefined} setting
 * @returns {string[]}
 */
function trustedProxies(setting) {
  const entries = (setting ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  for (const entry of entries) {
    const [address = '', prefix, ...rest] = entry.split('/');
    const bits = isIP(address) === 6 ? 128 : 32;
    const valid =
      PROXY_RANGE_NAMES.includes(entry) ||
      (isIP(address) !== 0 &&
        rest.length === 0 &&
        (prefix === undefined || (/^\d{1,3}$/.test(prefix) && Number(prefix) <= bits)));
    if (!valid) {
      throw new Error(
        `KALMORA_TRUST_PROXY must name the proxies' addresses, e.g. "127.0.0.1" or "10.0.0.0/8,::1" (got ${JSON.stringify(entry)}).`,
      );
    }
  }
  return entries;
}

/**
 * The secret the login tokens are signed with: `KALMORA_TOKEN_SECRET` as UTF-8 text of at least
 * 32 characters. A development machine without it gets a random one, kept beside the database
 * so that tokens survive a restart; production refuses to start without it, since a secret made
 * up on the server would log every member out whenever it moved.
 * @param {Record<string, string | undefined>} env
 * @param {string} dbFile
 * @returns {Uint8Array}
 */
function tokenSecret(env, dbFile) {
  const configured = env.KALMORA_TOKEN_SECRET;
  if (configured) {
    if ([...configured].length < TOKEN_SECRET_MIN_BYTES) {
      throw new Error(
        `KALMORA_TOKEN_SECRET must be at least ${TOKEN_SECRET_MIN_BYTES} characters (e.g. the output of \`openssl rand -base64 32\`).`,
      );
    }
    return Buffer.from(configured, 'utf8');
  }
  if (env.NODE_ENV === 'production') {
    throw new Error(
      `KALMORA_TOKEN_SECRET must be set when NODE_ENV=production: at least ${TOKEN_SECRET_MIN_BYTES} characters (e.g. the output of \`openssl rand -base64 32\`), the same on every start.`,
    );
  }
  return developmentTokenSecret(`${dbFile}-token-secret`);
}

/**
 * Made once, readable by this user only, and read back on every later start. Written with
 * `wx`, so that two services starting at once cannot each keep a different secret.
 * @param {string} file
 * @returns {Uint8Array}
 */
function developmentTokenSecret(file) {
  try {
    writeFileSync(file, `${randomBytes(TOKEN_SECRET_MIN_BYTES).toString('base64url')}\n`, {
      mode: 0o600,
      flag: 'wx',
    });
  } catch (error) {
    if (/** @type {NodeJS.ErrnoException} */ (error).code !== 'EEXIST') throw error;
  }
  const secret = Buffer.from(readFileSync(file, 'utf8').trim(), 'base64url');
  if (secret.length < TOKEN_SECRET_MIN_BYTES) {
    throw new Error(
      `${file} holds no token secret; remove it and a new one is made (members then log in again).`,
    );
  }
  return secret;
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
