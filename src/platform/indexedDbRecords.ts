import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { PageStart, RecordKeyVault, RecordRow, RecordStore } from './types';

// In a browser the records live in IndexedDB: one object per record under [kind, key], its sealed
// content kept as bytes, with an index by [kind, -date, key], so that a page newest first is one
// read forward of the index (a cursor walked backwards cost a round trip per record, and more
// than the rest of the diary's first screen). The key that seals them is a CryptoKey made not
// extractable, kept in the same database: the browser stores it as the key itself, and no
// script, this app's included, can read its bytes out. The tests and the benchmark read these
// names.

export const RECORDS_DATABASE = 'kalmora-records';
export const RECORDS = 'records';
export const RECORD_KEYS = 'keys';
export const NEWEST_FIRST = 'newestFirst';
const SEALING_KEY = 'sealing';

/** A record as the database holds it: the row, and its date negated for the index. */
interface StoredRow extends RecordRow {
  readonly newest: number;
}

interface RecordsSchema extends DBSchema {
  records: {
    key: [string, string];
    value: StoredRow;
    indexes: { newestFirst: [string, number, string] };
  };
  keys: { key: string; value: CryptoKey };
}

function storedRow(row: RecordRow): StoredRow {
  return { kind: row.kind, key: row.key, date: row.date, newest: -row.date, sealed: row.sealed };
}

function rowOf({ kind, key, date, sealed }: StoredRow): RecordRow {
  return { kind, key, date, sealed };
}

/** Every record of a kind from `after` on (exclusive), in the index's order. */
function newestFirst(kind: string, after?: PageStart): IDBKeyRange {
  const last: [string, number, string] = [kind, Number.MAX_VALUE, '\uffff'];
  return after
    ? IDBKeyRange.bound([kind, -after.date, after.key], last, true)
    : IDBKeyRange.bound([kind, -Number.MAX_VALUE, ''], last);
}

/** The records in the window's own IndexedDB, opened on first use. */
export function createIndexedDbRecords(): {
  store: RecordStore;
  vault: RecordKeyVault;
} {
  let opened: Promise<IDBPDatabase<RecordsSchema>> | undefined;
  const database = (): Promise<IDBPDatabase<RecordsSchema>> => {
    opened ??= openDB<RecordsSchema>(RECORDS_DATABASE, 1, {
      upgrade(db) {
        const records = db.createObjectStore(RECORDS, { keyPath: ['kind', 'key'] });
        records.createIndex(NEWEST_FIRST, ['kind', 'newest', 'key']);
        db.createObjectStore(RECORD_KEYS);
      },
      // Someone deletes or upgrades the database (the user clearing the site's data): let go of
      // it, and open it afresh for the next operation.
      blocking() {
        void opened?.then((db) => db.close());
        opened = undefined;
      },
    }).catch((error: unknown) => {
      opened = undefined;
      throw error;
    });
    return opened;
  };
  const store: RecordStore = {
    async put(row) {
      const db = await database();
      // Strict durability: a write counts as done only once it is on disk.
      const transaction = db.transaction(RECORDS, 'readwrite', { durability: 'strict' });
      await Promise.all([transaction.store.put(storedRow(row)), transaction.done]);
    },
    async putMany(rows) {
      const db = await database();
      const transaction = db.transaction(RECORDS, 'readwrite', { durability: 'strict' });
      const writes: Promise<unknown>[] = [transaction.done];
      try {
        for (const row of rows) {
          writes.push(transaction.store.put(storedRow(row)));
        }
        await Promise.all(writes);
      } catch (error) {
        // A record refused on the way in (a key the store cannot take) would otherwise leave the
        // ones before it written: all of them or none.
        for (const write of writes) write.catch(() => undefined);
        try {
          transaction.abort();
        } catch {
          // Already ended: the store refused the lot itself.
        }
        throw error;
      }
    },
    async get(kind, key) {
      const found = await (await database()).get(RECORDS, [kind, key]);
      return found && rowOf(found);
    },
    async page(kind, limit, after?: PageStart) {
      const db = await database();
      return (await db.getAllFromIndex(RECORDS, NEWEST_FIRST, newestFirst(kind, after), limit)).map(
        rowOf,
      );
    },
    async all(kind) {
      const db = await database();
      return (await db.getAllFromIndex(RECORDS, NEWEST_FIRST, newestFirst(kind))).map(rowOf);
    },
    async count(kind) {
      const db = await database();
      return db.count(RECORDS, IDBKeyRange.bound([kind, ''], [kind, '\uffff']));
    },
    async remove(kind, key) {
      const db = await database();
      const transaction = db.transaction(RECORDS, 'readwrite', { durability: 'strict' });
      await Promise.all([transaction.store.delete([kind, key]), transaction.done]);
    },
    async clear(kinds) {
      const db = await database();
      const transaction = db.transaction(RECORDS, 'readwrite', { durability: 'strict' });
      const removals = kinds
        ? kinds.map((kind) =>
            transaction.store.delete(IDBKeyRange.bound([kind, ''], [kind, '\uffff'])),
          )
        : [transaction.store.clear()];
      await Promise.all([...removals, transaction.done]);
    },
  };

  const vault: RecordKeyVault = {
    async key() {
      const db = await database();
      const kept = await db.get(RECORD_KEYS, SEALING_KEY);
      if (kept) return kept;
      const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      // Two screens making a key at once: the first one stored wins, and both use that one.
      const transaction = db.transaction(RECORD_KEYS, 'readwrite', { durability: 'strict' });
      const raced = await transaction.store.get(SEALING_KEY);
      if (!raced) await transaction.store.put(made, SEALING_KEY);
      await transaction.done;
      return raced ?? made;
    },
    async forget() {
      const db = await database();
      const transaction = db.transaction(RECORD_KEYS, 'readwrite', { durability: 'strict' });
      await Promise.all([transaction.store.delete(SEALING_KEY), transaction.done]);
    },
  };
  return { store, vault };
}
