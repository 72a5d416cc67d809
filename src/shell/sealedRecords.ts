import { platform } from '../platform';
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
// opens. What the store keeps is the IV and the ciphertext as one run of bytes; its kind, key and
// date stay readable, because the store orders and finds records by them, and none of them
// holds anything the member wrote (a key is a member number and an instant).

const IV_BYTES = 12;
const encoder = new TextEncoder();
const decoder = new TextDecoder();

/**
 * The kind and key as UTF-8. Kinds and keys are nearly always plain ASCII (a member number and an
 * instant), copied here byte by byte: a call out to the encoder for each of the thousands of
 * records a whole-diary read opens cost more than the copy.
 */
function additionalData(kind: string, key: string): Uint8Array<ArrayBuffer> {
  const text = `${kind}\u0000${key}`;
  const bytes = new Uint8Array(text.length);
  for (let at = 0; at < text.length; at += 1) {
    const code = text.charCodeAt(at);
    if (code > 0x7f) return encoder.encode(text);
    bytes[at] = code;
  }
  return bytes;
}

/** The sealed bytes of a value under this kind and key: the IV, then the ciphertext. */
export async function seal(
  cryptoKey: CryptoKey,
  kind: string,
  key: string,
  value: unknown,
): Promise<Uint8Array<ArrayBuffer>> {
  const iv = crypto.getRandomValues(new Uint8Array(IV_BYTES));
  const cipher = await crypto.subtle.encrypt(
    { name: 'AES-GCM', iv, additionalData: additionalData(kind, key) },
    cryptoKey,
    encoder.encode(JSON.stringify(value)),
  );
  const sealed = new Uint8Array(IV_BYTES + cipher.byteLength);
  sealed.set(iv);
  sealed.set(new Uint8Array(cipher), IV_BYTES);
  return sealed;
}

/** A record as it was read: its value, or `unreadable` when this key cannot open it. */
export type OpenedRecord =
  | { readonly state: 'value'; readonly row: RecordRow; readonly value: unknown }
  | { readonly state: 'unreadable'; readonly row: RecordRow };

/** Opens a sealed record; any fault (another key, a changed byte, a moved record) is unreadable. */
export async function open(cryptoKey: CryptoKey, row: RecordRow): Promise<OpenedRecord> {
  try {
    const { sealed } = row;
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

/** A record to be written, before it is sealed. */
export interface NewRecord {
  readonly kind: string;
  readonly key: string;
  readonly date: number;
  readonly value: unknown;
}

function sameBytes(a: Uint8Array | undefined, b: Uint8Array): boolean {
  if (a?.length !== b.length) return false;
  for (let at = 0; at < b.length; at += 1) if (a[at] !== b[at]) return false;
  return true;
}

/** The records of one device, sealed on the way in and opened on the way out. */
export interface SealedRecords {
  put(kind: string, key: string, date: number, value: unknown): Promise<void>;
  /** Writes these records in one go: all of them, or none. */
  putMany(records: readonly NewRecord[]): Promise<void>;
  /**
   * Writes these records in one go, then reads each back as the store now holds it and compares
   * it, byte for byte, with what was written; rejects on any difference. The sealing's own check
   * makes equal bytes open to the value written, so nothing needs opening to know.
   */
  putChecked(records: readonly NewRecord[]): Promise<void>;
  get(kind: string, key: string): Promise<OpenedRecord | undefined>;
  page(kind: string, limit: number, after?: PageStart): Promise<OpenedRecord[]>;
  /** Every record of a kind, newest date first. */
  all(kind: string): Promise<OpenedRecord[]>;
  /** The keys of every record of a kind, newest date first, none of them opened. */
  keys(kind: string): Promise<string[]>;
  count(kind: string): Promise<number>;
  /** Opens the store and fetches the key ahead of a write that should not wait for either. */
  prepare(): Promise<void>;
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
  const sealAll = async (records: readonly NewRecord[]): Promise<RecordRow[]> => {
    const sealing = await key();
    return Promise.all(
      records.map(async ({ kind, key: recordKey, date, value }) => ({
        kind,
        key: recordKey,
        date,
        sealed: await seal(sealing, kind, recordKey, value),
      })),
    );
  };
  return {
    async put(kind, recordKey, date, value) {
      const sealed = await seal(await key(), kind, recordKey, value);
      await store.put({ kind, key: recordKey, date, sealed });
    },
    putMany: async (records) => store.putMany(await sealAll(records)),
    async putChecked(records) {
      const rows = await sealAll(records);
      await store.putMany(rows);
      for (const kind of new Set(rows.map((row) => row.kind))) {
        const back = new Map((await store.all(kind)).map((row) => [row.key, row.sealed]));
        for (const row of rows) {
          if (row.kind === kind && !sameBytes(back.get(row.key), row.sealed)) {
            throw new Error(`The record "${row.key}" did not read back as it was written.`);
          }
        }
      }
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
    keys: async (kind) => (await store.all(kind)).map((row) => row.key),
    count: (kind) => store.count(kind),
    async prepare() {
      await key();
    },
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
