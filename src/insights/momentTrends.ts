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

/** The moments' table, or a line that says there were none; the app's own texts and numbers only. */
export function momentTableMarkup(weeks: readonly MomentWeek[]): string {
  if (weeks.length === 0) return `<p class="TrendExplanation">${NONE_IN_PERIOD}</p>`;
  const rows = weeks
    .map(
      ({ week, count, meanPeak }) =>
        `<tr><th scope="row">${weekLabel(week)}</th><td>${count}</td>` +
        `<td>${meanPeak === undefined ? '<span aria-hidden="true">–</span><span class="visually-hidden">niet ingevuld</span>' : formatDecimal(meanPeak)}</td></tr>`,
    )
    .join('');
  return (
    '<table class="TrendTable MomentTable"><caption>Paniekmomenten per week</caption>' +
    '<thead><tr><th scope="col">Week</th><th scope="col">Aantal</th>' +
    '<th scope="col">Gemiddelde piek (0 tot 10)</th></tr></thead>' +
    `<tbody>${rows}</tbody></table>`
  );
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
    content.innerHTML = momentTableMarkup(momentWeeks(moments, shown, today));
  };
  void readPanicMoments().then((kept) => {
    moments = kept.map(({ moment }) => moment);
    render();
    // For the browser tests, which wait on the moments as they were read.
    section.dataset.read = '';
  });
  return (chosen) => {
    shown = chosen;
    render();
  };
}
