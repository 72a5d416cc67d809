// The panic moments in the trends: per week of the chosen period, how many there were and how
// strong the fear was at their peak on average. The weeks are the trends' own, counted by the same
// reckoning as the diary's entries, with a moment's peak in the place of an entry's strength.

import type { PanicMoment } from '../calm/momentFields';
import { readPanicMoments } from '../calm/moments';
import { requireElement } from '../shell/elements';
import { formatDecimal, localDayNumber } from '../shell/dutchFormat';
import { weekLabel } from './trendChart';
import {
  average,
  periodFigures,
  type Period,
  type TrendEntry,
  type WeekFigures,
} from './trendData';

/** A week that holds a moment: its count, and the mean of the peaks given (undefined for none). */
export interface MomentWeek {
  readonly week: WeekFigures;
  readonly count: number;
  readonly meanPeak: number | undefined;
}

function asTrendEntry(moment: PanicMoment): TrendEntry {
  return {
    day: localDayNumber(moment.began),
    emotion: undefined,
    strengths: { emotion: moment.peak, thought: undefined, belief: undefined },
    emotionAfter: undefined,
  };
}

/** The weeks of the period that hold a moment, in time order. */
export function momentWeeks(
  moments: readonly PanicMoment[],
  period: Period,
  today: number,
): MomentWeek[] {
  return periodFigures(moments.map(asTrendEntry), period, today)
    .weeks.filter((week) => week.count > 0)
    .map((week) => ({ week, count: week.count, meanPeak: average(week.tallies.emotion) }));
}

const NONE_IN_PERIOD = 'Er zijn in deze periode geen paniekmomenten vastgelegd.';

function momentCount(count: number): string {
  return count === 1 ? '1 moment' : `${count} momenten`;
}

/**
 * The moments' weeks as a list, one line a week, which wraps at any text size (a table of them
 * pushed a phone's screen sideways at twice the text), or a line that says there were none. The
 * app's own texts and numbers only.
 */
export function momentWeeksMarkup(weeks: readonly MomentWeek[]): string {
  if (weeks.length === 0) return `<p class="MomentWeeksNone">${NONE_IN_PERIOD}</p>`;
  const items = weeks
    .map(({ week, count, meanPeak }) => {
      const peak =
        meanPeak === undefined
          ? 'piek niet ingevuld'
          : `gemiddelde piek ${formatDecimal(meanPeak)} (0 tot 10)`;
      return `<li><span class="MomentWeek">${weekLabel(week)}</span> ${momentCount(count)}, ${peak}</li>`;
    })
    .join('');
  return `<ul class="MomentWeeks" aria-label="Paniekmomenten per week">${items}</ul>`;
}

/**
 * Reads the moments once and shows their weeks for `period`; gives what shows them for another
 * period. A phone without any moment shows no section for them.
 */
export function showMomentTrends(period: Period, today: number): (period: Period) => void {
  const section = requireElement(document, 'trendMoments', HTMLElement);
  const content = requireElement(section, 'trendMomentsContent', HTMLDivElement);
  let moments: readonly PanicMoment[] | undefined;
  let shown = period;
  const render = (): void => {
    if (moments === undefined) return;
    section.hidden = moments.length === 0;
    content.innerHTML =
      moments.length === 0 ? '' : momentWeeksMarkup(momentWeeks(moments, shown, today));
  };
  // Moments that cannot be read now leave the section out; the diary's part says its own.
  void readPanicMoments().then(
    (kept) => {
      moments = kept.map(({ moment }) => moment);
      render();
    },
    () => undefined,
  );
  return (chosen) => {
    shown = chosen;
    render();
  };
}
