import { platform } from '../platform';
import { requireElement } from '../shell/elements';
import { afterNextPaint } from '../shell/frames';
import { localDayNumber } from '../shell/dutchFormat';
import { GetLocalStorageItem, SetLocalStorageItem } from '../shell/store';
import { chartMarkup, tableMarkup } from './trendChart';
import {
  periodFigures,
  PERIODS,
  trendSummary,
  weeksWithEntries,
  type Period,
  type TrendEntries,
} from './trendData';
import { readTrendDiary } from './trendPoints';

// The trends screen reads the diary once at its start; choosing another period or the table
// works from that one read. The period chosen last is kept, so the screen opens as it was left.

/** The period chosen last on this phone; the trends screen's only state of its own. */
export const PERIOD_KEY = 'zev_trendsPeriod';

const EMPTY_DIARY =
  'Je dagboek heeft nog geen gebeurtenissen. Schrijf op wat je meemaakt met "Nieuwe invoer" in ' +
  'het dagboek. Zodra je in twee of meer weken iets hebt opgeschreven, zie je hier hoe je ' +
  'emoties en gedachten veranderen.';
const SPARSE_PERIOD =
  'In deze periode staan gebeurtenissen in minder dan twee weken. Dat is te weinig om een ' +
  'verloop te laten zien. Kies een langere periode, of kijk over een paar weken nog eens.';
const SPARSE_DIARY =
  'Je hebt nog maar in één week iets opgeschreven. Zodra je in twee of meer weken iets hebt ' +
  'opgeschreven, zie je hier hoe je emoties en gedachten veranderen.';
const DAMAGED_DIARY =
  'Het dagboek op dit toestel is niet te lezen, daarom is er geen verloop te laten zien. Je ' +
  'gebeurtenissen zijn niet aangepast.';

const TABLE_LABEL = 'Toon als tabel';
const CHART_LABEL = 'Toon als grafiek';

function storedPeriod(): Period {
  const stored = GetLocalStorageItem(PERIOD_KEY);
  return PERIODS.find((period) => period === stored) ?? '8w';
}

interface TrendsView {
  readonly diary: TrendEntries;
  readonly today: number;
  period: Period;
  asTable: boolean;
}

/** The app's own texts only, so they can go in as markup. */
function explain(text: string): string {
  return `<p class="TrendExplanation">${text}</p>`;
}

function render(view: TrendsView): void {
  const summary = requireElement(document, 'trendSummary', HTMLParagraphElement);
  const content = requireElement(document, 'trendContent', HTMLDivElement);
  const toggle = requireElement(document, 'trendViewToggle', HTMLButtonElement);
  const figures = periodFigures(view.diary.entries, view.period, view.today);
  summary.textContent = trendSummary(figures, view.diary.undated);
  const enough = weeksWithEntries(figures) >= 2;
  toggle.hidden = !enough;
  toggle.textContent = view.asTable ? CHART_LABEL : TABLE_LABEL;
  if (enough) content.innerHTML = view.asTable ? tableMarkup(figures) : chartMarkup(figures);
  else if (view.diary.entries.length === 0) content.innerHTML = explain(EMPTY_DIARY);
  else content.innerHTML = explain(view.period === 'all' ? SPARSE_DIARY : SPARSE_PERIOD);
}

/** Builds the trends from the stored diary and wires the period choice and the table button. */
export async function RenderTrends(): Promise<void> {
  // The moments' section and what reads them come after the first drawing, as a part of their own:
  // a screen start does not pay for them.
  let chosenPeriod = storedPeriod();
  let showMoments = (chosen: Period): void => {
    chosenPeriod = chosen;
  };
  const loadMoments = (): void => {
    // Once the frame with the drawing has been painted.
    void afterNextPaint().then(() => {
      // A screen taken down meanwhile has no section left to fill.
      if (!document.getElementById('trendMoments')) return;
      void import('./momentTrends').then((module) => {
        showMoments = module.showMomentTrends(chosenPeriod, localDayNumber(platform().now()));
      });
    });
  };
  const read = await readTrendDiary().catch((error: unknown) => {
    platform().log(`trends: the records could not be read: ${String(error)}`);
    return undefined;
  });
  const choice = requireElement(document, 'trendPeriod', HTMLFieldSetElement);
  if (!read) {
    choice.hidden = true;
    requireElement(document, 'trendContent', HTMLDivElement).innerHTML = explain(DAMAGED_DIARY);
    loadMoments();
    return;
  }
  const view: TrendsView = {
    diary: read.entries,
    today: localDayNumber(platform().now()),
    period: storedPeriod(),
    asTable: false,
  };
  for (const radio of document.querySelectorAll<HTMLInputElement>('input[name="trendPeriod"]'))
    radio.checked = radio.value === view.period;
  choice.addEventListener('change', (event) => {
    const chosen = PERIODS.find(
      (period) => event.target instanceof HTMLInputElement && event.target.value === period,
    );
    if (chosen === undefined) return;
    view.period = chosen;
    SetLocalStorageItem(PERIOD_KEY, chosen);
    render(view);
    showMoments(chosen);
  });
  requireElement(document, 'trendViewToggle', HTMLButtonElement).addEventListener('click', () => {
    view.asTable = !view.asTable;
    render(view);
  });
  render(view);
  loadMoments();
  // Behind the drawing, as the moments are.
  void afterNextPaint().then(() => read.keep());
}
