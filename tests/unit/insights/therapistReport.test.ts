import { describe, expect, it } from 'vitest';
import { EMOTIONS } from '../../../src/diary/emotions';
import {
  buildReport,
  entryFields,
  memberNameOf,
  MISSING_DATES_MESSAGE,
  readDateField,
  reportFileName,
  resolvePeriod,
  REVERSED_DATES_MESSAGE,
  strengthChange,
  type DayRange,
  type PeriodChoice,
} from '../../../src/insights/therapistReport';
import { localDayNumber } from '../../../src/shell/dutchFormat';
import { day, isoDate, runInAmsterdam } from '../../support/days';
import { diaryRecord, entryDateOf } from '../../support/diaryRecords';

runInAmsterdam();

const isoDateOrNone = (dayNumber: number | undefined) =>
  dayNumber === undefined ? undefined : isoDate(dayNumber);
const ALL: DayRange = { first: undefined, last: undefined };

/** An entry of `instant` whose three strengths are 5, so that averages read at a glance. */
const record = (instant: string, fields: Record<string, unknown> = {}) =>
  diaryRecord(`57_${instant}`, {
    Title: `Gebeurtenis ${instant}`,
    EntryDate: entryDateOf(instant),
    EmotionStrength: '5',
    ThoughtsStrength: '5',
    ThoughtsFunctionalStrength: '5',
    ...fields,
  });

const choice = (period: PeriodChoice['period'], from = '', to = ''): PeriodChoice => ({
  period,
  from,
  to,
});

describe('the period of the PDF', () => {
  it.each([
    [
      '2 weeks, today and the 13 days before',
      choice('2w'),
      '2026-03-14',
      '2026-03-01',
      '2026-03-14',
    ],
    ['2 weeks over the turn of the year', choice('2w'), '2026-01-05', '2025-12-23', '2026-01-05'],
    [
      'a month, from the day after the same day',
      choice('month'),
      '2026-03-14',
      '2026-02-15',
      '2026-03-14',
    ],
    [
      'a month from 31 March: February is shorter',
      choice('month'),
      '2026-03-31',
      '2026-03-01',
      '2026-03-31',
    ],
    ['a month from 1 January', choice('month'), '2026-01-01', '2025-12-02', '2026-01-01'],
    ['everything', choice('all'), '2026-03-14', undefined, undefined],
    [
      'a chosen period',
      choice('range', '2025-12-31', '2026-01-01'),
      '2026-03-14',
      '2025-12-31',
      '2026-01-01',
    ],
    [
      'one chosen day',
      choice('range', '2026-02-28', '2026-02-28'),
      '2026-03-14',
      '2026-02-28',
      '2026-02-28',
    ],
  ])('%s', (_case, chosen, today, first, last) => {
    const outcome = resolvePeriod(chosen, day(today));
    expect(outcome.ok).toBe(true);
    if (!outcome.ok) return;
    expect([isoDateOrNone(outcome.range.first), isoDateOrNone(outcome.range.last)]).toEqual([
      first,
      last,
    ]);
  });

  it.each([
    ['no dates', '', '', MISSING_DATES_MESSAGE],
    ['no Tot', '2026-03-01', '', MISSING_DATES_MESSAGE],
    ['no day such as 31 February', '2026-02-31', '2026-03-05', MISSING_DATES_MESSAGE],
    ['Van after Tot', '2026-03-02', '2026-03-01', REVERSED_DATES_MESSAGE],
  ])('refuses %s with a Dutch message', (_case, from, to, message) => {
    expect(resolvePeriod(choice('range', from, to), day('2026-03-14'))).toEqual({
      ok: false,
      message,
    });
  });

  it.each([
    ['2026-03-14', '2026-03-14'],
    [' 2024-02-29 ', '2024-02-29'],
    ['2023-02-29', undefined],
    ['0050-03-14', '0050-03-14'],
    ['14-03-2026', undefined],
    ['2026-13-01', undefined],
  ])('reads the date field %j', (value, expected) => {
    expect(isoDateOrNone(readDateField(value))).toBe(expected);
  });
});

describe('the entries of a period', () => {
  // Half an hour before midnight UTC on 31 December: 31 December in London, 1 January in Amsterdam.
  const newYear = record('2025-12-31T23:30:00Z');
  const lastOfYear: DayRange = { first: day('2025-12-31'), last: day('2025-12-31') };
  const firstOfYear: DayRange = { first: day('2026-01-01'), last: day('2026-01-01') };

  it.each([
    ['Europe/Amsterdam', lastOfYear, 0],
    ['Europe/Amsterdam', firstOfYear, 1],
    ['UTC', lastOfYear, 1],
    ['UTC', firstOfYear, 0],
    ['America/New_York', lastOfYear, 1],
  ])('in %s, an entry at 23:30 UTC on 31 December lies in %j: %i', (zone, range, count) => {
    process.env.TZ = zone;
    const report = buildReport([newYear], 'range', range, true, Date.parse('2026-03-14T12:00Z'));
    expect(report?.total ?? 0).toBe(count);
  });

  it('takes both ends of a period whole, in the phone’s time zone', () => {
    const items = [
      record('2026-02-28T22:59:00Z'), // 23:59 on 28 February in Amsterdam: before
      record('2026-02-28T23:00:00Z'), // 00:00 on 1 March: the first minute
      record('2026-03-14T22:59:00Z'), // 23:59 on 14 March: the last minute
      record('2026-03-14T23:00:00Z'), // 15 March: after
    ];
    const report = buildReport(
      items,
      'range',
      { first: day('2026-03-01'), last: day('2026-03-14') },
      true,
      Date.parse('2026-03-20T12:00Z'),
    );
    expect(report?.dated.map((entry) => entry.record)).toEqual([items[1], items[2]]);
  });

  it('lists the entries oldest first, skips what is no record and keeps unreadable dates apart', () => {
    const newest = record('2026-03-10T08:00:00Z');
    const oldest = record('2026-01-02T08:00:00Z');
    const middle = record('2026-02-02T08:00:00Z');
    const undated = record('x', { EntryDate: '/Date(geen)/' });
    const noDate = { Title: 'Zonder veld' };
    const items = [newest, null, undated, middle, 7, 'tekst', oldest, noDate];
    const all = buildReport(items, 'all', ALL, true, Date.parse('2026-03-14T12:00Z'));
    expect(all?.dated.map((entry) => entry.record)).toEqual([oldest, middle, newest]);
    expect(all?.undated).toEqual([undated, noDate]);
    expect(all?.total).toBe(5);
    // A period with ends cannot place an entry without a date.
    const twoWeeks = buildReport(
      items,
      '2w',
      { first: day('2026-03-01'), last: day('2026-03-14') },
      true,
      Date.parse('2026-03-14T12:00Z'),
    );
    expect(twoWeeks?.undated).toEqual([]);
    expect(twoWeeks?.total).toBe(1);
  });

  it('gives no report for a period without entries', () => {
    const items = [record('2026-01-02T08:00:00Z'), record('x', { EntryDate: '' })];
    expect(
      buildReport(items, 'range', { first: day('2026-02-01'), last: day('2026-02-28') }, true, 0),
    ).toBeUndefined();
    expect(buildReport([], 'all', ALL, true, 0)).toBeUndefined();
    expect(buildReport([null, 3], 'all', ALL, true, 0)).toBeUndefined();
  });

  it.each([
    [
      '2w',
      { first: day('2026-03-01'), last: day('2026-03-14') },
      '1 maart 2026 t/m 14 maart 2026 (afgelopen 2 weken)',
    ],
    [
      'month',
      { first: day('2026-02-15'), last: day('2026-03-14') },
      '15 februari 2026 t/m 14 maart 2026 (afgelopen maand)',
    ],
    [
      'range',
      { first: day('2026-03-02'), last: day('2026-03-03') },
      '2 maart 2026 t/m 3 maart 2026',
    ],
    ['all', ALL, 'alles (2 maart 2026 t/m 3 maart 2026)'],
  ] as const)('names the period %s', (period, range, text) => {
    const items = [record('2026-03-02T08:00:00Z'), record('2026-03-03T08:00:00Z')];
    const report = buildReport(items, period, range, true, Date.parse('2026-03-14T12:00Z'));
    expect(report?.periodText).toBe(text);
    expect(report?.madeOn).toBe('14 maart 2026');
  });
});

describe('the summary of the PDF', () => {
  const NOW = Date.parse('2026-03-14T12:00Z');

  it('counts each emotion by the name the entry shows, odd codes as "Geen emotie"', () => {
    const items = [
      record('2026-03-02T08:00:00Z', { Emotion: '3' }),
      record('2026-03-03T08:00:00Z', { Emotion: 3 }),
      record('2026-03-04T08:00:00Z', { Emotion: '0' }),
      record('2026-03-05T08:00:00Z', { Emotion: '7' }),
      record('2026-03-06T08:00:00Z', { Emotion: null }),
      record('x', { EntryDate: 'kapot', Emotion: '5' }),
    ];
    const report = buildReport(items, 'all', ALL, true, NOW);
    // By code: one "boos" (0), two "verward" (3), one "blij" (5).
    const counts = [1, 0, 0, 2, 0, 1, 0];
    expect(report?.emotionCounts).toEqual([
      ...EMOTIONS.map(({ name, code }) => ({ name, count: counts[code] })),
      { name: 'Geen emotie', count: 2 },
    ]);
  });

  it('averages each week with an entry over the strengths it can read', () => {
    const strengths = (emotion: unknown, thought: unknown, belief: unknown) => ({
      EmotionStrength: emotion,
      ThoughtsStrength: thought,
      ThoughtsFunctionalStrength: belief,
    });
    const items = [
      // ISO week 1 of 2026 begins on Monday 29 December 2025.
      record('2025-12-29T08:00:00Z', strengths('8', '6', '2')),
      record('2026-01-04T08:00:00Z', strengths(5, '', 'veel')),
      // Week 2 has no entry and is left out; week 3 has one odd one.
      record('2026-01-14T08:00:00Z', strengths('12', null, '7')),
    ];
    const report = buildReport(items, 'all', ALL, true, NOW);
    expect(report?.weeks).toEqual([
      {
        label: 'week 1, 2026 (29 dec – 4 jan)',
        count: 2,
        averages: { unpleasant: 6.5, thought: 6, belief: 2 },
      },
      {
        label: 'week 3, 2026 (12 jan – 18 jan)',
        count: 1,
        averages: { unpleasant: undefined, thought: undefined, belief: 7 },
      },
    ]);
  });
});

describe('how strong the feeling was', () => {
  const NOW = Date.parse('2026-03-14T12:00Z');
  it('leaves "Blij" out of the week\'s emotion, as the trends do', () => {
    const happy = record('2026-03-02T08:00:00Z', { Emotion: '5', EmotionStrength: '8' });
    const report = buildReport([happy], 'all', ALL, true, NOW);
    expect(report?.weeks[0]?.averages).toEqual({ unpleasant: undefined, thought: 5, belief: 5 });
    const afraid = record('2026-03-03T08:00:00Z', { Emotion: '2', EmotionStrength: '6' });
    expect(buildReport([happy, afraid], 'all', ALL, true, NOW)?.weeks[0]?.averages.unpleasant).toBe(
      6,
    );
  });

  it.each([
    [
      'both pairs',
      { EmotionStrengthAfter: '4', ThoughtsStrengthAfter: 2 },
      'gevoel 5 → 4, gedachte 5 → 2',
    ],
    ['the feeling alone', { EmotionStrengthAfter: '0' }, 'gevoel 5 → 0'],
    ['no strength afterwards', {}, undefined],
    ['one that is no strength', { EmotionStrengthAfter: 'veel' }, undefined],
  ])('says how the strengths changed with %s', (_name, fields, change) => {
    expect(strengthChange(record('2026-03-02T08:00:00Z', fields))).toBe(change);
  });

  it('lists only what "Meer invullen" holds, after the twelve fields, thinking errors by name', () => {
    const fields = entryFields(
      record('2026-03-02T08:00:00Z', {
        EmotionStrengthAfter: '3',
        Behaviour: 'Ik ben gebleven.',
        BodySensations: '   ',
        ThinkingErrors: 'ramp,onbekend,zwartwit',
      }),
    );
    expect(fields.slice(6)).toEqual([
      ['Na de helpende gedachte: ', 'gevoel 5 → 3'],
      ['Sterkte emotie nu: ', '3'],
      ['Wat je deed: ', 'Ik ben gebleven.'],
      ['Denkfouten: ', 'zwart-witdenken, rampdenken'],
    ]);
    expect(entryFields(record('2026-03-02T08:00:00Z'))).toHaveLength(6);
  });
});

describe('the rest of the PDF’s words', () => {
  // The name is made as the dialog makes it: the chosen period resolved on the phone's day.
  it.each([
    [
      'the issue’s own chosen period',
      'Europe/Amsterdam',
      choice('range', '2026-10-15', '2026-12-25'),
      '2026-12-25T12:00:00Z',
      'kalmora-dagboek-2026-10-15-tot-2026-12-25.pdf',
    ],
    [
      'a chosen period across the turn of the year',
      'Europe/Amsterdam',
      choice('range', '2025-12-31', '2026-01-01'),
      '2026-03-14T12:00:00Z',
      'kalmora-dagboek-2025-12-31-tot-2026-01-01.pdf',
    ],
    [
      '2 weeks',
      'Europe/Amsterdam',
      choice('2w'),
      '2026-12-25T12:00:00Z',
      'kalmora-dagboek-2026-12-12-tot-2026-12-25.pdf',
    ],
    [
      '2 weeks across the turn of the year, on New Year’s Day in Amsterdam',
      'Europe/Amsterdam',
      choice('2w'),
      '2025-12-31T23:30:00Z',
      'kalmora-dagboek-2025-12-19-tot-2026-01-01.pdf',
    ],
    [
      'a month',
      'Europe/Amsterdam',
      choice('month'),
      '2026-12-25T12:00:00Z',
      'kalmora-dagboek-2026-11-26-tot-2026-12-25.pdf',
    ],
    [
      'a month from 1 January',
      'Europe/Amsterdam',
      choice('month'),
      '2026-01-01T12:00:00Z',
      'kalmora-dagboek-2025-12-02-tot-2026-01-01.pdf',
    ],
    [
      'everything: the day it is made',
      'Europe/Amsterdam',
      choice('all'),
      '2026-12-25T12:00:00Z',
      'kalmora-dagboek-alles-2026-12-25.pdf',
    ],
    [
      'everything, 23:30 UTC on 31 December in Amsterdam',
      'Europe/Amsterdam',
      choice('all'),
      '2025-12-31T23:30:00Z',
      'kalmora-dagboek-alles-2026-01-01.pdf',
    ],
    [
      'everything, the same instant in UTC',
      'UTC',
      choice('all'),
      '2025-12-31T23:30:00Z',
      'kalmora-dagboek-alles-2025-12-31.pdf',
    ],
  ])('names the file of %s (%s, %j at %s): %s', (_case, zone, chosen, instant, name) => {
    process.env.TZ = zone;
    const now = Date.parse(instant);
    const outcome = resolvePeriod(chosen, localDayNumber(now));
    if (!outcome.ok) throw new Error(outcome.message);
    expect(reportFileName(outcome.range, now)).toBe(name);
  });

  it.each([
    ['a name', { id: 57, naam: 'Anna de Vries' }, 'Anna de Vries'],
    ['a name with stray spaces and a line break', { naam: '  Anna\n de  Vries ' }, 'Anna de Vries'],
    ['an empty name', { id: 57, naam: '' }, undefined],
    ['a name of spaces only', { naam: '   ' }, undefined],
    ['no name field', { id: 57, token: 'x' }, undefined],
    ['a name that is no text', { naam: 57 }, undefined],
    ['no record at all', null, undefined],
  ])('reads the member’s name from %s', (_case, member, name) => {
    expect(memberNameOf(member)).toBe(name);
  });

  it('labels the fields as the detail screen does, in its order', () => {
    expect(
      entryFields({ Emotion: 4, EmotionStrength: 6, Thoughts: null, ThoughtsFunctional: 'Rustig' }),
    ).toEqual([
      ['Emotie: ', 'beledigd'],
      ['Sterkte emotie: ', '6'],
      ['Gedachte: ', '–'],
      ['Sterkte gedachte: ', '–'],
      ['Functionele gedachte: ', 'Rustig'],
      ['Sterkte functionele gedachte: ', '–'],
    ]);
  });

  // The PDF's legend says "–: niet ingevuld", so nothing that reads as empty may print as a blank.
  it.each([
    ['Thoughts', '', 'Gedachte: ', '–'],
    ['Thoughts', ' \n\t ', 'Gedachte: ', '–'],
    ['Thoughts', { nested: true }, 'Gedachte: ', '–'],
    ['Thoughts', 'Ik kan dit', 'Gedachte: ', 'Ik kan dit'],
    ['ThoughtsStrength', '', 'Sterkte gedachte: ', '–'],
    ['ThoughtsStrength', '0', 'Sterkte gedachte: ', '0'],
    ['ThoughtsFunctional', undefined, 'Functionele gedachte: ', '–'],
    ['ThoughtsFunctionalStrength', null, 'Sterkte functionele gedachte: ', '–'],
    ['ThoughtsFunctionalStrength', 0, 'Sterkte functionele gedachte: ', '0'],
    ['EmotionStrength', ' ', 'Sterkte emotie: ', '–'],
    ['Emotion', 'x', 'Emotie: ', '–'],
    ['Emotion', '', 'Emotie: ', '–'],
  ])('prints %s %j after %j as %j', (field, value, label, printed) => {
    const fields = new Map(entryFields(record('2026-03-05T08:00:00Z', { [field]: value })));
    expect(fields.get(label)).toBe(printed);
  });
});
