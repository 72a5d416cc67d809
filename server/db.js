import { closeSync, openSync, readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { importCatalogue, seedPages } from './catalogue.js';
import { loginDigest } from './members.js';
import { tokenVersions } from './tokenVersions.js';

/**
 * Each step brings the schema from version i to i + 1 (`PRAGMA user_version`). Steps are only
 * ever appended: a database in use must be able to climb from wherever it is.
 */
export const MIGRATIONS = [
  `
  CREATE TABLE catalogue (
    version INTEGER NOT NULL
  );
  INSERT INTO catalogue (version) VALUES (0);

  CREATE TABLE pages (
    position INTEGER PRIMARY KEY,
    id INTEGER NOT NULL UNIQUE,
    record TEXT NOT NULL
  );

  CREATE TABLE diary_items (
    row INTEGER PRIMARY KEY,
    client_entry_id TEXT NOT NULL UNIQUE,
    user_id TEXT NOT NULL,
    entry_time INTEGER,
    item TEXT NOT NULL,
    received_at TEXT NOT NULL
  );
  CREATE INDEX diary_items_by_user ON diary_items (user_id, entry_time);

  CREATE TABLE registrations (
    device_id TEXT PRIMARY KEY,
    name TEXT,
    email TEXT NOT NULL,
    registered_at TEXT NOT NULL,
    updated_at TEXT NOT NULL
  );

  CREATE TABLE information_requests (
    id INTEGER PRIMARY KEY,
    specialized_therapeutics INTEGER NOT NULL,
    exercises_dvd INTEGER NOT NULL,
    flyers INTEGER NOT NULL,
    personal_advice INTEGER NOT NULL,
    name TEXT NOT NULL,
    email TEXT NOT NULL,
    received_at TEXT NOT NULL
  );

  CREATE TABLE members (
    id INTEGER PRIMARY KEY,
    lidnr TEXT NOT NULL UNIQUE,
    digest TEXT NOT NULL,
    record TEXT NOT NULL
  );
  `,
  // An entry's id is the member's own: two members may hold the same one, and neither sees or
  // blocks the other's. SQLite cannot drop a constraint, so the table is built anew.
  `
  CREATE TABLE diary_items_per_member (
    row INTEGER PRIMARY KEY,
    client_entry_id TEXT NOT NULL,
    user_id TEXT NOT NULL,
    entry_time INTEGER,
    item TEXT NOT NULL,
    received_at TEXT NOT NULL,
    UNIQUE (user_id, client_entry_id)
  );
  INSERT INTO diary_items_per_member (row, client_entry_id, user_id, entry_time, item, received_at)
    SELECT row, client_entry_id, user_id, entry_time, item, received_at FROM diary_items;
  DROP TABLE diary_items;
  ALTER TABLE diary_items_per_member RENAME TO diary_items;
  CREATE INDEX diary_items_by_user ON diary_items (user_id, entry_time);
  `,
  // Keyed by the member id as the diary keeps it: the content service checks it on every call
  // without asking the membership records.
  `
  CREATE TABLE token_versions (
    user_id TEXT PRIMARY KEY,
    version INTEGER NOT NULL
  );
  `,
  // The size of each stored record, so that a member's quota is summed without reading them.
  `
  ALTER TABLE diary_items ADD COLUMN bytes INTEGER NOT NULL DEFAULT 0;
  UPDATE diary_items SET bytes = length(CAST(item AS BLOB));
  `,
];

/**
 * @typedef {{ id: number, lidnr: string, password: string, naam: string, email: string }} SeedMember
 */

const SEED_MEMBERS_FILE = fileURLToPath(new URL('./seed/members.json', import.meta.url));

/** @returns {SeedMember[]} */
export function seedMembers() {
  return /** @type {SeedMember[]} */ (JSON.parse(readFileSync(SEED_MEMBERS_FILE, 'utf8')));
}

/**
 * Opens (and creates, migrates and seeds when needed) the services' database. A new database
 * file is made readable by this user only; SQLite gives its journal files the same mode.
 * @param {string} file a path, or ':memory:'
 * @param {{ demoMembers?: { loginSalt: string, production: boolean } }} [options]
 *   `demoMembers`, given by the services: the demo login is made (again) in development and
 *   taken away in production. The commands beside the services leave the members as they are,
 *   whichever mode they are started in.
 * @returns {import('better-sqlite3').Database}
 */
export function openDatabase(file, { demoMembers } = {}) {
  if (file !== ':memory:') closeSync(openSync(file, 'a', 0o600));
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('busy_timeout = 5000');
  db.pragma('foreign_keys = ON');

  const from = /** @type {number} */ (db.pragma('user_version', { simple: true }));
  db.transaction(() => {
    for (let version = from; version < MIGRATIONS.length; version += 1) {
      db.exec(/** @type {string} */ (MIGRATIONS[version]));
    }
    db.pragma(`user_version = ${MIGRATIONS.length}`);
  }).immediate();
  // Only a brand-new database gets the sample pages: a catalogue published later must survive
  // every restart.
  if (from === 0) importCatalogue(db, seedPages());
  if (demoMembers?.production) removeDemoMembers(db, demoMembers.loginSalt);
  else if (demoMembers) refreshDemoMembers(db, demoMembers.loginSalt);
  return db;
}

/**
 * The demo members' digests depend on the salt, which is a setting; computing them at every
 * start keeps the demo login working when the salt of an existing database is changed.
 * @param {import('better-sqlite3').Database} db
 * @param {string} loginSalt
 */
function refreshDemoMembers(db, loginSalt) {
  const upsert = db.prepare(
    `INSERT INTO members (id, lidnr, digest, record) VALUES (@id, @lidnr, @digest, @record)
     ON CONFLICT (id) DO UPDATE
       SET lidnr = excluded.lidnr, digest = excluded.digest, record = excluded.record`,
  );
  db.transaction(() => {
    for (const { password, ...record } of seedMembers()) {
      upsert.run({
        id: record.id,
        lidnr: record.lidnr,
        digest: loginDigest(password, loginSalt),
        record: JSON.stringify(record),
      });
    }
  })();
}

/**
 * The demo member's password is printed in the README: in production no one may log in with it,
 * also when the database was first started in development. Only the demo login itself goes (its
 * number with its known password), together with every token it was given.
 * @param {import('better-sqlite3').Database} db
 * @param {string} loginSalt
 */
function removeDemoMembers(db, loginSalt) {
  const remove = db.prepare('DELETE FROM members WHERE id = ? AND lidnr = ? AND digest = ?');
  const versions = tokenVersions(db);
  db.transaction(() => {
    for (const { id, lidnr, password } of seedMembers()) {
      if (remove.run(id, lidnr, loginDigest(password, loginSalt)).changes > 0) versions.raise(id);
    }
  })();
}
