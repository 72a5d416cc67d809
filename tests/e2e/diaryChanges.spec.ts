import type { Page } from '@playwright/test';
import {
  diaryRecord,
  diarySynced,
  expectNotice,
  expectScreen,
  MEMBER_RECORD,
  OFFLINE,
  openScreen,
  REGISTERED,
  setUpDevice,
  storedChanges,
  storedDiary,
} from './app';
import { expectAccessible, faultsAtTwiceTheText } from './axe';
import { expect, SERVICES_ORIGIN, test, type Services } from './fixtures';

const LOGGED_IN = { ...REGISTERED, zev_LoggedInUserInfo: MEMBER_RECORD };
const ROWS = '.DiaryList > li';

const serviceIds = (services: Services) =>
  services.db.diaryItems(57).map((item) => item.ClientEntryId);
const phoneIds = async (page: Page) =>
  ((await storedDiary(page)) as Array<{ ClientEntryId: string }>).map((item) => item.ClientEntryId);

async function openEntry(page: Page, thought: string): Promise<void> {
  await page.locator(ROWS).filter({ hasText: thought }).getByRole('link').click();
  await expectScreen(page, 'diaryItem');
}

async function deleteShownEntry(page: Page, check = false): Promise<void> {
  await page.getByRole('button', { name: 'Verwijderen' }).click();
  const dialog = page.getByRole('dialog', { name: 'Deze gebeurtenis verwijderen?' });
  await expect(dialog).toContainText('Dit kan niet ongedaan worden gemaakt.');
  await expect(dialog.getByRole('button', { name: 'Annuleren' })).toBeFocused();
  if (check) {
    await expectAccessible(page);
    expect(await faultsAtTwiceTheText(page)).toEqual([]);
  }
  await dialog.getByRole('button', { name: 'Verwijderen' }).click();
  await expectScreen(page, 'diary');
}

// The first is the newer one, and heads the list.
const first = diaryRecord('57_2', { Thoughts: 'Ik sta voor gek' });
const second = diaryRecord('57_1', {
  Thoughts: 'Ik val flauw',
  EntryDate: '/Date(1766900000000+0100)/',
});

test('an edit changes the entry in its place, on the phone and at the service; back changes nothing', async ({
  page,
  services,
}) => {
  services.db.addDiaryItems(57, [second, first]);
  await setUpDevice(page, {
    store: { ...LOGGED_IN, zev_diaryItems: JSON.stringify([first, second]) },
  });
  await openScreen(page, 'diary');
  await expect(page.locator('#diaryEmpty')).toBeHidden();
  await openEntry(page, 'Ik val flauw');
  await expectAccessible(page);
  expect(await faultsAtTwiceTheText(page)).toEqual([]);

  await page.getByRole('button', { name: 'Bewerken' }).click();
  await expectScreen(page, 'diaryEntry');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Gebeurtenis bewerken');
  expect(await faultsAtTwiceTheText(page)).toEqual([]);
  await expect(page.getByLabel('Naam gebeurtenis')).toHaveValue('Presentatie');
  await expect(page.getByLabel('Kies een emotie')).toHaveValue('2');
  await expect(page.getByLabel('Wat dacht je?')).toHaveValue('Ik val flauw');
  await page.getByLabel('Wat dacht je?').fill('Ik word niet gehoord');
  await page.getByRole('button', { name: 'Terug' }).click();
  await expectScreen(page, 'diary');
  await expect(page.locator(ROWS).nth(1)).toContainText('Ik val flauw');

  await openEntry(page, 'Ik val flauw');
  await page.getByRole('button', { name: 'Bewerken' }).click();
  // The edit left unsaved is offered again; thrown away, the form shows the entry as it is.
  await page
    .getByRole('dialog', { name: 'Verder met je concept?' })
    .getByRole('button', { name: 'Weggooien' })
    .click();
  await expect(page.getByLabel('Wat dacht je?')).toHaveValue('Ik val flauw');
  await page.getByLabel('Naam gebeurtenis').fill('');
  await page.getByRole('button', { name: 'Opslaan' }).click();
  await expectNotice(page, 'Foutmelding', 'Voer een titel in.');
  await page.getByLabel('Naam gebeurtenis').fill('Vergadering');
  await page.getByLabel('Wat dacht je?').fill('Ik word niet gehoord');
  await page.getByRole('button', { name: 'Opslaan' }).click();

  await expectScreen(page, 'diary');
  await expect(page.locator(ROWS)).toHaveText([/^Ik sta voor gek/, /^Ik word niet gehoord/]);
  await diarySynced(page);
  const edited = { ...second, Title: 'Vergadering', Thoughts: 'Ik word niet gehoord' };
  expect(await storedDiary(page)).toEqual([first, edited]);
  expect(services.db.diaryItems(57)).toEqual([edited, first]);
  expect(await storedChanges(page)).toEqual([]);

  // A new entry after an edit is a new entry.
  await page.getByRole('button', { name: 'Nieuwe invoer' }).click();
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Gebeurtenis toevoegen');
  await expect(page.getByLabel('Naam gebeurtenis')).toHaveValue('');
});

test('a deletion made offline reaches the service at the next online opening of the diary', async ({
  page,
  services,
}) => {
  services.db.addDiaryItems(57, [second, first]);
  await setUpDevice(page, {
    ...OFFLINE,
    store: { ...LOGGED_IN, zev_diaryItems: JSON.stringify([first, second]) },
  });
  await openScreen(page, 'diary');
  await openEntry(page, 'Ik val flauw');
  await deleteShownEntry(page, true);
  await expect(page.locator(ROWS)).toHaveText([/^Ik sta voor gek/]);
  expect(serviceIds(services)).toEqual(['57_1', '57_2']);

  await setUpDevice(page);
  await page.reload();
  await diarySynced(page);
  expect(serviceIds(services)).toEqual(['57_2']);
  await expect(page.locator(ROWS)).toHaveText([/^Ik sta voor gek/]);
  expect(await storedChanges(page)).toEqual([]);
});

test('with every entry deleted, the diary stays empty: the download brings none of them back', async ({
  page,
  services,
}) => {
  services.db.addDiaryItems(57, [second, first]);
  await setUpDevice(page, {
    store: { ...LOGGED_IN, zev_diaryItems: JSON.stringify([first, second]) },
  });
  await openScreen(page, 'diary');
  for (const thought of ['Ik sta voor gek', 'Ik val flauw']) {
    await openEntry(page, thought);
    await deleteShownEntry(page);
  }
  await expect(page.locator(ROWS)).toHaveCount(0);
  await diarySynced(page);
  expect(serviceIds(services)).toEqual([]);
  await openScreen(page, 'diary');
  await diarySynced(page);
  await expect(page.locator(ROWS)).toHaveCount(0);
  // An empty diary says what it is for.
  await expect(page.getByText(/In je dagboek schrijf je op wat er gebeurde/)).toBeVisible();
  await expectAccessible(page);
  expect(await phoneIds(page)).toEqual([]);
});

test.describe('a service without the operation', () => {
  test.use({ allowedConsoleErrors: [/status of 404 \(Not Found\)/] });

  test('keeps the deletion waiting and says so once', async ({ page, services }) => {
    services.db.addDiaryItems(57, [second]);
    await page.route(`${SERVICES_ORIGIN}/Morvask.svc/diary/delete`, (route) =>
      route.fulfill({
        status: 404,
        contentType: 'application/json',
        headers: { 'Access-Control-Allow-Origin': '*' },
        body: '{"message":"Onbekend adres."}',
      }),
    );
    await setUpDevice(page, { store: { ...LOGGED_IN, zev_diaryItems: JSON.stringify([second]) } });
    await openScreen(page, 'diary');
    await openEntry(page, 'Ik val flauw');
    await deleteShownEntry(page);
    await expectNotice(
      page,
      'Dagboek',
      'Deze wijziging staat nog niet bij Velwaard. De app probeert het later opnieuw.',
    );
    services.requests.length = 0;
    await openScreen(page, 'diary');
    // The list is empty, so the diary is downloaded after the changes were tried: what waits to
    // be deleted stays out, and the notice is not shown again.
    await diarySynced(page);
    expect(services.requests.some((request) => request.path === '/Morvask.svc/diary')).toBe(true);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
    await expect(page.locator(ROWS)).toHaveCount(0);
    expect(await storedChanges(page)).toMatchObject([
      { change: 'delete', ClientEntryId: '57_1', told: true },
    ]);
    expect(serviceIds(services)).toEqual(['57_1']);
  });
});

test.describe('what the service does not hold', () => {
  // The web view reports the service's refusals on its console; here they are the point.
  test.use({ allowedConsoleErrors: [/status of (409 \(Conflict\)|413 \(Payload Too Large\))/] });

  test('an edit of an entry the service lacks goes up as a new entry, as it now reads', async ({
    page,
    services,
  }) => {
    // The phone holds the entry as uploaded, but the service does not (it lost it, or took
    // another member's entry of the same id once).
    const edited = { ...second, Title: 'Vergadering' };
    await setUpDevice(page, {
      store: {
        ...LOGGED_IN,
        zev_diaryItems: JSON.stringify([edited]),
        zev_diaryChanges: JSON.stringify([{ change: 'update', ClientEntryId: '57_1', UserId: 57 }]),
      },
    });
    await openScreen(page, 'diary');
    await diarySynced(page);
    expect(services.db.diaryItems(57)).toEqual([{ ...edited, IsSynced: false }]);
    expect(services.requests.map((request) => request.path)).toEqual([
      '/Morvask.svc/diary/update',
      '/Morvask.svc/diary/new',
    ]);
    expect(await storedChanges(page)).toEqual([]);
    expect(await storedDiary(page)).toEqual([edited]);
    // Said to no one: nothing is lost and nothing waits.
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });

  test('a full diary at the service keeps the entry on the phone, and says so once', async ({
    page,
    services,
  }) => {
    // The member's diary at the service holds as many entries as it may.
    const fill = services.db.handle.prepare(
      `INSERT INTO diary_items (client_entry_id, user_id, entry_time, item, bytes, received_at)
       VALUES (?, '57', ?, '{}', 2, '2026-01-01')`,
    );
    services.db.handle.transaction(() => {
      for (let index = 0; index < 50_000; index += 1) fill.run(`old_${index}`, index);
    })();
    const waiting = diaryRecord('57_9', { Thoughts: 'Ik kan niet meer', IsSynced: false });
    await setUpDevice(page, { store: { ...LOGGED_IN, zev_diaryItems: JSON.stringify([waiting]) } });
    await openScreen(page, 'diary');
    await expectNotice(
      page,
      'Dagboek',
      'Je dagboek bij Velwaard is vol. Je gebeurtenis staat wel op je telefoon.',
    );
    await expect(page.locator(ROWS)).toHaveText([/^Ik kan niet meer/]);
    expect(await storedDiary(page)).toEqual([waiting]);

    // The next opening tries again, and says nothing more.
    services.requests.length = 0;
    await openScreen(page, 'diary');
    await diarySynced(page);
    expect(services.requests.map((request) => request.path)).toEqual(['/Morvask.svc/diary/new']);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);

    // Once there is room again, the entry goes up.
    services.db.handle.prepare(`DELETE FROM diary_items WHERE client_entry_id = 'old_0'`).run();
    await openScreen(page, 'diary');
    await diarySynced(page);
    expect(serviceIds(services)).toContain('57_9');
    expect(await storedDiary(page)).toEqual([{ ...waiting, IsSynced: true }]);
    await expect(page.getByRole('alertdialog')).toHaveCount(0);
  });
});
