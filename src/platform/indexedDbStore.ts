import type { DurableStore } from './types';

// In a browser the durable copy lives in IndexedDB, one record per key. The browser may still
// evict it under storage pressure unless the site's storage is persistent, which is asked for once,
// when the database is first created. The tests and the benchmark read these names.

export const DURABLE_DATABASE = 'kalmora';
export const DURABLE_TEXTS = 'texts';

function settled<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result);
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'));
  });
}

/** One request in a transaction of its own, settled when the transaction has committed. */
async function inTransaction<T>(
  opened: Promise<IDBDatabase>,
  mode: IDBTransactionMode,
  work: (texts: IDBObjectStore) => IDBRequest<T>,
): Promise<T> {
  const db = await opened;
  // Strict durability: a write counts as done only once it is on disk.
  const transaction = db.transaction(DURABLE_TEXTS, mode, { durability: 'strict' });
  const committed = new Promise<void>((resolve, reject) => {
    transaction.oncomplete = () => resolve();
    transaction.onabort = () =>
      reject(transaction.error ?? new Error('IndexedDB transaction aborted'));
  });
  const [result] = await Promise.all([
    settled(work(transaction.objectStore(DURABLE_TEXTS))),
    committed,
  ]);
  return result;
}

export function createIndexedDbStore(
  factory: IDBFactory,
  storage: StorageManager | undefined,
  log: (line: string) => void,
): DurableStore {
  let opened: Promise<IDBDatabase> | undefined;

  const askToPersist = (): void => {
    if (typeof storage?.persist !== 'function') return;
    storage.persist().then(
      (granted) => log(`durable store: persistent storage ${granted ? 'granted' : 'refused'}`),
      (error: unknown) => log(`durable store: persistent storage not asked: ${String(error)}`),
    );
  };

  const database = (): Promise<IDBDatabase> => {
    opened ??= new Promise<IDBDatabase>((resolve, reject) => {
      const opening = factory.open(DURABLE_DATABASE, 1);
      opening.onupgradeneeded = (event) => {
        opening.result.createObjectStore(DURABLE_TEXTS);
        // The database is made once per profile, so the request is asked once, not every start.
        if (event.oldVersion === 0) askToPersist();
      };
      opening.onsuccess = () => {
        const db = opening.result;
        // Someone deletes or upgrades the database (the user clearing the site's data): let go
        // of it, and open it afresh for the next operation.
        db.onversionchange = () => {
          db.close();
          opened = undefined;
        };
        resolve(db);
      };
      opening.onerror = () => reject(opening.error ?? new Error('IndexedDB did not open'));
      opening.onblocked = () => reject(new Error('IndexedDB is blocked by another tab'));
    }).catch((error: unknown) => {
      // The next operation tries again, as the store may be back by then.
      opened = undefined;
      throw error;
    });
    return opened;
  };

  return {
    async read(key) {
      const stored: unknown = await inTransaction(database(), 'readonly', (texts) =>
        texts.get(key),
      );
      if (stored === undefined || typeof stored === 'string') return stored;
      throw new Error(`The durable record of "${key}" is no text.`);
    },
    async write(key, text) {
      await inTransaction(database(), 'readwrite', (texts) => texts.put(text, key));
    },
    async remove(key) {
      await inTransaction(database(), 'readwrite', (texts) => texts.delete(key));
    },
  };
}
