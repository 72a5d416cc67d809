// Every token carries the version its member had when it was issued. Raising the version (a
// logout, an erase, a new password) ends every token issued before, on every phone, at once.
// A member who never had one raised is at version 0.

/**
 * The members' token versions in the services' database.
 * @param {import('better-sqlite3').Database} db
 */
export function tokenVersions(db) {
  const read = db.prepare('SELECT version FROM token_versions WHERE user_id = ?');
  const raise = db.prepare(
    `INSERT INTO token_versions (user_id, version) VALUES (?, 1)
     ON CONFLICT (user_id) DO UPDATE SET version = version + 1`,
  );
  return {
    /**
     * @param {string | number} member the member's id
     * @returns {number}
     */
    current(member) {
      const row = /** @type {{ version: number } | undefined} */ (read.get(String(member)));
      return row?.version ?? 0;
    },
    /** @param {string | number} member the member's id */
    raise(member) {
      raise.run(String(member));
    },
  };
}
