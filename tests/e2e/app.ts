import { pbkdf2Sync, randomBytes } from 'node:crypto';
import { expect, type Page } from '@playwright/test';
import type { DeviceProfile } from '../../src/platform/browser';
import { PLATFORM_SWITCH_KEY } from '../../src/platform/index';
import { DURABLE_DATABASE, DURABLE_TEXTS } from '../../src/platform/indexedDbStore';
import { issueToken } from '../../server/tokens.js';
import { noticesOf, SERVICES_TOKEN_SECRET } from './fixtures';

export { diaryRecord } from '../support/diaryRecords';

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

/** Deletes the durable store, as clearing the app's data does; it goes once the app lets go. */
export async function deleteDurableStore(page: Page): Promise<void> {
  await page.evaluate(
    (name) =>
      new Promise<void>((resolve, reject) => {
        const deleting = indexedDB.deleteDatabase(name);
        deleting.onsuccess = () => resolve();
        deleting.onerror = () => reject(deleting.error);
      }),
    DURABLE_DATABASE,
  );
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
