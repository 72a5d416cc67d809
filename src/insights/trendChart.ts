import { EMOTIONS } from '../diary/emotions';
import { formatDecimal, formatShortDay, formatWeekDays } from '../shell/dutchFormat';
import {
  average,
  LINE_FIGURES,
  OUTCOME_LINES,
  TABLE_FIGURES,
  type Figure,
  type LineFigure,
  type PeriodFigures,
  type WeekFigures,
} from './trendData';

// The chart is plain SVG written here: two small drawings share the weeks along their bottom, one
// of stacked bars (entries per emotion) and one of three lines on the scale of 0 to 10. Every
// colour comes from the style sheet's custom properties, and every emotion also has a pattern of
// its own and every line its own dash and marker, so that no figure depends on colour alone. The
// markup holds numbers and the app's own labels only, never text that the user typed, so it is
// written as one string.

const WITHOUT_EMOTION_LABEL = 'Geen emotie gekozen';
/** The remainder of a bar: entries that name none of the seven emotions. */
const WITHOUT_EMOTION = EMOTIONS.length;

const FIGURE_LABELS: Readonly<Record<Exclude<Figure, 'emotion'>, string>> = {
  unpleasant: 'Sterkte emotie zonder Blij',
  joy: 'Sterkte Blij',
  thought: 'Sterkte gedachte',
  belief: 'Geloof helpende gedachte',
  before: 'Gevoel vóór helpende gedachte',
  after: 'Gevoel na helpende gedachte',
  drop: 'Afname gevoel',
};

/** A line of either line chart. */
type DrawnLine = LineFigure | (typeof OUTCOME_LINES)[number];

// Drawn in user units; at a phone's width one unit is about one CSS pixel.
const WIDTH = 360;
const HEIGHT = 170;
const LEFT = 30;
const RIGHT = 8;
const TOP = 10;
const BOTTOM = 24;
const PLOT_WIDTH = WIDTH - LEFT - RIGHT;
const PLOT_HEIGHT = HEIGHT - TOP - BOTTOM;
const MOST_AXIS_LABELS = 5;
/** Half a year of weeks: beyond it the markers of neighbouring weeks run into each other. */
const MOST_MARKED_WEEKS = 27;

/**
 * The fills of the bars by their place in a bar: the seven emotions' patterns, then the remainder's
 * own, each drawn in white over its colour in an 8 x 8 tile.
 */
const PATTERNS: readonly string[] = [...EMOTIONS.map((emotion) => emotion.pattern), 'M0 8l8-8'];

const round = (value: number): string => String(Math.round(value * 10) / 10);

function patternDefinitions(): string {
  return PATTERNS.map(
    (path, code) =>
      `<pattern id="trendPattern${code}" width="8" height="8" patternUnits="userSpaceOnUse">` +
      `<rect class="TrendFill${code}" width="8" height="8"/>` +
      (path === '' ? '' : `<path class="TrendHatch" d="${path}"/>`) +
      '</pattern>',
  ).join('');
}

/** A round step for an axis up to `most`: 1, 2 or 5 times a power of ten. */
function axisStep(most: number, lines: number): number {
  const rough = Math.max(most, 1) / lines;
  const power = 10 ** Math.floor(Math.log10(rough));
  const step = [1, 2, 5, 10].find((factor) => factor * power >= rough) ?? 10;
  return Math.max(1, step * power);
}

function slotCentre(index: number, slots: number): number {
  return LEFT + (PLOT_WIDTH * (index + 0.5)) / slots;
}

/** The weeks along the bottom: a few of their Mondays, evenly spread. */
function weekAxis(weeks: readonly WeekFigures[]): string {
  const every = Math.max(1, Math.ceil(weeks.length / MOST_AXIS_LABELS));
  let labels = '';
  for (let index = 0; index < weeks.length; index += every) {
    const week = weeks[index];
    if (!week) continue;
    labels += `<text class="TrendAxisLabel" x="${round(slotCentre(index, weeks.length))}" y="${HEIGHT - 8}" text-anchor="middle">${formatShortDay(week.week.monday)}</text>`;
  }
  return `<line class="TrendAxis" x1="${LEFT}" y1="${TOP + PLOT_HEIGHT}" x2="${WIDTH - RIGHT}" y2="${TOP + PLOT_HEIGHT}"/>${labels}`;
}

function valueAxis(top: number, step: number, format: (value: number) => string): string {
  let marks = '';
  for (let value = 0; value <= top; value += step) {
    const y = round(TOP + PLOT_HEIGHT - (PLOT_HEIGHT * value) / top);
    marks +=
      `<line class="TrendGrid" x1="${LEFT}" y1="${y}" x2="${WIDTH - RIGHT}" y2="${y}"/>` +
      `<text class="TrendAxisLabel" x="${LEFT - 5}" y="${y}" dy="0.35em" text-anchor="end">${format(value)}</text>`;
  }
  return marks;
}

function svg(label: string, body: string): string {
  return `<svg class="TrendChart" viewBox="0 0 ${WIDTH} ${HEIGHT}" role="img" aria-label="${label}" focusable="false">${body}</svg>`;
}

function barChart(weeks: readonly WeekFigures[], withoutEmotion: boolean): string {
  let most = 0;
  for (const week of weeks) most = Math.max(most, week.count);
  const step = axisStep(most, 4);
  const top = Math.max(step, Math.ceil(most / step) * step);
  const slot = PLOT_WIDTH / weeks.length;
  const barWidth = round(Math.max(1, slot * 0.7));
  let bars = '';
  weeks.forEach((week, index) => {
    const x = round(slotCentre(index, weeks.length) - (slot * 0.7) / 2);
    let base = TOP + PLOT_HEIGHT;
    const parts = withoutEmotion ? [...week.byEmotion, week.withoutEmotion] : week.byEmotion;
    parts.forEach((count, code) => {
      if (count === 0) return;
      const height = (PLOT_HEIGHT * count) / top;
      base -= height;
      bars += `<rect class="TrendBar" x="${x}" y="${round(base)}" width="${barWidth}" height="${round(height)}" fill="url(#trendPattern${code})"/>`;
    });
  });
  return svg(
    'Staafdiagram van het aantal gebeurtenissen per week, per emotie. Dezelfde cijfers staan in de tabel.',
    `<defs>${patternDefinitions()}</defs>${valueAxis(top, step, String)}${bars}${weekAxis(weeks)}`,
  );
}

const MARKERS: Readonly<Record<DrawnLine, (x: number, y: number) => string>> = {
  unpleasant: (x, y) =>
    `<circle class="TrendMarkEmotion" cx="${round(x)}" cy="${round(y)}" r="3"/>`,
  thought: (x, y) =>
    `<rect class="TrendMarkThought" x="${round(x - 2.75)}" y="${round(y - 2.75)}" width="5.5" height="5.5"/>`,
  belief: (x, y) =>
    `<path class="TrendMarkBelief" d="M${round(x)} ${round(y - 3.75)}l3.5 6.25h-7z"/>`,
  before: (x, y) => `<circle class="TrendMarkBefore" cx="${round(x)}" cy="${round(y)}" r="3"/>`,
  after: (x, y) =>
    `<path class="TrendMarkAfter" d="M${round(x)} ${round(y - 3.5)}l3.5 3.5-3.5 3.5-3.5-3.5z"/>`,
};

/**
 * One line per strength; a week without a value breaks the line, so a gap is never a zero. Each
 * week's value gets its line's marker while the weeks are few enough to tell apart; over a longer
 * period the dashes tell the lines apart and only a value standing alone, which draws no line, is
 * marked.
 */
function lineChart(
  weeks: readonly WeekFigures[],
  figures: readonly DrawnLine[],
  label: string,
): string {
  const markEvery = weeks.length <= MOST_MARKED_WEEKS;
  let lines = '';
  for (const figure of figures) {
    const values = weeks.map((week) => average(week.tallies[figure]));
    let path = '';
    let marks = '';
    values.forEach((value, index) => {
      if (value === undefined) return;
      const x = slotCentre(index, weeks.length);
      const y = TOP + PLOT_HEIGHT - (PLOT_HEIGHT * value) / 10;
      const joined = values[index - 1] !== undefined;
      path += `${joined ? 'L' : 'M'}${round(x)} ${round(y)}`;
      if (markEvery || (!joined && values[index + 1] === undefined)) marks += MARKERS[figure](x, y);
    });
    lines += `<path class="TrendLine TrendLine-${figure}" d="${path}"/>${marks}`;
  }
  return svg(label, `${valueAxis(10, 2, String)}${lines}${weekAxis(weeks)}`);
}

function swatch(code: number): string {
  return `<svg class="TrendSwatch" viewBox="0 0 16 16" aria-hidden="true" focusable="false"><rect width="16" height="16" fill="url(#trendPattern${code})"/></svg>`;
}

function lineSample(figure: DrawnLine): string {
  return `<svg class="TrendSwatch TrendSwatchLine" viewBox="0 0 28 16" aria-hidden="true" focusable="false"><path class="TrendLine TrendLine-${figure}" d="M1 8h26"/>${MARKERS[figure](14, 8)}</svg>`;
}

/** The two drawings with their captions and legends. */
export function chartMarkup(figures: PeriodFigures): string {
  const withoutEmotion = figures.weeks.some((week) => week.withoutEmotion > 0);
  const emotionLegend = EMOTIONS.map(({ code, label }) => `<li>${swatch(code)}${label}</li>`);
  const legend = (lines: readonly DrawnLine[]): string =>
    lines.map((figure) => `<li>${lineSample(figure)}${FIGURE_LABELS[figure]}</li>`).join('');
  const outcomes = figures.weeks.some((week) => week.tallies.drop.count > 0);
  return (
    '<figure class="TrendFigure">' +
    '<figcaption class="TrendCaption">Aantal gebeurtenissen per week</figcaption>' +
    barChart(figures.weeks, withoutEmotion) +
    `<ul class="TrendLegend">${emotionLegend.join('')}${withoutEmotion ? `<li>${swatch(WITHOUT_EMOTION)}${WITHOUT_EMOTION_LABEL}</li>` : ''}</ul>` +
    '</figure>' +
    '<figure class="TrendFigure">' +
    '<figcaption class="TrendCaption">Gemiddelde per week, van 0 tot 10</figcaption>' +
    lineChart(
      figures.weeks,
      LINE_FIGURES,
      'Lijndiagram van de gemiddelde sterkte van emotie zonder Blij en van gedachte en het geloof in de helpende gedachte per week, op een schaal van 0 tot 10. Dezelfde cijfers staan in de tabel.',
    ) +
    `<ul class="TrendLegend">${legend(LINE_FIGURES)}</ul>` +
    '</figure>' +
    // Only once an entry says how strong the feeling was afterwards: until then it would be empty.
    (outcomes
      ? '<figure class="TrendFigure">' +
        '<figcaption class="TrendCaption">Gevoel vóór en na de helpende gedachte, per week</figcaption>' +
        lineChart(
          figures.weeks,
          OUTCOME_LINES,
          'Lijndiagram van de gemiddelde sterkte van het gevoel vóór en na de helpende gedachte per week, op een schaal van 0 tot 10; de afstand tussen de lijnen is de afname. Dezelfde cijfers staan in de tabel.',
        ) +
        `<ul class="TrendLegend">${legend(OUTCOME_LINES)}</ul>` +
        '</figure>'
      : '')
  );
}

const NO_VALUE = '<span aria-hidden="true">–</span><span class="visually-hidden">geen</span>';

function averageCell(week: WeekFigures, figure: Figure): string {
  const value = average(week.tallies[figure]);
  return `<td>${value === undefined ? NO_VALUE : formatDecimal(value)}</td>`;
}

/** The week, and below it its days in pieces that each keep on one line. */
export function weekLabel({ week }: WeekFigures): string {
  const [name, days] = formatWeekDays(week.week, week.monday);
  const pieces = days.map((piece) => `<span class="TrendKeep">${piece}</span>`).join(' ');
  return `${name} <span class="TrendDays">${pieces}</span>`;
}

/**
 * The same figures as a table: one row per week, empty weeks included, with Blij's strength in a
 * column of its own. It is wider than a phone, so it says that it scrolls sideways, and the week
 * stays in view at the left while it does.
 */
export function tableMarkup(figures: PeriodFigures): string {
  const head = [
    'Week',
    'Aantal',
    ...EMOTIONS.map((emotion) => emotion.label),
    ...TABLE_FIGURES.map((f) => FIGURE_LABELS[f]),
  ]
    .map((label) => `<th scope="col">${label}</th>`)
    .join('');
  let rows = '';
  for (const week of figures.weeks) {
    rows +=
      `<tr><th scope="row">${weekLabel(week)}</th><td>${week.count}</td>` +
      EMOTIONS.map(({ code }) => `<td>${week.byEmotion[code] ?? 0}</td>`).join('') +
      TABLE_FIGURES.map((figure) => averageCell(week, figure)).join('') +
      '</tr>';
  }
  return (
    '<p id="trendTableHint" class="TrendTableHint">Schuif de tabel opzij om alle kolommen te zien.</p>' +
    '<div class="TrendTableScroll" role="region" aria-labelledby="trendTableCaption" aria-describedby="trendTableHint" tabindex="0">' +
    '<table class="TrendTable"><caption id="trendTableCaption">Verloop per week</caption>' +
    `<thead><tr>${head}</tr></thead><tbody>${rows}</tbody></table></div>`
  );
}
