import {
  chmodSync,
  existsSync,
  mkdtempSync,
  readFileSync,
  rmSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase } from '../../server/db.js';
import { readServiceSettings } from '../../server/settings.js';

let dir: string;
let dbFile: string;
let secretFile: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'kalmora-settings-'));
  dbFile = join(dir, 'services.sqlite');
  secretFile = `${dbFile}-token-secret`;
});
afterEach(() => {
  rmSync(dir, { recursive: true, force: true });
});

const SECRET = 'Zq3v-Lr8x_Tm1kWp9sYc4Hn7bJd2Fg6e'; // 32 characters, each different
const PRODUCTION = { NODE_ENV: 'production', KALMORA_LOGIN_SALT: 'Prd4Salt9abcD' };

describe('the mode', () => {
  it.each([
    [undefined, false],
    ['', false],
    ['development', false],
    ['production', true],
  ])('NODE_ENV=%j runs in production: %s', (NODE_ENV, production) => {
    const env = { KALMORA_DB: dbFile, NODE_ENV, KALMORA_LOGIN_SALT: 'Prd4Salt9abcD' };
    const settings = readServiceSettings({ ...env, KALMORA_TOKEN_SECRET: SECRET });
    expect(settings.production).toBe(production);
  });

  it.each(['prod', 'Production', 'test', 'production '])('refuses NODE_ENV=%j', (NODE_ENV) => {
    expect(() =>
      readServiceSettings({ KALMORA_DB: dbFile, NODE_ENV, KALMORA_TOKEN_SECRET: SECRET }),
    ).toThrow(/NODE_ENV must be "production" or "development"/);
  });
});

describe('the token secret', () => {
  it('is taken from KALMORA_TOKEN_SECRET as its UTF-8 bytes', () => {
    const text = `${SECRET.slice(0, 16)}ëëëëëëëë`; // 24 characters, 32 bytes
    const { tokenSecret } = readServiceSettings({
      ...PRODUCTION,
      KALMORA_DB: dbFile,
      KALMORA_TOKEN_SECRET: text,
    });
    expect(Buffer.from(tokenSecret).toString('utf8')).toBe(text);
    expect(existsSync(secretFile)).toBe(false);
  });

  it.each([
    ['development', {}, SECRET.slice(0, 31), /must be at least 32 bytes/],
    ['production', PRODUCTION, SECRET.slice(0, 31), /must be at least 32 bytes/],
    ['production', PRODUCTION, 'ab'.repeat(16), /at least 16 different characters/],
    ['production', PRODUCTION, `${SECRET.slice(0, 15)}${'x'.repeat(40)}`, /16 different/],
    ['production', PRODUCTION, undefined, /must be set when NODE_ENV=production/],
    ['production', PRODUCTION, '', /must be set when NODE_ENV=production/],
    ['production', { NODE_ENV: 'production' }, SECRET, /KALMORA_LOGIN_SALT must be set/],
  ])('stops the start in %s: %j, %j', (_mode, env, KALMORA_TOKEN_SECRET, message) => {
    expect(() => readServiceSettings({ ...env, KALMORA_DB: dbFile, KALMORA_TOKEN_SECRET })).toThrow(
      message,
    );
    expect(existsSync(secretFile)).toBe(false);
  });

  it('takes a secret of few different characters in development', () => {
    const secret = readServiceSettings({
      KALMORA_DB: dbFile,
      KALMORA_TOKEN_SECRET: 'a'.repeat(32),
    });
    expect(secret.production).toBe(false);
  });

  it('is made once in development, private to its user, and read back at the next start', () => {
    const first = readServiceSettings({ KALMORA_DB: dbFile }).tokenSecret;
    expect(first.length).toBeGreaterThanOrEqual(32);
    expect(statSync(secretFile).mode & 0o777).toBe(0o600);
    const written = readFileSync(secretFile, 'utf8');

    const second = readServiceSettings({ KALMORA_DB: dbFile }).tokenSecret;
    expect(Buffer.from(second).equals(Buffer.from(first))).toBe(true);
    expect(readFileSync(secretFile, 'utf8')).toBe(written);

    // Another database, another secret.
    const other = readServiceSettings({ KALMORA_DB: join(dir, 'other.sqlite') }).tokenSecret;
    expect(Buffer.from(other).equals(Buffer.from(first))).toBe(false);
  });

  it('stops the start when the kept file holds no secret', () => {
    writeFileSync(secretFile, 'kort\n', { mode: 0o600 });
    expect(() => readServiceSettings({ KALMORA_DB: dbFile })).toThrow(/holds no token secret/);
  });
});

describe('files only the services can read', () => {
  it('creates the database folder 0700, and the database, its journal and the secret 0600', () => {
    const file = join(dir, 'nieuw', 'map', 'services.sqlite');
    const settings = readServiceSettings({ KALMORA_DB: file });
    const db = openDatabase(settings.dbFile);
    try {
      const mode = (path: string) => statSync(path).mode & 0o777;
      expect(mode(join(dir, 'nieuw'))).toBe(0o700);
      expect(mode(join(dir, 'nieuw', 'map'))).toBe(0o700);
      for (const path of [file, `${file}-wal`, `${file}-shm`, `${file}-token-secret`]) {
        expect(mode(path), path).toBe(0o600);
      }
    } finally {
      db.close();
    }
  });

  it.each([0o644, 0o640, 0o604])('stops the start when the kept secret has mode %o', (mode) => {
    readServiceSettings({ KALMORA_DB: dbFile });
    chmodSync(secretFile, mode);
    expect(() => readServiceSettings({ KALMORA_DB: dbFile })).toThrow(
      /may be read by others than its owner/,
    );
  });

  it('stops the start when the kept secret is a symbolic link, even to a private file', () => {
    const elsewhere = join(dir, 'elders');
    writeFileSync(elsewhere, `${'s'.repeat(43)}\n`, { mode: 0o600 });
    symlinkSync(elsewhere, secretFile);
    expect(() => readServiceSettings({ KALMORA_DB: dbFile })).toThrow(/not a plain file/);
  });
});

describe('the proxies the services trust', () => {
  it.each([
    [undefined, []],
    ['127.0.0.1', ['127.0.0.1']],
    [' 10.0.0.0/8 , ::1,loopback ', ['10.0.0.0/8', '::1', 'loopback']],
    ['2001:db8::/32', ['2001:db8::/32']],
  ])('reads %j as %j', (KALMORA_TRUST_PROXY, trustProxy) => {
    expect(readServiceSettings({ KALMORA_DB: dbFile, KALMORA_TRUST_PROXY }).trustProxy).toEqual(
      trustProxy,
    );
  });

  it.each(['true', '*', '2', 'proxy.example.org', '10.0.0.0/33', '10.0.0.1/8/8', '::1/129'])(
    'refuses %j, which would let a sender choose their own address',
    (KALMORA_TRUST_PROXY) => {
      expect(() => readServiceSettings({ KALMORA_DB: dbFile, KALMORA_TRUST_PROXY })).toThrow(
        /KALMORA_TRUST_PROXY must name the proxies' addresses/,
      );
    },
  );
});
