import { pbkdf2Sync, randomBytes } from 'node:crypto';
import { expect, type Page } from '@playwright/test';
import type { DeviceProfile } from '../../src/platform/browser';
import { PLATFORM_SWITCH_KEY } from '../../src/platform/index';
import { DURABLE_DATABASE, DURABLE_TEXTS } from '../../src/platform/indexedDbStore';
import { RECORD_KEYS, RECORDS, RECORDS_DATABASE } from '../../src/platform/indexedDbRecords';
import { issueToken } from '../../server/tokens.js';
import { noticesOf, SERVICES_TOKEN_SECRET } from './fixtures';

import { diaryRecord } from '../support/diaryRecords';

export { diaryRecord };

/** A user agent that names neither Chrome nor Firefox, so the connection test looks at the network. */
export const PHONE_USER_AGENT =
  'Mozilla/5.0 (Linux; Android 14; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Mobile Safari/537.36';

export interface DeviceSetup extends DeviceProfile {
  /** Texts placed in the app's store once, before the first screen of the test loads. */
  store?: Record<string, string>;
}

/**
 * Describes the emulated device before any screen loads. The store is seeded only once per test,
 * so that what the app writes survives its own screen changes.
 */
export async function setUpDevice(page: Page, setup: DeviceSetup = {}): Promise<void> {
  const { store = {}, ...profile } = setup;
  await page.addInitScript(
    ({ profile, store }) => {
      sessionStorage.setItem('kalmora.device', JSON.stringify(profile));
      if (!sessionStorage.getItem('kalmora.test.seeded')) {
        sessionStorage.setItem('kalmora.test.seeded', 'yes');
        for (const [key, value] of Object.entries(store)) localStorage.setItem(key, value);
      }
    },
    { profile, store },
  );
}

/**
 * Runs every screen of the test on the native implementation, over the plugins' own web
 * implementations; the device profile of `setUpDevice` then no longer applies, its store does.
 */
export async function useNativePlatform(page: Page): Promise<void> {
  await page.addInitScript((key) => sessionStorage.setItem(key, 'native'), PLATFORM_SWITCH_KEY);
}

/** The messages of the browser's own alerts (`window.alert`) so far; the fixture accepts each. */
export function alertMessages(page: Page): string[] {
  return noticesOf(page)
    .seen.filter((notice) => notice.kind === 'alert')
    .map((notice) => notice.message);
}

/**
 * Waits until the browser's own alerts so far are these, and declares the ones not declared by
 * an earlier call.
 */
export async function expectAlerts(page: Page, messages: string[]): Promise<void> {
  const log = noticesOf(page);
  const declared = log.expected.filter((notice) => notice.kind === 'alert').length;
  for (const message of messages.slice(declared)) log.expect({ kind: 'alert', message });
  await expect.poll(() => alertMessages(page)).toEqual(messages);
}

/** The device profile of a phone without any network. */
export const OFFLINE: DeviceProfile = { network: 'none', userAgent: PHONE_USER_AGENT };

/** A registered device, so that the start screen goes on to the dashboard. */
export const REGISTERED = { zev_RegisteredUser: 'true' };

/** Opens a screen directly and waits until its start handlers have run. */
export async function openScreen(page: Page, screen: string): Promise<void> {
  await page.goto(`${screen}.html`);
  await page.locator('html[data-started]').waitFor({ state: 'attached' });
}

/**
 * Waits until the diary's exchanges with the service (uploads, changes, the download), which run
 * behind the list it shows at once, have ended.
 */
export async function diarySynced(page: Page): Promise<void> {
  await page.locator('html[data-synced]').waitFor({ state: 'attached' });
}

export function screenPath(page: Page): string {
  return new URL(page.url()).pathname.replace(/^\//, '');
}

export async function expectScreen(page: Page, screen: string): Promise<void> {
  await expect.poll(() => screenPath(page)).toBe(`${screen}.html`);
  await page.locator('html[data-started]').waitFor({ state: 'attached' });
}

export async function storedText(page: Page, key: string): Promise<string | null> {
  return page.evaluate((name) => localStorage.getItem(name), key);
}

export async function storedJson(page: Page, key: string): Promise<unknown> {
  const text = await storedText(page, key);
  return text === null ? null : (JSON.parse(text) as unknown);
}

/**
 * The records of one kind as the page's store holds them, newest first, opened with the key the
 * browser keeps (it can be used in the page, never read out): the sealed bytes are the IV and the
 * AES-GCM ciphertext, with the kind and key as additional data. Empty when there are none, or no
 * database yet.
 */
export async function storedRecords(page: Page, kind: string): Promise<unknown[]> {
  return page.evaluate(
    async ({ name, records, keys, wanted }) => {
      const request = <T>(req: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
      const db = await new Promise<IDBDatabase | undefined>((resolve) => {
        const opening = indexedDB.open(name);
        // Looking must not make the database.
        opening.onupgradeneeded = () => opening.transaction?.abort();
        opening.onerror = () => resolve(undefined);
        opening.onsuccess = () => resolve(opening.result);
      });
      if (!db) return [];
      const transaction = db.transaction([records, keys], 'readonly');
      const rows = (await request(transaction.objectStore(records).getAll())) as Array<{
        kind: string;
        key: string;
        date: number;
        sealed: Uint8Array<ArrayBuffer>;
      }>;
      const key = (await request(transaction.objectStore(keys).get('sealing'))) as CryptoKey;
      db.close();
      const mine = rows
        .filter((row) => row.kind === wanted)
        .sort((a, b) => b.date - a.date || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0));
      return Promise.all(
        mine.map(async (row) => {
          const bytes = row.sealed;
          const plain = await crypto.subtle.decrypt(
            {
              name: 'AES-GCM',
              iv: bytes.subarray(0, 12),
              additionalData: new TextEncoder().encode(`${row.kind}\u0000${row.key}`),
            },
            key,
            bytes.subarray(12),
          );
          return JSON.parse(new TextDecoder().decode(plain)) as unknown;
        }),
      );
    },
    { name: RECORDS_DATABASE, records: RECORDS, keys: RECORD_KEYS, wanted: kind },
  );
}

/**
 * Writes records straight into the page's store, sealed as the app seals them: with the key the
 * store keeps (made, as the app makes it, when there is none), or with a key of another device,
 * which this one cannot open. The page must show a screen of the app, which made the database.
 */
export async function sealIntoStore(
  page: Page,
  kind: string,
  items: ReadonlyArray<Record<string, unknown>>,
  sealedBy: 'thisDevice' | 'anotherDevice' = 'thisDevice',
): Promise<void> {
  await page.evaluate(
    async ({ name, records, keys, kind, items, other }) => {
      const request = <T>(req: IDBRequest<T>) =>
        new Promise<T>((resolve, reject) => {
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
      const db = await request(indexedDB.open(name));
      const kept = (await request(db.transaction(keys).objectStore(keys).get('sealing'))) as
        CryptoKey | undefined;
      const make = () =>
        crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      let key = other ? await make() : kept;
      if (!key) {
        key = await make();
        await request(db.transaction(keys, 'readwrite').objectStore(keys).put(key, 'sealing'));
      }
      const rows = await Promise.all(
        items.map(async (item) => {
          const id = String(item.ClientEntryId);
          const date = Number(/\d+/.exec(String(item.EntryDate))?.[0] ?? 0);
          const iv = crypto.getRandomValues(new Uint8Array(12));
          const cipher = new Uint8Array(
            await crypto.subtle.encrypt(
              {
                name: 'AES-GCM',
                iv,
                additionalData: new TextEncoder().encode(`${kind}\u0000${id}`),
              },
              key,
              new TextEncoder().encode(JSON.stringify(item)),
            ),
          );
          const sealed = new Uint8Array(12 + cipher.length);
          sealed.set(iv);
          sealed.set(cipher, 12);
          // As the app's store lays a record out: the date negated for its newest-first index.
          return { kind, key: id, date, newest: -date, sealed };
        }),
      );
      const transaction = db.transaction(records, 'readwrite');
      for (const row of rows) transaction.objectStore(records).put(row);
      await new Promise<void>((resolve, reject) => {
        transaction.oncomplete = () => resolve();
        transaction.onerror = () => reject(transaction.error);
      });
      db.close();
    },
    {
      name: RECORDS_DATABASE,
      records: RECORDS,
      keys: RECORD_KEYS,
      kind,
      items,
      other: sealedBy === 'anotherDevice',
    },
  );
}

/**
 * Every byte the records' database holds, as one text (bytes as latin1 characters): what a copy
 * of the app's files shows.
 */
export async function rawRecords(page: Page): Promise<string> {
  return page.evaluate(async (name) => {
    const request = <T>(req: IDBRequest<T>) =>
      new Promise<T>((resolve, reject) => {
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
    const db = await request(indexedDB.open(name));
    const texts = await Promise.all(
      [...db.objectStoreNames].map(async (store) =>
        JSON.stringify(
          await request(db.transaction(store).objectStore(store).getAll()),
          (_key, value: unknown) => {
            if (!(value instanceof Uint8Array)) return value;
            let text = '';
            for (let at = 0; at < value.length; at += 0x8000) {
              text += String.fromCharCode(...value.subarray(at, at + 0x8000));
            }
            return text;
          },
        ),
      ),
    );
    db.close();
    return texts.join('\n');
  }, RECORDS_DATABASE);
}

/** The diary's entries as the page's store holds them, newest first. */
export function storedDiary(page: Page): Promise<Array<Record<string, unknown>>> {
  return storedRecords(page, 'diary') as Promise<Array<Record<string, unknown>>>;
}

/**
 * How many entries the phone holds: those in the records, and those of an older version's list
 * that no screen has moved in yet.
 */
export async function entriesOnPhone(page: Page): Promise<number> {
  const old = await storedJson(page, 'zev_diaryItems');
  return (await storedDiary(page)).length + (Array.isArray(old) ? old.length : 0);
}

/** The member's whole record, sealed in the page's store; null when there is none. */
export async function storedMember(page: Page): Promise<unknown> {
  return (await storedRecords(page, 'member'))[0] ?? null;
}

/** The waiting changes, oldest first. */
export async function storedChanges(page: Page): Promise<unknown[]> {
  return (await storedRecords(page, 'diaryChange')).reverse();
}

/**
 * The old lists of the diary, and how to read the records each one moved into, in an order of
 * their own: the entries by their ids (the records' order is the entry dates'), the waiting
 * changes as they were made.
 */
const MOVED_LISTS: Record<string, ((page: Page) => Promise<unknown[]>) | undefined> = {
  zev_diaryItems: async (page) => byEntryId(await storedDiary(page)),
  zev_diaryChanges: storedChanges,
};

function byEntryId(items: unknown[]): unknown[] {
  const id = (item: unknown) => String((item as { ClientEntryId?: unknown }).ClientEntryId);
  return [...items].sort((a, b) => (id(a) < id(b) ? -1 : id(a) > id(b) ? 1 : 0));
}

/**
 * What was seeded is still on the phone: the diary's lists as the records they moved into (and
 * gone from their old place), the member's record sealed, with its number alone left in the
 * clear; every other text as it was.
 */
export async function expectKeptAsSeeded(
  page: Page,
  seeded: Record<string, string>,
): Promise<void> {
  for (const [key, value] of Object.entries(seeded)) {
    const moved = MOVED_LISTS[key];
    if (moved) {
      const list = JSON.parse(value) as unknown[];
      await expect
        .poll(() => moved(page), { message: `the records of ${key}` })
        .toEqual(key === 'zev_diaryItems' ? byEntryId(list) : list);
      // Removed from its old place once the records are read back: a moment after they show.
      await expect.poll(() => storedText(page, key), { message: `the old ${key}` }).toBeNull();
    } else if (key === 'zev_LoggedInUserInfo') {
      const member = JSON.parse(value) as { id: unknown };
      await expect.poll(() => storedMember(page), { message: 'the sealed member' }).toEqual(member);
      await expect
        .poll(() => storedJson(page, key), { message: `the stored ${key}` })
        .toEqual({ id: member.id });
    } else {
      expect(await storedText(page, key), `the stored ${key}`).toBe(value);
    }
  }
}

/**
 * A diary of an earlier version's layout in the key-value store: two entries with distinct dates,
 * the newer one still to be uploaded.
 */
export const TWO_ENTRY_DIARY = JSON.stringify([
  diaryRecord('57_1767000000000', {
    Title: 'Supermarkt',
    IsSynced: false,
    EntryDate: '/Date(1767000000000+0100)/',
  }),
  diaryRecord('57_1766000000000', {
    Title: 'Presentatie',
    IsSynced: true,
    EntryDate: '/Date(1766000000000+0100)/',
  }),
]);

/** The open notice of the device, checked by its title and message, then dismissed. */
export async function expectNotice(
  page: Page,
  title: string,
  message: string | RegExp,
  button = 'OK',
): Promise<void> {
  const notice = page.getByRole('alertdialog', { name: title });
  await expect(notice).toBeVisible();
  await expect(notice.locator('.NoticeMessage')).toHaveText(message);
  await expect(notice.getByRole('button')).toHaveText(button);
  noticesOf(page).expect({ kind: 'notice', title, message });
  await notice.getByRole('button').click();
  await expect(notice).toHaveCount(0);
}

export const NO_CONNECTION_TITLE = 'Geen verbinding';
export const NO_CONNECTION_MESSAGE =
  'Er is op dit moment geen verbinding met de server. Controleer uw dataverbinding en/of probeer het op een later tijdstip nogmaals.';

/** A login token of member 57 that the test services take. */
export const MEMBER_TOKEN = await issueToken(SERVICES_TOKEN_SECRET, 57);

/** The stored record of a logged-in member, as the membership site sends it now: with a token. */
export const MEMBER_RECORD = JSON.stringify({ id: 57, naam: 'Anna de Vries', token: MEMBER_TOKEN });

/** The record of a member who logged in before the site issued tokens. */
export const MEMBER_RECORD_WITHOUT_TOKEN = JSON.stringify({ id: 57, naam: 'Anna de Vries' });

/** Makes the store refuse, as a full one does, every write to one of `keys`; others still work. */
export async function fillStoreFor(page: Page, keys: string[]): Promise<void> {
  await page.addInitScript((refused) => {
    const setItem = Storage.prototype.setItem;
    Storage.prototype.setItem = function (this: Storage, key: string, value: string) {
      if (this === window.localStorage && refused.includes(key)) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      setItem.call(this, key, value);
    };
  }, keys);
}

const REFUSED_RECORDS = 'kalmora.test.refusedRecords';

/**
 * Makes the records' store refuse, as a full disk does, every write of a record of one of `kinds`,
 * in this document and the ones after it, until `allowRecords`; others still go in. The page must
 * show a screen of the app.
 */
export async function refuseRecords(page: Page, kinds: string[]): Promise<void> {
  const refuse = ({ store, flag }: { store: string; flag: string }) => {
    const scope = window as { kalmoraRefusing?: boolean };
    if (scope.kalmoraRefusing) return;
    scope.kalmoraRefusing = true;
    const put = IDBObjectStore.prototype.put;
    IDBObjectStore.prototype.put = function (
      this: IDBObjectStore,
      value: unknown,
      key?: IDBValidKey,
    ) {
      const refused = JSON.parse(sessionStorage.getItem(flag) ?? '[]') as string[];
      const kind = (value as { kind?: unknown } | null)?.kind;
      if (this.name === store && typeof kind === 'string' && refused.includes(kind)) {
        throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
      }
      return key === undefined ? put.call(this, value) : put.call(this, value, key);
    };
  };
  const argument = { store: RECORDS, flag: REFUSED_RECORDS };
  await page.addInitScript(refuse, argument);
  await page.evaluate(refuse, argument);
  await page.evaluate(({ flag, kinds }) => sessionStorage.setItem(flag, JSON.stringify(kinds)), {
    flag: REFUSED_RECORDS,
    kinds,
  });
}

/** Room on the disk again: the records' store takes every write once more. */
export async function allowRecords(page: Page): Promise<void> {
  await page.evaluate((flag) => sessionStorage.removeItem(flag), REFUSED_RECORDS);
}

/** Every text of the browser's durable store, by key; empty when it was never made. */
export async function durableTexts(page: Page): Promise<Record<string, string>> {
  return page.evaluate(
    ({ name, texts }) =>
      new Promise<Record<string, string>>((resolve, reject) => {
        const opening = indexedDB.open(name);
        // Looking must not make the database: the app would then find it without its texts.
        opening.onupgradeneeded = () => opening.transaction?.abort();
        opening.onerror = () => resolve({});
        opening.onsuccess = () => {
          const db = opening.result;
          const transaction = db.transaction(texts, 'readonly');
          const keys = transaction.objectStore(texts).getAllKeys();
          const values = transaction.objectStore(texts).getAll();
          transaction.oncomplete = () => {
            db.close();
            resolve(
              Object.fromEntries(
                keys.result.map((key, index) => [String(key), values.result[index]]),
              ),
            );
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    { name: DURABLE_DATABASE, texts: DURABLE_TEXTS },
  );
}

/** Writes a text into the browser's durable store, as an earlier version left it there. */
export async function writeDurableText(page: Page, key: string, text: string): Promise<void> {
  await page.evaluate(
    ({ name, texts, key, text }) =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open(name, 1);
        opening.onupgradeneeded = () => opening.result.createObjectStore(texts);
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const transaction = db.transaction(texts, 'readwrite');
          transaction.objectStore(texts).put(text, key);
          transaction.oncomplete = () => {
            db.close();
            resolve();
          };
          transaction.onerror = () => reject(transaction.error);
        };
      }),
    { name: DURABLE_DATABASE, texts: DURABLE_TEXTS, key, text },
  );
}

async function deleteDatabase(page: Page, name: string): Promise<void> {
  await page.evaluate(
    (database) =>
      new Promise<void>((resolve, reject) => {
        const deleting = indexedDB.deleteDatabase(database);
        deleting.onsuccess = () => resolve();
        deleting.onerror = () => reject(deleting.error);
      }),
    name,
  );
}

/** Deletes the durable store, as clearing the app's data does; it goes once the app lets go. */
export function deleteDurableStore(page: Page): Promise<void> {
  return deleteDatabase(page, DURABLE_DATABASE);
}

/** Deletes the records and their key, as clearing the app's data does. */
export function deleteRecords(page: Page): Promise<void> {
  return deleteDatabase(page, RECORDS_DATABASE);
}

/** "Wis alle gegevens op dit toestel", confirmed in both of its dialogs. */
export async function eraseEverything(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Wis alle gegevens op dit toestel' }).click();
  await page
    .getByRole('dialog', { name: 'Alle gegevens wissen?' })
    .getByRole('button', { name: 'Wissen' })
    .click();
  await page
    .getByRole('dialog', { name: 'Weet u het zeker?' })
    .getByRole('button', { name: 'Ja, wis alles' })
    .click();
}

/** A stored lock as the app writes it; few rounds, as the record carries its own count. */
export function lockRecord(pin: string): string {
  const salt = randomBytes(16);
  const iterations = 1000;
  const digest = pbkdf2Sync(pin, salt, iterations, 32, 'sha256');
  return JSON.stringify({
    digest: digest.toString('base64'),
    salt: salt.toString('base64'),
    iterations,
  });
}

/** The answers of a panic moment's short log, each one left out when absent. */
export interface PanicLog {
  peak?: string;
  end?: string;
  felt?: string[];
  helped?: string[];
  ownWords?: string;
}

export const PANIC_PEAK_LABEL = 'Hoe sterk was je angst op zijn hoogst? (0 tot 10)';
export const PANIC_END_LABEL = 'Hoe sterk is je angst nu? (0 tot 10)';

/** On the calm screen: the back key, which offers the log; gives the log's form. */
export async function offerPanicLog(page: Page) {
  await page.evaluate(() => document.dispatchEvent(new Event('backbutton')));
  const form = page.getByRole('region', { name: 'Wil je dit moment vastleggen?' });
  await expect(form).toBeVisible();
  return form;
}

/**
 * Leaves the calm screen, which offers the log, and saves it with these answers; settles once the
 * calm screen has gone on to where it was opened from.
 */
export async function logPanicMoment(page: Page, log: PanicLog): Promise<void> {
  const form = await offerPanicLog(page);
  await expect(form.getByText('Dit blijft op je telefoon.')).toBeVisible();
  if (log.peak !== undefined) await form.getByLabel(PANIC_PEAK_LABEL).fill(log.peak);
  for (const felt of log.felt ?? []) await form.getByLabel(felt, { exact: true }).check();
  for (const helped of log.helped ?? []) await form.getByLabel(helped, { exact: true }).check();
  if (log.ownWords !== undefined) await form.getByLabel('Iets anders').fill(log.ownWords);
  if (log.end !== undefined) await form.getByLabel(PANIC_END_LABEL).fill(log.end);
  await form.getByRole('button', { name: 'Bewaren' }).click();
  await expect.poll(() => new URL(page.url()).pathname).not.toBe('/calm.html');
  await page.waitForLoadState();
}
