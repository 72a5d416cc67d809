import { describe, expect, it } from 'vitest';
import {
  average,
  periodFigures,
  readStrength,
  readTrendEntries,
  trendSummary,
  type Period,
} from '../../../src/insights/trendData';
import { day, isoDate, runInAmsterdam } from '../../support/days';

runInAmsterdam();

/** A stored record written at noon (Amsterdam) on `date`, with the given emotion and strengths. */
function record(
  date: string,
  emotion: unknown = '2',
  [emotionStrength, thoughts, belief]: unknown[] = ['5', '5', '5'],
): Record<string, unknown> {
  return {
    Title: 'Supermarkt',
    EntryDate: `/Date(${Date.parse(`${date}T11:00:00Z`)}+0100)/`,
    Emotion: emotion,
    EmotionStrength: emotionStrength,
    ThoughtsStrength: thoughts,
    ThoughtsFunctionalStrength: belief,
  };
}

function figuresOf(items: unknown[], period: Period, today: string) {
  return periodFigures(readTrendEntries(items).entries, period, day(today));
}

describe('reading a strength', () => {
  it.each([
    ['7', 7],
    [7, 7],
    ['0', 0],
    ['10', 10],
    [' 4 ', 4],
    ['6.5', 6.5],
    [2.5, 2.5],
    ['', undefined],
    ['abc', undefined],
    ['7abc', undefined],
    ['-1', undefined],
    [-1, undefined],
    ['11', undefined],
    [10.5, undefined],
    [Number.NaN, undefined],
    [Number.POSITIVE_INFINITY, undefined],
    [null, undefined],
    [undefined, undefined],
    [true, undefined],
    [[5], undefined],
  ])('%j gives %j', (value, strength) => {
    expect(readStrength(value)).toBe(strength);
  });
});

describe('the entries of the diary', () => {
  it('leaves out what has no readable date, and passes over what is no record at all', () => {
    const { entries, undated } = readTrendEntries([
      record('2026-03-02'),
      null,
      'tekst',
      { ...record('2026-03-03'), EntryDate: undefined },
      { ...record('2026-03-03'), EntryDate: '/Date(abc)/' },
      { ...record('2026-03-03'), EntryDate: 1767000000000 },
      { ...record('2026-03-03'), EntryDate: '/Date(9999999999999999)/' },
    ]);
    expect(entries.map((entry) => isoDate(entry.day))).toEqual(['2026-03-02']);
    expect(undated).toBe(4);
  });

  it.each([
    ['3', 3],
    [3, 3],
    [3.7, 3],
    [' 6', 6],
    ['0', 0],
    ['7', undefined],
    ['-1', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('reads the emotion %j as %j', (emotion, code) => {
    const item = { ...record('2026-03-02'), Emotion: emotion };
    expect(readTrendEntries([item]).entries[0]?.emotion).toBe(code);
  });
});

describe('the figures of a week', () => {
  it('counts every entry, splits them by emotion, and averages only the strengths it can read', () => {
    const [week] = figuresOf(
      [
        record('2026-03-02', '0', ['8', '', '2']),
        record('2026-03-03', 0, [null, 'veel', 4]),
        record('2026-03-04', '5', ['12', '3', '-2']),
        record('2026-03-08', '9', [4, '5', undefined]),
      ],
      'all',
      '2026-03-08',
    ).weeks;
    expect(week?.count).toBe(4);
    expect(week?.byEmotion).toEqual([2, 0, 0, 0, 0, 1, 0]);
    expect(week?.withoutEmotion).toBe(1);
    expect(week && average(week.tallies.emotion)).toBe(6);
    expect(week && average(week.tallies.thought)).toBe(4);
    expect(week && average(week.tallies.belief)).toBe(3);
  });

  it('gives no average, not a zero, for a week whose strengths cannot be read or that is empty', () => {
    const { weeks } = figuresOf(
      [record('2026-03-02', '1', ['', 'x', null]), record('2026-03-18', '1', ['0', '0', '0'])],
      'all',
      '2026-03-18',
    );
    expect(weeks.map((week) => [week.count, average(week.tallies.emotion)])).toEqual([
      [1, undefined],
      [0, undefined],
      [1, 0],
    ]);
  });
});

describe('the weeks of a period', () => {
  const diary = [
    record('2025-08-31'),
    record('2025-09-01'),
    record('2026-01-19'),
    record('2026-01-20'),
    record('2026-03-01'),
    record('2026-03-02'),
  ];
  it.each([
    // Today is Monday 2 March 2026: the last 8 weeks are those from 12 January on.
    ['8w' as const, '2026-03-02', '2026-01-12', '2026-03-02', 4],
    // Six months before 2 March is 2 September, in the week from 1 September.
    ['6m' as const, '2026-03-02', '2025-09-01', '2026-03-02', 5],
    // 31 August less six months is the last day of February, in the week from 23 February.
    ['6m' as const, '2026-08-31', '2026-02-23', '2026-08-31', 2],
    ['all' as const, '2026-03-02', '2025-08-25', '2026-03-02', 6],
    ['all' as const, '2026-06-10', '2025-08-25', '2026-06-08', 6],
  ])('%s on %s: weeks from %s to %s, %i entries', (period, today, first, last, total) => {
    const figures = figuresOf(diary, period, today);
    expect(isoDate(figures.weeks[0]?.week.monday ?? NaN)).toBe(first);
    expect(isoDate(figures.weeks.at(-1)?.week.monday ?? NaN)).toBe(last);
    expect(figures.weeks.every((week, index) => week.week.monday === day(first) + index * 7)).toBe(
      true,
    );
    expect(figures.total).toBe(total);
  });

  it('covers the eight weeks even when none holds an entry', () => {
    const figures = figuresOf([], '8w', '2026-03-02');
    expect(figures.weeks).toHaveLength(8);
    expect(figures.total).toBe(0);
    expect(figuresOf([], 'all', '2026-03-02').weeks).toEqual([]);
  });

  it('reaches a later entry in "Alles", written while the clock ran ahead', () => {
    const figures = figuresOf([record('2026-03-02'), record('2026-04-01')], 'all', '2026-03-02');
    expect(figures.weeks).toHaveLength(5);
    expect(figuresOf([record('2026-04-01')], '8w', '2026-03-02').total).toBe(0);
  });
});

describe('the summary', () => {
  // Four weeks, the belief rising and the strength of the emotion falling.
  const fourWeeks = [
    record('2026-02-09', '2', ['8', '6', '4']),
    record('2026-02-10', '2', ['8', '6', '4.4']),
    record('2026-02-17', '0', ['7', '6', '4']),
    record('2026-02-23', '2', ['6', '6', '6']),
    record('2026-02-24', '5', ['5', '6', '6.2']),
    record('2026-03-02', '2', ['4', '6', '6.1']),
    record('2026-03-03', '2', ['4', '', '6']),
    record('2026-03-04', '2', ['4', 'x', '6']),
    record('2026-03-05', '2', ['4', null, '6.4']),
  ];
  it.each([
    [
      'four weeks that changed',
      fourWeeks,
      '8w' as const,
      0,
      'In de laatste 8 weken schreef je 9 gebeurtenissen op. Je geloof in de helpende gedachte ' +
        'ging van gemiddeld 4,1 naar 6,1. De sterkte van je emoties ging van gemiddeld 7,7 naar ' +
        '4,5. De sterkte van je gedachten bleef gemiddeld 6,0.',
    ],
    [
      'one entry, and records without a date',
      [record('2026-03-02')],
      '6m' as const,
      1,
      'In de laatste 6 maanden schreef je 1 gebeurtenis op. 1 gebeurtenis zonder leesbare datum ' +
        'is niet meegeteld.',
    ],
    [
      'no entry in the period',
      [record('2025-01-06')],
      '8w' as const,
      3,
      'In de laatste 8 weken schreef je geen gebeurtenissen op. 3 gebeurtenissen zonder ' +
        'leesbare datum zijn niet meegeteld.',
    ],
    [
      'everything, since the first entry',
      [record('2026-01-05', '1', ['2', '3', '4']), record('2026-03-02', '1', ['2', '3', '8'])],
      'all' as const,
      0,
      'Sinds 5 januari 2026 schreef je 2 gebeurtenissen op. Je geloof in de helpende gedachte ' +
        'ging van gemiddeld 4,0 naar 8,0. De sterkte van je emoties bleef gemiddeld 2,0. De ' +
        'sterkte van je gedachten bleef gemiddeld 3,0.',
    ],
    ['an empty diary', [], 'all' as const, 0, 'Tot nu toe schreef je geen gebeurtenissen op.'],
  ])('%s', (_case, items, period, undated, summary) => {
    expect(trendSummary(figuresOf(items, period, '2026-03-05'), undated)).toBe(summary);
  });
});
