/*
 * Follows the optional fields of a thought record from the form to storage, the service, the
 * entry's screen, the PDF and the trends. The device starts online with one older entry and a
 * fixed date; writeWholeEntry adds a second through the form, and the tests read it back in the
 * places that show it. Further tests cover a service that drops those fields, the length limits of
 * text fields, and the layout of a row with a very long thought.
 */
import { readFile } from 'node:fs/promises';
import type { Page } from '@playwright/test';
import { pdfPages } from '../support/pdfText';
import {
  diaryRecord,
  expectScreen,
  MEMBER_RECORD,
  openScreen,
  REGISTERED,
  setUpDevice,
  storedDiary,
  storedText,
} from './app';
import { expect, test } from './fixtures';

// "Meer invullen": the rest of the thought record, from the form to every place that shows it.

// Thursday 5 March 2026, noon in Amsterdam.
const TODAY = new Date('2026-03-05T11:00:00Z');
/**
 * The notation in which entries carry their date: UTC milliseconds with an offset that leaves the
 * instant unchanged.
 */
const at = (iso: string) => `/Date(${Date.parse(iso)}+0100)/`;
/**
 * The order counts: it is compared with the order of the keys in a saved entry. The older service
 * simulated below removes the same names.
 */
const MORE_FIELDS = [
  'EmotionStrengthAfter',
  'ThoughtsStrengthAfter',
  'BodySensations',
  'Behaviour',
  'ThinkingErrors',
];

/** An entry of a week before, so that the trends have two weeks to show. */
const EARLIER = diaryRecord('57_1', {
  EntryDate: at('2026-02-24T08:00:00Z'),
  Title: 'Vergadering',
  EmotionStrength: '9',
  EmotionStrengthAfter: '5',
});

test.use({ timezoneId: 'Europe/Amsterdam' });

test.beforeEach(async ({ page }) => {
  // Fixed before the app loads, so that the new entry is dated 5 March and falls in another week
  // than the one of 24 February.
  await page.clock.setFixedTime(TODAY);
  await setUpDevice(page, {
    store: {
      ...REGISTERED,
      zev_LoggedInUserInfo: MEMBER_RECORD,
      zev_diaryItems: JSON.stringify([EARLIER]),
    },
  });
});

/** A new entry with every field of "Meer invullen" filled in, saved. */
async function writeWholeEntry(page: Page): Promise<void> {
  // Relies on the device having been set up, and ends on the diary screen with the new entry first
  // in the list, which is where the callers look for it.
  await openScreen(page, 'diary');
  await page.getByRole('button', { name: 'Nieuwe invoer' }).click();
  await expectScreen(page, 'diaryEntry');
  await page.getByLabel('Naam gebeurtenis').fill('Supermarkt');
  await page.getByLabel('Omschrijving gebeurtenis').fill('Bij de kassa');
  await page.getByLabel('Kies een emotie').selectOption({ label: 'Bang' });
  await page.getByLabel('Sterkte emotie:').fill('7');
  await page.getByLabel('Wat dacht je?').fill('Ik ga flauwvallen.');
  await page.getByLabel('Sterkte gedachte:').fill('8');
  await page.getByLabel('Zo nee, welke gedachte is functioneler').fill('Het gaat weer over.');

  // Closed at first, so that the form looks as it always did.
  const emotionAfter = page.getByLabel('Hoe sterk is het gevoel nu?');
  await expect(emotionAfter).toBeHidden();
  await page.getByText('Meer invullen').click();
  // A slider always has a position, so the output is what tells an untouched one from a chosen
  // value. Left alone it says so in words; only after the fill does it show a number.
  await expect(page.locator('output[for="sliderEmotionStrengthAfter"]')).toHaveText(
    'niet ingevuld',
  );
  await emotionAfter.fill('4');
  await expect(page.locator('output[for="sliderEmotionStrengthAfter"]')).toHaveText('4');
  await page.getByLabel('Hoe sterk geloof je de eerste gedachte nu?').fill('3');
  await page.getByLabel('Wat voelde je in je lichaam?').fill('Hartkloppingen');
  const behaviour = page.getByLabel('Wat deed je?');
  await expect(behaviour).toHaveAccessibleDescription(
    'Bijvoorbeeld: weggaan, vermijden, iemand bellen, doorgaan',
  );
  await behaviour.fill('Ik bleef in de rij staan.');
  // Ticked in the opposite order to the one expected in storage, 'ramp,filteren', so the saved
  // order cannot be the order of ticking.
  await page.getByLabel('filteren').check();
  await page.getByLabel('rampdenken').check();
  await page.getByRole('button', { name: 'Opslaan' }).click();
  await expectScreen(page, 'diary');
}

test('every field of "Meer invullen" is kept, and shown on the entry, in the PDF and the trends', async ({
  page,
  services,
}) => {
  await writeWholeEntry(page);
  const [entry] = await storedDiary(page);
  // The first twelve keys are the fields an entry had without "Meer invullen". The five new ones
  // must follow them, in this order and with nothing after them.
  expect(Object.keys(entry ?? {}).slice(12)).toEqual(MORE_FIELDS);
  expect(entry).toMatchObject({
    EmotionStrengthAfter: '4',
    ThoughtsStrengthAfter: '3',
    BodySensations: 'Hartkloppingen',
    Behaviour: 'Ik bleef in de rij staan.',
    ThinkingErrors: 'ramp,filteren',
    IsSynced: true,
  });
  // The service's copy equals the phone's but for IsSynced, which is true only on the phone.
  expect(services.db.diaryItems(57)).toEqual([{ ...entry, IsSynced: false }]);

  await page.locator('.DiaryList > li').first().getByRole('link').click();
  await expectScreen(page, 'diaryItem');
  const more = page.getByRole('list', { name: 'Meer ingevuld' });
  // An array asks for exactly these five items in this order, so an extra or missing line fails
  // too.
  await expect(more.getByRole('listitem')).toHaveText([
    'Sterkte emotie nu: 4',
    'Geloof in de eerste gedachte nu: 3',
    'In je lichaam: Hartkloppingen',
    'Wat je deed: Ik bleef in de rij staan.',
    'Denkfouten: rampdenken, filteren',
  ]);

  // An edit shows what is kept, open.
  await page.getByRole('button', { name: 'Bewerken' }).click();
  await expectScreen(page, 'diaryEntry');
  await expect(page.getByLabel('Hoe sterk is het gevoel nu?')).toHaveValue('4');
  await expect(page.getByLabel('Wat deed je?')).toHaveValue('Ik bleef in de rij staan.');
  await expect(page.getByLabel('rampdenken')).toBeChecked();
  await expect(page.getByLabel('zwart-witdenken')).not.toBeChecked();
  // Leaves the edit without saving, and lands on the diary rather than on the entry it was opened
  // from.
  await page.getByRole('button', { name: 'Terug' }).click();
  await expectScreen(page, 'diary');

  await page.getByRole('button', { name: 'Delen met behandelaar' }).click();
  const dialog = page.getByRole('dialog', { name: 'Delen met behandelaar' });
  // The wait begins before the click so that the download cannot slip past it. The dialog's period
  // is left as it opens.
  const download = page.waitForEvent('download');
  await dialog.getByRole('button', { name: 'Maak PDF' }).click();
  const text = (await pdfPages(new Uint8Array(await readFile(await (await download).path())))).join(
    '\n',
  );
  // The first line sets the strengths from the form before and after the helpful thought side by
  // side: 7 and 4 for the feeling, 8 and 3 for the thought.
  for (const line of [
    'Na de helpende gedachte: gevoel 7 → 4, gedachte 8 → 3',
    'Sterkte emotie nu: 4',
    'In je lichaam: Hartkloppingen',
    'Wat je deed: Ik bleef in de rij staan.',
    'Denkfouten: rampdenken, filteren',
  ])
    expect(text).toContain(line);
  await expect(dialog).toBeHidden();

  await page.getByRole('button', { name: 'Verloop' }).click();
  await expectScreen(page, 'trends');
  // The older entry went from 9 to 5 and the new one from 7 to 4: (4 + 3) / 2 = 3,5, written with
  // the Dutch decimal comma.
  await expect(page.locator('#trendSummary')).toContainText(
    'Na de helpende gedachte werd het gevoel gemiddeld 3,5 punten minder sterk.',
  );
  await expect(page.locator('svg.TrendChart')).toHaveCount(3);
  await page.getByRole('button', { name: 'Toon als tabel' }).click();
  const table = page.getByRole('table', { name: 'Verloop per week' });
  const heads = await table.locator('thead th').allTextContents();
  // Cells are found by their heading, so the test does not depend on where a column stands. An
  // unknown heading gives -1, hence an undefined cell and a failed comparison.
  const column = (name: string) => heads.indexOf(name);
  // The row's th is taken along with its td cells, so that positions match those in heads. hasText
  // matches part of a row's text, so a week passed here must not be the beginning of another one
  // shown: 'week 1' would also find 'week 10'.
  const cells = async (week: string) =>
    table.locator('tbody tr', { hasText: week }).locator('th, td').allTextContents();
  // By ISO weeks, 5 March 2026 falls in week 10, from Monday 2 March, and 24 February in week 9.
  const thisWeek = await cells('week 10');
  const lastWeek = await cells('week 9');
  // Each pair holds last week's value and then this week's; the third is the difference of the
  // first two, 9 - 5 = 4 and 7 - 4 = 3.
  expect(
    ['Gevoel vóór helpende gedachte', 'Gevoel na helpende gedachte', 'Afname gevoel'].map(
      (name) => [lastWeek[column(name)], thisWeek[column(name)]],
    ),
  ).toEqual([
    ['9,0', '7,0'],
    ['5,0', '4,0'],
    ['4,0', '3,0'],
  ]);
});

test('a service that drops the new fields takes the entry, and the phone keeps them', async ({
  page,
  services,
}) => {
  // An older service: it keeps only the first twelve fields of what it is sent.
  await page.route('**/Morvask.svc/diary/new', async (route) => {
    const sent = route.request().postDataJSON() as Record<string, unknown>;
    for (const field of MORE_FIELDS) delete sent[field];
    // continue sends the request straight to the network, past any other route handler, so the
    // port of this worker's services has to be filled in here.
    const url = new URL(route.request().url());
    url.port = String(services.port);
    await route.continue({ url: url.href, postData: JSON.stringify(sent) });
  });
  await writeWholeEntry(page);
  // Shows that the route above really stripped the entry; otherwise the phone's copy would prove
  // nothing.
  const [atService] = services.db.diaryItems(57);
  expect(Object.keys(atService ?? {})).not.toContain('BodySensations');
  const [entry] = await storedDiary(page);
  expect(entry).toMatchObject({ BodySensations: 'Hartkloppingen', IsSynced: true });

  // The next opening of the diary downloads nothing over a diary that is not empty.
  await page.reload();
  await page.locator('.DiaryList > li').first().getByRole('link').click();
  await expectScreen(page, 'diaryItem');
  await expect(page.getByRole('list', { name: 'Meer ingevuld' })).toContainText(
    'In je lichaam: Hartkloppingen',
  );
});

test('a text field shows its count near the limit and says what a paste left out', async ({
  page,
}) => {
  await openScreen(page, 'diaryEntry');
  const description = page.getByLabel('Omschrijving gebeurtenis');
  // At 4.499 characters the count stays empty; at 4.980 it appears and also becomes part of what a
  // screen reader announces for the field.
  await description.fill('a'.repeat(4_499));
  await expect(page.locator('#textDescriptionCount')).toBeEmpty();
  await description.fill('a'.repeat(4_980));
  await expect(description).toHaveAccessibleDescription('4.980 van 5.000 tekens');
  await description.fill('');
  // A paste of 5,120 characters into the empty field: what fits goes in, and the field says so.
  await description.evaluate((field) => {
    // A browser inserts no text for a paste event made by script, so what ends up in the field was
    // put there by the app's own handler. The event bubbles and can be cancelled, as a real paste
    // can.
    const data = new DataTransfer();
    data.setData('text/plain', 'b'.repeat(5_120));
    field.dispatchEvent(
      new ClipboardEvent('paste', { clipboardData: data, bubbles: true, cancelable: true }),
    );
  });
  await expect(description).toHaveValue('b'.repeat(5_000));
  await expect(page.getByRole('status').filter({ hasText: 'geplakt' })).toHaveText(
    'Er passen 5.000 tekens in dit veld; 120 tekens zijn niet geplakt.',
  );
  await expect(page.locator('#textDescriptionCount')).toHaveText('5.000 van 5.000 tekens');
  // Typed on to the limit, the field says that it is full.
  const title = page.getByLabel('Naam gebeurtenis');
  // Exactly the limit, with nothing cut off: the message comes when the field is full, not only
  // when text is lost.
  await title.fill('c'.repeat(200));
  await expect(page.locator('#inputTitleLimitMessage')).toHaveText(
    'Er passen 200 tekens in dit veld. Het veld is vol.',
  );
});

test("a long thought keeps its row's headline to three lines", async ({ page }) => {
  await openScreen(page, 'diary');
  await expect.poll(() => storedText(page, 'zev_recordsMoved')).not.toBeNull();
  // An older version's list, which the next start moves in beside the one there.
  await page.evaluate(
    (items) => localStorage.setItem('zev_diaryItems', items),
    JSON.stringify([
      diaryRecord('57_2', {
        EntryDate: at('2026-03-04T08:00:00Z'),
        Thoughts: 'Ik kan dit niet. '.repeat(220),
      }),
    ]),
  );
  await page.reload();
  const rows = page.locator('.DiaryList > li');
  // Newest first: the long thought of 4 March, then the short entry of 24 February from the
  // set-up.
  const [row, short] = [rows.nth(0), rows.nth(1)];
  const headline = row.locator('.DiaryHeadline');
  // Has to compute to a length in pixels; 'normal' would parse to NaN and fail the comparison
  // below.
  const lineHeight = await headline.evaluate((element) =>
    parseFloat(getComputedStyle(element).lineHeight),
  );
  const box = await headline.boundingBox();
  // The extra pixel allows for fractional heights.
  expect(box?.height).toBeLessThanOrEqual(lineHeight * 3 + 1);
  // The date after it is not cut off with the rest of the thought: it is what the row shows at
  // its place, beside a short headline and below a long one.
  for (const [shown, day] of [
    [row, '4 maart 2026'],
    [short, '24 februari 2026'],
  ] as const) {
    const date = shown.locator('.DateSpan');
    await expect(date).toHaveText(day);
    expect(
      await date.evaluate((element) => {
        // toHaveText also passes for text that is clipped or covered. elementFromPoint returns
        // what is really on top at the middle of the date, or null outside the viewport, for which
        // contains gives false.
        const { left, top, width, height } = element.getBoundingClientRect();
        return element.contains(document.elementFromPoint(left + width / 2, top + height / 2));
      }),
    ).toBe(true);
  }
  const [dateBox, shortHeadline, shortDate] = await Promise.all([
    row.locator('.DateSpan').boundingBox(),
    short.locator('.DiaryHeadline').boundingBox(),
    short.locator('.DateSpan').boundingBox(),
  ]);
  // The long headline pushes its date below it, give or take a pixel; the short one has its date
  // starting above the headline's bottom edge, so beside it.
  expect(dateBox?.y).toBeGreaterThanOrEqual((box?.y ?? 0) + (box?.height ?? 0) - 1);
  expect(shortDate?.y).toBeLessThan((shortHeadline?.y ?? 0) + (shortHeadline?.height ?? 0));
});
