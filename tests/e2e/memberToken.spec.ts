import type { Page } from '@playwright/test';
import {
  expectAlerts,
  diaryRecord,
  diarySynced,
  durableTexts,
  expectNotice,
  expectScreen,
  MEMBER_RECORD_WITHOUT_TOKEN,
  openScreen,
  REGISTERED,
  setUpDevice,
  storedDiary,
  storedJson,
  storedMember,
  storedRecords,
} from './app';
import { expect, test } from './fixtures';

const DEMO = { lidnr: '10001', password: 'Rustig-Ademen-2026', id: 57 };
const NOTICE = 'Log opnieuw in om uw dagboek bij te werken.';
/** The stored date of an entry made on the given day of March 2026: the later, the newer. */
const day = (date: number) => `/Date(${Date.UTC(2026, 2, date, 9)}+0100)/`;

async function logIn(page: Page, password = DEMO.password): Promise<void> {
  await page.getByLabel('Lidnummer').fill(DEMO.lidnr);
  await page.getByLabel('Wachtwoord').fill(password);
  await page.getByRole('button', { name: 'Inloggen' }).click();
}

const uploads = (requests: Array<{ method: string; path: string }>) =>
  requests.filter((request) => request.path === '/Morvask.svc/diary/new').length;

test("a login's token carries the diary's download and a new entry to the service", async ({
  page,
  services,
}) => {
  services.db.addDiaryItems(57, [diaryRecord('57_1', { Thoughts: 'Van de server' })]);
  await setUpDevice(page, { store: { ...REGISTERED, requestedSecurePageId: '222' } });
  await openScreen(page, 'login');
  await logIn(page);

  await expectScreen(page, 'diary');
  await expect(page.locator('.DiaryList li')).toHaveText([/^Van de server/]);
  // The token is sealed in the records; the key-value store keeps the member number alone.
  expect(await storedJson(page, 'zev_LoggedInUserInfo')).toEqual({ id: DEMO.id });
  expect(await storedMember(page)).toMatchObject({
    id: DEMO.id,
    token: expect.stringMatching(/^ey[\w-]+\.[\w-]+\.[\w-]+$/),
  });

  await page.getByRole('button', { name: 'Nieuwe invoer' }).click();
  await expectScreen(page, 'diaryEntry');
  await page.getByLabel('Naam gebeurtenis').fill('Trein');
  await page.getByLabel('Omschrijving gebeurtenis').fill('Tussen twee stations stil');
  await page.getByLabel('Kies een emotie').selectOption({ label: 'Bang' });
  await page.getByLabel('Wat dacht je?').fill('Ik kan er niet uit');
  await page.getByRole('button', { name: 'Opslaan' }).click();
  await expectScreen(page, 'diary');
  await diarySynced(page);
  expect(services.db.diaryItems(DEMO.id).map((item) => item.Title)).toEqual([
    'Presentatie',
    'Trein',
  ]);
  await expect(page.locator('#diaryLoginNotice')).toBeHidden();
});

test.describe('a record from before tokens', () => {
  // The web view reports every refused request on its console; here they are the point.
  test.use({ allowedConsoleErrors: [/status of 401 \(Unauthorized\)/] });

  test('meets a checking service: the entries wait, a new login sends each once', async ({
    page,
    services,
  }) => {
    await setUpDevice(page, {
      store: {
        ...REGISTERED,
        zev_LoggedInUserInfo: MEMBER_RECORD_WITHOUT_TOKEN,
        zev_diaryItems: JSON.stringify([
          diaryRecord('57_3', { Thoughts: 'Iedereen kijkt', IsSynced: false, EntryDate: day(3) }),
          diaryRecord('57_2', { Thoughts: 'Ik haal het niet', IsSynced: false, EntryDate: day(2) }),
          diaryRecord('57_1', { EntryDate: day(1) }),
        ]),
      },
    });
    await openScreen(page, 'diary');
    await expect(page.getByRole('status')).toHaveText(NOTICE);
    await expect(page.locator('.DiaryList li')).toHaveCount(3);
    // The first refusal stops the uploads: the second would be refused as well.
    expect(uploads(services.requests)).toBe(1);
    expect(services.db.diaryItems(DEMO.id)).toEqual([]);
    expect((await storedDiary(page)).map((item) => item.IsSynced)).toEqual([false, false, true]);

    // Another opening asks again, once, and loses nothing.
    await openScreen(page, 'diary');
    await expect(page.getByRole('status')).toHaveText(NOTICE);
    expect(uploads(services.requests)).toBe(2);

    await page.getByRole('button', { name: 'Inloggen' }).click();
    await expectScreen(page, 'login');
    services.requests.length = 0;
    await logIn(page);
    await expectScreen(page, 'diary');
    await expect(page.locator('.DiaryList li')).toHaveCount(3);
    await diarySynced(page);
    await expect(page.locator('#diaryLoginNotice')).toBeHidden();
    expect(uploads(services.requests)).toBe(2);
    expect(services.db.diaryItems(DEMO.id).map((item) => item.ClientEntryId)).toEqual([
      '57_3',
      '57_2',
    ]);

    await openScreen(page, 'diary');
    await expect(page.locator('.DiaryList li')).toHaveCount(3);
    await diarySynced(page);
    expect(uploads(services.requests)).toBe(2);
  });
});

test.describe('guessing', () => {
  test.use({ allowedConsoleErrors: [/status of 429 \(Too Many Requests\)/] });

  test('the membership site stops answering after five wrong passwords, and says for how long', async ({
    page,
  }) => {
    await setUpDevice(page, { store: REGISTERED });
    await openScreen(page, 'login');
    for (let tries = 1; tries <= 5; tries += 1) {
      await logIn(page, 'Rustig-Ademen-2025');
      await expectNotice(page, 'error', 'Lidnummer of wachtwoord is onjuist.');
    }
    // Now even the right password waits: guessing must not go on.
    await logIn(page);
    await expectAlerts(page, ['Te veel pogingen. Probeer het over 15 minuten opnieuw.']);
    await expectScreen(page, 'login');
    expect(await storedJson(page, 'zev_LoggedInUserInfo')).toBeNull();
  });
});

test('"Uitloggen" ends the login at the service and leaves the phone to the next member', async ({
  page,
  services,
}) => {
  services.db.addDiaryItems(57, [diaryRecord('57_1', { Thoughts: 'Van de server' })]);
  await setUpDevice(page, { store: { ...REGISTERED, requestedSecurePageId: '222' } });
  await openScreen(page, 'login');
  await logIn(page);
  await expectScreen(page, 'diary');
  // The download fills the diary behind the screen; the test changes it after that.
  await diarySynced(page);
  const { token } = (await storedMember(page)) as { token: string };
  expect(token).toMatch(/^ey/);
  // One entry the service has not yet got, and one whose upload got no answer: an older
  // version's list, which the next screen moves in beside the downloaded one.
  const [downloaded] = await storedDiary(page);
  await page.evaluate(
    (waiting) => {
      localStorage.setItem('zev_diaryItems', JSON.stringify([waiting]));
      localStorage.setItem('zev_diaryUploadsUnanswered', JSON.stringify(['57_2']));
    },
    { ...downloaded, ClientEntryId: '57_2', IsSynced: false },
  );

  await openScreen(page, 'settings');
  const section = page.getByRole('region', { name: 'Lidmaatschap' });
  await section.getByRole('button', { name: 'Uitloggen' }).click();
  const dialog = page.getByRole('dialog', { name: 'Uitloggen?' });
  await expect(dialog.locator('#logoutText')).toHaveText(
    '1 gebeurtenis staat nog niet bij Velwaard en gaat verloren. Uw dagboek en uw inloggegevens worden van dit toestel verwijderd. Wat bij Velwaard staat, blijft daar bewaard.',
  );
  await expect(dialog.getByRole('button', { name: 'Annuleren' })).toBeFocused();
  await dialog.getByRole('button', { name: 'Uitloggen' }).click();
  await expectNotice(page, 'Uitloggen', 'U bent uitgelogd.');
  await expectScreen(page, 'dashboard');

  for (const key of ['zev_LoggedInUserInfo', 'zev_diaryUploadsUnanswered']) {
    expect(await storedJson(page, key)).toBeNull();
  }
  for (const kind of ['diary', 'diaryUnsynced', 'diaryChange', 'member']) {
    expect(await storedRecords(page, kind), `the records of kind ${kind}`).toEqual([]);
  }
  await expect
    .poll(async () => Object.keys(await durableTexts(page)))
    .toEqual(['zev_RegisteredUser']);
  // The token the phone had no longer reads the diary, which stays whole at the service.
  const answer = await fetch(`http://127.0.0.1:${services.port}/Morvask.svc/diary?userId=57`, {
    headers: { Authorization: `Bearer ${token}` },
  });
  expect(answer.status).toBe(401);
  expect(services.db.diaryItems(57)).toHaveLength(1);
  await openScreen(page, 'settings');
  await expect(page.getByRole('region', { name: 'Lidmaatschap' })).toHaveCount(0);
});
