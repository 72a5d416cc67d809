import { EMOTIONS, readEmotion, type Emotion } from '../diary/emotions';
import { entryFieldPairs, moreEntryFields } from '../diary/entryFields';
import { fieldText, readEntryDate } from '../diary/records';
import {
  DAY_MS,
  dayNumberOf,
  formatDay,
  formatShortDay,
  formatWeek,
  localDayNumber,
} from '../shell/dutchFormat';
import type { PanicMoment } from '../calm/momentFields';
import { isRecord, type StoredRecord } from '../shell/records';
import { momentLines, type MomentLine } from './momentReport';
import {
  average,
  LINE_FIGURES,
  monthsBefore,
  periodFigures,
  readStrength,
  readTrendEntries,
  type LineFigure,
} from './trendData';

// What goes into the PDF for the therapist: the entries of the chosen period in date order and
// the figures above them. Periods are calendar days on the phone's own calendar, both ends
// included, so "Tot 14 maart" holds an entry written at 23:59 that evening wherever the phone is.
// The weekly figures are the trends' own, counted over the chosen entries only.

export const REPORT_PERIODS = ['2w', 'month', 'all', 'range'] as const;
export type ReportPeriod = (typeof REPORT_PERIODS)[number];

/** The dialog's choice: the period and, for "Kies periode", the two date fields as they read. */
export interface PeriodChoice {
  readonly period: ReportPeriod;
  readonly from: string;
  readonly to: string;
}

/** The days of a period, both included; undefined ends are open. */
export interface DayRange {
  readonly first: number | undefined;
  readonly last: number | undefined;
}

export type PeriodOutcome =
  | { readonly ok: true; readonly range: DayRange }
  | { readonly ok: false; readonly message: string };

export const MISSING_DATES_MESSAGE = 'Vul bij "Kies periode" een datum in bij Van en bij Tot.';
export const REVERSED_DATES_MESSAGE =
  'De datum bij Van ligt na de datum bij Tot. Kies bij Van een datum op of vóór die bij Tot.';
export const EMPTY_PERIOD_MESSAGE = 'Er zijn geen gebeurtenissen in deze periode.';

const DATE_FIELD = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A date field's value ("2026-03-14") as a day number; anything else, or no such day, is none. */
export function readDateField(value: string): number | undefined {
  const match = DATE_FIELD.exec(value.trim());
  if (!match) return undefined;
  const [year, month, day] = [Number(match[1]), Number(match[2]), Number(match[3])];
  const dayNumber = dayNumberOf(year, month - 1, day);
  const date = new Date(dayNumber * DAY_MS);
  // 31 februari rolls over to March: not a day the user can have meant.
  if (date.getUTCMonth() !== month - 1 || date.getUTCDate() !== day) return undefined;
  return dayNumber;
}

/** The days a choice covers, ending today for the two periods that count back from today. */
export function resolvePeriod(choice: PeriodChoice, today: number): PeriodOutcome {
  switch (choice.period) {
    case '2w':
      return { ok: true, range: { first: today - 13, last: today } };
    case 'month':
      return { ok: true, range: { first: monthsBefore(today, 1) + 1, last: today } };
    case 'all':
      return { ok: true, range: { first: undefined, last: undefined } };
    case 'range': {
      const first = readDateField(choice.from);
      const last = readDateField(choice.to);
      if (first === undefined || last === undefined)
        return { ok: false, message: MISSING_DATES_MESSAGE };
      if (first > last) return { ok: false, message: REVERSED_DATES_MESSAGE };
      return { ok: true, range: { first, last } };
    }
  }
}

export interface DatedEntry {
  readonly record: StoredRecord;
  readonly time: number;
}

export interface WeekLine {
  /** "week 11, 2026 (9 mrt – 15 mrt)". */
  readonly label: string;
  readonly count: number;
  /** The emotion's strength without "Blij" (`unpleasant`), as the trends draw it. */
  readonly averages: Readonly<Record<LineFigure, number | undefined>>;
}

export interface DiaryReport {
  /** The member's name from the login record, for "Dagboek van …"; undefined when it has none. */
  readonly memberName: string | undefined;
  /** "1 maart 2026 t/m 14 maart 2026 (afgelopen 2 weken)". */
  readonly periodText: string;
  /** The day the PDF was made: "14 maart 2026". */
  readonly madeOn: string;
  readonly includeDescription: boolean;
  /** Oldest first; entries with the same instant keep the order of the stored list. */
  readonly dated: readonly DatedEntry[];
  /** Entries whose date cannot be read: only a period without ends can hold them. */
  readonly undated: readonly StoredRecord[];
  readonly total: number;
  /** How often each of the seven emotions was chosen, then "Geen emotie" for the rest. */
  readonly emotionCounts: ReadonlyArray<{ readonly name: string; readonly count: number }>;
  /** The weeks that hold an entry, in time order. */
  readonly weeks: readonly WeekLine[];
  /** The panic moments of the period, oldest first; undefined when they are left out. */
  readonly moments?: readonly MomentLine[];
}

/** How the PDF names a period that is not given by its two dates alone. */
const PERIOD_NAMES: Readonly<Record<ReportPeriod, string | undefined>> = {
  '2w': 'afgelopen 2 weken',
  month: 'afgelopen maand',
  all: 'alles',
  range: undefined,
};

const NO_EMOTION = 'Geen emotie';

function span(first: number, last: number): string {
  return `${formatDay(first)} t/m ${formatDay(last)}`;
}

function weekLabel(monday: number, isoYear: number, week: number): string {
  return `${formatWeek(isoYear, week)} (${formatShortDay(monday)} – ${formatShortDay(monday + 6)})`;
}

/** The name in the member's login record (`naam`), spaces tidied; none when it holds no text. */
export function memberNameOf(member: StoredRecord | null): string | undefined {
  const name = member?.naam;
  if (typeof name !== 'string') return undefined;
  const tidy = name.replace(/\s+/g, ' ').trim();
  return tidy === '' ? undefined : tidy;
}

/**
 * The entries of a range: the dated ones in it, oldest first, and, for a period without ends, the
 * undated ones too. Elements that are no records are no entries and are passed over.
 */
function entriesIn(
  items: readonly unknown[],
  range: DayRange,
): { dated: DatedEntry[]; undated: StoredRecord[] } {
  const open = range.first === undefined && range.last === undefined;
  const dated: DatedEntry[] = [];
  const undated: StoredRecord[] = [];
  for (const item of items) {
    if (!isRecord(item)) continue;
    const time = readEntryDate(item.EntryDate);
    if (time === undefined) {
      if (open) undated.push(item);
      continue;
    }
    const day = localDayNumber(time);
    if (range.first !== undefined && day < range.first) continue;
    if (range.last !== undefined && day > range.last) continue;
    dated.push({ record: item, time });
  }
  dated.sort((a, b) => a.time - b.time);
  return { dated, undated };
}

/** How often each emotion was chosen, read as the entries below name it, so the figures match. */
function countEmotions(records: readonly StoredRecord[]): DiaryReport['emotionCounts'] {
  const counts = new Map<Emotion | undefined, number>();
  for (const record of records) {
    const emotion = readEmotion(record.Emotion);
    counts.set(emotion, (counts.get(emotion) ?? 0) + 1);
  }
  const emotionCounts = EMOTIONS.map((emotion) => ({
    name: emotion.name,
    count: counts.get(emotion) ?? 0,
  }));
  const without = counts.get(undefined) ?? 0;
  if (without > 0) emotionCounts.push({ name: NO_EMOTION, count: without });
  return emotionCounts;
}

/** The weeks that hold an entry, with their averages, as the trends reckon them. */
function weekFigures(dated: readonly DatedEntry[], today: number): DiaryReport['weeks'] {
  const trend = readTrendEntries(dated.map((entry) => entry.record));
  return periodFigures(trend.entries, 'all', today)
    .weeks.filter((week) => week.count > 0)
    .map((week) => ({
      label: weekLabel(week.week.monday, week.week.isoYear, week.week.week),
      count: week.count,
      averages: Object.fromEntries(
        LINE_FIGURES.map((figure) => [figure, average(week.tallies[figure])]),
      ) as Record<LineFigure, number | undefined>,
    }));
}

/** "1 maart 2026 t/m 14 maart 2026 (afgelopen 2 weken)", or "alles (3 januari 2025 t/m ...)". */
function describePeriod(
  period: ReportPeriod,
  range: DayRange,
  dated: readonly DatedEntry[],
): string {
  const name = PERIOD_NAMES[period];
  if (range.first !== undefined && range.last !== undefined)
    return `${span(range.first, range.last)}${name === undefined ? '' : ` (${name})`}`;
  const firstEntry = dated[0];
  const lastEntry = dated[dated.length - 1];
  return firstEntry && lastEntry
    ? `${name ?? ''} (${span(localDayNumber(firstEntry.time), localDayNumber(lastEntry.time))})`
    : (name ?? '');
}

/**
 * The report of a period, or undefined when the period holds no entry and no panic moment. `items`
 * is the stored list as one read gave it; `moments` are the phone's panic moments, or undefined
 * when the report leaves them out.
 */
export function buildReport(
  items: readonly unknown[],
  period: ReportPeriod,
  range: DayRange,
  includeDescription: boolean,
  now: number,
  memberName?: string,
  moments?: readonly PanicMoment[],
): DiaryReport | undefined {
  const { dated, undated } = entriesIn(items, range);
  const total = dated.length + undated.length;
  const momentsIn = moments && momentLines(moments, range);
  if (total === 0 && !momentsIn?.length) return undefined;
  const today = localDayNumber(now);
  return {
    memberName,
    periodText: describePeriod(period, range, dated),
    madeOn: formatDay(today),
    includeDescription,
    dated,
    undated,
    total,
    emotionCounts: countEmotions([...dated.map((entry) => entry.record), ...undated]),
    weeks: weekFigures(dated, today),
    ...(momentsIn === undefined ? {} : { moments: momentsIn }),
  };
}

function isoDay(day: number): string {
  return new Date(day * DAY_MS).toISOString().slice(0, 10);
}

/**
 * The file's name says which period it holds, so that a therapist who gets several can tell them
 * apart: its first and last day, or for "Alles" (no ends) the day it was made. Two reports of one
 * period replace each other.
 */
export function reportFileName(range: DayRange, now: number): string {
  if (range.first !== undefined && range.last !== undefined)
    return `kalmora-dagboek-${isoDay(range.first)}-tot-${isoDay(range.last)}.pdf`;
  return `kalmora-dagboek-alles-${isoDay(localDayNumber(now))}.pdf`;
}

/** Stands for a field left empty, in the entries as in the figures; the PDF's legend says so. */
export const NO_VALUE = '–';

/** A text as the PDF prints it: as it is, or NO_VALUE when it holds nothing to read. */
function printed(text: string): string {
  return text.trim() === '' ? NO_VALUE : text;
}

/** A field as the PDF prints it: its text, or NO_VALUE when it holds nothing to read. */
export function printedField(value: unknown): string {
  return printed(fieldText(value));
}

const CHANGE_LABEL = 'Na de helpende gedachte: ';

/**
 * How the strengths changed after the helpful thought, "gevoel 7 → 4, gedachte 8 → 3", for each
 * pair the entry holds both of; undefined when it holds neither pair.
 */
export function strengthChange(record: StoredRecord): string | undefined {
  const pairs = [
    ['gevoel', record.EmotionStrength, record.EmotionStrengthAfter],
    ['gedachte', record.ThoughtsStrength, record.ThoughtsStrengthAfter],
  ] as const;
  const changes = pairs.flatMap(([name, before, after]) =>
    readStrength(before) === undefined || readStrength(after) === undefined
      ? []
      : [`${name} ${fieldText(before).trim()} → ${fieldText(after).trim()}`],
  );
  return changes.length === 0 ? undefined : changes.join(', ');
}

/**
 * The fields of an entry as the detail screen labels them, in its order, empty ones as NO_VALUE;
 * then what "Meer invullen" holds, only what was filled in, led by how the strengths changed.
 */
export function entryFields(record: StoredRecord): Array<[label: string, value: string]> {
  const fields = entryFieldPairs(record, (emotion) => readEmotion(emotion)?.name)
    .flat()
    .map(([label, value]): [string, string] => [label, printed(value)]);
  const change = strengthChange(record);
  if (change !== undefined) fields.push([CHANGE_LABEL, change]);
  for (const [label, value] of moreEntryFields(record)) fields.push([label, value]);
  return fields;
}
