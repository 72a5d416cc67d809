/*
 * Runs one list of cases against two kinds of record store, then turns to the sealing layer and
 * the vault that holds its key. Each case calls a factory from SUBJECTS for a store and a vault,
 * whose data lies in a place that beforeEach renews: the global IndexedDB factory or a temporary
 * folder. Cases on the bare store write and compare rows directly. Cases on sealing write through
 * sealedRecords, then read or tamper with the rows beneath it.
 */
import 'fake-indexeddb/auto';
import Database from 'better-sqlite3';
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  createIndexedDbRecords,
  RECORDS,
  RECORD_KEYS,
  RECORDS_DATABASE,
} from '../../../src/platform/indexedDbRecords';
import {
  createKeystoreVault,
  createSqliteRecords,
  SEALING_KEY_NAME,
  type SecretStore,
  type SqlDatabase,
} from '../../../src/platform/sqliteRecords';
import type { RecordKeyVault, RecordRow, RecordStore } from '../../../src/platform/types';
import { sealedRecords } from '../../../src/shell/sealedRecords';

// One table of what every record store must do, run against the browser's (IndexedDB, here
// fake-indexeddb) and the phone's (its SQLite plugin replaced at the plugin's boundary by a real
// SQLite file through better-sqlite3, so that every statement the app hands the plugin runs as
// SQLite runs it). Then the sealing on top of each: what reaches the store holds none of the
// member's words, and a record moved, changed or left without its key stays unreadable.

/** The plugin's boundary, answered by a real SQLite; every value handed over is kept. */
function sqlitePlugin(file: string): { db: SqlDatabase; handed: unknown[] } {
  // The methods of db note their arguments in handed before SQLite sees them, so a statement that
  // fails is still among the values a search goes through.
  const sqlite = new Database(file);
  const handed: unknown[] = [];
  const db: SqlDatabase = {
    async execute(statements) {
      handed.push(statements);
      sqlite.exec(statements);
      return {};
    },
    async run(statement, values) {
      handed.push(statement, ...values);
      return sqlite.prepare(statement).run(...values);
    },
    async runEach(statement, values) {
      // flat takes away one level, the list of rows. Each bound value, a byte array included, then
      // stands in handed as an item of its own, where asText can turn it into characters.
      handed.push(statement, ...values.flat());
      const prepared = sqlite.prepare(statement);
      // transaction returns a function, hence the call at the end. When one of the runs throws,
      // the rows before it are rolled back, and because runEach is async the caller gets a
      // rejection.
      sqlite.transaction(() => values.forEach((set) => prepared.run(...set)))();
      return {};
    },
    async query(statement, values) {
      handed.push(statement, ...values);
      return { values: sqlite.prepare(statement).all(...values) };
    },
  };
  return { db, handed };
}

/**
 * The map is handed out beside the methods so that a case can look at what was stored. Two vaults
 * built on one such object share a keystore, as two starts of the app do.
 */
function memorySecrets(): SecretStore & { items: Map<string, string> } {
  const items = new Map<string, string>();
  return {
    items,
    get: async (key) => items.get(key) ?? null,
    set: async (key, data) => void items.set(key, data),
    remove: async (key) => items.delete(key),
  };
}

/**
 * What a case works with: a store, the vault whose key seals its rows, and a view of the stored
 * contents that goes round both.
 */
interface Subject {
  store: RecordStore;
  vault: RecordKeyVault;
  /** Every byte the store was handed or keeps, as text. */
  raw(): Promise<string>;
}

/**
 * Has no value until beforeEach has run. That is why SUBJECTS holds functions and not ready-made
 * stores: the path of the SQLite file can be joined only within a case.
 */
let folder: string;
beforeEach(() => {
  folder = mkdtempSync(join(tmpdir(), 'records-'));
  // A new factory knows no databases, so the records of one case can't reach the next. The other
  // IndexedDB globals stay as fake-indexeddb/auto set them.
  vi.stubGlobal('indexedDB', new IDBFactory());
});
afterEach(() => rmSync(folder, { recursive: true, force: true }));

const SUBJECTS: Array<[string, () => Subject]> = [
  [
    'IndexedDB',
    () => ({
      ...createIndexedDbRecords(),
      async raw() {
        // Without a version number this opens the database as it stands. The store must have
        // written to it before, since a database created by this call would have no object stores
        // to read.
        const db = await openDB(RECORDS_DATABASE);
        const texts = asText([await db.getAll(RECORDS), await db.getAll(RECORD_KEYS)]);
        db.close();
        return texts;
      },
    }),
  ],
  [
    'SQLite',
    () => {
      const file = join(folder, 'records.db');
      const { db, handed } = sqlitePlugin(file);
      return {
        store: createSqliteRecords(async () => db),
        vault: createKeystoreVault(memorySecrets()),
        // The handed values show what left the app, and the file shows what SQLite kept of it.
        // latin1 makes one character of each byte, so plain words in the file can be found by a
        // string search.
        raw: async () => asText(handed) + readFileSync(file, 'latin1'),
      };
    },
  ],
];

/**
 * Unless a fourth argument is given, the bytes spell kind and key, 'diary:a' for example. The
 * cases pass that argument to tell two versions of one record apart.
 */
const row = (kind: string, key: string, date: number, sealed = `${kind}:${key}`): RecordRow => ({
  kind,
  key,
  date,
  sealed: new TextEncoder().encode(sealed),
});

/** A row with its bytes as a list, to compare rows of either store whatever made the bytes. */
function plain(found: RecordRow | undefined): unknown {
  return found && { ...found, sealed: [...found.sealed] };
}

/** Stored values as text, their bytes as latin1 characters: what a copy of the files shows. */
function asText(value: unknown): string {
  // Without the replacer a Uint8Array would be written as numbers under their indexes, and a
  // search for a word would find nothing even if the word were there.
  return JSON.stringify(value, (_key, field: unknown) =>
    field instanceof Uint8Array ? String.fromCharCode(...field) : field,
  );
}

describe.each(SUBJECTS)('the %s record store', (_name, subject) => {
  it('keeps one record per kind and key, the latest write of it', async () => {
    const { store } = subject();
    await store.put(row('diary', 'a', 1, 'first'));
    // Same kind and key with a later date: the count of 1 below shows that put replaces the row.
    // The same key under 'change' is a record of its own.
    await store.put(row('diary', 'a', 5, 'second'));
    await store.put(row('change', 'a', 1, 'other kind'));
    expect(plain(await store.get('diary', 'a'))).toEqual(plain(row('diary', 'a', 5, 'second')));
    expect(await store.get('diary', 'b')).toBeUndefined();
    expect([await store.count('diary'), await store.count('change')]).toEqual([1, 1]);
  });

  it('reads a kind a page at a time, newest first, a tie ordered by key', async () => {
    const { store } = subject();
    const dates: Array<[string, number]> = [
      ['m_1', 10],
      ['m_2', 30],
      ['m_3', 20],
      ['m_4', 30],
      ['m_5', 0],
    ];
    for (const [key, date] of dates) await store.put(row('diary', key, date));
    // This has the latest date of all, so it would lead the first page if the kind were not part
    // of the question.
    await store.put(row('draft', 'm_9', 99));
    const first = await store.page('diary', 2);
    expect(first.map((found) => found.key)).toEqual(['m_2', 'm_4']);
    // A page that ends inside a tie goes on with the rest of it.
    expect((await store.page('diary', 1, first[0])).map((found) => found.key)).toEqual(['m_4']);
    // The third argument is the last row already seen, and the page starts just after it: past m_4
    // at 30 come the dates 20, 10 and 0.
    const rest = await store.page('diary', 10, first[1]);
    expect(rest.map((found) => found.key)).toEqual(['m_3', 'm_1', 'm_5']);
    expect(await store.page('diary', 10, rest[2])).toEqual([]);
    expect((await store.all('diary')).map((found) => found.key)).toEqual([
      'm_2',
      'm_4',
      'm_3',
      'm_1',
      'm_5',
    ]);
  });

  it('writes many records in one go, or none of them', async () => {
    const { store } = subject();
    await store.putMany([row('diary', 'a', 1), row('diary', 'b', 2)]);
    await store.putMany([]);
    expect((await store.all('diary')).map((found) => found.key)).toEqual(['b', 'a']);
    // The second record is no record the store can keep: the first one must not be left behind.
    const broken = { ...row('diary', 'd', 4), key: null } as unknown as RecordRow;
    // The valid row 'c' comes first on purpose. If the batch were written row by row, 'c' would
    // stay behind and the count would be 3.
    await expect(store.putMany([row('diary', 'c', 3), broken])).rejects.toThrow();
    expect(await store.count('diary')).toBe(2);
  });

  it('removes one record, the records of some kinds, or all', async () => {
    const { store } = subject();
    for (const kind of ['diary', 'change', 'member']) {
      await store.put(row(kind, 'a', 1));
      await store.put(row(kind, 'b', 2));
    }
    await store.remove('diary', 'a');
    await store.remove('diary', 'not there');
    expect((await store.page('diary', 10)).map((found) => found.key)).toEqual(['b']);
    // With a list, clear empties those kinds alone, so both 'member' rows are still there. Without
    // an argument it takes whatever is left.
    await store.clear(['diary', 'change']);
    expect([await store.count('diary'), await store.count('change')]).toEqual([0, 0]);
    expect(await store.count('member')).toBe(2);
    await store.clear();
    expect(await store.count('member')).toBe(0);
  });

  it('hands the store no text the member wrote: not an entry, a name, an e-mail or a token', async () => {
    const { store, vault, raw } = subject();
    const records = sealedRecords(store, vault);
    const fixture = {
      entry: { Title: 'Paniek in de supermarkt', Thoughts: 'Ik ga flauwvallen' },
      member: {
        name: 'Jolien Verhoeven',
        email: 'jolien@example.nl',
        token: 'eyJhbGciOiJFUzI1NiJ9.x',
      },
    };
    await records.put('diary', '7_1767000000000', 1767000000000, fixture.entry);
    await records.put('member', 'member', 0, fixture.member);
    const bytes = await raw();
    for (const text of [...Object.values(fixture.entry), ...Object.values(fixture.member)]) {
      expect(bytes).not.toContain(text);
    }
    // Reading the entry back shows that the words were really stored, so the search above did not
    // pass for want of data.
    expect(await records.get('diary', '7_1767000000000')).toMatchObject({
      state: 'value',
      value: fixture.entry,
    });
  });

  it('keeps a record it cannot open, and opens none that was moved, changed or sealed with another key', async () => {
    const { store, vault } = subject();
    const records = sealedRecords(store, vault);
    await records.put('diary', 'a', 1, { Title: 'eerste' });
    await records.put('diary', 'b', 2, { Title: 'tweede' });
    const a = await store.get('diary', 'a');
    const b = await store.get('diary', 'b');
    if (!a || !b) throw new Error('not stored');
    // Swapped between keys, and into another kind.
    await store.put({ ...a, sealed: b.sealed });
    // The kind is part of a record's identity, so this adds a row and leaves 'b' of the diary in
    // place until the changed bytes replace it.
    await store.put({ ...b, kind: 'draft' });
    const flipped = b.sealed.slice();
    // The first 12 bytes are the nonce, so byte 20 lies in the encrypted part. One flipped bit is
    // enough, because AES-GCM checks a tag over the whole. slice made a copy, so b keeps its own
    // bytes.
    flipped[20] = (flipped[20] ?? 0) ^ 1;
    await store.put({ ...b, sealed: flipped });
    expect((await records.page('diary', 10)).map((opened) => opened.state)).toEqual([
      'unreadable',
      'unreadable',
    ]);
    expect((await records.get('draft', 'b'))?.state).toBe('unreadable');
    // Rows that don't open still count and still appear in a page: they are reported as
    // unreadable, not dropped.
    expect(await records.count('diary')).toBe(2);
  });

  it('erases every record and the key, so that a copy of a record written back no longer opens', async () => {
    const { store, vault } = subject();
    const records = sealedRecords(store, vault);
    await records.put('diary', 'a', 1, { Title: 'weg' });
    // Taken before the clearing, with its bytes intact, so it is the loss of the key that makes it
    // unreadable afterwards.
    const copy = await store.get('diary', 'a');
    await records.clear();
    expect(await store.count('diary')).toBe(0);
    if (copy) await store.put(copy);
    expect((await records.get('diary', 'a'))?.state).toBe('unreadable');
  });
});

describe('the sealing', () => {
  it('opens what was sealed with its kind and key as UTF-8, whatever characters the key holds', async () => {
    // As records written before kept them: the additional data through the platform's encoder.
    const { store, vault } = createIndexedDbRecords();
    const cryptoKey = await vault.key();
    const encoder = new TextEncoder();
    // The second key has characters that take two, three and four bytes in UTF-8, so an encoder
    // that is right for ASCII alone would fail on it.
    for (const key of ['7_1767000000000', 'één—entry 😀']) {
      const iv = crypto.getRandomValues(new Uint8Array(12));
      // The additional data is kind, a zero character and key. AES-GCM authenticates it but does
      // not put it in the result, so the reader must rebuild the very same bytes from the row.
      const cipher = await crypto.subtle.encrypt(
        { name: 'AES-GCM', iv, additionalData: encoder.encode(`diary\u0000${key}`) },
        cryptoKey,
        encoder.encode(JSON.stringify({ Title: key })),
      );
      await store.put({
        kind: 'diary',
        key,
        date: 1,
        sealed: new Uint8Array([...iv, ...new Uint8Array(cipher)]),
      });
      const records = sealedRecords(store, vault);
      expect(await records.get('diary', key)).toMatchObject({
        state: 'value',
        value: { Title: key },
      });
      await records.put('diary', key, 1, { Title: 'weer' });
      expect(await records.get('diary', key)).toMatchObject({ value: { Title: 'weer' } });
    }
  });
});

describe('the phone’s key vault', () => {
  it('makes a 256-bit key once, keeps it in the keystore and reads it back at the next start', async () => {
    const secrets = memorySecrets();
    const { db } = sqlitePlugin(join(folder, 'kept.db'));
    const store = createSqliteRecords(async () => db);
    await sealedRecords(store, createKeystoreVault(secrets)).put('diary', 'a', 1, 'tekst');
    expect(atob(secrets.items.get(SEALING_KEY_NAME) ?? '')).toHaveLength(32);
    // A new vault on the same secrets has to fetch the stored key; with a freshly made one the
    // record would not open.
    const again = sealedRecords(store, createKeystoreVault(secrets));
    expect(await again.get('diary', 'a')).toMatchObject({ state: 'value', value: 'tekst' });
  });

  it('makes no new key when the keystore cannot be asked: the records stay openable later', async () => {
    const secrets = memorySecrets();
    const vault = createKeystoreVault({
      ...secrets,
      // Stands after the spread, so it replaces the working get, while set would still write to
      // the map examined below.
      get: () => Promise.reject(new Error('locked')),
    });
    await expect(vault.key()).rejects.toThrow('locked');
    // If a failed read were taken to mean that there is no key yet, a new one would be stored over
    // the old, and what was sealed before could no longer be opened.
    expect(secrets.items.size).toBe(0);
  });
});
