import type { Page } from '@playwright/test';
import { RECORD_KEYS, RECORDS, RECORDS_DATABASE } from '../../src/platform/indexedDbRecords';
import {
  diaryRecord,
  durableTexts,
  eraseEverything,
  expectNotice,
  expectScreen,
  MEMBER_TOKEN,
  openScreen,
  rawRecords,
  REGISTERED,
  sealIntoStore,
  setUpDevice,
  storedDiary,
} from './app';
import { expect, test } from './fixtures';

// What the member writes lies in the records, sealed by the app: a copy of the app's storage holds
// no text of it, a diary of any length is kept and listed, records sealed on another device are
// kept but not shown, and the erase takes the records and their key.

const MEMBER = { id: 57, naam: 'Anna de Vries', email: 'anna@example.nl', token: MEMBER_TOKEN };
const LOGGED_IN = { ...REGISTERED, zev_LoggedInUserInfo: JSON.stringify(MEMBER) };
const ROWS = '.DiaryList > li';
const TIME = 1_767_000_000_000;

async function saveThroughForm(page: Page, title: string, text: string): Promise<void> {
  await openScreen(page, 'diaryEntry');
  await page.getByLabel('Naam gebeurtenis').fill(title);
  await page.getByLabel('Omschrijving gebeurtenis').fill(text);
  await page.getByLabel('Kies een emotie').selectOption({ label: 'Bang' });
  await page.getByLabel('Wat dacht je?').fill(`${title} gedacht`);
  await page.getByRole('button', { name: 'Opslaan' }).click();
  await expectScreen(page, 'diary');
}

/** Every text of the web view's key-value store, as one text. */
function keyValueTexts(page: Page): Promise<string> {
  return page.evaluate(() => JSON.stringify(Object.entries(localStorage)));
}

/** How many records, and how many keys, the records' database holds. */
function recordCounts(page: Page): Promise<{ records: number; keys: number }> {
  return page.evaluate(
    async ({ name, records, keys }) => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const opening = indexedDB.open(name);
        opening.onsuccess = () => resolve(opening.result);
        opening.onerror = () => reject(opening.error);
      });
      const count = (store: string) =>
        new Promise<number>((resolve, reject) => {
          const counting = db.transaction(store).objectStore(store).count();
          counting.onsuccess = () => resolve(counting.result);
          counting.onerror = () => reject(counting.error);
        });
      const counts = { records: await count(records), keys: await count(keys) };
      db.close();
      return counts;
    },
    { name: RECORDS_DATABASE, records: RECORDS, keys: RECORD_KEYS },
  );
}

test('no copy of the storage holds a text the member wrote, nor the name, e-mail or token', async ({
  page,
}) => {
  await setUpDevice(page, { store: LOGGED_IN });
  await saveThroughForm(page, 'Paniek in de supermarkt', 'Bij de kassa werd alles zwart');
  await expect(page.locator(ROWS)).toHaveCount(1);
  const copies = [
    await rawRecords(page),
    await keyValueTexts(page),
    JSON.stringify(await durableTexts(page)),
  ].join('\n');
  expect((await rawRecords(page)).length).toBeGreaterThan(100);
  for (const text of [
    'Paniek in de supermarkt',
    'Bij de kassa werd alles zwart',
    'Anna de Vries',
    'anna@example.nl',
    MEMBER_TOKEN,
  ]) {
    expect(copies).not.toContain(text);
  }
  // The member number stays readable, for the screens to know a member is logged in.
  expect(await page.evaluate(() => localStorage.getItem('zev_LoggedInUserInfo'))).toBe('{"id":57}');
  expect(await storedDiary(page)).toMatchObject([{ Title: 'Paniek in de supermarkt' }]);
});

test('twenty million characters of entries are each kept and listed, and the form still saves', async ({
  page,
}) => {
  test.setTimeout(120_000);
  await setUpDevice(page, { store: LOGGED_IN, network: 'none' });
  await openScreen(page, 'diary');
  // 100 entries of 200,000 characters, each different, sealed as the app seals them.
  const COUNT = 100;
  const LENGTH = 200_000;
  const many = Array.from({ length: COUNT }, (_unused, index) =>
    diaryRecord(`57_${TIME - index * 60_000}`, {
      Thoughts: `Lang verhaal ${index}`,
      Description: `${index}:`.padEnd(LENGTH, 'abcdefghij'),
      EntryDate: `/Date(${TIME - index * 60_000}+0100)/`,
    }),
  );
  for (let from = 0; from < COUNT; from += 20) {
    await sealIntoStore(page, 'diary', many.slice(from, from + 20));
  }
  for (const index of [1, 2, 3]) await saveThroughForm(page, `Nieuw ${index}`, 'x'.repeat(5_000));
  await expect(page.locator(ROWS)).toHaveCount(COUNT + 3);
  await expect(page.locator(ROWS).first()).toContainText('Nieuw 3 gedacht');
  await expect(page.locator(ROWS).last()).toContainText(`Lang verhaal ${COUNT - 1}`);
  const stored = await storedDiary(page);
  expect(stored).toHaveLength(COUNT + 3);
  const characters = stored.reduce((sum, item) => sum + String(item.Description).length, 0);
  expect(characters).toBeGreaterThanOrEqual(20_000_000);
  for (const [index, item] of many.entries()) {
    expect(stored[index + 3]?.Description === item.Description, `entry ${index}`).toBe(true);
  }
});

test('records sealed on another device are kept but not shown; the diary says so once and downloads', async ({
  page,
  services,
}) => {
  services.db.addDiaryItems(57, [diaryRecord('57_1', { Thoughts: 'Bij Velwaard bewaard' })]);
  await setUpDevice(page, { store: LOGGED_IN });
  // The diary makes the records' database; it fills itself from the service.
  await openScreen(page, 'diary');
  await page.locator('html[data-synced]').waitFor({ state: 'attached' });
  // A diary restored from another phone's backup: its key stayed on that phone.
  await sealIntoStore(
    page,
    'diary',
    [diaryRecord('57_9', { Thoughts: 'Van het oude toestel' })],
    'anotherDevice',
  );
  await openScreen(page, 'diary');
  await expectNotice(
    page,
    'Dagboek',
    'Een deel van je gegevens kan op dit toestel niet meer worden geopend.',
  );
  await expect(page.locator(ROWS)).toHaveText([/^Bij Velwaard bewaard/]);
  expect((await rawRecords(page)).match(/"key":"57_9"/g)).toHaveLength(1);

  // Said once: the next opening lists the download and says nothing.
  await page.reload();
  await page.locator('html[data-synced]').waitFor({ state: 'attached' });
  await expect(page.locator(ROWS)).toHaveCount(1);
});

test('the erase takes every record and the key that sealed them', async ({ page }) => {
  await setUpDevice(page, { store: LOGGED_IN, network: 'none' });
  await saveThroughForm(page, 'Op het perron', 'Te veel mensen');
  expect(await recordCounts(page)).toMatchObject({ keys: 1 });
  await openScreen(page, 'settings');
  await eraseEverything(page);
  // The app starts anew, as on a new phone.
  await expectScreen(page, 'register');
  expect(await recordCounts(page)).toEqual({ records: 0, keys: 0 });
});
