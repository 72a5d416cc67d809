import type { Page } from '@playwright/test';
import {
  diaryRecord,
  diarySynced,
  expectAlerts,
  durableTexts,
  expectScreen,
  fillStoreFor,
  MEMBER_RECORD,
  OFFLINE,
  openScreen,
  REGISTERED,
  setUpDevice,
  storedJson,
  storedText,
  expectNotice,
  NO_CONNECTION_MESSAGE,
  NO_CONNECTION_TITLE,
} from './app';
import { expect, test, type Services } from './fixtures';

// The phone may reclaim the web view's localStorage when space runs low. The diary, the
// registration and the login live on in the durable store, and come back at the next start.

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

/** The titles and synced marks of a stored diary text, newest first. */
function entriesOf(text: string | null | undefined): Array<[unknown, unknown]> {
  const items = JSON.parse(text ?? '[]') as Array<Record<string, unknown>>;
  return items.map((item) => [item.Title, item.IsSynced]);
}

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
  const before = await storedText(page, 'zev_diaryItems');
  expect(entriesOf(before)).toEqual([
    ['Trein', false],
    ['Supermarkt', true],
  ]);
  expect((await durableTexts(page)).zev_diaryItems).toBe(before);

  await page.evaluate(() => localStorage.clear());
  await setUpDevice(page, {});
  await page.goto('index.html');
  await expectScreen(page, 'dashboard');
  // The pages were not kept: the restore reset the version, so they are downloaded again.
  await expect(page.locator('.DashboardButton').first()).toBeVisible();
  expect(await storedText(page, 'zev_LoggedInUserInfo')).toBe(MEMBER_RECORD);

  await openScreen(page, 'diary');
  await expect(page.locator(ROWS)).toHaveCount(2);
  await expect(page.locator(ROWS).first()).toContainText('Trein');
  await diarySynced(page);
  expect(uploads(services)).toHaveLength(2);
  expect(services.db.diaryItems(57).map((item) => item.Title)).toEqual(['Supermarkt', 'Trein']);
  expect(entriesOf(await storedText(page, 'zev_diaryItems'))).toEqual([
    ['Trein', true],
    ['Supermarkt', true],
  ]);
  await expectCopiesWritten(page);
  expect((await durableTexts(page)).zev_diaryItems).toBe(await storedText(page, 'zev_diaryItems'));

  // Another reclaim and start: nothing goes up twice.
  await page.evaluate(() => localStorage.clear());
  await openScreen(page, 'diary');
  await expect(page.locator(ROWS)).toHaveCount(2);
  await diarySynced(page);
  expect(uploads(services)).toHaveLength(2);
});

test('the first start of this version copies what the phone already holds', async ({ page }) => {
  const diary = JSON.stringify([diaryRecord('57_1', { IsSynced: false })]);
  await setUpDevice(page, {
    ...OFFLINE,
    store: { ...LOGGED_IN, zev_diaryItems: diary, pageStack: '[1]' },
  });
  await openScreen(page, 'dashboard');
  await expect.poll(() => durableTexts(page)).toEqual({ ...LOGGED_IN, zev_diaryItems: diary });
  await expectCopiesWritten(page);
  // Offline and without a catalogue, the dashboard says it cannot fetch one.
  await expectNotice(page, NO_CONNECTION_TITLE, NO_CONNECTION_MESSAGE);
});

test('a quota failure during a save leaves the diary and its durable copy as they were', async ({
  page,
}) => {
  const diary = JSON.stringify([diaryRecord('57_1')]);
  await setUpDevice(page, { ...OFFLINE, store: { ...LOGGED_IN, zev_diaryItems: diary } });
  await openScreen(page, 'diary');
  await expect.poll(async () => (await durableTexts(page)).zev_diaryItems).toBe(diary);
  await expectCopiesWritten(page);

  await fillStoreFor(page, ['zev_diaryItems']);
  await openScreen(page, 'diaryEntry');
  await page.getByLabel('Naam gebeurtenis').fill('Bus');
  await page.getByLabel('Omschrijving gebeurtenis').fill('Vol en warm');
  await page.getByLabel('Kies een emotie').selectOption({ label: 'Bang' });
  await page.getByRole('button', { name: 'Opslaan' }).click();
  await expectAlerts(page, ['LocalStorage quota exceeded!']);
  await expect(page.getByLabel('Naam gebeurtenis')).toHaveValue('Bus');
  // No copy was asked for: the sentinel lists nothing behind, and both hold the old diary.
  expect(await storedText(page, DURABLE_SENTINEL)).toBe('[]');
  expect(await storedText(page, 'zev_diaryItems')).toBe(diary);
  expect((await durableTexts(page)).zev_diaryItems).toBe(diary);
  expect(await storedJson(page, 'zev_diaryItems')).toHaveLength(1);
});

test('without a working durable store the diary works on localStorage alone', async ({ page }) => {
  await page.addInitScript(() => {
    IDBFactory.prototype.open = () => {
      throw new DOMException('IndexedDB is switched off.', 'UnknownError');
    };
  });
  const logs: string[] = [];
  page.on('console', (message) => logs.push(message.text()));
  await setUpDevice(page, { ...OFFLINE, store: LOGGED_IN });
  await saveEntry(page, 'Bus');
  await expect(page.locator(ROWS)).toHaveCount(1);
  await expect
    .poll(() => logs)
    .toContainEqual(expect.stringMatching(/"zev_diaryItems" not copied/));
  await page.reload();
  await expect(page.locator(ROWS)).toHaveCount(1);
  expect(entriesOf(await storedText(page, 'zev_diaryItems'))).toEqual([['Bus', false]]);
});
