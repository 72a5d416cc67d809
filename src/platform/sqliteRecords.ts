import { fromBase64, toBase64 } from './base64';
import type { PageStart, RecordKeyVault, RecordRow, RecordStore } from './types';

// On the phone the records live in one SQLite database of the community plugin, one row per
// record, with an index by date that a page reads newest first. The plugin's own encryption
// (SQLCipher with a passphrase it keeps) is left off: every record reaches it already sealed by
// the app, so the database file holds no text to protect, and the key stays in the keystore
// rather than in a second secret of the plugin's. Every value goes in as a bound parameter; the
// statements themselves are fixed texts of this file.

/** What the records need of an open database: the plugin's connection, or a test's. */
export interface SqlDatabase {
  /** Runs fixed statements without values, in one transaction. */
  execute(statements: string): Promise<unknown>;
  /** Runs one statement with its values bound. */
  run(statement: string, values: readonly unknown[]): Promise<unknown>;
  /** Runs one statement once for each set of values, all in one transaction. */
  runEach(statement: string, values: readonly (readonly unknown[])[]): Promise<unknown>;
  /** The rows one statement selects, with its values bound. */
  query(statement: string, values: readonly unknown[]): Promise<{ values?: unknown[] }>;
}

export const RECORDS_DATABASE_NAME = 'kalmora-records';

const SCHEMA = `
CREATE TABLE IF NOT EXISTS records (
  kind TEXT NOT NULL,
  key TEXT NOT NULL,
  date INTEGER NOT NULL,
  sealed TEXT NOT NULL,
  PRIMARY KEY (kind, key)
) WITHOUT ROWID;
CREATE INDEX IF NOT EXISTS records_newest_first ON records (kind, date DESC, key ASC);
`;

const COLUMNS = 'kind, key, date, sealed';

const PUT = `INSERT OR REPLACE INTO records (${COLUMNS}) VALUES (?, ?, ?, ?)`;

// The sealed bytes travel to the plugin, and sit in the database, as base64 text: the plugin
// hands every value across the bridge as JSON, where bytes would become a list of numbers.
function valuesOf(row: RecordRow): unknown[] {
  return [row.kind, row.key, row.date, toBase64(row.sealed)];
}

function rowOf(value: unknown): RecordRow {
  const row = value as Partial<Record<keyof RecordRow, unknown>>;
  if (
    typeof row.kind !== 'string' ||
    typeof row.key !== 'string' ||
    typeof row.date !== 'number' ||
    typeof row.sealed !== 'string'
  ) {
    throw new Error('A stored record has not the columns the app writes.');
  }
  return { kind: row.kind, key: row.key, date: row.date, sealed: fromBase64(row.sealed) };
}

/** The records in the database `open` gives, opened once, with the table made where missing. */
export function createSqliteRecords(open: () => Promise<SqlDatabase>): RecordStore {
  let ready: Promise<SqlDatabase> | undefined;
  const database = (): Promise<SqlDatabase> => {
    ready ??= open()
      .then(async (db) => {
        await db.execute(SCHEMA);
        return db;
      })
      .catch((error: unknown) => {
        ready = undefined;
        throw error;
      });
    return ready;
  };
  const rows = async (statement: string, values: readonly unknown[]): Promise<RecordRow[]> =>
    ((await (await database()).query(statement, values)).values ?? []).map(rowOf);

  return {
    async put(row) {
      await (await database()).run(PUT, valuesOf(row));
    },
    async putMany(list) {
      if (list.length > 0) await (await database()).runEach(PUT, list.map(valuesOf));
    },
    async get(kind, key) {
      const [row] = await rows(`SELECT ${COLUMNS} FROM records WHERE kind = ? AND key = ?`, [
        kind,
        key,
      ]);
      return row;
    },
    page(kind, limit, after?: PageStart) {
      const order = 'ORDER BY date DESC, key ASC LIMIT ?';
      return after
        ? rows(
            `SELECT ${COLUMNS} FROM records WHERE kind = ? AND (date < ? OR (date = ? AND key > ?)) ${order}`,
            [kind, after.date, after.date, after.key, limit],
          )
        : rows(`SELECT ${COLUMNS} FROM records WHERE kind = ? ${order}`, [kind, limit]);
    },
    all: (kind) =>
      rows(`SELECT ${COLUMNS} FROM records WHERE kind = ? ORDER BY date DESC, key ASC`, [kind]),
    async count(kind) {
      const result = await (
        await database()
      ).query('SELECT COUNT(*) AS count FROM records WHERE kind = ?', [kind]);
      const [first] = result.values ?? [];
      const count = (first as { count?: unknown } | undefined)?.count;
      return typeof count === 'number' ? count : 0;
    },
    async remove(kind, key) {
      await (await database()).run('DELETE FROM records WHERE kind = ? AND key = ?', [kind, key]);
    },
    async clear(kinds) {
      const db = await database();
      if (!kinds) {
        await db.run('DELETE FROM records', []);
        return;
      }
      if (kinds.length === 0) return;
      // One placeholder per kind: the statement's shape comes from the count, never from a value.
      const placeholders = kinds.map(() => '?').join(', ');
      await db.run(`DELETE FROM records WHERE kind IN (${placeholders})`, kinds);
    },
  };
}

/** What the vault needs of the secure-storage plugin. */
export interface SecretStore {
  get(key: string): Promise<unknown>;
  set(key: string, data: string): Promise<void>;
  remove(key: string): Promise<unknown>;
}

export const SEALING_KEY_NAME = 'records-sealing-key';

/**
 * The sealing key kept by the phone's keystore through `secrets`: made from 32 random bytes on
 * first use, and imported for each start as a key that cannot be read back out of Web Crypto.
 */
export function createKeystoreVault(secrets: SecretStore): RecordKeyVault {
  const importKey = (raw: Uint8Array<ArrayBuffer>): Promise<CryptoKey> =>
    crypto.subtle.importKey('raw', raw, { name: 'AES-GCM' }, false, ['encrypt', 'decrypt']);
  return {
    async key() {
      const kept = await secrets.get(SEALING_KEY_NAME);
      if (typeof kept === 'string') return importKey(fromBase64(kept));
      // Only an answer of "no such item" makes a key: a keystore that cannot be asked rejects, and
      // a new key then would leave every sealed record unreadable.
      if (kept !== null && kept !== undefined) throw new Error('The sealing key is no text.');
      const raw = crypto.getRandomValues(new Uint8Array(32));
      await secrets.set(SEALING_KEY_NAME, toBase64(raw));
      return importKey(raw);
    },
    async forget() {
      await secrets.remove(SEALING_KEY_NAME);
    },
  };
}
