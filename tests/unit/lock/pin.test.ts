import { describe, expect, it } from 'vitest';
import {
  checkNewPin,
  constantTimeEqual,
  digestPin,
  pinDigestOf,
  pinMatches,
} from '../../../src/lock/pin';

// Few rounds keep the table quick; the count is a parameter of the digest, not of its rules.
const FEW_ROUNDS = 1000;

describe('the rules for a new PIN', () => {
  it.each([
    ['1234', '1234', undefined],
    ['12345678', '12345678', undefined],
    ['0000', '0000', undefined],
    ['123', '123', 'length'],
    ['', '', 'length'],
    ['123456789', '123456789', 'length'],
    ['12a4', '12a4', 'digits'],
    ['12 34', '12 34', 'digits'],
    [' 1234', ' 1234', 'digits'],
    ['١٢٣٤', '١٢٣٤', 'digits'],
    ['1234', '1243', 'mismatch'],
    ['1234', '', 'mismatch'],
    ['12345', '1234', 'mismatch'],
  ])('%j repeated as %j: %s', (pin, repeated, problem) => {
    expect(checkNewPin(pin, repeated)).toBe(problem);
  });
});

describe('the digest', () => {
  it('is salted afresh each time and keeps its count, never the PIN itself', async () => {
    const first = await digestPin('2468', FEW_ROUNDS);
    const second = await digestPin('2468', FEW_ROUNDS);
    expect(first.salt).not.toBe(second.salt);
    expect(first.digest).not.toBe(second.digest);
    expect(atob(first.salt)).toHaveLength(16);
    expect(atob(first.digest)).toHaveLength(32);
    expect(first.iterations).toBe(FEW_ROUNDS);
    expect(JSON.stringify(first)).not.toContain('2468');
  });

  it('new digests use the full count', async () => {
    expect((await digestPin('2468')).iterations).toBe(700_000);
  });

  it.each([
    ['2468', true],
    ['2469', false],
    ['246', false],
    ['24680', false],
    ['', false],
  ])('checks %j against the digest of 2468: %s', async (pin, right) => {
    const stored = await digestPin('2468', FEW_ROUNDS);
    expect(await pinMatches(pin, stored)).toBe(right);
  });

  // Worked out apart from the app (PBKDF2-SHA-256 of "1357", salt bytes 0 to 15, 1000 rounds),
  // so that a change of hash, salt handling or count in the app cannot also change the answer.
  const KNOWN_DIGEST = {
    digest: 'Z9ywDHsSMsttvzWmxH9Lc10zxUHnkqHPETb93QY6wKc=',
    salt: 'AAECAwQFBgcICQoLDA0ODw==',
    iterations: 1000,
  };

  it.each([
    ['the PIN it was made of', KNOWN_DIGEST, '1357', true],
    ['another PIN', KNOWN_DIGEST, '1358', false],
    ['one round fewer than stored', { ...KNOWN_DIGEST, iterations: 999 }, '1357', false],
    ['another salt', { ...KNOWN_DIGEST, salt: 'AAECAwQFBgcICQoLDA0OEA==' }, '1357', false],
  ])('a digest made elsewhere matches %s: %s', async (_case, stored, pin, right) => {
    expect(await pinMatches(pin, stored)).toBe(right);
  });

  it.each([
    ['a record', { digest: 'AAAA', salt: 'AAAA', iterations: 5 }, true],
    ['no count', { digest: 'AAAA', salt: 'AAAA' }, false],
    ['a count of 0', { digest: 'AAAA', salt: 'AAAA', iterations: 0 }, false],
    ['a count as text', { digest: 'AAAA', salt: 'AAAA', iterations: '5' }, false],
    ['a digest that is no base64', { digest: '%%', salt: 'AAAA', iterations: 5 }, false],
    ['null', null, false],
    ['a text', '1234', false],
  ])('reads back %s: %s', (_name, value, readable) => {
    expect(pinDigestOf(value) !== undefined).toBe(readable);
  });
});

describe('the comparison in constant time', () => {
  const bytes = (...values: number[]) => new Uint8Array(values);
  it.each([
    ['equal', bytes(1, 2, 3), bytes(1, 2, 3), true],
    ['both empty', bytes(), bytes(), true],
    ['the first byte differs', bytes(9, 2, 3), bytes(1, 2, 3), false],
    ['the last byte differs', bytes(1, 2, 3), bytes(1, 2, 4), false],
    ['one is a prefix of the other', bytes(1, 2), bytes(1, 2, 3), false],
    ['the longer one ends in zeros', bytes(1, 2, 0), bytes(1, 2), false],
  ])('%s: %s', (_name, a, b, equal) => {
    expect(constantTimeEqual(a, b)).toBe(equal);
    expect(constantTimeEqual(b, a)).toBe(equal);
  });
});
