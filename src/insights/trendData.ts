import { readEmotionCode, readEntryDate } from '../diary/records';
import { formatDay, formatDecimal, localDayNumber } from '../shell/dutchFormat';
import { isRecord } from '../shell/records';
import { isoWeekOf, mondayOf, type IsoWeek } from './weeks';

// The figures behind the trends: per ISO week how many events the user wrote down, split by
// emotion, and the average of the three strengths. The diary tolerates odd records (downloaded
// ones may hold numbers, texts or nothing), so every figure counts only the values it can read:
// a strength that is missing, no number or outside 0 to 10 is left out of its average, never
// counted as 0, and an entry without a readable date cannot be placed in any week at all.

export const PERIODS = ['8w', '6m', 'all'] as const;
export type Period = (typeof PERIODS)[number];

/** The periods that reach back a fixed time, as the summary names them. */
const PERIOD_NAMES: Readonly<Record<Exclude<Period, 'all'>, string>> = {
  '8w': '8 weken',
  '6m': '6 maanden',
};

/** The seven emotion codes, in the order of the entry form. */
export const EMOTION_CODES = [0, 1, 2, 3, 4, 5, 6] as const;

/** The three strengths of an entry, each on a scale of 0 to 10. */
export const MEASURES = ['emotion', 'thought', 'belief'] as const;
export type Measure = (typeof MEASURES)[number];

const MEASURE_FIELDS: Readonly<Record<Measure, string>> = {
  emotion: 'EmotionStrength',
  thought: 'ThoughtsStrength',
  belief: 'ThoughtsFunctionalStrength',
};

/** One dated entry, reduced to what the trends count. */
export interface TrendEntry {
  readonly day: number;
  /** 0 to 6, or undefined when the entry names none of the seven emotions. */
  readonly emotion: number | undefined;
  readonly strengths: Readonly<Record<Measure, number | undefined>>;
}

export interface TrendEntries {
  readonly entries: TrendEntry[];
  /** Records that are entries but carry no readable date. */
  readonly undated: number;
}

/** A running average: the sum and the number of values that could be counted. */
export interface Tally {
  sum: number;
  count: number;
}

export interface WeekFigures {
  readonly week: IsoWeek;
  /** Every entry of the week, whether or not it names an emotion. */
  count: number;
  /** Entries per emotion code, 0 to 6. */
  readonly byEmotion: number[];
  /** Entries whose emotion is none of the seven. */
  withoutEmotion: number;
  readonly tallies: Readonly<Record<Measure, Tally>>;
}

export interface PeriodFigures {
  readonly period: Period;
  /** Every week of the period in time order, empty weeks included. */
  readonly weeks: WeekFigures[];
  /** The earliest day with an entry in the period, when there is one. */
  readonly firstDay: number | undefined;
  readonly total: number;
}

const STRENGTH_TEXT = /^\s*\d+(?:\.\d+)?\s*$/;

/** A strength on the scale of 0 to 10, as a number or as a text of digits; anything else is none. */
export function readStrength(value: unknown): number | undefined {
  let strength: number;
  if (typeof value === 'number') strength = value;
  else if (typeof value === 'string' && STRENGTH_TEXT.test(value)) strength = Number(value);
  else return undefined;
  return Number.isFinite(strength) && strength >= 0 && strength <= 10 ? strength : undefined;
}

/** Reads the stored diary list once into the entries the trends count. */
export function readTrendEntries(items: readonly unknown[]): TrendEntries {
  const entries: TrendEntry[] = [];
  let undated = 0;
  for (const item of items) {
    if (!isRecord(item)) continue;
    const time = readEntryDate(item.EntryDate);
    if (time === undefined) {
      undated += 1;
      continue;
    }
    const code = readEmotionCode(item.Emotion);
    entries.push({
      day: localDayNumber(time),
      emotion: code !== undefined && code >= 0 && code <= 6 ? code : undefined,
      strengths: {
        emotion: readStrength(item[MEASURE_FIELDS.emotion]),
        thought: readStrength(item[MEASURE_FIELDS.thought]),
        belief: readStrength(item[MEASURE_FIELDS.belief]),
      },
    });
  }
  return { entries, undated };
}

/** The same calendar day `months` months earlier, or the month's last day where it is shorter. */
export function monthsBefore(day: number, months: number): number {
  const date = new Date(day * 86_400_000);
  const year = date.getUTCFullYear();
  const month = date.getUTCMonth() - months;
  const lastOfMonth = new Date(Date.UTC(year, month + 1, 0)).getUTCDate();
  return Date.UTC(year, month, Math.min(date.getUTCDate(), lastOfMonth)) / 86_400_000;
}

function emptyWeek(monday: number): WeekFigures {
  return {
    week: isoWeekOf(monday),
    count: 0,
    byEmotion: EMOTION_CODES.map(() => 0),
    withoutEmotion: 0,
    tallies: {
      emotion: { sum: 0, count: 0 },
      thought: { sum: 0, count: 0 },
      belief: { sum: 0, count: 0 },
    },
  };
}

/**
 * The weeks of a period, ending with the week of `today`: the last 8 weeks, the weeks since the
 * same day six months ago, or everything from the first entry on (up to a later entry, should the
 * phone's clock once have run ahead).
 */
export function periodFigures(
  entries: readonly TrendEntry[],
  period: Period,
  today: number,
): PeriodFigures {
  let last = mondayOf(today);
  let first: number;
  if (period === '8w') first = last - 7 * 7;
  else if (period === '6m') first = mondayOf(monthsBefore(today, 6));
  else {
    if (entries.length === 0) return { period, weeks: [], firstDay: undefined, total: 0 };
    let earliest = Infinity;
    let latest = -Infinity;
    for (const entry of entries) {
      if (entry.day < earliest) earliest = entry.day;
      if (entry.day > latest) latest = entry.day;
    }
    first = mondayOf(earliest);
    last = Math.max(last, mondayOf(latest));
  }
  const weeks: WeekFigures[] = [];
  for (let monday = first; monday <= last; monday += 7) weeks.push(emptyWeek(monday));
  let firstDay: number | undefined;
  let total = 0;
  for (const entry of entries) {
    const figures = weeks[(mondayOf(entry.day) - first) / 7];
    if (figures === undefined) continue;
    total += 1;
    if (firstDay === undefined || entry.day < firstDay) firstDay = entry.day;
    figures.count += 1;
    if (entry.emotion === undefined) figures.withoutEmotion += 1;
    else figures.byEmotion[entry.emotion] = (figures.byEmotion[entry.emotion] ?? 0) + 1;
    for (const measure of MEASURES) {
      const strength = entry.strengths[measure];
      if (strength === undefined) continue;
      figures.tallies[measure].sum += strength;
      figures.tallies[measure].count += 1;
    }
  }
  return { period, weeks, firstDay, total };
}

/** The average of a tally, or undefined when it counted no value: a gap, not a zero. */
export function average(tally: Tally): number | undefined {
  return tally.count === 0 ? undefined : tally.sum / tally.count;
}

/** How many weeks of the period hold at least one entry. */
export function weeksWithEntries(figures: PeriodFigures): number {
  return figures.weeks.filter((week) => week.count > 0).length;
}

/**
 * The average of the earlier and of the later half of the weeks that have a value for `measure`,
 * each over all values of its weeks; with an odd number of such weeks the middle one counts in
 * neither. Needs two weeks with a value.
 */
export function halvesOf(
  figures: PeriodFigures,
  measure: Measure,
): { earlier: number; later: number } | undefined {
  const counted = figures.weeks.filter((week) => week.tallies[measure].count > 0);
  if (counted.length < 2) return undefined;
  const half = Math.floor(counted.length / 2);
  const pooled = (weeks: WeekFigures[]): number => {
    let sum = 0;
    let count = 0;
    for (const week of weeks) {
      sum += week.tallies[measure].sum;
      count += week.tallies[measure].count;
    }
    return sum / count;
  };
  return {
    earlier: pooled(counted.slice(0, half)),
    later: pooled(counted.slice(counted.length - half)),
  };
}

const CHANGE_SUBJECTS: Readonly<Record<Measure, string>> = {
  emotion: 'De sterkte van je emoties',
  thought: 'De sterkte van je gedachten',
  belief: 'Je geloof in de helpende gedachte',
};

function events(count: number): string {
  return count === 1 ? '1 gebeurtenis' : `${count} gebeurtenissen`;
}

function periodOpening(figures: PeriodFigures): string {
  if (figures.period === 'all')
    return figures.firstDay === undefined ? 'Tot nu toe' : `Sinds ${formatDay(figures.firstDay)}`;
  return `In de laatste ${PERIOD_NAMES[figures.period]}`;
}

/** The summary above the chart: what the period holds and how the three strengths changed. */
export function trendSummary(figures: PeriodFigures, undated: number): string {
  const sentences = [
    `${periodOpening(figures)} schreef je ${figures.total === 0 ? 'geen gebeurtenissen' : events(figures.total)} op.`,
  ];
  for (const measure of ['belief', 'emotion', 'thought'] as const) {
    const halves = halvesOf(figures, measure);
    if (!halves) continue;
    const earlier = formatDecimal(halves.earlier);
    const later = formatDecimal(halves.later);
    sentences.push(
      earlier === later
        ? `${CHANGE_SUBJECTS[measure]} bleef gemiddeld ${earlier}.`
        : `${CHANGE_SUBJECTS[measure]} ging van gemiddeld ${earlier} naar ${later}.`,
    );
  }
  if (undated > 0)
    sentences.push(
      `${events(undated)} zonder leesbare datum ${undated === 1 ? 'is' : 'zijn'} niet meegeteld.`,
    );
  return sentences.join(' ');
}
