import { CONST, NAVIGATION_KEYS } from '../shell/constants';
import { formatDate } from '../shell/dutchFormat';
import { requireElement } from '../shell/elements';
import { EMOTION_FACES } from '../shell/emotionIcons';
import { openScreen } from '../shell/navigation';
import { isRecord, type StoredRecord } from '../shell/records';
import { SetLocalStorageItem } from '../shell/store';
import { readEmotion } from './emotions';
import { fieldText, readEntryDate, SetSelectedDiaryItem } from './records';
import { afterNextPaint } from '../shell/frames';

// Everything a row shows comes from the user or from the service, so it is written as text and
// never read as markup. Downloaded records may lack fields or hold numbers where the app writes
// texts; such a record still gets its row, with empty text where a field is missing.

/** The bold first line: the thought, or the title when no thought was written down. */
function diaryHeadline(record: StoredRecord): string {
  return fieldText(record.Thoughts) || fieldText(record.Title);
}

/**
 * One row, with its place in the whole list: a screen reader says "3 of 5000" even while the later
 * rows are still being added. A row past those that a screen shows at the usual text size may
 * skip its layout until it comes near the screen (`lazy`); the rows before it are on the screen,
 * where a skipped first pass would only have them laid out twice.
 */
function diaryRow(
  record: StoredRecord,
  position: number,
  count: number,
  lazy: boolean,
): HTMLLIElement {
  const row = document.createElement('li');
  row.className = lazy ? 'DiaryRow DiaryRowLazy' : 'DiaryRow';
  row.setAttribute('aria-posinset', String(position));
  row.setAttribute('aria-setsize', String(count));
  const link = document.createElement('a');
  link.className = 'DiaryRowLink';
  link.href = 'diaryItem.html';
  link.dataset.clientEntryId = fieldText(record.ClientEntryId);

  const emotion = readEmotion(record.Emotion);
  if (emotion) {
    // The face is painted by the style sheet from the list's one picture of all seven faces (set
    // once in `RenderDiaryItems`): thousands of image elements that each decode a data address
    // would cost more than the rest of the list together.
    const icon = document.createElement('span');
    icon.className = `DiaryIcon DiaryEmotion${String(emotion.code)}`;
    icon.setAttribute('role', 'img');
    icon.setAttribute('aria-label', emotion.name);
    link.append(icon);
  }

  const text = document.createElement('span');
  text.className = 'DiaryRowText';
  const firstLine = document.createElement('strong');
  // The headline is held to a few lines on its own, so that the date after it stays in sight.
  const headline = document.createElement('span');
  headline.className = 'DiaryHeadline';
  headline.textContent = diaryHeadline(record);
  firstLine.append(headline);
  const time = readEntryDate(record.EntryDate);
  if (time !== undefined) {
    const date = document.createElement('span');
    date.className = 'DateSpan';
    date.textContent = formatDate(time);
    firstLine.append(' - ', date);
  }
  text.append(firstLine, document.createElement('br'), fieldText(record.ThoughtsFunctional));
  link.append(text);
  row.append(link);
  return row;
}

export function loadDiaryItem(clientEntryId: string): void {
  // The detail screen shows what the store holds: after a refused write that is the entry
  // selected before, not the one tapped, so the list stays (the store has shown its alert).
  if (SetSelectedDiaryItem(clientEntryId)) openScreen('diaryItem');
}

function openTappedRow(event: MouseEvent): void {
  if (!(event.target instanceof Element)) return;
  const link = event.target.closest<HTMLAnchorElement>('a.DiaryRowLink');
  if (!link) return;
  event.preventDefault();
  loadDiaryItem(link.dataset.clientEntryId ?? '');
}

// A diary can hold thousands of entries. Building and laying out all of their rows before the
// first paint kept the screen blank for well over a second on a slow phone, so the rows that can
// fill the screen go in at once and the others follow in batches, appended to the same list: a
// tap waits at most for one batch or its frame, and once the last batch is in, every row is in the
// page to be scrolled to, searched and read aloud.

/**
 * No row is ever shorter than this, whatever the text size: the link's least height (3.5rem) at
 * the smallest text a phone offers, with room to spare.
 */
const SHORTEST_ROW_PX = 32;

/** The height the style sheet reserves for a row not yet laid out: 4.5rem at the usual text size. */
const USUAL_ROW_PX = 72;

/**
 * How many rows of `rowPx` pixels cover the screen's longest side, so that the first rows also
 * fill it once the phone is turned, read from the screen rather than the window because the
 * window's size would ask for a layout. A web view that reports no screen gets a tall phone's
 * worth.
 */
function rowsCovering(rowPx: number): number {
  return Math.ceil(Math.max(screen.width, screen.height, 1024) / rowPx);
}

/**
 * The rows of one later batch. A batch costs its build and the style of its new rows, and the
 * frame after it lays out and checks the visibility of every row listed so far (what
 * `content-visibility: auto` needs), so a frame costs more as the list grows whatever the batch
 * size, and fewer, larger batches cost less in all. Measured on a processor slowed four times:
 * about 40 ms a batch, and frames from 60 ms to 140 ms (the last of a diary of 5,000); half the
 * size left the last frames nearly as long and took ten more of them.
 */
const BATCH_ROWS = 500;

/**
 * An ordinary task, so that whatever waits (a tap, a scroll, what the first paint queued, the next
 * frame) comes before each batch: a higher priority (such as `scheduler.yield`) would hold back
 * the frames and let the rows of many batches pile up for one long style pass.
 */
function nextTask(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** A list on the screen, with the count of rows it holds and the size a screen reader is told. */
interface ShownList {
  readonly list: HTMLUListElement;
  appended: number;
  size: number;
  /** The batches still going in, one after another. */
  adding: Promise<void>;
}

/** Appends `records` to the list, in one insertion, each at its place after those already in. */
function appendRows(shown: ShownList, records: readonly StoredRecord[]): void {
  const batch = document.createDocumentFragment();
  const laidOutAtOnce = rowsCovering(USUAL_ROW_PX);
  for (const record of records) {
    shown.appended += 1;
    const position = shown.appended;
    batch.append(diaryRow(record, position, shown.size, position > laidOutAtOnce));
  }
  shown.list.append(batch);
}

async function appendLaterRows(shown: ShownList, records: readonly StoredRecord[]): Promise<void> {
  for (let next = 0; next < records.length; next += BATCH_ROWS) {
    await nextTask();
    appendRows(shown, records.slice(next, next + BATCH_ROWS));
  }
}

/**
 * Takes the rows' boxes down as the screen is left. Every way out (a tapped row, the header, the
 * back key, a reminder) replaces this document, and the browser tears the old one down on the
 * same thread before the next screen may even start: with thousands of rows that each hold a
 * `content-visibility: auto` box, that teardown took over a second on a slow phone, against a
 * few dozen milliseconds when the list is taken out of the layout first, in one style pass. A
 * page kept for the back-forward cache is not torn down, so it keeps its list as it was.
 */
function dropRowBoxesOnLeaving(list: HTMLUListElement): void {
  window.addEventListener('pagehide', (event) => {
    if (event.persisted) return;
    list.style.display = 'none';
    // Read back so that the style pass runs now, while the document can still do it in one go.
    void list.offsetHeight;
  });
}

/** Rows added to a list already on the screen: more of the diary, read after its first rows. */
export interface DiaryRows {
  /** Appends these records after the rows listed so far, in later batches. */
  append(records: readonly StoredRecord[]): void;
  /**
   * Says to a screen reader how many rows the list holds once all of them are in, and settles
   * then.
   */
  settle(): Promise<void>;
}

/**
 * Lists the records given (what is no record skipped), below the "Nieuwe invoer" button, in their
 * order: a screen reader is told `size` rows in all, the count of the whole diary when these are
 * its first (a count still being made is told once it is known: the first rows do not wait for
 * it). The rows that fill the first screen are built apart from the page and go in with one
 * insertion; the others follow in later batches, and so does whatever `append` adds.
 */
export function RenderDiaryItems(
  items: readonly unknown[],
  size?: number | Promise<number>,
): DiaryRows {
  const records = items.filter(isRecord);
  const fragment = document.createDocumentFragment();
  const list = document.createElement('ul');
  list.className = 'DiaryList';
  list.addEventListener('click', openTappedRow);
  list.style.setProperty('--diary-faces', `url("${EMOTION_FACES}")`);
  const shown: ShownList = {
    list,
    appended: 0,
    size: Math.max(typeof size === 'number' ? size : records.length, records.length),
    adding: Promise.resolve(),
  };
  const first = rowsCovering(SHORTEST_ROW_PX);
  appendRows(shown, records.slice(0, first));
  fragment.append(list);
  // Below the row of buttons ("Nieuwe invoer", "Verloop").
  requireElement(document, 'diaryActions', HTMLElement).after(fragment);
  const later = records.slice(first);
  shown.adding = afterNextPaint().then(() => appendLaterRows(shown, later));
  dropRowBoxesOnLeaving(list);
  const resize = (total: number): void => {
    shown.size = Math.max(total, shown.appended);
    for (const row of list.children) row.setAttribute('aria-setsize', String(shown.size));
  };
  let settled = false;
  if (size instanceof Promise) {
    void size.then(
      (total) => {
        if (!settled) resize(total);
      },
      () => undefined,
    );
  }
  return {
    append(more) {
      shown.adding = shown.adding.then(() => appendLaterRows(shown, more));
    },
    settle() {
      shown.adding = shown.adding.then(() => {
        settled = true;
        // Fewer rows than the count said (records this device cannot open, removals waiting).
        if (shown.appended !== shown.size) resize(shown.appended);
      });
      return shown.adding;
    },
  };
}

/**
 * Says, above the entries, that the service no longer takes this phone's login. The entries stay
 * as they are, unsynced ones included; "Inloggen" comes back to the diary, whose next start
 * uploads what waited.
 */
export function showDiaryLoginNotice(): void {
  const notice = requireElement(document, 'diaryLoginNotice', HTMLElement);
  if (!notice.hidden) return;
  notice.hidden = false;
  // Written once the region shows, so that a screen reader announces it.
  requireElement(notice, 'diaryLoginText', HTMLElement).textContent =
    'Log opnieuw in om uw dagboek bij te werken.';
  requireElement(notice, 'diaryLogin', HTMLButtonElement).addEventListener('click', () => {
    if (
      SetLocalStorageItem(NAVIGATION_KEYS.REQUESTED_SECURE_PAGE, String(CONST.global.DIARY_PAGE_ID))
    )
      openScreen('login');
  });
}

/**
 * A diary without a single entry says what it is for; the entries a download brings take its
 * place.
 */
export function explainEmptyDiary(): void {
  requireElement(document, 'diaryEmpty', HTMLElement).hidden =
    document.querySelector('.DiaryRow') !== null;
}

/**
 * Makes a change above the rows without moving what the member is reading: once the screen has
 * been scrolled, whatever is in view just below the header stays where it was. At the very top
 * the change shows where it is made, in view, as a browser's own scroll anchoring has it.
 */
export function keepingReadingPosition(change: () => void): void {
  const headerBottom = document.querySelector('.ScreenHeader')?.getBoundingClientRect().bottom;
  const inView =
    window.scrollY > 0 ? document.elementFromPoint(innerWidth / 2, (headerBottom ?? 0) + 1) : null;
  const anchor = inView?.closest('.DiaryRow') ?? inView;
  const before = anchor?.getBoundingClientRect().top;
  change();
  if (anchor && before !== undefined) {
    window.scrollBy(0, anchor.getBoundingClientRect().top - before);
  }
}
