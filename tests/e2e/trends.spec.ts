import type { Page } from '@playwright/test';
import {
  diaryRecord,
  expectScreen,
  MEMBER_RECORD,
  OFFLINE,
  openScreen,
  REGISTERED,
  setUpDevice,
  storedJson,
  storedText,
} from './app';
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

test('from the diary to the chart and the table of the last 8 weeks, and back', async ({
  page,
}) => {
  await startAt(page, STORE, 'diary');
  await page.getByRole('button', { name: 'Verloop' }).click();
  await expectScreen(page, 'trends');
  await expect(page.getByRole('heading', { level: 1 })).toHaveText('Verloop');
  await expect(page.getByRole('radio', { name: '8 weken' })).toBeChecked();
  await expect(page.locator('#trendSummary')).toHaveText(
    'In de laatste 8 weken schreef je 5 gebeurtenissen op. Je geloof in de helpende gedachte ' +
      'ging van gemiddeld 4,5 naar 8,0. De sterkte van je emoties ging van gemiddeld 7,5 naar ' +
      '3,0. De sterkte van je gedachten ging van gemiddeld 5,5 naar 4,0. 1 gebeurtenis zonder ' +
      'leesbare datum is niet meegeteld.',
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

  await page.getByRole('button', { name: 'Toon als tabel' }).click();
  await expect(bars).toHaveCount(0);
  const table = page.getByRole('table', { name: 'Verloop per week' });
  await expect(table.locator('thead th')).toHaveText([
    'Week',
    'Aantal',
    'Boos',
    'Bedroefd',
    'Bang',
    'Verward',
    'Beledigd',
    'Blij',
    'Machteloos',
    'Sterkte emotie',
    'Sterkte gedachte',
    'Geloof helpende gedachte',
  ]);
  const rows = table.locator('tbody tr');
  await expect(rows).toHaveCount(8);
  const empty = (week: number) => [`week ${week}, 2026`, ...Array(8).fill('0'), NO, NO, NO];
  const expected = [
    empty(3),
    empty(4),
    empty(5),
    empty(6),
    ['week 7, 2026', '2', '1', '0', '1', '0', '0', '0', '0', '7,5', '5,5', '4,5'],
    empty(8),
    ['week 9, 2026', '1', '0', '0', '1', '0', '0', '0', '0', '5,0', '5,0', '6,0'],
    ['week 10, 2026', '2', '0', '0', '1', '0', '0', '1', '0', '3,0', '4,0', '8,0'],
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
    /^Sinds 2 juni 2025 schreef je 6 gebeurtenissen op\. /,
  );
  await page.getByRole('button', { name: 'Toon als tabel' }).click();
  // From the week of 2 June 2025 (week 23 of 52) to the week of today (week 10 of 2026): 30 + 10 weeks.
  const rows = page.getByRole('table').locator('tbody tr');
  await expect(rows).toHaveCount(40);
  await expect(rows.first().locator('th')).toHaveText('week 23, 2025');
  await expect(rows.first().locator('td').nth(2)).toHaveText('1');
  await expect(rows.last().locator('th')).toHaveText('week 10, 2026');
  expect(await storedText(page, 'zev_trendsPeriod')).toBe('all');

  // The device's back key goes to the diary too; the period is kept for the next visit.
  await page.keyboard.press('Escape');
  await expectScreen(page, 'diary');
  await page.getByRole('button', { name: 'Verloop' }).click();
  await expectScreen(page, 'trends');
  await expect(page.getByRole('radio', { name: 'Alles' })).toBeChecked();
  await expect(page.getByRole('img', { name: /^Staafdiagram/ })).toBeVisible();

  expect(await storedJson(page, 'pageStack')).toEqual([30, 12, 1]);
  await page.getByRole('button', { name: 'Home' }).click();
  await expectScreen(page, 'dashboard');
  expect(await storedJson(page, 'pageStack')).toEqual([1]);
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
  await startAt(page, { ...REGISTERED, zev_diaryItems: '[{"Title":' }, 'trends');
  await expect(page.locator('.TrendExplanation')).toHaveText(
    /^Het dagboek op dit toestel is niet te lezen/,
  );
  await expect(page.getByRole('group', { name: 'Periode' })).toBeHidden();
  await expect(page.getByRole('button', { name: 'Toon als tabel' })).toBeHidden();
  expect(await storedText(page, 'zev_diaryItems')).toBe('[{"Title":');
});
