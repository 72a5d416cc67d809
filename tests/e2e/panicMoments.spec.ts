/*
 * Follows a panic moment from the log on the calm screen to each place that reads it back: the
 * list of moments, the diary entry form, the weekly trends and the therapist's PDF. Moments are
 * made with logPanicMoment instead of being put in storage, so they pass through the app's own
 * saving, sealed when the app is locked. The clock and the time zone are fixed for every test,
 * because dates, times and the week number are compared as literal text.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { pdfPages } from '../support/pdfText';
import {
  diaryRecord,
  expectScreen,
  lockRecord,
  logPanicMoment,
  MEMBER_RECORD,
  OFFLINE,
  openScreen,
  PANIC_PEAK_LABEL,
  REGISTERED,
  setUpDevice,
} from './app';
import { expect, test } from './fixtures';

// Saturday 14 March 2026, noon in Amsterdam.
const NOW = new Date('2026-03-14T11:00:00Z');
/**
 * Used twice: to make the lock record in the store and to type at the lock. The two must match or
 * the app stays locked.
 */
const PIN = '2468';
/**
 * A sentence distinctive enough to search storage for: finding it anywhere means the person's own
 * words were kept readable.
 */
const OWN_WORDS = 'Koud water over mijn polsen';

// The expected texts are in local time: 11:00 UTC has to read as 12:00, whatever zone the machine
// running the tests is in.
test.use({ timezoneId: 'Europe/Amsterdam' });

test.beforeEach(async ({ page }) => {
  // Only the date stands still; timers keep running, so the app's own delays still end. Everything
  // logged within a test therefore carries the same moment in time.
  await page.clock.setFixedTime(NOW);
});

/**
 * A browser has no back key, so the event that the app gets for it on a phone is sent to the
 * document by hand.
 */
const backKey = (page: Page) =>
  page.evaluate(() => document.dispatchEvent(new Event('backbutton')));

/**
 * Only direct children count, so a list inside a moment would not add to the number.
 */
const moments = (page: Page) => page.locator('#momentList > li');

/**
 * Goes through the button instead of opening the screen directly, so that the calm screen is where
 * the back key returns to.
 */
async function openMomentsFromCalm(page: Page): Promise<void> {
  await openScreen(page, 'calm');
  await page.getByRole('button', { name: 'Mijn paniekmomenten' }).click();
  await expectScreen(page, 'moments');
}

test('a log saved while locked is kept sealed and shows only after unlocking', async ({ page }) => {
  await setUpDevice(page, {
    ...OFFLINE,
    store: { ...REGISTERED, zev_appLockPin: lockRecord(PIN) },
  });
  await page.goto('dashboard.html');
  // The lock is an attribute on the html element, so being attached is what matters, not being
  // visible.
  await page.locator('html[data-locked]').waitFor({ state: 'attached' });
  await page.getByRole('button', { name: 'Rustig worden' }).click();
  await expectScreen(page, 'calm');
  await logPanicMoment(page, {
    peak: '8',
    felt: ['hartkloppingen', 'bang flauw te vallen of dood te gaan'],
    helped: ['ademhaling'],
    ownWords: OWN_WORDS,
    end: '3',
  });
  // Back where it was opened from: the lock, still closed.
  await expect.poll(() => new URL(page.url()).pathname).toBe('/dashboard.html');
  await page.locator('html[data-locked]').waitFor({ state: 'attached' });

  // What the person wrote is not in the clear in the browser's database.
  const stored = await page.evaluate(
    () =>
      new Promise<string>((done, fail) => {
        // Without a version number the database opens at the version the app gave it, and no
        // upgrade is started.
        const opening = indexedDB.open('kalmora-records');
        opening.onerror = () => fail(new Error('no database'));
        opening.onsuccess = () => {
          const read = opening.result.transaction('records').objectStore('records').getAll();
          read.onsuccess = () => done(JSON.stringify(read.result));
        };
      }),
  );
  // The kind of a record stays readable while its content does not. Finding the kind proves that
  // something was saved; without that, an empty store would pass the second check. Comparing two
  // booleans also shows at once which half failed.
  expect({
    kept: stored.includes('"kind":"panic"'),
    inTheClear: stored.includes(OWN_WORDS),
  }).toEqual({ kept: true, inTheClear: false });

  await page.getByRole('button', { name: 'Rustig worden' }).click();
  await page.getByRole('button', { name: 'Mijn paniekmomenten' }).click();
  await expect.poll(() => new URL(page.url()).pathname).toBe('/moments.html');
  await page.locator('html[data-locked]').waitFor({ state: 'attached' });
  // Asks for absence and not for hidden text: before unlocking, the moment may not be in the page
  // at all. This check passes at once on a page still loading, so the wait for the lock has to
  // come first.
  await expect(page.getByText('Op zijn hoogst')).toHaveCount(0);
  await page.getByLabel('Pincode', { exact: true }).fill(PIN);
  await page.getByRole('button', { name: 'Ontgrendelen', exact: true }).click();
  await expect(moments(page)).toHaveCount(1);
  await expect(moments(page)).toContainText('14 maart 2026 om 12:00');
  await expect(moments(page)).toContainText('Op zijn hoogst: 8. Daarna: 3.');
  // Without a login, no diary entry can be made of it.
  await expect(page.getByRole('button', { name: 'Maak er een dagboekitem van' })).toHaveCount(0);
});

test('a moment is changed, and removed only after the confirmation', async ({ page }) => {
  await setUpDevice(page, { store: REGISTERED });
  await openScreen(page, 'calm');
  // Every field may stay empty.
  await logPanicMoment(page, {});
  await expectScreen(page, 'dashboard');
  await openMomentsFromCalm(page);
  // Empty numbers are shown as not filled in, never as 0, which would be a real answer on this
  // scale.
  await expect(moments(page)).toHaveText(/Op zijn hoogst: niet ingevuld\. Daarna: niet ingevuld\./);

  await moments(page).getByRole('button', { name: 'Wijzigen' }).click();
  const edit = page.getByRole('region', { name: 'Moment wijzigen' });
  await expect(edit.getByLabel('net', { exact: true })).toBeHidden();
  // Only the time is changed; the day stays 14 March.
  await edit.getByLabel('Tijdstip', { exact: true }).fill('10:30');
  await edit.getByLabel(PANIC_PEAK_LABEL).fill('9');
  await edit.getByLabel('duizeligheid').check();
  await edit.getByRole('button', { name: 'Bewaren' }).click();
  await expect(page.getByRole('status')).toHaveText('Het moment is gewijzigd.');
  await expect(moments(page)).toContainText('14 maart 2026 om 10:30');
  await expect(moments(page)).toContainText('Op zijn hoogst: 9. Daarna: niet ingevuld.');
  // The row was checked for its time and peak only, so the form is opened again to see that the
  // ticked feeling was saved too.
  await moments(page).getByRole('button', { name: 'Wijzigen' }).click();
  await expect(edit.getByLabel('duizeligheid')).toBeChecked();
  // With the form open the back key closes just the form. At the end of the test, with nothing
  // open, the same key leaves the screen.
  await backKey(page);
  await expect(edit).toBeHidden();

  await moments(page).getByRole('button', { name: 'Verwijderen' }).click();
  const dialog = page.getByRole('dialog', { name: 'Dit moment verwijderen?' });
  // The focus starts on cancelling, so a hasty Enter removes nothing.
  await expect(dialog.getByRole('button', { name: 'Annuleren' })).toBeFocused();
  await dialog.getByRole('button', { name: 'Annuleren' }).click();
  await expect(moments(page)).toHaveCount(1);
  await moments(page).getByRole('button', { name: 'Verwijderen' }).click();
  // The button in the row has the same name, so this one is looked up inside the dialog.
  await dialog.getByRole('button', { name: 'Verwijderen' }).click();
  await expect(page.getByRole('status')).toHaveText('Het moment is verwijderd.');
  await expect(moments(page)).toHaveCount(0);
  await expect(page.getByText('Je hebt nog geen paniekmomenten vastgelegd.')).toBeVisible();
  await backKey(page);
  await expectScreen(page, 'calm');
});

test('"Maak er een dagboekitem van" opens the entry form filled from the moment, saved as any entry', async ({
  page,
  services,
}) => {
  await setUpDevice(page, {
    store: { ...REGISTERED, zev_LoggedInUserInfo: MEMBER_RECORD, zev_diaryItems: '[]' },
  });
  await openScreen(page, 'calm');
  await logPanicMoment(page, {
    peak: '7',
    felt: ['hartkloppingen', 'trillen'],
    ownWords: OWN_WORDS,
    end: '2',
  });
  await openScreen(page, 'diary');
  await page.getByRole('button', { name: 'Momenten van paniek' }).click();
  await expectScreen(page, 'moments');
  await page.getByRole('button', { name: 'Maak er een dagboekitem van' }).click();
  await expectScreen(page, 'diaryEntry');
  await expect(
    page.getByText('Dit gaat naar Velwaard, zoals je andere dagboekitems.'),
  ).toBeVisible();
  await expect(page.getByLabel('Kies een emotie')).toHaveValue('2');
  // The strength is the moment's peak of 7, not the 2 it ended with.
  await expect(page.locator('#sliderEmotionStrength')).toHaveValue('7');
  // The whole text is compared, so it also shows that the person's own words are not carried over
  // into an entry that leaves the phone.
  await expect(page.getByLabel('Omschrijving gebeurtenis')).toHaveValue(
    'Paniekmoment op 14 maart 2026 om 12:00.\nWat ik voelde: hartkloppingen, trillen.',
  );
  // Only the moment's key went through the key-value store, and it is gone once read.
  expect(await page.evaluate(() => localStorage.getItem('panicMomentKey'))).toBeNull();
  expect(await page.evaluate(() => JSON.stringify(localStorage))).not.toContain(OWN_WORDS);

  await page.getByLabel(/Helpt deze gedachte je/).fill('Het gaat weer over');
  await page.getByRole('button', { name: 'Opslaan' }).click();
  await expectScreen(page, 'diary');
  // Polled, since the diary can be on screen before the entry has reached the service. The list
  // must hold this one entry and no other.
  await expect
    .poll(() => services.db.diaryItems(57).map((item) => [item.Emotion, item.EmotionStrength]))
    .toEqual([['2', '7']]);
});

test('the trends count the moments of each week with their mean peak', async ({ page }) => {
  await setUpDevice(page, {
    store: { ...REGISTERED, zev_diaryItems: JSON.stringify([diaryRecord('57_1')]) },
  });
  // Three moments at the very same instant must stay three. The one without a peak counts as a
  // moment but not in the mean: (8 + 5) / 2 = 6.5, written 6,5, where dividing by three would give
  // 4,3.
  for (const peak of ['8', '5', undefined]) {
    await openScreen(page, 'calm');
    await logPanicMoment(page, peak === undefined ? {} : { peak });
  }
  await openScreen(page, 'trends');
  const weeks = page.getByRole('list', { name: 'Paniekmomenten per week' }).getByRole('listitem');
  await expect(weeks).toHaveCount(1);
  // Saturday 14 March 2026 falls in ISO week 11, which runs from 9 to 15 March.
  await expect(weeks).toContainText(/^week 11 .*3 momenten, gemiddelde piek 6,5 \(0 tot 10\)$/);
});

test("the therapist's PDF holds the period's moments, unless they are left out", async ({
  page,
}) => {
  // The entry's date is written as milliseconds since 1970 with a zone offset. 18:00 UTC on 10
  // March is 19:00 in Amsterdam, four days before the moment.
  await setUpDevice(page, {
    store: {
      ...REGISTERED,
      zev_LoggedInUserInfo: MEMBER_RECORD,
      zev_diaryItems: JSON.stringify([
        diaryRecord('57_1', { EntryDate: `/Date(${Date.parse('2026-03-10T18:00:00Z')}+0100)/` }),
      ]),
    },
  });
  await openScreen(page, 'calm');
  await logPanicMoment(page, { peak: '9', felt: ['zweten'], helped: ['iemand gebeld'], end: '4' });
  // Opens the diary anew on each call and expects the box to be ticked again, so leaving the
  // moments out has to be chosen each time.
  const pdfText = async (withMoments: boolean): Promise<string> => {
    await openScreen(page, 'diary');
    await page.getByRole('button', { name: 'Delen met behandelaar' }).click();
    const dialog = page.getByRole('dialog', { name: 'Delen met behandelaar' });
    const include = dialog.getByRole('checkbox', { name: 'Momenten van paniek meenemen' });
    await expect(include).toBeChecked();
    if (!withMoments) await include.uncheck();
    // The wait is set up before the click, as a quick download could otherwise start unnoticed.
    const download = page.waitForEvent('download');
    await dialog.getByRole('button', { name: 'Maak PDF' }).click();
    const file = await download;
    return (await pdfPages(new Uint8Array(await readFile(await file.path())))).join('\n');
  };
  const text = await pdfText(true);
  expect(text).toContain('Paniekmomenten');
  // The peak of 9 and the end of 4 follow the time in one row; the pattern allows any white space,
  // or none, between the cells.
  expect(text).toMatch(/14 maart 2026, 12:00\s*9\s*4/);
  expect(text).toContain('Gevoeld: zweten');
  expect(text).toContain('Wat hielp: iemand gebeld');
  expect(await pdfText(false)).not.toContain('Paniekmomenten');
});
