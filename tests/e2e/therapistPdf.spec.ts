/*
 * Checks the PDF that the diary's share dialog makes, by downloading it and reading its text back.
 * The clock stands still at TODAY and the device holds four fixed entries, so periods, file names
 * and counts can be written out as constants. Before the tests the diary is opened offline; they
 * then differ in the period chosen in the dialog: the last two weeks, everything, or dates of
 * one's own that must yield no file.
 */
import { readFile } from 'node:fs/promises';
import { pdfPages } from '../support/pdfText';
import {
  diaryRecord,
  MEMBER_RECORD,
  OFFLINE,
  openScreen,
  REGISTERED,
  storedMember,
  storedText,
  setUpDevice,
} from './app';
import { expectAccessible } from './axe';
import { expect, test } from './fixtures';

// Saturday 14 March 2026, noon in Amsterdam.
const TODAY = new Date('2026-03-14T11:00:00Z');
/**
 * Writes an instant in the services' date notation. The milliseconds already count from the UTC
 * epoch, so +0100 does not shift them: 2026-03-10T18:00:00Z becomes /Date(1773165600000+0100)/.
 */
const at = (iso: string) => `/Date(${Date.parse(iso)}+0100)/`;

/**
 * Neither this order nor its reverse is by date, so the order in the PDF can only come from
 * sorting. Two entries fall in the two weeks up to TODAY, one is older, and one has a date that
 * cannot be parsed.
 */
const DIARY = [
  diaryRecord('57_3', {
    EntryDate: at('2026-03-10T18:00:00Z'),
    Title: 'Café met ĳs € 😀',
    Description: 'Geëmotioneerd gesprek',
  }),
  diaryRecord('57_2', { EntryDate: at('2026-01-20T08:00:00Z'), Title: 'Oud verhaal' }),
  diaryRecord('57_1', { EntryDate: 'kapot', Title: 'Zonder tijd' }),
  diaryRecord('57_0', { EntryDate: at('2026-03-02T08:00:00Z'), Title: 'Eerder deze maand' }),
];

test.use({ timezoneId: 'Europe/Amsterdam' });

test.beforeEach(async ({ page }) => {
  // Set before the app loads, so that its first look at the date already gets TODAY. Only the date
  // is frozen; timers go on running.
  await page.clock.setFixedTime(TODAY);
  await setUpDevice(page, {
    ...OFFLINE,
    store: {
      ...REGISTERED,
      zev_LoggedInUserInfo: MEMBER_RECORD,
      zev_diaryItems: JSON.stringify(DIARY),
    },
  });
  await openScreen(page, 'diary');
});

test('makes the PDF of the last 2 weeks, says whose diary it is and downloads it', async ({
  page,
}) => {
  await page.getByRole('button', { name: 'Delen met behandelaar' }).click();
  const dialog = page.getByRole('dialog', { name: 'Delen met behandelaar' });
  await expect(dialog).toBeVisible();
  await expect(dialog.getByRole('radio', { name: 'Afgelopen 2 weken' })).toBeChecked();
  await expect(
    dialog.getByRole('checkbox', { name: 'Omschrijving van de gebeurtenis meenemen' }),
  ).toBeChecked();
  // Without exact, 'Van' would match any label containing it, such as "Omschrijving van de
  // gebeurtenis meenemen".
  await expect(dialog.getByLabel('Van', { exact: true })).toBeDisabled();
  await expectAccessible(page);

  // Listening starts before the click; a download that began earlier than the wait would be
  // missed.
  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Maak PDF' }).click();
  const file = await download;
  // The two weeks include today: 1 up to and including 14 March is 14 days.
  expect(file.suggestedFilename()).toBe('kalmora-dagboek-2026-03-01-tot-2026-03-14.pdf');
  const text = (await pdfPages(new Uint8Array(await readFile(await file.path())))).join('\n');
  expect(text).toMatch(
    /^Dagboek\nDagboek van Anna de Vries\nPeriode: 1 maart 2026 t\/m 14 maart 2026 \(afgelopen 2 weken\)\n/,
  );
  expect(text).toContain('Aantal gebeurtenissen: 2');
  // Oldest first: 2 March stands before 10 March. The ĳ and the € survive, while the emoji comes
  // out as □.
  expect(text.indexOf('Eerder deze maand')).toBeLessThan(text.indexOf('Café met ĳs € □'));
  expect(text).toContain('Geëmotioneerd gesprek');
  expect(text).not.toContain('Oud verhaal');
  expect(text).not.toContain('Zonder tijd');
  await expect(dialog).toBeHidden();
});

test('"Alles" without descriptions or a name, with the undated entry last', async ({ page }) => {
  // An older version's login record whose name is empty (the PDF then names no one), which the
  // next start moves in. The diary lists the earlier diary while it moves it in: the move is over
  // once it says so.
  await expect.poll(() => storedText(page, 'zev_recordsMoved')).not.toBeNull();
  await page.evaluate(() =>
    localStorage.setItem('zev_LoggedInUserInfo', JSON.stringify({ id: 57, naam: '' })),
  );
  await page.reload();
  await expect(page.locator('.DiaryList > li')).toHaveCount(DIARY.length);
  // The PDF must not be made before the nameless record has replaced Anna's, or it would still
  // carry her name.
  await expect.poll(() => storedMember(page)).toEqual({ id: 57, naam: '' });
  await page.getByRole('button', { name: 'Delen met behandelaar' }).click();
  const dialog = page.getByRole('dialog', { name: 'Delen met behandelaar' });
  await dialog.getByRole('radio', { name: 'Alles' }).check();
  await dialog
    .getByRole('checkbox', { name: 'Omschrijving van de gebeurtenis meenemen' })
    .uncheck();
  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Maak PDF' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toBe('kalmora-dagboek-alles-2026-03-14.pdf');
  const text = (await pdfPages(new Uint8Array(await readFile(await file.path())))).join('\n');
  // Periode follows directly on the title, so no line names the diary's owner.
  expect(text).toMatch(/^Dagboek\nPeriode: alles /);
  expect(text).toContain('Aantal gebeurtenissen: 4');
  expect(text).not.toContain('Geëmotioneerd');
  const order = [
    'Oud verhaal',
    'Eerder deze maand',
    'Café met ĳs',
    'Zonder datum\n',
    'Zonder tijd',
  ].map((part) => text.indexOf(part));
  // indexOf gives -1 for a missing part, which could still pass the order check below when it
  // comes first.
  expect(order.every((index) => index >= 0)).toBe(true);
  // sort works in place, hence the copy; without the comparator it would compare the positions as
  // text, 1000 before 200.
  expect(order).toEqual([...order].sort((a, b) => a - b));
});

test('a chosen period: Van after Tot and an empty period say so and make nothing', async ({
  page,
}) => {
  // Collected from before the first click, so that a file made by any of the three attempts shows
  // up in the final check.
  const downloads: string[] = [];
  page.on('download', (download) => downloads.push(download.suggestedFilename()));
  await page.getByRole('button', { name: 'Delen met behandelaar' }).click();
  const dialog = page.getByRole('dialog', { name: 'Delen met behandelaar' });
  await dialog.getByRole('radio', { name: 'Kies periode' }).check();
  const make = dialog.getByRole('button', { name: 'Maak PDF' });
  await make.click();
  await expect(dialog.getByRole('status')).toHaveText(
    'Vul bij "Kies periode" een datum in bij Van en bij Tot.',
  );
  await dialog.getByLabel('Van', { exact: true }).fill('2026-03-05');
  await dialog.getByLabel('Tot', { exact: true }).fill('2026-03-01');
  await make.click();
  await expect(dialog.getByRole('status')).toHaveText(
    'De datum bij Van ligt na de datum bij Tot. Kies bij Van een datum op of vóór die bij Tot.',
  );
  // February lies between the entries of 20 January and 2 March, and the undated entry does not
  // count as part of a period.
  await dialog.getByLabel('Van', { exact: true }).fill('2026-02-01');
  await dialog.getByLabel('Tot', { exact: true }).fill('2026-02-28');
  await make.click();
  await expect(dialog.getByRole('status')).toHaveText(
    'Er zijn geen gebeurtenissen in deze periode.',
  );
  await expectAccessible(page);
  await dialog.getByRole('button', { name: 'Sluiten' }).click();
  await expect(dialog).toBeHidden();
  expect(downloads).toEqual([]);
});
