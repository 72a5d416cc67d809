import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { PageStart, RecordKeyVault, RecordRow, RecordStore } from './types';

// In a browser the records live in IndexedDB: one object per record under [kind, key], with an
// index by [kind, date, key] that a page walks backwards, newest first. The key that seals them
// is a CryptoKey made not extractable, kept in the same database: the browser stores it as the
// key itself, and no script, this app's included, can read its bytes out. The tests and the
// benchmark read these names.

export const RECORDS_DATABASE = 'kalmora-records';
export const RECORDS = 'records';
export const RECORD_KEYS = 'keys';
const BY_DATE = 'byDate';
const SEALING_KEY = 'sealing';

interface RecordsSchema extends DBSchema {
  records: {
    key: [string, string];
    value: RecordRow;
    indexes: { byDate: [string, number, string] };
  };
  keys: { key: string; value: CryptoKey };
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
        records.createIndex(BY_DATE, ['kind', 'date', 'key']);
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
      await Promise.all([
        transaction.store.put({ kind: row.kind, key: row.key, date: row.date, sealed: row.sealed }),
        transaction.done,
      ]);
    },
    async putMany(rows) {
      const db = await database();
      const transaction = db.transaction(RECORDS, 'readwrite', { durability: 'strict' });
      const writes: Promise<unknown>[] = [transaction.done];
      try {
        for (const row of rows) {
          writes.push(
            transaction.store.put({
              kind: row.kind,
              key: row.key,
              date: row.date,
              sealed: row.sealed,
            }),
          );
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
      return (await database()).get(RECORDS, [kind, key]);
    },
    async page(kind, limit, after?: PageStart) {
      const db = await database();
      const upper: [string, number, string] = after
        ? [kind, after.date, after.key]
        : [kind, Number.MAX_VALUE, '\uffff'];
      const range = IDBKeyRange.bound([kind, -Number.MAX_VALUE, ''], upper, false, true);
      const rows: RecordRow[] = [];
      let cursor = await db.transaction(RECORDS).store.index(BY_DATE).openCursor(range, 'prev');
      while (cursor && rows.length < limit) {
        rows.push(cursor.value);
        cursor = await cursor.continue();
      }
      return rows;
    },
    async all(kind) {
      // One request for the lot: a cursor costs a round trip per record, which for thousands of
      // them took longer than opening them.
      const db = await database();
      const range = IDBKeyRange.bound(
        [kind, -Number.MAX_VALUE, ''],
        [kind, Number.MAX_VALUE, '\uffff'],
      );
      return (await db.getAllFromIndex(RECORDS, BY_DATE, range)).reverse();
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
