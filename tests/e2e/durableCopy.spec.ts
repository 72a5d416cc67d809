import type { Page } from '@playwright/test';
import { DURABLE_DATABASE } from '../../src/platform/indexedDbStore';
import {
  diaryRecord,
  diarySynced,
  durableTexts,
  expectScreen,
  MEMBER_RECORD,
  OFFLINE,
  openScreen,
  REGISTERED,
  refuseRecords,
  setUpDevice,
  storedDiary,
  storedMember,
  storedText,
  expectNotice,
  NO_CONNECTION_MESSAGE,
  NO_CONNECTION_TITLE,
  writeDurableText,
} from './app';
import { expect, test, type Services } from './fixtures';

// The phone may reclaim the web view's localStorage when space runs low. The registration and the
// login's member number live on in the durable store, and come back at the next start; the diary
// and the member's whole record are in the sealed records, which a reclaim leaves alone.

const LOGGED_IN = { ...REGISTERED, zev_LoggedInUserInfo: MEMBER_RECORD };
const ROWS = '.DiaryList > li';
const DURABLE_SENTINEL = 'zev_durableCopy';

function uploads(services: Services) {
  return services.requests.filter(
    (request) => request.method === 'POST' && request.path === '/Morvask.svc/diary/new',
  );
}

async function saveEntry(page: Page, title: string): Promise<void> {
  await openScreen(page, 'diaryEntry');
  await page.getByLabel('Naam gebeurtenis').fill(title);
  await page.getByLabel('Omschrijving gebeurtenis').fill('Druk en warm');
  await page.getByLabel('Kies een emotie').selectOption({ label: 'Bang' });
  await page.getByRole('button', { name: 'Opslaan' }).click();
  await expectScreen(page, 'diary');
}

/** The titles and synced marks of the stored diary, newest first. */
async function entriesOf(page: Page): Promise<Array<[unknown, unknown]>> {
  return (await storedDiary(page)).map((item) => [item.Title, item.IsSynced]);
}

/** What the durable copy holds of a logged-in member: the number alone. */
const DURABLE_MEMBER = JSON.stringify({ id: 57 });

/** Waits until every copy asked for has been written, as the sentinel lists none left. */
async function expectCopiesWritten(page: Page): Promise<void> {
  await expect.poll(() => storedText(page, DURABLE_SENTINEL)).toBe('[]');
}

test('after the phone reclaims localStorage the next start shows the dashboard and every entry, and uploads the unsynced one once', async ({
  page,
  services,
}) => {
  await setUpDevice(page, { store: LOGGED_IN });
  await saveEntry(page, 'Supermarkt');
  await expect(page.locator(ROWS)).toHaveCount(1);
  expect(uploads(services)).toHaveLength(1);

  await setUpDevice(page, OFFLINE);
  await saveEntry(page, 'Trein');
  await expect(page.locator(ROWS)).toHaveCount(2);
  expect(uploads(services)).toHaveLength(1);
  await expectCopiesWritten(page);
  expect(await entriesOf(page)).toEqual([
    ['Trein', false],
    ['Supermarkt', true],
  ]);
  expect(await durableTexts(page)).toEqual({ ...REGISTERED, zev_LoggedInUserInfo: DURABLE_MEMBER });

  await page.evaluate(() => localStorage.clear());
  await setUpDevice(page, {});
  await page.goto('index.html');
  await expectScreen(page, 'dashboard');
  // The pages were not kept: the restore reset the version, so they are downloaded again.
  await expect(page.locator('.DashboardButton').first()).toBeVisible();
  expect(await storedText(page, 'zev_LoggedInUserInfo')).toBe(DURABLE_MEMBER);
  expect(await storedMember(page)).toEqual(JSON.parse(MEMBER_RECORD));

  await openScreen(page, 'diary');
  await expect(page.locator(ROWS)).toHaveCount(2);
  await expect(page.locator(ROWS).first()).toContainText('Trein');
  await diarySynced(page);
  expect(uploads(services)).toHaveLength(2);
  expect(services.db.diaryItems(57).map((item) => item.Title)).toEqual(['Supermarkt', 'Trein']);
  expect(await entriesOf(page)).toEqual([
    ['Trein', true],
    ['Supermarkt', true],
  ]);
  await expectCopiesWritten(page);
  expect(await durableTexts(page)).toEqual({ ...REGISTERED, zev_LoggedInUserInfo: DURABLE_MEMBER });

  // Another reclaim and start: nothing goes up twice.
  await page.evaluate(() => localStorage.clear());
  await openScreen(page, 'diary');
  await expect(page.locator(ROWS)).toHaveCount(2);
  await diarySynced(page);
  expect(uploads(services)).toHaveLength(2);
});

test('the first start of this version copies what the phone already holds, but for the diary and the login token', async ({
  page,
}) => {
  const diary = [diaryRecord('57_1', { IsSynced: false })];
  await setUpDevice(page, {
    ...OFFLINE,
    store: { ...LOGGED_IN, zev_diaryItems: JSON.stringify(diary), pageStack: '[1]' },
  });
  await openScreen(page, 'dashboard');
  // The diary moved into the records, and the member's record with it, its number alone left.
  await expect.poll(() => storedDiary(page)).toEqual(diary);
  await expect.poll(() => storedText(page, 'zev_diaryItems')).toBeNull();
  await expectCopiesWritten(page);
  await expect
    .poll(() => durableTexts(page))
    .toEqual({ ...REGISTERED, zev_LoggedInUserInfo: DURABLE_MEMBER });
  expect(await storedMember(page)).toEqual(JSON.parse(MEMBER_RECORD));
  // Offline and without a catalogue, the dashboard says it cannot fetch one.
  await expectNotice(page, NO_CONNECTION_TITLE, NO_CONNECTION_MESSAGE);
});

test('a save the disk refuses leaves the diary as it was, and asks for no copy', async ({
  page,
}) => {
  const diary = [diaryRecord('57_1')];
  await setUpDevice(page, {
    ...OFFLINE,
    store: { ...LOGGED_IN, zev_diaryItems: JSON.stringify(diary) },
  });
  await openScreen(page, 'diary');
  await expect(page.locator(ROWS)).toHaveCount(1);
  await expectCopiesWritten(page);

  await refuseRecords(page, ['diary']);
  await openScreen(page, 'diaryEntry');
  await page.getByLabel('Naam gebeurtenis').fill('Bus');
  await page.getByLabel('Omschrijving gebeurtenis').fill('Vol en warm');
  await page.getByLabel('Kies een emotie').selectOption({ label: 'Bang' });
  await page.getByRole('button', { name: 'Opslaan' }).click();
  await expectNotice(page, 'Foutmelding', /^Je gebeurtenis kon niet worden opgeslagen: /);
  await expect(page.getByLabel('Naam gebeurtenis')).toHaveValue('Bus');
  // No copy was asked for: the sentinel lists nothing behind.
  expect(await storedText(page, DURABLE_SENTINEL)).toBe('[]');
  expect(await storedDiary(page)).toEqual(diary);
  expect(await durableTexts(page)).toEqual({ ...REGISTERED, zev_LoggedInUserInfo: DURABLE_MEMBER });
});

test('an entry deleted after the move stays deleted when localStorage is reclaimed later', async ({
  page,
  services,
}) => {
  const kept = diaryRecord('57_2', { Thoughts: 'Ik sta voor gek' });
  const deleted = diaryRecord('57_1', { Thoughts: 'Ik val flauw' });
  services.db.addDiaryItems(57, [deleted, kept]);
  await setUpDevice(page, {
    store: { ...LOGGED_IN, zev_diaryItems: JSON.stringify([kept, deleted]) },
  });
  // The first start of this version is on the dashboard: the diary moves in behind it.
  await openScreen(page, 'dashboard');
  await expect.poll(() => storedText(page, 'zev_recordsMoved')).not.toBeNull();
  await expectCopiesWritten(page);

  await openScreen(page, 'diary');
  await page.locator(ROWS).filter({ hasText: 'Ik val flauw' }).getByRole('link').click();
  await expectScreen(page, 'diaryItem');
  await page.getByRole('button', { name: 'Verwijderen' }).click();
  await page
    .getByRole('dialog', { name: 'Deze gebeurtenis verwijderen?' })
    .getByRole('button', { name: 'Verwijderen' })
    .click();
  await expectScreen(page, 'diary');
  await diarySynced(page);
  expect(services.db.diaryItems(57).map((item) => item.ClientEntryId)).toEqual(['57_2']);

  await page.evaluate(() => localStorage.clear());
  await openScreen(page, 'diary');
  await diarySynced(page);
  await expect(page.locator(ROWS)).toHaveText([/^Ik sta voor gek/]);
  expect((await storedDiary(page)).map((item) => item.ClientEntryId)).toEqual(['57_2']);
});

test("an earlier version's diary left in the durable copy alone moves in behind the dashboard after a reclaim", async ({
  page,
}) => {
  const diary = [diaryRecord('57_1', { IsSynced: false })];
  await setUpDevice(page, { store: LOGGED_IN });
  await openScreen(page, 'dashboard');
  await expect.poll(() => storedText(page, 'zev_recordsMoved')).not.toBeNull();
  await expectCopiesWritten(page);
  await writeDurableText(page, 'zev_diaryItems', JSON.stringify(diary));

  await page.evaluate(() => localStorage.clear());
  await openScreen(page, 'dashboard');
  await expect.poll(() => storedDiary(page)).toEqual(diary);
  await expect
    .poll(() => durableTexts(page))
    .toEqual({ ...REGISTERED, zev_LoggedInUserInfo: DURABLE_MEMBER });
  // No restore puts the old list back, and the move counts as done.
  expect(await storedText(page, 'zev_diaryItems')).toBeNull();
  await expect.poll(() => storedText(page, 'zev_recordsMoved')).not.toBeNull();
});

test('without a working durable store the diary works on the records alone', async ({ page }) => {
  await page.addInitScript((durable) => {
    const open = IDBFactory.prototype.open;
    IDBFactory.prototype.open = function (this: IDBFactory, name: string, version?: number) {
      if (name === durable) throw new DOMException('The database is damaged.', 'UnknownError');
      return version === undefined ? open.call(this, name) : open.call(this, name, version);
    };
  }, DURABLE_DATABASE);
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  await setUpDevice(page, { ...OFFLINE, store: LOGGED_IN });
  await saveEntry(page, 'Bus');
  await expect(page.locator(ROWS)).toHaveCount(1);
  await expect
    .poll(() => logs)
    .toContainEqual(expect.stringMatching(/"zev_LoggedInUserInfo" not copied/));
  await page.reload();
  await expect(page.locator(ROWS)).toHaveCount(1);
  expect(await entriesOf(page)).toEqual([['Bus', false]]);
});
