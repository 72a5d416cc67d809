// The least the moments' screen can do: read the sealed moments newest first, open each with the
// stored key, and write the same rows (date, the two strengths, the buttons) with one innerHTML
// assignment.
(async () => {
  const list = document.getElementById('momentList');
  if (!list) return;
  /** @type {IDBDatabase} */
  const db = await new Promise((done, fail) => {
    const opening = indexedDB.open('kalmora-records');
    opening.onsuccess = () => done(opening.result);
    opening.onerror = () => fail(opening.error);
  });
  const transaction = db.transaction(['records', 'keys']);
  /** @type {[CryptoKey, Array<{ key: string, sealed: Uint8Array<ArrayBuffer> }>]} */
  const [key, rows] = await Promise.all([
    new Promise((done) => {
      const read = transaction.objectStore('keys').get('sealing');
      read.onsuccess = () => done(read.result);
    }),
    new Promise((done) => {
      const read = transaction
        .objectStore('records')
        .index('newestFirst')
        .getAll(IDBKeyRange.bound(['panic', -Infinity, ''], ['panic', Infinity, '\uffff']));
      read.onsuccess = () => done(read.result);
    }),
  ]);
  const encoder = new TextEncoder();
  const decoder = new TextDecoder();
  const day = new Intl.DateTimeFormat('nl-NL', { day: 'numeric', month: 'long', year: 'numeric' });
  const time = new Intl.DateTimeFormat('nl-NL', { hour: '2-digit', minute: '2-digit' });
  const member = localStorage.getItem('zev_LoggedInUserInfo') !== null;
  /** @param {number | undefined} value */
  const strength = (value) => (value === undefined ? 'niet ingevuld' : String(value));
  const opened = await Promise.all(
    rows.map(async (row) => {
      const { sealed } = row;
      const plain = await crypto.subtle.decrypt(
        {
          name: 'AES-GCM',
          iv: sealed.subarray(0, 12),
          additionalData: encoder.encode(`panic\u0000${row.key}`),
        },
        key,
        sealed.subarray(12),
      );
      return { key: row.key, moment: JSON.parse(decoder.decode(plain)) };
    }),
  );
  /** @param {string} text @param {string} id */
  const button = (text, id) =>
    `<button type="button" class="Button Secondary" aria-describedby="${id}">${text}</button>`;
  list.innerHTML = opened
    .map(({ key: rowKey, moment }) => {
      const id = `moment-${rowKey}`;
      const when = `${day.format(moment.began)} om ${time.format(moment.began)}`;
      return (
        `<li class="Moment"><h2 id="${id}">${when}</h2>` +
        `<p>Op zijn hoogst: ${strength(moment.peak)}. Daarna: ${strength(moment.end)}.</p>` +
        `<div class="MomentActions">${button('Wijzigen', id)}${button('Verwijderen', id)}` +
        `${member ? button('Maak er een dagboekitem van', id) : ''}</div></li>`
      );
    })
    .join('');
})();
