import { CONST, EmotionText, NAVIGATION_KEYS } from '../shell/constants';
import { formatDate } from '../shell/dutchFormat';
import { GetEmotionImage } from '../shell/emotions';
import { openScreen } from '../shell/navigation';
import { isRecord, type StoredRecord } from '../shell/records';
import { SetLocalStorageItem } from '../shell/store';
import { fieldText, readEmotionCode, readEntryDate, SetSelectedDiaryItem } from './records';

// Everything a row shows comes from the user or from the service, so it is written as text and
// never read as markup. Downloaded records may lack fields or hold numbers where the app writes
// texts; such a record still gets its row, with empty text where a field is missing.

/** The bold first line: the thought, or the title when no thought was written down. */
function diaryHeadline(record: StoredRecord): string {
  return fieldText(record.Thoughts) || fieldText(record.Title);
}

function diaryRow(record: StoredRecord): HTMLLIElement {
  const row = document.createElement('li');
  row.className = 'DiaryRow';
  const link = document.createElement('a');
  link.className = 'DiaryRowLink';
  link.href = 'diaryItem.html';
  link.dataset.clientEntryId = fieldText(record.ClientEntryId);

  const code = readEmotionCode(record.Emotion);
  const name = code === undefined ? undefined : EmotionText(code);
  if (name !== undefined) {
    // The face is painted by the style sheet from the list's custom properties (set once in
    // `RenderDiaryItems`): thousands of image elements that each decode a data address would
    // cost more than the rest of the list together.
    const icon = document.createElement('span');
    icon.className = `DiaryIcon DiaryEmotion${String(code)}`;
    icon.setAttribute('role', 'img');
    icon.setAttribute('aria-label', name);
    link.append(icon);
  }

  const text = document.createElement('span');
  text.className = 'DiaryRowText';
  const firstLine = document.createElement('strong');
  firstLine.append(diaryHeadline(record));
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

/**
 * Lists every record of the stored list, as the caller has just read it, below the "Nieuwe invoer"
 * button, in list order, skipping what is no record. The rows are built apart from the page and go
 * in with one insertion.
 */
export function RenderDiaryItems(items: readonly unknown[]): void {
  const fragment = document.createDocumentFragment();
  const list = document.createElement('ul');
  list.className = 'DiaryList';
  list.addEventListener('click', openTappedRow);
  for (const code of Object.keys(CONST.emotions.EmotionText)) {
    const image = GetEmotionImage(Number(code));
    if (image !== undefined) list.style.setProperty(`--diary-emotion-${code}`, `url("${image}")`);
  }
  for (const item of items) if (isRecord(item)) list.append(diaryRow(item));
  fragment.append(list);
  // Below the row of buttons ("Nieuwe invoer", "Verloop"), or the one button where it stands alone.
  const anchor =
    document.getElementById('diaryActions') ?? document.getElementById('newDiaryEntry');
  if (anchor) anchor.after(fragment);
  else document.querySelector('main')?.append(fragment);
}

/**
 * Says, above the entries, that the service no longer takes this phone's login. The entries stay
 * as they are, unsynced ones included; "Inloggen" comes back to the diary, whose next start
 * uploads what waited.
 */
export function showDiaryLoginNotice(): void {
  const notice = document.getElementById('diaryLoginNotice');
  const text = document.getElementById('diaryLoginText');
  if (!notice || !text || !notice.hidden) return;
  notice.hidden = false;
  // Written once the region shows, so that a screen reader announces it.
  text.textContent = 'Log opnieuw in om uw dagboek bij te werken.';
  document.getElementById('diaryLogin')?.addEventListener('click', () => {
    if (
      SetLocalStorageItem(NAVIGATION_KEYS.REQUESTED_SECURE_PAGE, String(CONST.global.DIARY_PAGE_ID))
    )
      openScreen('login');
  });
}

/** A diary without a single entry says what it is for, once the start has found none. */
export function explainEmptyDiary(): void {
  const text = document.getElementById('diaryEmpty');
  if (text && !document.querySelector('.DiaryRow')) text.hidden = false;
}
