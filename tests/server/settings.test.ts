import { existsSync, mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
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

describe('the token secret', () => {
  it('is taken from KALMORA_TOKEN_SECRET as its UTF-8 bytes, counting characters', () => {
    const text = 'ë'.repeat(32);
    const { tokenSecret } = readServiceSettings({
      KALMORA_DB: dbFile,
      KALMORA_TOKEN_SECRET: text,
      NODE_ENV: 'production',
    });
    expect(Buffer.from(tokenSecret).toString('utf8')).toBe(text);
    expect(existsSync(secretFile)).toBe(false);
  });

  it.each([
    ['development', undefined],
    ['production', 'production'],
  ])('is refused in %s when shorter than 32 characters', (_mode, NODE_ENV) => {
    expect(() =>
      readServiceSettings({
        KALMORA_DB: dbFile,
        KALMORA_TOKEN_SECRET: 'x'.repeat(31),
        NODE_ENV,
      }),
    ).toThrow(/KALMORA_TOKEN_SECRET must be at least 32 characters/);
  });

  it.each([undefined, ''])('must be set in production (given %j)', (KALMORA_TOKEN_SECRET) => {
    expect(() =>
      readServiceSettings({ KALMORA_DB: dbFile, KALMORA_TOKEN_SECRET, NODE_ENV: 'production' }),
    ).toThrow(/KALMORA_TOKEN_SECRET must be set when NODE_ENV=production/);
    expect(existsSync(secretFile)).toBe(false);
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
