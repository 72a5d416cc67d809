// What a run finds on the phone before it starts: the store filled between two runs.

import { DURABLE_DATABASE, DURABLE_TEXTS } from './data.js';

import { BLANK_PATH } from './server.js';

/** The app's records, as `src/platform/indexedDbRecords.ts` lays them out. */
const RECORDS_DATABASE = 'kalmora-records';
const DIARY_KEY = 'zev_diaryItems';
const MEMBER_KEY = 'zev_LoggedInUserInfo';

/**
 * Fills the store on a blank page of the origin (the caller keeps throttling off, so that filling
 * costs no time worth speaking of) and leaves the expectation for the document that must meet it
 * in `session`. The durable store gets `durable` in place of what it held (the app's own layout of
 * it, one record per key).
 * @param {import('@playwright/test').Page} page
 * @param {string} origin
 * @param {Record<string, string>} store
 * @param {Record<string, string>} session
 * @param {Record<string, string>} [durable]
 * @param {boolean} [records] whether the diary lies in the app's records, as this version keeps it
 */
export async function seed(page, origin, store, session, durable, records) {
  await page.goto(`${origin}${BLANK_PATH}`);
  await clearRecords(page);
  if (records) {
    // This version's layout: the diary and the member's record lie in the records, sealed; the
    // key-value store keeps the member number alone.
    const diary = store[DIARY_KEY] ?? durable?.[DIARY_KEY];
    const member = store[MEMBER_KEY] ?? durable?.[MEMBER_KEY];
    await sealIntoRecords(page, [
      ...(diary === undefined ? [] : JSON.parse(diary).flatMap(entryRows)),
      ...(member === undefined
        ? []
        : [{ kind: 'member', key: 'member', date: 0, value: JSON.parse(member) }]),
    ]);
    store = { ...asThisVersion(store, member), zev_recordsMoved: 'yes' };
    if (durable) durable = asThisVersion(durable, member);
  }
  await page.evaluate(
    ({ store, session }) => {
      localStorage.clear();
      sessionStorage.clear();
      for (const [key, value] of Object.entries(store)) localStorage.setItem(key, value);
      for (const [key, value] of Object.entries(session)) sessionStorage.setItem(key, value);
    },
    { store, session },
  );
  if (durable) await fillDurable(page, durable);
  // The filling page goes before the clock starts: torn down by the timed navigation, it would
  // hand the measured document its own leaving (the megabytes it just wrote into localStorage
  // flushed, the heap of the records it sealed), which no screen a member opens comes after.
  await page.goto(`${origin}${BLANK_PATH}`);
}

/**
 * @param {import('@playwright/test').Page} page
 * @param {Record<string, string>} durable
 */
function fillDurable(page, durable) {
  return page.evaluate(
    ({ durable, name, texts }) =>
      new Promise((resolve, reject) => {
        const opening = indexedDB.open(name, 1);
        opening.onupgradeneeded = () => opening.result.createObjectStore(texts);
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const transaction = db.transaction(texts, 'readwrite');
          const records = transaction.objectStore(texts);
          records.clear();
          for (const [key, text] of Object.entries(durable)) records.put(text, key);
          transaction.oncomplete = () => {
            db.close();
            resolve(undefined);
          };
          transaction.onabort = () => reject(transaction.error);
        };
      }),
    { durable, name: DURABLE_DATABASE, texts: DURABLE_TEXTS },
  );
}

/**
 * @typedef {{ kind: string, key: string, date: number, value: unknown }} SeededRecord
 */

/**
 * The records of one entry as the app writes them: the entry, and the mark of one still to be
 * uploaded.
 * @param {Record<string, unknown>} entry
 * @returns {SeededRecord[]}
 */
function entryRows(entry) {
  const key = String(entry.ClientEntryId);
  const date = Number(/\d+/.exec(String(entry.EntryDate))?.[0] ?? 0);
  const row = { kind: 'diary', key, date, value: entry };
  return entry.IsSynced === false
    ? [{ kind: 'diaryUnsynced', key, date, value: null }, row]
    : [row];
}

/**
 * The texts without the diary, and with the member number alone in place of the member's record.
 * @param {Record<string, string>} texts
 * @param {string | undefined} member
 */
function asThisVersion(texts, member) {
  const kept = Object.fromEntries(Object.entries(texts).filter(([key]) => key !== DIARY_KEY));
  if (member !== undefined && kept[MEMBER_KEY] !== undefined) {
    kept[MEMBER_KEY] = JSON.stringify({ id: JSON.parse(member).id });
  }
  return kept;
}

/** @param {import('@playwright/test').Page} page */
function clearRecords(page) {
  return page.evaluate(
    (name) =>
      new Promise((resolve, reject) => {
        const deleting = indexedDB.deleteDatabase(name);
        deleting.onsuccess = () => resolve(undefined);
        deleting.onerror = () => reject(deleting.error);
      }),
    RECORDS_DATABASE,
  );
}

/**
 * Writes the records as the app does: the database and its newest-first index as the app makes
 * them where there is none yet, the key it keeps (a non-extractable one made where there is
 * none), each record's bytes sealed with AES-GCM (a fresh IV, its kind and key as additional
 * data).
 * @param {import('@playwright/test').Page} page
 * @param {SeededRecord[]} rows
 */
export function sealIntoRecords(page, rows) {
  return page.evaluate(
    async ({ name, rows }) => {
      const request = (/** @type {IDBRequest} */ req) =>
        new Promise((resolve, reject) => {
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
      const opening = indexedDB.open(name, 1);
      opening.onupgradeneeded = () => {
        const records = opening.result.createObjectStore('records', { keyPath: ['kind', 'key'] });
        records.createIndex('newestFirst', ['kind', 'newest', 'key']);
        opening.result.createObjectStore('keys');
      };
      /** @type {IDBDatabase} */
      const db = await request(opening);
      /** @type {CryptoKey | undefined} */
      const kept = await request(db.transaction('keys').objectStore('keys').get('sealing'));
      const key =
        kept ??
        (await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
          'encrypt',
          'decrypt',
        ]));
      const encoder = new TextEncoder();
      const sealed = await Promise.all(
        rows.map(async (row) => {
          const iv = crypto.getRandomValues(new Uint8Array(12));
          const cipher = new Uint8Array(
            await crypto.subtle.encrypt(
              {
                name: 'AES-GCM',
                iv,
                additionalData: encoder.encode(`${row.kind}\u0000${row.key}`),
              },
              key,
              encoder.encode(JSON.stringify(row.value)),
            ),
          );
          const bytes = new Uint8Array(12 + cipher.length);
          bytes.set(iv);
          bytes.set(cipher, 12);
          return { kind: row.kind, key: row.key, date: row.date, newest: -row.date, sealed: bytes };
        }),
      );
      const transaction = db.transaction(['records', 'keys'], 'readwrite');
      transaction.objectStore('keys').put(key, 'sealing');
      for (const row of sealed) transaction.objectStore('records').put(row);
      await new Promise((resolve, reject) => {
        transaction.oncomplete = () => resolve(undefined);
        transaction.onabort = () => reject(transaction.error);
      });
      db.close();
    },
    { name: RECORDS_DATABASE, rows },
  );
}
