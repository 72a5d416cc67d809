import { EMOTIONS, readEmotion } from '../diary/emotions';
import { readEntryDate } from '../diary/records';
import { CONST } from '../shell/constants';
import {
  DAY_MS,
  dayNumberOf,
  formatDay,
  formatDecimal,
  localDayNumber,
} from '../shell/dutchFormat';
import { isRecord, type StoredRecord } from '../shell/records';
import { isoWeekOf, mondayOf, type IsoWeek } from './weeks';

// The figures behind the trends: per ISO week how many events the user wrote down, split by
// emotion, and the average of the three strengths, the emotion's also apart for "Blij" and for
// the unpleasant emotions. The diary tolerates odd records (downloaded ones may hold numbers,
// texts or nothing), so every figure counts only the values it can read: a strength that is
// missing, no number or outside 0 to 10 is left out of its average, never counted as 0, and an
// entry without a readable date cannot be placed in any week at all.

export const PERIODS = ['8w', '6m', 'all'] as const;
export type Period = (typeof PERIODS)[number];

/** The periods that reach back a fixed time, as the summary names them. */
const PERIOD_NAMES: Readonly<Record<Exclude<Period, 'all'>, string>> = {
  '8w': '8 weken',
  '6m': '6 maanden',
};

/** "Blij", the one pleasant emotion of the seven. */
const JOY = CONST.emotions.HAPPY;

/** The three strengths of an entry, each on a scale of 0 to 10. */
export const MEASURES = ['emotion', 'thought', 'belief'] as const;
export type Measure = (typeof MEASURES)[number];

/**
 * What the trends average besides the three strengths: the emotion's strength split into that of
 * the six unpleasant emotions and that of "Blij", so that a strong happy moment never reads as a
 * bad week. An entry that names none of the seven counts in neither.
 */
export type Figure = Measure | 'unpleasant' | 'joy' | OutcomeFigure;
/**
 * How strong an unpleasant feeling was before the helpful thought (`EmotionStrength`), how strong
 * it was after it (`EmotionStrengthAfter`), and by how much it dropped: counted over the entries
 * that hold both strengths alone, so that the three always describe the same entries. "Blij" is
 * left out as in the other strengths of the emotion: a happy feeling that fades is no relief.
 */
export const OUTCOME_FIGURES = ['before', 'after', 'drop'] as const;
export type OutcomeFigure = (typeof OUTCOME_FIGURES)[number];
/** The lines of the chart and the strengths of the summary. */
export const LINE_FIGURES = ['unpleasant', 'thought', 'belief'] as const;
export type LineFigure = (typeof LINE_FIGURES)[number];
/** The lines of the chart of the feeling before and after the helpful thought. */
export const OUTCOME_LINES = ['before', 'after'] as const;
/** The averages of the table, one column each. */
export const TABLE_FIGURES = [
  'unpleasant',
  'joy',
  'thought',
  'belief',
  'before',
  'after',
  'drop',
] as const;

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
  /** The feeling's strength after the helpful thought, when the entry holds one. */
  readonly emotionAfter: number | undefined;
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
  readonly tallies: Readonly<Record<Figure, Tally>>;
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

/**
 * What the trends keep of one entry: its instant, the code of its emotion and its four strengths
 * (before, of the thought, of the belief, after), null where it has none; or null for an entry
 * without a readable date, which no week can hold. Kept as it is across starts, as a short row,
 * so the day is reckoned at each reading, in the phone's time zone of the moment.
 */
export type TrendPoint =
  | readonly [
      time: number,
      emotion: number | null,
      emotionStrength: number | null,
      thought: number | null,
      belief: number | null,
      emotionAfter: number | null,
    ]
  | null;

/** The point of one stored entry. */
export function trendPointOf(item: StoredRecord): TrendPoint {
  const time = readEntryDate(item.EntryDate);
  if (time === undefined) return null;
  return [
    time,
    readEmotion(item.Emotion)?.code ?? null,
    readStrength(item[MEASURE_FIELDS.emotion]) ?? null,
    readStrength(item[MEASURE_FIELDS.thought]) ?? null,
    readStrength(item[MEASURE_FIELDS.belief]) ?? null,
    readStrength(item.EmotionStrengthAfter) ?? null,
  ];
}

/** The entries the trends count, from the points of the diary's entries. */
export function trendEntriesOf(points: Iterable<TrendPoint>): TrendEntries {
  const entries: TrendEntry[] = [];
  let undated = 0;
  for (const point of points) {
    if (point === null) {
      undated += 1;
      continue;
    }
    const [time, emotion, emotionStrength, thought, belief, emotionAfter] = point;
    entries.push({
      day: localDayNumber(time),
      emotion: emotion ?? undefined,
      strengths: {
        emotion: emotionStrength ?? undefined,
        thought: thought ?? undefined,
        belief: belief ?? undefined,
      },
      emotionAfter: emotionAfter ?? undefined,
    });
  }
  return { entries, undated };
}

/** Reads the stored diary list once into the entries the trends count. */
export function readTrendEntries(items: readonly unknown[]): TrendEntries {
  return trendEntriesOf(items.filter(isRecord).map(trendPointOf));
}

/** The same calendar day `months` months earlier, or the month's last day where it is shorter. */
export function monthsBefore(day: number, months: number): number {
  const date = new Date(day * DAY_MS);
  const year = date.getUTCFullYear();
  const month = date.getUTCMonth() - months;
  const lastOfMonth = new Date(dayNumberOf(year, month + 1, 0) * DAY_MS).getUTCDate();
  return dayNumberOf(year, month, Math.min(date.getUTCDate(), lastOfMonth));
}

function emptyWeek(monday: number): WeekFigures {
  return {
    week: isoWeekOf(monday),
    count: 0,
    byEmotion: EMOTIONS.map(() => 0),
    withoutEmotion: 0,
    tallies: {
      emotion: { sum: 0, count: 0 },
      unpleasant: { sum: 0, count: 0 },
      joy: { sum: 0, count: 0 },
      thought: { sum: 0, count: 0 },
      belief: { sum: 0, count: 0 },
      before: { sum: 0, count: 0 },
      after: { sum: 0, count: 0 },
      drop: { sum: 0, count: 0 },
    },
  };
}

/** Counts a strength in a week's average of `figure`; a strength it could not read is left out. */
function addStrength(week: WeekFigures, figure: Figure, strength: number | undefined): void {
  if (strength === undefined) return;
  week.tallies[figure].sum += strength;
  week.tallies[figure].count += 1;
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
    for (const measure of MEASURES) addStrength(figures, measure, entry.strengths[measure]);
    if (entry.emotion === undefined) figures.withoutEmotion += 1;
    else {
      figures.byEmotion[entry.emotion] = (figures.byEmotion[entry.emotion] ?? 0) + 1;
      addStrength(figures, entry.emotion === JOY ? 'joy' : 'unpleasant', entry.strengths.emotion);
      const before = entry.strengths.emotion;
      const after = entry.emotionAfter;
      if (entry.emotion !== JOY && before !== undefined && after !== undefined) {
        addStrength(figures, 'before', before);
        addStrength(figures, 'after', after);
        addStrength(figures, 'drop', before - after);
      }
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

/** The two halves of the period that the summary compares. */
interface Halves {
  readonly earlier: readonly WeekFigures[];
  readonly later: readonly WeekFigures[];
  /** How many weeks of the period hold an entry. */
  readonly counted: number;
  /** Whether every week of the period holds one, so that the halves are the period's own. */
  readonly everyWeek: boolean;
}

/**
 * The earlier and the later half of the weeks that hold an entry; with an odd number of such weeks
 * the middle one counts in neither. The same weeks for every strength, so that one sentence can
 * say what is compared. Needs two weeks with an entry.
 */
function halvesOf(figures: PeriodFigures): Halves | undefined {
  const counted = figures.weeks.filter((week) => week.count > 0);
  if (counted.length < 2) return undefined;
  const half = Math.floor(counted.length / 2);
  return {
    earlier: counted.slice(0, half),
    later: counted.slice(counted.length - half),
    counted: counted.length,
    everyWeek: counted.length === figures.weeks.length,
  };
}

/** The average over all values of some weeks, or undefined when they hold none. */
function pooled(weeks: readonly WeekFigures[], figure: Figure): number | undefined {
  const tally = { sum: 0, count: 0 };
  for (const week of weeks) {
    tally.sum += week.tallies[figure].sum;
    tally.count += week.tallies[figure].count;
  }
  return average(tally);
}

/**
 * What the summary compares, in words: "de eerste 4 weken tegenover de laatste 4 weken" when every
 * week of the period holds an entry, else counted over the weeks that do.
 */
function comparison({ earlier, counted, everyWeek }: Halves): string {
  const middle = counted % 2 === 1;
  if (everyWeek) {
    const weeks = earlier.length === 1 ? 'week' : `${earlier.length} weken`;
    return (
      `De gemiddelden hierna zetten de eerste ${weeks} tegenover de laatste ${weeks}` +
      `${middle ? '; de middelste week telt niet mee' : ''}.`
    );
  }
  const size = earlier.length === 1 ? '' : ` ${earlier.length}`;
  return (
    `De gemiddelden hierna zetten de eerste${size} tegenover de laatste${size} van de ` +
    `${counted} weken waarin je iets opschreef${middle ? '; de middelste telt niet mee' : ''}.`
  );
}

const CHANGE_SUBJECTS: Readonly<Record<LineFigure, string>> = {
  unpleasant: 'De sterkte van je emoties zonder Blij',
  thought: 'De sterkte van je gedachten',
  belief: 'Je geloof in de helpende gedachte',
};

function points(value: number): string {
  const text = formatDecimal(value);
  return `${text} ${text === '1,0' ? 'punt' : 'punten'}`;
}

/** How much the helpful thought took off the feeling, on average over the entries that say. */
export function dropSentence(drop: number): string {
  if (formatDecimal(Math.abs(drop)) === formatDecimal(0))
    return 'Na de helpende gedachte bleef het gevoel gemiddeld even sterk.';
  return drop > 0
    ? `Na de helpende gedachte werd het gevoel gemiddeld ${points(drop)} minder sterk.`
    : `Na de helpende gedachte werd het gevoel gemiddeld ${points(-drop)} sterker.`;
}

function events(count: number): string {
  return count === 1 ? '1 gebeurtenis' : `${count} gebeurtenissen`;
}

function periodOpening(figures: PeriodFigures): string {
  if (figures.period === 'all')
    return figures.firstDay === undefined ? 'Tot nu toe' : `Sinds ${formatDay(figures.firstDay)}`;
  return `In de laatste ${PERIOD_NAMES[figures.period]}`;
}

/**
 * The summary above the chart: what the period holds, which weeks it compares and how the three
 * strengths changed between them.
 */
export function trendSummary(figures: PeriodFigures, undated: number): string {
  const sentences = [
    `${periodOpening(figures)} schreef je ${figures.total === 0 ? 'geen gebeurtenissen' : events(figures.total)} op.`,
  ];
  const halves = halvesOf(figures);
  const changes: string[] = [];
  for (const figure of ['belief', 'unpleasant', 'thought'] as const) {
    const earlier = halves && pooled(halves.earlier, figure);
    const later = halves && pooled(halves.later, figure);
    if (earlier === undefined || later === undefined) continue;
    const from = formatDecimal(earlier);
    const to = formatDecimal(later);
    changes.push(
      from === to
        ? `${CHANGE_SUBJECTS[figure]} bleef gemiddeld ${from}.`
        : `${CHANGE_SUBJECTS[figure]} ging van gemiddeld ${from} naar ${to}.`,
    );
  }
  if (halves && changes.length > 0) sentences.push(comparison(halves), ...changes);
  const drop = pooled(figures.weeks, 'drop');
  if (drop !== undefined) sentences.push(dropSentence(drop));
  if (undated > 0)
    sentences.push(
      `${events(undated)} zonder leesbare datum ${undated === 1 ? 'is' : 'zijn'} niet meegeteld.`,
    );
  return sentences.join(' ');
}
