// Panic moments in the browser's sealed records, as the app keeps them (src/platform/
// indexedDbRecords.ts and src/shell/sealedRecords.ts): the database made afresh, a new
// non-extractable AES-GCM key under "sealing", and each moment's JSON sealed with a fresh IV and
// its kind and key as additional data, stored as base64 of IV and ciphertext.

/**
 * Fills the page's origin with `count` moments, one a day back from now, on a blank page.
 * @param {import('@playwright/test').Page} page
 * @param {number} count
 */
export function fillSealedMoments(page, count) {
  return page.evaluate(async (count) => {
    const name = 'kalmora-records';
    await new Promise((done, fail) => {
      const deleting = indexedDB.deleteDatabase(name);
      deleting.onsuccess = () => done(undefined);
      deleting.onerror = () => fail(deleting.error);
    });
    /** @type {IDBDatabase} */
    const db = await new Promise((done, fail) => {
      const opening = indexedDB.open(name, 1);
      opening.onupgradeneeded = () => {
        const records = opening.result.createObjectStore('records', { keyPath: ['kind', 'key'] });
        records.createIndex('byDate', ['kind', 'date', 'key']);
        opening.result.createObjectStore('keys');
      };
      opening.onsuccess = () => done(opening.result);
      opening.onerror = () => fail(opening.error);
    });
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
      'encrypt',
      'decrypt',
    ]);
    const encoder = new TextEncoder();
    const sensations = ['heart', 'breath', 'dizzy', 'trembling', 'sweating', 'tingling'];
    /** @type {Array<{ kind: string, key: string, date: number, sealed: string }>} */
    const rows = [];
    const now = Date.now();
    for (let index = 0; index < count; index += 1) {
      const began = now - index * 86_400_000;
      const recordKey = `${began}-${String(index).padStart(6, '0')}`;
      const moment = {
        began,
        peak: index % 11,
        sensations: sensations.slice(0, 1 + (index % sensations.length)),
        helped: ['breathing'],
        helpedText: 'Even naar buiten gelopen',
        end: index % 5,
      };
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const cipher = new Uint8Array(
        await crypto.subtle.encrypt(
          { name: 'AES-GCM', iv, additionalData: encoder.encode(`panic\u0000${recordKey}`) },
          key,
          encoder.encode(JSON.stringify(moment)),
        ),
      );
      const sealed = new Uint8Array(12 + cipher.length);
      sealed.set(iv);
      sealed.set(cipher, 12);
      let binary = '';
      for (const byte of sealed) binary += String.fromCharCode(byte);
      rows.push({ kind: 'panic', key: recordKey, date: began, sealed: btoa(binary) });
    }
    await new Promise((done, fail) => {
      const transaction = db.transaction(['records', 'keys'], 'readwrite');
      transaction.objectStore('keys').put(key, 'sealing');
      for (const row of rows) transaction.objectStore('records').put(row);
      transaction.oncomplete = () => done(undefined);
      transaction.onerror = () => fail(transaction.error);
    });
    db.close();
  }, count);
}
