import type { Page } from '@playwright/test';
import {
  diaryRecord,
  expectScreen,
  MEMBER_RECORD,
  OFFLINE,
  openScreen,
  REGISTERED,
  setUpDevice,
  storedDiary,
  storedJson,
  storedRecords,
  storedText,
  expectNotice,
  NO_CONNECTION_MESSAGE,
  NO_CONNECTION_TITLE,
} from './app';
import { expectAccessible, faultsAtTwiceTheText } from './axe';
import { expect, test } from './fixtures';

// Thursday 5 March 2026, noon in Amsterdam: the last 8 weeks run from Monday 12 January.
const TODAY = new Date('2026-03-05T11:00:00Z');

const at = (iso: string) => `/Date(${Date.parse(iso)}+0100)/`;
const strengths = (emotion: unknown, thought: unknown, belief: unknown) => ({
  EmotionStrength: emotion,
  ThoughtsStrength: thought,
  ThoughtsFunctionalStrength: belief,
});

const DIARY = [
  diaryRecord('57_6', {
    EntryDate: at('2026-03-02T18:00:00Z'),
    Emotion: '5',
    ...strengths('3', '4', '8'),
  }),
  // An odd record: the strengths it holds cannot be counted, the entry itself can.
  diaryRecord('57_5', {
    EntryDate: at('2026-03-02T08:00:00Z'),
    Emotion: 2,
    ...strengths('', 'veel', 12),
  }),
  diaryRecord('57_4', {
    EntryDate: at('2026-02-24T12:00:00Z'),
    Emotion: '2',
    ...strengths('5', '5', '6'),
  }),
  diaryRecord('57_3', {
    EntryDate: at('2026-02-10T12:00:00Z'),
    Emotion: '0',
    ...strengths(7, 5, 5),
  }),
  diaryRecord('57_2', {
    EntryDate: at('2026-02-09T12:00:00Z'),
    Emotion: '2',
    ...strengths('8', '6', '4'),
  }),
  diaryRecord('57_1', { EntryDate: '' }),
  diaryRecord('57_0', { EntryDate: at('2025-06-02T12:00:00Z'), Emotion: '1' }),
];

const STORE = {
  ...REGISTERED,
  zev_LoggedInUserInfo: MEMBER_RECORD,
  zev_diaryItems: JSON.stringify(DIARY),
  pageStack: '[30,12,1]',
};

test.use({ timezoneId: 'Europe/Amsterdam' });

async function startAt(page: Page, store: Record<string, string>, screen: string) {
  await page.clock.setFixedTime(TODAY);
  await setUpDevice(page, { ...OFFLINE, store });
  await openScreen(page, screen);
}

const NO = '–geen';
const HEADS = [
  'Week',
  'Aantal',
  'Boos',
  'Bedroefd',
  'Bang',
  'Verward',
  'Beledigd',
  'Blij',
  'Machteloos',
  'Sterkte emotie zonder Blij',
  'Sterkte Blij',
  'Sterkte gedachte',
  'Geloof helpende gedachte',
  'Gevoel vóór helpende gedachte',
  'Gevoel na helpende gedachte',
  'Afname gevoel',
];
const HINT = 'Schuif de tabel opzij om alle kolommen te zien.';

test('from the diary to the chart and the table of the last 8 weeks, and back', async ({
  page,
}) => {
  await startAt(page, STORE, 'diary');
  await page.getByRole('button', { name: 'Verloop' }).click();
  await expectScreen(page, 'trends');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Verloop');
  await expect(page.getByRole('radio', { name: '8 weken' })).toBeChecked();
  await expect(page.locator('#trendSummary')).toHaveText(
    // The last week's only strength of an emotion is Blij's: there is no change of the
    // unpleasant ones to tell.
    'In de laatste 8 weken schreef je 5 gebeurtenissen op. De gemiddelden hierna zetten de ' +
      'eerste tegenover de laatste van de 3 weken waarin je iets opschreef; de middelste telt ' +
      'niet mee. Je geloof in de helpende gedachte ging van gemiddeld 4,5 naar 8,0. De sterkte ' +
      'van je gedachten ging van gemiddeld 5,5 naar 4,0. 1 gebeurtenis zonder leesbare datum is ' +
      'niet meegeteld.',
  );

  const bars = page.getByRole('img', { name: /^Staafdiagram van het aantal gebeurtenissen/ });
  const lines = page.getByRole('img', { name: /^Lijndiagram van de gemiddelde sterkte/ });
  await expect(bars).toBeVisible();
  await expect(lines).toBeVisible();
  // Two weeks with two entries and one with one; each emotion of a week is one part of its bar.
  await expect(bars.locator('.TrendBar')).toHaveCount(5);
  // The week without entries breaks each line: two pieces, and a mark for every week with a value.
  await expect(lines.locator('.TrendLine-belief')).toHaveAttribute('d', /^M[^M]+M[^M]+$/);
  await expect(lines.locator('.TrendMarkBelief')).toHaveCount(3);
  await expect(page.locator('.TrendLegend').first()).toContainText('Boos');
  await expect(page.locator('.TrendLegend').last().locator('li')).toHaveText([
    'Sterkte emotie zonder Blij',
    'Sterkte gedachte',
    'Geloof helpende gedachte',
  ]);

  await page.getByRole('button', { name: 'Toon als tabel' }).click();
  await expect(bars).toHaveCount(0);
  const table = page.getByRole('table', { name: 'Verloop per week' });
  await expect(table.locator('thead th')).toHaveText(HEADS);
  const rows = table.locator('tbody tr');
  await expect(rows).toHaveCount(8);
  // No entry here says how strong the feeling was afterwards: the last three columns stay empty.
  const none = [NO, NO, NO];
  const empty = (week: string) => [week, ...Array(8).fill('0'), NO, NO, NO, NO, ...none];
  const expected = [
    empty('week 3 (12 – 18 jan 2026)'),
    empty('week 4 (19 – 25 jan 2026)'),
    empty('week 5 (26 jan – 1 feb 2026)'),
    empty('week 6 (2 – 8 feb 2026)'),
    [
      'week 7 (9 – 15 feb 2026)',
      ...['2', '1', '0', '1', '0', '0', '0', '0', '7,5', NO, '5,5', '4,5'],
      ...none,
    ],
    empty('week 8 (16 – 22 feb 2026)'),
    [
      'week 9 (23 feb – 1 mrt 2026)',
      '1',
      '0',
      '0',
      '1',
      '0',
      '0',
      '0',
      '0',
      '5,0',
      NO,
      '5,0',
      '6,0',
      ...none,
    ],
    [
      'week 10 (2 – 8 mrt 2026)',
      ...['2', '0', '0', '1', '0', '0', '1', '0', NO, '3,0', '4,0', '8,0'],
      ...none,
    ],
  ];
  for (const [index, cells] of expected.entries())
    await expect(rows.nth(index).locator('th, td')).toHaveText(cells);

  await page.getByRole('button', { name: 'Toon als grafiek' }).click();
  await expect(bars).toBeVisible();

  await page.getByRole('button', { name: 'Terug' }).click();
  await expectScreen(page, 'diary');
  expect(await storedJson(page, 'pageStack')).toEqual([30, 12, 1]);
});

test('"Alles" shows every week since the first entry, and is chosen again the next time', async ({
  page,
}) => {
  await startAt(page, STORE, 'trends');
  await page.getByText('Alles').click();
  await expect(page.locator('#trendSummary')).toHaveText(
    /^Sinds 2 juni 2025 schreef je 6 gebeurtenissen op\. De gemiddelden hierna zetten de eerste 2 tegenover de laatste 2 van de 4 weken waarin je iets opschreef\. /,
  );
  await page.getByRole('button', { name: 'Toon als tabel' }).click();
  // From the week of 2 June 2025 (week 23 of 52) to the week of today (week 10 of 2026): 30 + 10 weeks.
  const rows = page.getByRole('table').locator('tbody tr');
  await expect(rows).toHaveCount(40);
  await expect(rows.first().locator('th')).toHaveText('week 23 (2 – 8 jun 2025)');
  await expect(rows.first().locator('td').nth(2)).toHaveText('1');
  // Week 1 of 2026 begins in 2025.
  await expect(rows.nth(30).locator('th')).toHaveText('week 1 (29 dec 2025 – 4 jan 2026)');
  await expect(rows.last().locator('th')).toHaveText('week 10 (2 – 8 mrt 2026)');
  expect(await storedText(page, 'zev_trendsPeriod')).toBe('all');

  // The device's back key goes to the diary too; the period is kept for the next visit.
  await page.keyboard.press('Escape');
  await expectScreen(page, 'diary');
  await page.getByRole('button', { name: 'Verloop' }).click();
  await expectScreen(page, 'trends');
  await expect(page.getByRole('radio', { name: 'Alles' })).toBeChecked();
  await expect(page.getByRole('img', { name: /^Staafdiagram/ })).toBeVisible();

  // The trends kept what they counted; an entry written since is counted with it.
  await expect.poll(async () => (await storedRecords(page, 'trendPoints')).length).toBe(1);
  await page.keyboard.press('Escape');
  await page.getByRole('button', { name: 'Nieuwe invoer' }).click();
  await expectScreen(page, 'diaryEntry');
  await page.getByLabel('Naam gebeurtenis').fill('Op het perron');
  await page.getByLabel('Omschrijving gebeurtenis').fill('De trein bleef staan.');
  await page.getByLabel('Kies een emotie').selectOption({ label: 'Bang' });
  await page.getByLabel('Wat dacht je?').fill('Ik haal het niet.');
  await page.getByRole('button', { name: 'Opslaan' }).click();
  await expectScreen(page, 'diary');
  await page.getByRole('button', { name: 'Verloop' }).click();
  await expect(page.locator('#trendSummary')).toHaveText(
    /^Sinds 2 juni 2025 schreef je 7 gebeurtenissen op\./,
  );

  expect(await storedJson(page, 'pageStack')).toEqual([30, 12, 1]);
  await page.getByRole('button', { name: 'Home' }).click();
  await expectScreen(page, 'dashboard');
  expect(await storedJson(page, 'pageStack')).toEqual([1]);
  // Offline and without a catalogue, the dashboard says it cannot fetch one.
  await expectNotice(page, NO_CONNECTION_TITLE, NO_CONNECTION_MESSAGE);
});

test.describe('a diary with too little to draw', () => {
  for (const [name, store, explanation] of [
    ['an empty diary', REGISTERED, /^Je dagboek heeft nog geen gebeurtenissen\./],
    [
      'entries in one week only',
      { ...REGISTERED, zev_diaryItems: JSON.stringify(DIARY.slice(0, 2)) },
      /^In deze periode staan gebeurtenissen in minder dan twee weken\./,
    ],
  ] as const) {
    test(`${name} gets a short explanation instead of a chart`, async ({ page }) => {
      await startAt(page, store, 'trends');
      await expect(page.locator('.TrendExplanation')).toHaveText(explanation);
      await expect(page.getByRole('img', { name: /diagram/ })).toHaveCount(0);
      await expect(page.getByRole('button', { name: 'Toon als tabel' })).toBeHidden();
    });
  }
});

test('a diary that cannot be read is explained, and left as it is', async ({ page }) => {
  await startAt(page, STORE, 'diary');
  await expect(page.locator('.DiaryList > li')).toHaveCount(DIARY.length);
  // The list shows the earlier diary while it moves in; the move ends before the disk fails.
  await expect.poll(() => storedText(page, 'zev_recordsMoved')).not.toBeNull();
  // The disk fails as the entries are read by their dates, as a damaged database does.
  await page.addInitScript(() => {
    const getAll = IDBIndex.prototype.getAll;
    IDBIndex.prototype.getAll = function (this: IDBIndex, ...args: Parameters<IDBIndex['getAll']>) {
      if (this.objectStore.name === 'records') {
        throw new DOMException('The database could not be read.', 'UnknownError');
      }
      return getAll.apply(this, args);
    };
  });
  await openScreen(page, 'trends');
  await expect(page.locator('.TrendExplanation')).toHaveText(
    /^Het dagboek op dit toestel is niet te lezen/,
  );
  await expect(page.getByRole('group', { name: 'Periode' })).toBeHidden();
  await expect(page.getByRole('button', { name: 'Toon als tabel' })).toBeHidden();
  const kept = await storedDiary(page);
  expect(kept).toHaveLength(DIARY.length);
  expect(kept).toEqual(expect.arrayContaining(DIARY));
});

test('an old diary that cannot be read is left as it is', async ({ page }) => {
  await startAt(page, { ...REGISTERED, zev_diaryItems: '[{"Title":' }, 'trends');
  await expect(page.locator('.TrendExplanation')).toHaveText(
    /^Je dagboek heeft nog geen gebeurtenissen\./,
  );
  await expect.poll(() => storedText(page, 'zev_recordsMoved')).toBeNull();
  expect(await storedText(page, 'zev_diaryItems')).toBe('[{"Title":');
});

for (const colorScheme of ['light', 'dark'] as const) {
  test.describe(`the table, ${colorScheme}`, () => {
    test.use({ colorScheme });

    test('scrolls sideways under its week column, shows and says that it does, and reads at 200 % text', async ({
      page,
    }) => {
      await startAt(page, { ...STORE, zev_trendsPeriod: 'all' }, 'trends');
      await page.getByRole('button', { name: 'Toon als tabel' }).click();
      const frame = page.getByRole('region', { name: 'Verloop per week' });
      await expect(frame).toHaveAccessibleDescription(HINT);
      await expect(page.getByText(HINT)).toBeVisible();
      const scrolled = (left: number) =>
        frame.evaluate((element, to) => {
          element.scrollLeft = to;
          return element.scrollLeft;
        }, left);

      // The right edge of the frame beside the caption, where nothing but the card lies, and a
      // piece of the card of the same size further in: at the start a shadow tells them apart.
      const box = await frame.boundingBox();
      const caption = await frame.locator('caption').boundingBox();
      if (!box || !caption) throw new Error('the table is not laid out');
      const strip = (x: number) =>
        page.screenshot({
          clip: { x, y: caption.y + caption.height / 2 - 3, width: 3, height: 6 },
        });
      const edge = () => strip(box.x + box.width - 5);
      const card = () => strip(box.x + box.width * 0.6);
      expect(await scrolled(0)).toBe(0);
      expect((await edge()).equals(await card())).toBe(false);

      // Scrolled along, the figures pass under the week, which stays at the left on top of them.
      const firstRow = frame.locator('tbody tr').first();
      const week = firstRow.locator('th');
      const count = firstRow.locator('td').first();
      const weekBefore = await week.boundingBox();
      const countBefore = await count.boundingBox();
      if (!weekBefore || !countBefore) throw new Error('the first row is not laid out');
      expect(await scrolled(60)).toBe(60);
      await expect.poll(async () => (await count.boundingBox())?.x).toBe(countBefore.x - 60);
      expect(await week.boundingBox()).toEqual(weekBefore);
      const onTop = await page.evaluate(
        ({ x, y }) => document.elementFromPoint(x, y)?.closest('th')?.textContent,
        { x: weekBefore.x + weekBefore.width - 2, y: weekBefore.y + weekBefore.height / 2 },
      );
      expect(onTop).toBe(await week.textContent());

      // At the last column the shadow is gone.
      expect(await scrolled(10_000)).toBeGreaterThan(60);
      await expect.poll(async () => (await edge()).equals(await card())).toBe(true);

      // The page scrolled up, the week passes under the screen's header, not over it.
      await scrolled(0);
      await page.evaluate((top) => window.scrollBy(0, top), weekBefore.y - 10);
      await expect
        .poll(() =>
          page.evaluate(
            (x) => Boolean(document.elementFromPoint(x, 20)?.closest('.ScreenHeader')),
            weekBefore.x + 10,
          ),
        )
        .toBe(true);

      await expectAccessible(page);
      expect(await faultsAtTwiceTheText(page)).toEqual([]);
      // At twice the text the week column, a week across two years too, still leaves about half
      // the frame to the figures beside it.
      const doubled = await frame.boundingBox();
      const weekDoubled = await frame.locator('tbody tr').nth(30).locator('th').boundingBox();
      expect(await frame.locator('tbody tr').nth(30).locator('th').textContent()).toMatch(
        /^week 1 /,
      );
      expect(weekDoubled && doubled && weekDoubled.width / doubled.width).toBeLessThan(0.55);
    });
  });
}
