import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { EMOTIONS } from '../../../src/diary/emotions';
import { PERIOD_KEY, RenderTrends } from '../../../src/insights/trendsScreen';
import { installFakePlatform, type FakePlatform } from '../fakePlatform';
import { seedDiary } from '../diary/entries';
import { showScreenMarkup } from '../screenMarkup';
import { runInAmsterdam } from '../../support/days';
import { diaryRecord, entryDateOf } from '../../support/diaryRecords';

// Thursday 5 March 2026, noon in Amsterdam.
const TODAY = Date.UTC(2026, 2, 5, 11);

runInAmsterdam();

let device: FakePlatform;

beforeEach(() => {
  localStorage.clear();
  device = installFakePlatform({ clock: TODAY });
  showScreenMarkup('trends');
});

afterEach(() => {
  document.body.replaceChildren();
});

const entryOn = (date: string, emotion = '2') =>
  diaryRecord(`57_${date}`, {
    EntryDate: entryDateOf(`${date}T11:00:00Z`),
    Emotion: emotion,
    EmotionStrength: '6',
    ThoughtsStrength: '7',
    ThoughtsFunctionalStrength: '4',
  });

const read = (node: Node | null | undefined) => node?.textContent;
const text = (selector: string) => read(document.querySelector(selector))?.trim();
const toggle = () => document.getElementById('trendViewToggle') as HTMLButtonElement;

describe('the trends screen', () => {
  it.each([
    ['an empty diary', undefined, /^Je dagboek heeft nog geen gebeurtenissen\./],
    ['one week with entries', [entryOn('2026-03-02'), entryOn('2026-03-03')], /^In deze periode/],
    ['a diary that cannot be read', 'unreadable', /^Het dagboek op dit toestel is niet te lezen/],
  ] as const)(
    'explains %s instead of drawing an empty chart',
    async (_case, diary, explanation) => {
      if (diary === 'unreadable')
        vi.spyOn(device.records!.store, 'all').mockRejectedValue(new Error('gone'));
      else if (diary !== undefined) await seedDiary(diary);
      await RenderTrends();
      expect(text('.TrendExplanation')).toMatch(explanation);
      expect(document.querySelector('.TrendChart')).toBeNull();
      expect(toggle().hidden).toBe(true);
    },
  );

  it('draws two charts, and the table with the same figures on request', async () => {
    await seedDiary([
      entryOn('2026-03-03', '0'),
      entryOn('2026-02-24', '5'),
      entryOn('2026-02-23'),
    ]);
    await RenderTrends();
    expect(text('#trendSummary')).toBe(
      'In de laatste 8 weken schreef je 3 gebeurtenissen op. De gemiddelden hierna zetten de ' +
        'eerste tegenover de laatste van de 2 weken waarin je iets opschreef. Je geloof in de ' +
        'helpende gedachte bleef gemiddeld 4,0. De sterkte van je emoties zonder Blij bleef ' +
        'gemiddeld 6,0. De sterkte van je gedachten bleef gemiddeld 7,0.',
    );
    expect(document.querySelectorAll('svg.TrendChart[role="img"][aria-label]')).toHaveLength(2);
    expect(document.querySelectorAll('.TrendBar')).toHaveLength(3);
    const legends = document.querySelectorAll('.TrendLegend');
    expect([...(legends[1]?.children ?? [])].map(read)).toEqual([
      'Sterkte emotie zonder Blij',
      'Sterkte gedachte',
      'Geloof helpende gedachte',
    ]);
    expect(toggle().textContent).toBe('Toon als tabel');

    toggle().click();
    expect(toggle().textContent).toBe('Toon als grafiek');
    expect(document.querySelector('.TrendChart')).toBeNull();
    expect([...document.querySelectorAll('thead th')].map((cell) => cell.textContent)).toEqual([
      'Week',
      'Aantal',
      ...EMOTIONS.map((emotion) => emotion.label),
      'Sterkte emotie zonder Blij',
      'Sterkte Blij',
      'Sterkte gedachte',
      'Geloof helpende gedachte',
      'Gevoel vóór helpende gedachte',
      'Gevoel na helpende gedachte',
      'Afname gevoel',
    ]);
    const rows = [...document.querySelectorAll('tbody tr')].map((row) =>
      [...row.children].map(read),
    );
    expect(rows).toHaveLength(8);
    expect(rows.at(-2)).toEqual([
      'week 9 (23 feb – 1 mrt 2026)',
      '2',
      '0',
      '0',
      '1',
      '0',
      '0',
      '1',
      '0',
      '6,0',
      '6,0',
      '7,0',
      '4,0',
      ...Array<string>(3).fill('–geen'),
    ]);
    expect(rows[0]).toEqual([
      'week 3 (12 – 18 jan 2026)',
      ...Array<string>(8).fill('0'),
      ...Array<string>(7).fill('–geen'),
    ]);
    // The table says that it scrolls sideways, in words that its frame is described by.
    const frame = document.querySelector('.TrendTableScroll[role="region"]');
    const hint = document.getElementById(frame?.getAttribute('aria-describedby') ?? '');
    expect(read(hint)).toBe('Schuif de tabel opzij om alle kolommen te zien.');
  });

  it.each([
    ['only the seven emotions', ['0', '6'], 7],
    ['an entry without one of them', ['0', '9'], 8],
  ])(
    'gives a legend with a pattern for each part of the bars, %s',
    async (_case, emotions, parts) => {
      await seedDiary([entryOn('2026-03-03', emotions[0]), entryOn('2026-02-24', emotions[1])]);
      await RenderTrends();
      const legend = document.querySelector('.TrendLegend');
      const patterns = [...(legend?.querySelectorAll('rect') ?? [])].map((swatch) =>
        swatch.getAttribute('fill'),
      );
      expect(patterns).toEqual(
        Array.from({ length: parts }, (_, code) => `url(#trendPattern${code})`),
      );
      expect(legend?.textContent?.includes('Geen emotie gekozen')).toBe(parts === 8);
      const bars = [...document.querySelectorAll('.TrendBar')].map((bar) =>
        bar.getAttribute('fill'),
      );
      expect(bars).toEqual([`url(#trendPattern${parts === 8 ? 7 : 6})`, 'url(#trendPattern0)']);
      for (const fill of new Set(bars))
        expect(document.querySelector(`pattern${(fill ?? '').slice(4, -1)}`)).not.toBeNull();
    },
  );

  it.each([
    // From 12 January: 8 weeks, every value marked.
    ['8w', 'MLM', 3],
    // From 2 June 2025: 40 weeks, only the values that stand alone (1 September, 2 March) marked.
    ['all', 'MLMMLM', 2],
  ])('draws the belief over %s as the pieces %s with %i marks', async (period, pieces, marks) => {
    localStorage.setItem(PERIOD_KEY, period);
    const dates = [
      '2025-06-02',
      '2025-06-09',
      '2025-09-01',
      '2026-01-19',
      '2026-01-26',
      '2026-03-02',
    ];
    await seedDiary(dates.map((date) => entryOn(date)));
    await RenderTrends();
    const line = document.querySelector('.TrendLine-belief')?.getAttribute('d') ?? '';
    expect(line.replace(/[^ML]/g, '')).toBe(pieces);
    expect(document.querySelectorAll('svg.TrendChart .TrendMarkBelief')).toHaveLength(marks);
  });

  it('draws the line of the emotions without Blij as it was before a strong happy moment', async () => {
    const line = async (diary: object[]) => {
      await seedDiary(diary);
      showScreenMarkup('trends');
      await RenderTrends();
      return document.querySelector('.TrendLine-unpleasant')?.getAttribute('d');
    };
    const before = await line([
      entryOn('2026-02-24'),
      { ...entryOn('2026-03-03'), EmotionStrength: '2' },
    ]);
    expect(before).toMatch(/^M[^M]+$/);
    expect(await line([{ ...entryOn('2026-03-04', '5'), EmotionStrength: '10' }])).toBe(before);
  });

  it('keeps the period chosen, and opens on it the next time', async () => {
    await seedDiary([entryOn('2025-06-02'), entryOn('2026-03-02')]);
    await RenderTrends();
    expect(text('.TrendExplanation')).toMatch(/^In deze periode/);
    const all = document.querySelector<HTMLInputElement>('input[value="all"]');
    all?.click();
    expect(localStorage.getItem(PERIOD_KEY)).toBe('all');
    expect(text('#trendSummary')).toMatch(/^Sinds 2 juni 2025 schreef je 2 gebeurtenissen op\./);
    expect(document.querySelectorAll('.TrendChart')).toHaveLength(2);

    showScreenMarkup('trends');
    await RenderTrends();
    expect(document.querySelector<HTMLInputElement>('input[value="all"]')?.checked).toBe(true);
    expect(document.querySelectorAll('.TrendChart')).toHaveLength(2);
  });

  it('opens on the last 8 weeks when the kept period is not one it knows', async () => {
    localStorage.setItem(PERIOD_KEY, 'jaar');
    await RenderTrends();
    expect(document.querySelector<HTMLInputElement>('input:checked')?.value).toBe('8w');
    expect(localStorage.getItem(PERIOD_KEY)).toBe('jaar');
  });
});
