import { createHash, timingSafeEqual } from 'node:crypto';
import { tokenVersions } from './tokenVersions.js';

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

/** The shortest password the member command sets, counted as the login compares it. */
export const MEMBER_PASSWORD_MIN_LENGTH = 8;

export class MemberError extends Error {}

/**
 * The membership records the member command keeps. A new password, and the removal of a member,
 * end every token the member has, so that a phone that still holds one must log in again.
 * @param {import('better-sqlite3').Database} db
 * @param {string} loginSalt
 */
export function memberAccounts(db, loginSalt) {
  const versions = tokenVersions(db);
  const statements = {
    byNumber: db.prepare('SELECT id FROM members WHERE lidnr = ?'),
    // A removed member's id stays in the token versions and is never given out again, so that
    // nothing of theirs can ever come to name someone else.
    insert: db.prepare(
      `INSERT INTO members (id, lidnr, digest, record)
       SELECT 1 + max(
         (SELECT coalesce(max(id), 0) FROM members),
         (SELECT coalesce(max(CAST(user_id AS INTEGER)), 0) FROM token_versions)
       ), ?, ?, ?`,
    ),
    record: db.prepare('UPDATE members SET record = ? WHERE id = ?'),
    digest: db.prepare('UPDATE members SET digest = ? WHERE id = ?'),
    remove: db.prepare('DELETE FROM members WHERE id = ?'),
    removeDiary: db.prepare('DELETE FROM diary_items WHERE user_id = ?'),
  };

  /** @param {string} password */
  const digestOf = (password) => {
    if (normaliseLoginPassword(password).length < MEMBER_PASSWORD_MIN_LENGTH) {
      throw new MemberError(
        `Het wachtwoord moet minstens ${MEMBER_PASSWORD_MIN_LENGTH} tekens hebben.`,
      );
    }
    return loginDigest(password, loginSalt);
  };

  /** @param {string} lidnr */
  const idOf = (lidnr) => {
    const row = /** @type {{ id: number } | undefined} */ (statements.byNumber.get(lidnr));
    if (!row) throw new MemberError(`Er is geen lid met lidnummer ${lidnr}.`);
    return row.id;
  };

  return {
    /**
     * @param {{ lidnr: string, naam: string, email: string, password: string }} member
     * @returns {MemberRecord} the record the login answers, with its new id
     */
    add({ lidnr, naam, email, password }) {
      if (!/^\d{1,20}$/.test(lidnr)) {
        throw new MemberError('Een lidnummer bestaat uit 1 tot 20 cijfers.');
      }
      if (statements.byNumber.get(lidnr)) {
        throw new MemberError(`Er is al een lid met lidnummer ${lidnr}.`);
      }
      const digest = digestOf(password);
      return db.transaction(() => {
        const id = Number(statements.insert.run(lidnr, digest, '{}').lastInsertRowid);
        const record = { id, lidnr, naam, email };
        statements.record.run(JSON.stringify(record), id);
        return record;
      })();
    },
    /**
     * @param {string} lidnr
     * @param {string} password
     */
    setPassword(lidnr, password) {
      const id = idOf(lidnr);
      const digest = digestOf(password);
      db.transaction(() => {
        statements.digest.run(digest, id);
        versions.raise(id);
      })();
    },
    /**
     * The member goes, with their diary at the service; every token they hold stops working.
     * @param {string} lidnr
     * @returns {number} how many diary entries went with them
     */
    remove(lidnr) {
      const id = idOf(lidnr);
      return db.transaction(() => {
        statements.remove.run(id);
        versions.raise(id);
        return statements.removeDiary.run(String(id)).changes;
      })();
    },
  };
}
