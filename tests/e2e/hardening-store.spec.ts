import type { Page } from '@playwright/test';
import { SCREENS } from '../../build/screens';
import {
  alertMessages,
  deleteDurableStore,
  deleteRecords,
  diaryRecord,
  diarySynced,
  durableTexts,
  expectKeptAsSeeded,
  expectNotice,
  expectScreen,
  fillStoreFor,
  MEMBER_RECORD,
  OFFLINE,
  REGISTERED,
  refuseRecords,
  setUpDevice,
  storedDiary,
  storedText,
  NO_CONNECTION_TITLE,
  TWO_ENTRY_DIARY,
} from './app';
import { expect, test, type Services } from './fixtures';

// The phone's store can be full, can hold what an older version or a crash left behind, and can
// be wiped by the user between two starts. None of it may crash a screen or cost a stored entry.

const QUOTA_ALERT = 'LocalStorage quota exceeded!';
const ENTRY_NOT_KEPT =
  'Je gebeurtenis kon niet worden opgeslagen: dit toestel kon hem niet bewaren. Maak ruimte vrij op je toestel en probeer het opnieuw. Wat je hebt ingevuld, staat nog in het formulier.';
const MEMBER_NOT_KEPT =
  'Uw inloggegevens konden op dit toestel niet worden bewaard. Maak ruimte vrij op uw toestel en probeer het opnieuw.';

const CACHED_PAGES = JSON.stringify([
  { Id: 10, ParentId: 1, Title: 'Ademhaling', Icon: '', IsActive: true, IsSecured: false },
  { Id: 11, ParentId: 1, Title: 'Voor leden', Icon: '', IsActive: true, IsSecured: true },
  { Id: 12, ParentId: 10, Title: 'Buikademhaling', HtmlBody: '<p>Adem rustig.</p>', Sound: 0 },
]);

const DIARY = TWO_ENTRY_DIARY;

/** Every key the app keeps, each with a sound value. */
const FULL_STORE: Record<string, string> = {
  ...REGISTERED,
  zev_LoggedInUserInfo: MEMBER_RECORD,
  zev_pages: CACHED_PAGES,
  zev_version: '1',
  zev_diaryItems: DIARY,
  pageStack: '[12,10,1]',
  diaryItemId: '57_1766000000000',
  requestedSecurePageId: '11',
};

/**
 * Opens a screen and waits for it, or for the screen it moves on to, to have started: a screen
 * that moves on marks itself as leaving before it does.
 */
async function start(page: Page, screen: string): Promise<void> {
  await page.goto(`${screen}.html`);
  for (;;) {
    await page.locator('html[data-started]').waitFor({ state: 'attached' });
    const url = page.url();
    const leaving = await page
      .evaluate(() => document.documentElement.dataset.leaving !== undefined)
      // The document may already be gone, which is leaving too.
      .catch(() => true);
    if (!leaving) return;
    await page.waitForURL((next) => next.href !== url);
  }
}

async function fillDiaryEntry(page: Page): Promise<void> {
  await page.getByLabel('Naam gebeurtenis').fill('Bus');
  await page.getByLabel('Omschrijving gebeurtenis').fill('Vol en warm');
  await page.getByLabel('Kies een emotie').selectOption({ label: 'Bang' });
}

interface QuotaCase {
  write: string;
  key: string;
  store: Record<string, string>;
  /** Keys the journey itself changes on its way, whatever the store refused. */
  moves?: string[];
  /** Makes the app write `key`, and checks what the user is left with. */
  journey: (page: Page) => Promise<void>;
}

function without(store: Record<string, string>, ...keys: string[]): Record<string, string> {
  return Object.fromEntries(Object.entries(store).filter(([key]) => !keys.includes(key)));
}
const WITHOUT_CATALOGUE = without(FULL_STORE, 'zev_pages', 'zev_version');
const WITHOUT_DIARY = without(FULL_STORE, 'zev_diaryItems');
const UNREGISTERED = without(FULL_STORE, 'zev_RegisteredUser');
const LOGGED_OUT = without(FULL_STORE, 'zev_LoggedInUserInfo');

const QUOTA_CASES: QuotaCase[] = [
  {
    write: 'the downloaded pages',
    key: 'zev_pages',
    store: { ...FULL_STORE, zev_version: '0' },
    async journey(page) {
      await start(page, 'dashboard');
      // The cached list stands, and with it the old version, so the next start tries again.
      await expect(page.locator('.DashboardButton')).toHaveText(['Ademhaling', 'Voor leden']);
    },
  },
  {
    write: 'the content version',
    key: 'zev_version',
    store: WITHOUT_CATALOGUE,
    async journey(page) {
      await start(page, 'dashboard');
      await expect(page.locator('.DashboardButton').first()).toBeVisible();
      expect(await storedText(page, 'zev_version')).toBeNull();
    },
  },
  {
    write: 'the login record',
    key: 'zev_LoggedInUserInfo',
    store: LOGGED_OUT,
    async journey(page) {
      await start(page, 'login');
      await page.getByLabel('Lidnummer').fill('10001');
      await page.getByLabel('Wachtwoord').fill('Rustig-Ademen-2026');
      await page.getByRole('button', { name: 'Inloggen' }).click();
      // Without its number on the phone the login would be lost at the next screen: it says so,
      // and stays where it is rather than open the members-only page.
      await expectNotice(page, 'Inloggen', MEMBER_NOT_KEPT);
      await expectScreen(page, 'login');
      expect(await storedText(page, 'zev_LoggedInUserInfo')).toBeNull();
    },
  },
  {
    write: 'the registration flag',
    key: 'zev_RegisteredUser',
    store: UNREGISTERED,
    async journey(page) {
      await start(page, 'register');
      await page.getByLabel('Ik ga akkoord').check();
      await page.getByLabel('Naam').fill('Anna');
      await page.getByLabel('E-mailadres').fill('anna@example.nl');
      const gate = page.waitForURL((url) => url.pathname === '/index.html', {
        waitUntil: 'commit',
      });
      await page.getByRole('button', { name: 'Akkoord' }).click();
      await gate;
      // Not registered on the phone, so the start gate asks again.
      await expectScreen(page, 'register');
    },
  },
  {
    write: 'the page stack',
    key: 'pageStack',
    store: { ...FULL_STORE, pageStack: '[1]' },
    async journey(page) {
      await start(page, 'dashboard');
      await page.getByRole('button', { name: 'Ademhaling' }).click();
      // The page cannot be remembered, so the app stays where the stack says it is.
      await expectScreen(page, 'dashboard');
    },
  },
  {
    write: 'the selected diary item',
    key: 'diaryItemId',
    store: FULL_STORE,
    // The diary's start uploads the unsynced entry and marks it.
    moves: ['zev_diaryItems'],
    async journey(page) {
      await start(page, 'diary');
      await page.locator('.DiaryList > li').first().click();
      // The detail screen would show the entry selected before, not the one tapped. The tap is
      // handled in the task of the click, so by the next question to the page it has decided.
      expect(await page.evaluate(() => document.documentElement.dataset.leaving)).toBeUndefined();
      await expect(page.locator('.DiaryList > li')).toHaveCount(2);
      expect(page.url()).toContain('/diary.html');
      await diarySynced(page);
      expect(await storedDiary(page)).toEqual(
        (JSON.parse(DIARY) as Array<Record<string, unknown>>).map((item) => ({
          ...item,
          IsSynced: true,
        })),
      );
    },
  },
  {
    write: 'the requested members-only page',
    key: 'requestedSecurePageId',
    store: { ...LOGGED_OUT, requestedSecurePageId: '10' },
    async journey(page) {
      await start(page, 'dashboard');
      await page.getByRole('button', { name: 'Voor leden' }).click();
      await expect(page.getByRole('dialog', { name: 'Alleen voor leden' })).toBeVisible();
    },
  },
];

test.describe('a full store', () => {
  for (const quota of QUOTA_CASES) {
    test(`refuses ${quota.write}: the alert, and nothing stored before is lost`, async ({
      page,
      notices,
    }) => {
      // A journey may try more than one write, and each refused one says so.
      notices.expect({ kind: 'alert', message: QUOTA_ALERT, repeated: true });
      await setUpDevice(page, { store: quota.store });
      await fillStoreFor(page, [quota.key]);
      await quota.journey(page);
      await expect.poll(() => alertMessages(page).length).toBeGreaterThan(0);
      expect(new Set(alertMessages(page))).toEqual(new Set([QUOTA_ALERT]));
      await expectKeptAsSeeded(page, without(quota.store, ...(quota.moves ?? [])));
    });
  }
});

/** The diary's seeded entries, as the records hold them once the first screen moved them in. */
const SEEDED_ENTRIES = JSON.parse(DIARY) as Array<Record<string, unknown>>;

interface RecordsCase {
  write: string;
  store: Record<string, string>;
  /** Makes the app write a diary entry into records that refuse it, and checks what follows. */
  journey: (page: Page, services: Services) => Promise<void>;
  /** What the records hold after the journey. */
  kept: Array<Record<string, unknown>>;
}

const RECORDS_CASES: RecordsCase[] = [
  {
    write: 'a new diary entry',
    store: FULL_STORE,
    kept: SEEDED_ENTRIES,
    async journey(page, services) {
      await start(page, 'diaryEntry');
      await fillDiaryEntry(page);
      await page.getByRole('button', { name: 'Opslaan' }).click();
      await expectNotice(page, 'Foutmelding', ENTRY_NOT_KEPT);
      // What was typed is still on the form, to be saved again once there is room.
      await expectScreen(page, 'diaryEntry');
      await expect(page.getByLabel('Naam gebeurtenis')).toHaveValue('Bus');
      await expect(page.getByLabel('Omschrijving gebeurtenis')).toHaveValue('Vol en warm');
      await expect(page.getByLabel('Kies een emotie').locator('option:checked')).toHaveText('Bang');
      // Nothing was kept, so nothing went up either.
      expect(services.db.diaryItems(57)).toEqual([]);
    },
  },
  {
    write: 'the synced mark after an upload',
    store: FULL_STORE,
    kept: SEEDED_ENTRIES,
    async journey(page, services) {
      await start(page, 'diary');
      await expect(page.locator('.DiaryList > li')).toHaveCount(2);
      await diarySynced(page);
      // The service has it; the phone keeps it unsynced, and its next upload is taken as done.
      expect(services.db.diaryItems(57).map((item) => item.Title)).toEqual(['Supermarkt']);
    },
  },
  {
    write: 'the downloaded diary',
    store: WITHOUT_DIARY,
    kept: [],
    async journey(page, services) {
      services.db.addDiaryItems(57, [diaryRecord('57_1765000000000', { Title: 'Trein' })]);
      await start(page, 'diary');
      await diarySynced(page);
      await expect(page.getByRole('button', { name: 'Nieuwe invoer' })).toBeVisible();
      // Nothing is shown that the phone does not hold: the next opening asks again.
      await expect(page.locator('.DiaryList > li')).toHaveCount(0);
    },
  },
];

test.describe('records that refuse a diary entry, as a full disk does', () => {
  for (const refusal of RECORDS_CASES) {
    test(`refuse ${refusal.write}: the user is told only of their own, and nothing stored before is lost`, async ({
      page,
      services,
    }) => {
      await setUpDevice(page, { store: refusal.store });
      // A first screen moves the seeded diary in; the disk fills up after it.
      await start(page, 'dashboard');
      await expect.poll(() => storedText(page, 'zev_recordsMoved')).not.toBeNull();
      await refuseRecords(page, ['diary']);
      await refusal.journey(page, services);
      expect(alertMessages(page)).toEqual([]);
      expect(await storedDiary(page)).toEqual(refusal.kept);
      await expectKeptAsSeeded(page, without(refusal.store, 'zev_diaryItems', 'pageStack'));
    });
  }
});

interface BadValue {
  name: string;
  text: string;
}

/** For each key: a text that is no JSON, and JSON of a shape the key never holds. */
const BAD_VALUES: Record<string, BadValue[]> = {
  zev_LoggedInUserInfo: [
    { name: 'no JSON', text: '{"id":57,' },
    { name: 'a list', text: '[57]' },
  ],
  zev_RegisteredUser: [
    { name: 'no JSON', text: 'ja' },
    { name: 'an object', text: '{"registered":false}' },
  ],
  zev_diaryItems: [
    { name: 'no JSON', text: '[{"Title":"Supermarkt",' },
    { name: 'an object', text: '{"Title":"Supermarkt","IsSynced":false}' },
  ],
  zev_pages: [
    { name: 'no JSON', text: '[{"Id":10' },
    { name: 'an object', text: '{"Id":10,"ParentId":1}' },
  ],
  zev_version: [
    { name: 'no JSON', text: 'versie 1' },
    { name: 'a list', text: '[1]' },
  ],
  pageStack: [
    { name: 'no JSON', text: '12,10,1' },
    { name: 'an object', text: '{"0":12}' },
  ],
  diaryItemId: [
    { name: 'no JSON', text: '{kapot' },
    { name: 'a list', text: '["57_1766000000000"]' },
  ],
  requestedSecurePageId: [
    { name: 'no JSON', text: 'elf' },
    { name: 'a list', text: '[11]' },
  ],
};

/**
 * What a start may leave under a bad value: the value itself; for the page stack the dashboard
 * alone, to which every start mends a stack it cannot walk; for the catalogue, with a connection,
 * the service's own list, which replaces one that cannot be read.
 */
async function expectLeftAsItWas(page: Page, key: string, text: string, online: boolean) {
  const now = await storedText(page, key);
  if (now === text) return;
  if (key === 'pageStack') expect(now).toBe('[1]');
  else if (key === 'zev_pages' && online)
    expect(JSON.parse(now ?? 'null')).toContainEqual(expect.objectContaining({ ParentId: 1 }));
  else expect(now, `the stored ${key}`).toBe(text);
}

// Online the diary holds only synced entries, so that its start has nothing to upload.
const SYNCED_DIARY = JSON.stringify(
  (JSON.parse(DIARY) as Array<Record<string, unknown>>).map((item) => ({
    ...item,
    IsSynced: true,
  })),
);

test.describe('a damaged store', () => {
  for (const online of [false, true]) {
    for (const [key, values] of Object.entries(BAD_VALUES)) {
      for (const value of values) {
        test(`${online ? 'online' : 'offline'}, ${key} holding ${value.name}: every screen starts and the value stays`, async ({
          page,
          notices,
        }) => {
          // Offline, a catalogue that cannot be read is none: each dashboard start says it
          // cannot fetch one.
          if (!online && key === 'zev_pages') {
            notices.expect({ kind: 'notice', title: NO_CONNECTION_TITLE, repeated: true });
          }
          const store = {
            ...FULL_STORE,
            ...(online ? { zev_diaryItems: SYNCED_DIARY } : {}),
            [key]: value.text,
          };
          await setUpDevice(page, { ...(online ? {} : OFFLINE), store });
          for (const screen of SCREENS) {
            await start(page, screen);
            await expectLeftAsItWas(page, key, value.text, online);
            const mended = online && key === 'zev_pages' ? ['zev_version'] : [];
            await expectKeptAsSeeded(page, without(store, key, 'pageStack', ...mended));
          }
        });
      }
    }
  }
});

test('every trace of the app cleared between two starts: the app starts afresh and every screen still works', async ({
  page,
}) => {
  await setUpDevice(page, { store: FULL_STORE });
  await start(page, 'diary');
  await expect(page.locator('.DiaryList > li')).toHaveCount(2);
  // The list shows while the earlier diary moves in: the clearing comes after the move.
  await expect.poll(() => storedText(page, 'zev_recordsMoved')).not.toBeNull();
  await expect
    .poll(async () => Object.keys(await durableTexts(page)))
    .toEqual(expect.arrayContaining(['zev_RegisteredUser', 'zev_LoggedInUserInfo']));
  // What the user does in the phone's settings: localStorage, the durable copy and the records
  // all go.
  await deleteDurableStore(page);
  await deleteRecords(page);
  await page.evaluate(() => localStorage.clear());

  await page.goto('index.html');
  await expectScreen(page, 'register');
  for (const screen of SCREENS.filter((name) => name !== 'index')) {
    await start(page, screen);
  }
  expect(await storedDiary(page)).toEqual([]);
  expect(await storedText(page, 'zev_RegisteredUser')).toBeNull();
});
