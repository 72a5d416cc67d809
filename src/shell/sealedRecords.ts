import { platform } from '../platform';
import { fromBase64, toBase64 } from '../platform/base64';
import type {
  PageStart,
  Platform,
  RecordKeyVault,
  RecordRow,
  RecordStore,
} from '../platform/types';

// Every record the member writes is sealed here, in the app, before the platform's store sees
// it: AES-GCM with the vault's key, a fresh 96-bit IV per write, and the record's kind and key as
// additional data, so that a record copied under another key, or into another kind, no longer
// opens. What the store keeps is the IV and the ciphertext as one base64 text; its kind, key and
// date stay readable, because the store orders and finds records by them, and none of them
// holds anything the member wrote (a key is a member number and an instant).

const IV_BYTES = 12;
const encoder = new TextEncoder();
const decoder = new TextDecoder();

function additionalData(kind: string, key: string): Uint8Array<ArrayBuffer> {
  return encoder.encode(`${kind}\u0000${key}`);
}

/** The sealed text of a value under this kind and key. */
export async function seal(
  cryptoKey: CryptoKey,
  kind: string,
  key: string,
  value: unknown,
): Promise<string> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const cipher = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: additionalData(kind, key) },
    cryptoKey,
    encoder.encode(JSON.stringify(value)),
  );
  const sealed = new Uint8Array(IV_BYTES + cipher.byteLength);
  sealed.set(iv);
  sealed.set(new Uint8Array(cipher), IV_BYTES);
  return toBase64(sealed);
}

/** A record as it was read: its value, or `unreadable` when this key cannot open it. */
export type OpenedRecord =
  | { readonly state: 'value'; readonly row: RecordRow; readonly value: unknown }
  | { readonly state: 'unreadable'; readonly row: RecordRow };

/** Opens a sealed record; any fault (another key, a changed byte, a moved record) is unreadable. */
export async function open(cryptoKey: CryptoKey, row: RecordRow): Promise<OpenedRecord> {
  try {
    const sealed = fromBase64(row.sealed);
    const plain = await crypto.subtle.decrypt(
      {
        name: 'AES-GCM',
        iv: sealed.subarray(0, IV_BYTES),
        additionalData: additionalData(row.kind, row.key),
      },
      cryptoKey,
      sealed.subarray(IV_BYTES),
    );
    return { state: 'value', row, value: JSON.parse(decoder.decode(plain)) as unknown };
  } catch {
    return { state: 'unreadable', row };
  }
}

/** The records of one device, sealed on the way in and opened on the way out. */
export interface SealedRecords {
  put(kind: string, key: string, date: number, value: unknown): Promise<void>;
  /** Writes these records in one go: all of them, or none. */
  putMany(
    records: readonly { kind: string; key: string; date: number; value: unknown }[],
  ): Promise<void>;
  get(kind: string, key: string): Promise<OpenedRecord | undefined>;
  page(kind: string, limit: number, after?: PageStart): Promise<OpenedRecord[]>;
  /** Every record of a kind, newest date first. */
  all(kind: string): Promise<OpenedRecord[]>;
  count(kind: string): Promise<number>;
  remove(kind: string, key: string): Promise<void>;
  /** Removes the records of these kinds, or every record and then the key itself. */
  clear(kinds?: readonly string[]): Promise<void>;
}

export function sealedRecords(store: RecordStore, vault: RecordKeyVault): SealedRecords {
  let cryptoKey: Promise<CryptoKey> | undefined;
  const key = (): Promise<CryptoKey> => {
    cryptoKey ??= vault.key().catch((error: unknown) => {
      // Asked again next time: the keystore may answer once the phone is unlocked.
      cryptoKey = undefined;
      throw error;
    });
    return cryptoKey;
  };
  return {
    async put(kind, recordKey, date, value) {
      const sealed = await seal(await key(), kind, recordKey, value);
      await store.put({ kind, key: recordKey, date, sealed });
    },
    async putMany(records) {
      const sealing = await key();
      const rows = await Promise.all(
        records.map(async ({ kind, key: recordKey, date, value }) => ({
          kind,
          key: recordKey,
          date,
          sealed: await seal(sealing, kind, recordKey, value),
        })),
      );
      await store.putMany(rows);
    },
    async get(kind, recordKey) {
      const row = await store.get(kind, recordKey);
      return row && open(await key(), row);
    },
    async page(kind, limit, after) {
      const [rows, opening] = await Promise.all([store.page(kind, limit, after), key()]);
      return Promise.all(rows.map((row) => open(opening, row)));
    },
    async all(kind) {
      const [rows, opening] = await Promise.all([store.all(kind), key()]);
      return Promise.all(rows.map((row) => open(opening, row)));
    },
    count: (kind) => store.count(kind),
    remove: (kind, recordKey) => store.remove(kind, recordKey),
    async clear(kinds) {
      await store.clear(kinds);
      if (kinds) return;
      await vault.forget();
      cryptoKey = undefined;
    },
  };
}

const opened = new WeakMap<Platform, SealedRecords>();

/** The device's sealed records, one for each device; undefined where the device keeps none. */
export function deviceRecords(): SealedRecords | undefined {
  const device = platform();
  const records = device.records;
  if (!records) return undefined;
  let sealed = opened.get(device);
  if (!sealed) {
    sealed = sealedRecords(records.store, records.vault);
    opened.set(device, sealed);
  }
  return sealed;
}
