// What a run finds on the phone before it starts: the store filled between two runs.

import { DURABLE_DATABASE, DURABLE_TEXTS } from './data.js';
import { BLANK_PATH } from './server.js';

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
 */
export async function seed(page, origin, store, session, durable) {
  await page.goto(`${origin}${BLANK_PATH}`);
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
