import { randomBytes } from 'node:crypto';
import { lstatSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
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
 * Whether the services run as a foundation runs them: `NODE_ENV` exactly `production`, or
 * `development` or unset for a development machine. Any other value stops the start, rather
 * than a typing error ("prod", "Production") silently giving the demo member and open origins.
 * @param {Record<string, string | undefined>} env
 * @returns {boolean}
 */
export function isProduction(env) {
  const mode = env.NODE_ENV;
  if (mode === undefined || mode === '' || mode === 'development') return false;
  if (mode === 'production') return true;
  throw new Error(
    `NODE_ENV must be "production" or "development", or unset for development (got ${JSON.stringify(mode)}).`,
  );
}

/**
 * What the services and the commands beside them share: the mode, the database and the salt.
 * Production has no development salt to fall back on: the app of the foundation is built with
 * its own, and a login digest made with another never matches.
 * @param {Record<string, string | undefined>} env
 */
export function readDatabaseSettings(env) {
  const production = isProduction(env);
  if (production && !env.KALMORA_LOGIN_SALT) {
    throw new Error(
      'KALMORA_LOGIN_SALT must be set when NODE_ENV=production: the salt the app of the foundation is built with.',
    );
  }
  return {
    production,
    dbFile: databaseFile(env),
    loginSalt: env.KALMORA_LOGIN_SALT || developmentLoginSalt(),
  };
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
  const database = readDatabaseSettings(env);
  return {
    ...database,
    port,
    trustProxy: trustedProxies(env.KALMORA_TRUST_PROXY),
    allowedOrigins: allowedOrigins(env.KALMORA_ALLOWED_ORIGINS),
    publicUrl: env.KALMORA_PUBLIC_URL || `http://127.0.0.1:${port}`,
    tokenSecret: tokenSecret(env, database),
  };
}

/**
 * Origins the app is served from beyond its phone shells, for a foundation that also offers it
 * on a web site: exact origins such as `https://app.velwaard.nl`, separated by commas.
 * @param {string | undefined} setting
 * @returns {string[]}
 */
function allowedOrigins(setting) {
  const entries = (setting ?? '')
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  for (const entry of entries) {
    /** @type {URL | undefined} */
    let url;
    try {
      url = new URL(entry);
    } catch {
      url = undefined;
    }
    if (!url || !/^https?:$/.test(url.protocol) || url.origin !== entry) {
      throw new Error(
        `KALMORA_ALLOWED_ORIGINS must list origins such as "https://app.example.org", without a path or a trailing slash (got ${JSON.stringify(entry)}).`,
      );
    }
  }
  return entries;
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

/** The fewest different characters a production secret may be made of. */
const TOKEN_SECRET_MIN_CHARACTERS = 16;
const SECRET_ADVICE = 'e.g. the output of `openssl rand -base64 32`';

/**
 * The secret the login tokens are signed with: `KALMORA_TOKEN_SECRET` as UTF-8, at least 32
 * bytes, and in production made of at least 16 different characters, so that "aaaa..." or a
 * word repeated cannot pass for one. A development machine without it gets a random one, kept
 * beside the database so that tokens survive a restart; production refuses to start without it,
 * since a secret made up on the server would log every member out whenever it moved.
 * @param {Record<string, string | undefined>} env
 * @param {{ production: boolean, dbFile: string }} database
 * @returns {Uint8Array}
 */
function tokenSecret(env, { production, dbFile }) {
  const configured = env.KALMORA_TOKEN_SECRET;
  if (configured) {
    const secret = Buffer.from(configured, 'utf8');
    if (secret.length < TOKEN_SECRET_MIN_BYTES) {
      throw new Error(
        `KALMORA_TOKEN_SECRET must be at least ${TOKEN_SECRET_MIN_BYTES} bytes (${SECRET_ADVICE}).`,
      );
    }
    if (production && new Set(configured).size < TOKEN_SECRET_MIN_CHARACTERS) {
      throw new Error(
        `KALMORA_TOKEN_SECRET must be made of at least ${TOKEN_SECRET_MIN_CHARACTERS} different characters when NODE_ENV=production (${SECRET_ADVICE}).`,
      );
    }
    return secret;
  }
  if (production) {
    throw new Error(
      `KALMORA_TOKEN_SECRET must be set when NODE_ENV=production: at least ${TOKEN_SECRET_MIN_BYTES} bytes (${SECRET_ADVICE}), the same on every start.`,
    );
  }
  return developmentTokenSecret(`${dbFile}-token-secret`);
}

/**
 * Made once, readable by this user only, and read back on every later start. Written with
 * `wx`, so that two services starting at once cannot each keep a different secret. A kept file
 * that others may read, or a link to a file elsewhere, stops the start: its secret may be known.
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
  const kept = lstatSync(file);
  if (kept.isSymbolicLink() || !kept.isFile()) {
    throw new Error(
      `${file} is not a plain file (a symbolic link?); the token secret must be a file of its own. Remove it and a new one is made (members then log in again).`,
    );
  }
  if ((kept.mode & 0o077) !== 0) {
    throw new Error(
      `${file} may be read by others than its owner; its token secret may be known. Remove it and a new one is made (members then log in again), or make it private with \`chmod 600\`.`,
    );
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
 * The database path, its folder created (for this user alone) so that a fresh clone starts
 * without a manual step.
 * @param {Record<string, string | undefined>} env
 * @returns {string}
 */
export function databaseFile(env) {
  const file = resolve(env.KALMORA_DB || resolve(ROOT, 'data/kalmora.sqlite'));
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  return file;
}
