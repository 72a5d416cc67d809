import { createHash, timingSafeEqual } from 'node:crypto';

/**
 * The member's record as the login answers it: the app keeps it whole and reads only `id`.
 * @typedef {{ id: number, lidnr: string, naam: string, email: string }} MemberRecord
 */

/**
 * The password in the form the app hashes it: trimmed (every kind of Unicode white space), the
 * first run of ordinary spaces taken out, lower case without regard to any locale. The app and
 * this site must agree on it to the character, or no member can log in.
 * @param {string} password
 * @returns {string}
 */
export function normaliseLoginPassword(password) {
  return password.trim().replace(/ +/, '').toLowerCase();
}

/**
 * The digest the app sends as `pw`: lower-case hex SHA-1 of the normalised password and the salt.
 * @param {string} password
 * @param {string} salt
 * @returns {string}
 */
export function loginDigest(password, salt) {
  return createHash('sha1')
    .update(normaliseLoginPassword(password) + salt, 'utf8')
    .digest('hex');
}

/**
 * Compares a received digest with the stored one without leaking, through timing, how much of
 * it was right. A digest of the wrong length is compared against the stored one itself, so the
 * work done is the same either way.
 * @param {string} received
 * @param {string} stored
 * @returns {boolean}
 */
export function digestsMatch(received, stored) {
  const expected = Buffer.from(stored, 'utf8');
  const given = Buffer.from(received, 'utf8');
  const sameLength = given.length === expected.length;
  const equal = timingSafeEqual(sameLength ? given : expected, expected);
  return sameLength && equal;
}
