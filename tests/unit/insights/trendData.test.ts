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
import { diaryRecord, entryDateOf } from '../../support/diaryRecords';

runInAmsterdam();

/** A stored record written at noon (Amsterdam) on `date`, with the given emotion and strengths. */
function record(
  date: string,
  emotion: unknown = '2',
  [emotionStrength, thoughts, belief]: unknown[] = ['5', '5', '5'],
) {
  return diaryRecord(`57_${date}`, {
    Title: 'Supermarkt',
    EntryDate: entryDateOf(`${date}T11:00:00Z`),
    Emotion: emotion,
    EmotionStrength: emotionStrength,
    ThoughtsStrength: thoughts,
    ThoughtsFunctionalStrength: belief,
  });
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

  it('keeps the strength of "Blij" apart from that of the unpleasant emotions', () => {
    const [week] = figuresOf(
      [
        record('2026-03-02', '0', ['8', '5', '5']),
        record('2026-03-03', '5', ['2', '5', '5']),
        record('2026-03-04', '', ['5', '5', '5']),
        record('2026-03-05', '6', ['4', '5', '5']),
      ],
      'all',
      '2026-03-05',
    ).weeks;
    // Every emotion's strength for the therapist's PDF; for the trends without Blij's, and without
    // that of an entry that names no emotion, which is neither.
    expect(week && average(week.tallies.emotion)).toBe(4.75);
    expect(week && average(week.tallies.unpleasant)).toBe(6);
    expect(week && average(week.tallies.joy)).toBe(2);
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
      'four weeks that changed, Blij left out of the emotions',
      fourWeeks,
      '8w' as const,
      0,
      'In de laatste 8 weken schreef je 9 gebeurtenissen op. De gemiddelden hierna zetten de ' +
        'eerste 2 tegenover de laatste 2 van de 4 weken waarin je iets opschreef. Je geloof in ' +
        'de helpende gedachte ging van gemiddeld 4,1 naar 6,1. De sterkte van je emoties zonder ' +
        'Blij ging van gemiddeld 7,7 naar 4,4. De sterkte van je gedachten bleef gemiddeld 6,0.',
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
      'Sinds 5 januari 2026 schreef je 2 gebeurtenissen op. De gemiddelden hierna zetten de ' +
        'eerste tegenover de laatste van de 2 weken waarin je iets opschreef. Je geloof in de ' +
        'helpende gedachte ging van gemiddeld 4,0 naar 8,0. De sterkte van je emoties zonder ' +
        'Blij bleef gemiddeld 2,0. De sterkte van je gedachten bleef gemiddeld 3,0.',
    ],
    ['an empty diary', [], 'all' as const, 0, 'Tot nu toe schreef je geen gebeurtenissen op.'],
  ])('%s', (_case, items, period, undated, summary) => {
    expect(trendSummary(figuresOf(items, period, '2026-03-05'), undated)).toBe(summary);
  });

  /** An entry on each of `count` Mondays from `monday` on, one week apart. */
  const weekly = (monday: string, count: number) =>
    Array.from({ length: count }, (_, index) => record(isoDate(day(monday) + 7 * index)));
  // Today is Thursday 5 March 2026: the last 8 weeks start on 12 January, the 27 weeks of the
  // last 6 months on 1 September 2025.
  it.each([
    [
      'the last 8 weeks, each with an entry',
      weekly('2026-01-12', 8),
      '8w' as const,
      'De gemiddelden hierna zetten de eerste 4 weken tegenover de laatste 4 weken.',
    ],
    [
      'the last 8 weeks, one without',
      weekly('2026-01-19', 7),
      '8w' as const,
      'De gemiddelden hierna zetten de eerste 3 tegenover de laatste 3 van de 7 weken waarin je ' +
        'iets opschreef; de middelste telt niet mee.',
    ],
    [
      'the last 6 months, each week with an entry',
      weekly('2025-09-01', 27),
      '6m' as const,
      'De gemiddelden hierna zetten de eerste 13 weken tegenover de laatste 13 weken; de ' +
        'middelste week telt niet mee.',
    ],
    [
      'the last 6 months, four weeks with an entry',
      [...weekly('2025-10-06', 2), ...weekly('2026-02-16', 2)],
      '6m' as const,
      'De gemiddelden hierna zetten de eerste 2 tegenover de laatste 2 van de 4 weken waarin je ' +
        'iets opschreef.',
    ],
    [
      'everything, three weeks in a row',
      weekly('2026-02-16', 3),
      'all' as const,
      'De gemiddelden hierna zetten de eerste week tegenover de laatste week; de middelste week ' +
        'telt niet mee.',
    ],
    [
      'everything, two weeks in a row',
      weekly('2026-02-23', 2),
      'all' as const,
      'De gemiddelden hierna zetten de eerste week tegenover de laatste week.',
    ],
    ['too few weeks: entries in one only', weekly('2026-03-02', 1), 'all' as const, undefined],
    [
      'two weeks whose strengths cannot be read',
      [record('2026-02-23', '1', ['', 'x', null]), record('2026-03-02', '1', ['', '', ''])],
      '8w' as const,
      undefined,
    ],
  ])('names what it compares: %s', (_case, items, period, comparison) => {
    const summary = trendSummary(figuresOf(items, period, '2026-03-05'), 0);
    expect(/De gemiddelden hierna [^.]*\./.exec(summary)?.[0]).toBe(comparison);
  });

  // Two weeks of fear, calming down; then a strong happy moment in one of them.
  const fear = [
    record('2026-02-23', '2', ['8', '6', '4']),
    record('2026-03-02', '2', ['4', '6', '6']),
  ];
  it.each([
    ['the earlier week', '2026-02-24'],
    ['the later week', '2026-03-03'],
  ])('leaves the emotions as they were after a strong happy moment in %s', (_case, date) => {
    const without = figuresOf(fear, '8w', '2026-03-05');
    const withJoy = figuresOf([...fear, record(date, '5', ['10', '6', '5'])], '8w', '2026-03-05');
    const unpleasant = (figures: typeof without) =>
      figures.weeks.map((week) => average(week.tallies.unpleasant));
    expect(unpleasant(withJoy)).toEqual(unpleasant(without));
    expect(withJoy.weeks.map((week) => average(week.tallies.joy)).filter(Boolean)).toEqual([10]);
    expect(trendSummary(withJoy, 0)).toMatch(
      / De sterkte van je emoties zonder Blij ging van gemiddeld 8,0 naar 4,0\. /,
    );
  });
});

describe('the feeling before and after the helpful thought', () => {
  const after = (date: string, emotion: string, before: unknown, later: unknown) => ({
    ...record(date, emotion, [before, '5', '5']),
    EmotionStrengthAfter: later,
  });

  it('counts only the entries with both strengths and an unpleasant emotion, in one week', () => {
    const items = [
      after('2026-03-02', '2', '8', '4'),
      after('2026-03-03', '0', '6', '5'),
      // Blij, a strength afterwards that is none, and an entry without one are left out.
      after('2026-03-03', '5', '9', '2'),
      after('2026-03-04', '2', '7', 'veel'),
      record('2026-03-04', '2', ['3', '5', '5']),
    ];
    const [week] = figuresOf(items, 'all', '2026-03-05').weeks;
    expect(average(week!.tallies.before)).toBe(7);
    expect(average(week!.tallies.after)).toBe(4.5);
    expect(average(week!.tallies.drop)).toBe(2.5);
    expect(trendSummary(figuresOf(items, 'all', '2026-03-05'), 0)).toContain(
      'Na de helpende gedachte werd het gevoel gemiddeld 2,5 punten minder sterk.',
    );
  });

  it.each([
    [['8', '5'], 'werd het gevoel gemiddeld 3,0 punten minder sterk.'],
    [['5', '4'], 'werd het gevoel gemiddeld 1,0 punt minder sterk.'],
    [['3', '5'], 'werd het gevoel gemiddeld 2,0 punten sterker.'],
    [['6', '6'], 'bleef het gevoel gemiddeld even sterk.'],
  ])('says %j as "…%s"', ([before, later], end) => {
    const summary = trendSummary(
      figuresOf([after('2026-03-02', '1', before, later)], 'all', '2026-03-05'),
      0,
    );
    expect(summary).toContain(`Na de helpende gedachte ${end}`);
  });

  it('says nothing of it while no entry holds both strengths', () => {
    expect(trendSummary(figuresOf([record('2026-03-02')], 'all', '2026-03-05'), 0)).not.toContain(
      'helpende gedachte',
    );
  });
});
