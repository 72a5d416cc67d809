import { platform } from '../platform';
import { GetDiaryItemsFromServer, PostDiaryEntries } from '../service/diary';
import { HasConnection } from '../shell/connectivity';
import { CONST } from '../shell/constants';
import { afterNextPaint } from '../shell/frames';
import { toast } from '../shell/notices';
import { isRecord } from '../shell/records';
import { GetLocalStorageItem, GetLocalStorageUserInfo, SetLocalStorageItem } from '../shell/store';
import { SendDiaryChanges, waitingDeletions, withoutWaitingDeletions } from './changes';
import {
  explainEmptyDiary,
  keepingReadingPosition,
  RenderDiaryItems,
  showDiaryLoginNotice,
} from './diaryList';
import { countEntries, entriesBeingMoved, readEntryPage, readUnsyncedEntries } from './entryStore';
import type { EntriesMoving } from './oldLayout';
import { DIARY_FULL_TEXT, tellDiaryFullOnce } from './fullDiary';
import type { ListContinuation } from '../shell/continuation';

// The diary's exchanges with the service: the unsynced records go up, and an empty diary is
// filled from the service. The diary screen shows what is stored first and runs these after, so
// that a slow service never keeps the member from reading, scrolling or writing.

/**
 * Uploads the unsynced records, one at a time, newest first, and stops at a refused login or a
 * full diary. Settles with `refused` when the service refused this phone's login, and with `full`
 * when the member's diary there is full (the entries stay on the phone, unsynced).
 */
export async function SyncDiaryEntries(): Promise<{ refused: boolean; full: boolean }> {
  if (!HasConnection()) return { refused: false, full: false };
  const unsynced = await readUnsyncedEntries().catch(() => []);
  if (unsynced.length === 0) return { refused: false, full: false };
  const outcome = await PostDiaryEntries(unsynced);
  return { refused: outcome === 'refused', full: outcome === 'full' };
}

/**
 * Fills a diary that holds nothing this device can open from the service, when a connection
 * exists and a member is logged in, and then calls `continuation` with what came. Settles with
 * `refused` when the service refused the download for this phone's login.
 */
export async function GetDiaryItems(
  continuation?: ListContinuation,
): Promise<{ refused: boolean }> {
  if (!HasConnection()) return { refused: false };
  const member = GetLocalStorageUserInfo();
  if (!member) return { refused: false };
  const outcome = await GetDiaryItemsFromServer(member.id, continuation, await waitingDeletions());
  return { refused: outcome === 'refused' };
}

export function GetAndRenderDiaryItems(): Promise<{ refused: boolean }> {
  return GetDiaryItems((items) => void RenderDiaryItems(items));
}

/** What the diary screen found in the store: whether it shows anything, or could not read it. */
export type DiaryShown = 'entries' | 'empty' | 'unreadable';

const UNREADABLE_TOLD = CONST.localStorage.RECORDS_UNREADABLE_TOLD;

/**
 * Says once, on this device, that some of what it holds can no longer be opened (a phone set up
 * from a backup of another, whose key stayed behind): those records are kept, but not shown.
 */
function tellUnreadableOnce(unreadable: number): void {
  if (unreadable === 0 || GetLocalStorageItem(UNREADABLE_TOLD) !== undefined) return;
  SetLocalStorageItem(UNREADABLE_TOLD, 'true');
  toast('Dagboek', 'Een deel van je gegevens kan op dit toestel niet meer worden geopend.', 'OK');
}

/** How many rows a first read takes: more than any screen shows at the smallest text. */
const FIRST_ROWS = 40;

/** How many rows each later read takes: one batch of the list's, opened while the last goes in. */
const LATER_ROWS = 500;

/**
 * Lists what the store holds: the rows of the first screen as soon as they are read, the rest
 * once those are painted, a page at a time, each page opened while the one before it goes into
 * the list.
 * Gives what it found, for the run after.
 */
export async function showStoredDiary(): Promise<DiaryShown> {
  try {
    const moving = await entriesBeingMoved().catch(() => undefined);
    if (moving) return showMovingEntries(moving);
    const [first, deletions] = await Promise.all([readEntryPage(FIRST_ROWS), waitingDeletions()]);
    // Counted once the first rows are in: a count walks every record, and asked beside them it
    // held their read back by as much as the read itself in a long diary.
    const size = countEntries();
    const shownFirst = await withoutWaitingDeletions(first.items, deletions);
    let rows = shownFirst.length > 0 ? RenderDiaryItems(shownFirst, size) : undefined;
    let { unreadable } = first;
    let shown = shownFirst.length;
    // The later pages are read once the first rows are painted: opening a page queues a task for
    // each of its records, ahead of the frame that shows the first screen.
    if (rows && first.next) await afterNextPaint();
    for (let after = first.next; after;) {
      const page = await readEntryPage(LATER_ROWS, after);
      const more = await withoutWaitingDeletions(page.items, deletions);
      unreadable += page.unreadable;
      shown += more.length;
      if (rows) rows.append(more);
      else if (more.length > 0) rows = RenderDiaryItems(more, size);
      after = page.next;
    }
    rows?.settle();
    explainEmptyDiary();
    tellUnreadableOnce(unreadable);
    return shown > 0 ? 'entries' : 'empty';
  } catch (error) {
    platform().log(`diary: the records could not be read: ${String(error)}`);
    explainEmptyDiary();
    return 'unreadable';
  }
}

/**
 * The first start after an update lists the older version's diary as soon as it is read, in the
 * store's order (newest first, a tie by key), and the move seals and writes them once every row
 * is in: the member waits neither for the write nor for the read back that checks it, and the
 * rows are not held back by either. The exchanges with the service read the store, and so wait
 * for the move.
 */
function showMovingEntries({ entries, shownBy }: EntriesMoving): DiaryShown {
  let rows: Promise<void> | undefined;
  try {
    const items = [...entries]
      .sort((a, b) => b.date - a.date || (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
      .map((record) => record.value)
      .filter(isRecord);
    if (items.length > 0) rows = RenderDiaryItems(items, items.length).settle();
    explainEmptyDiary();
    return items.length > 0 ? 'entries' : 'empty';
  } finally {
    // The move waits for this, even when showing failed: it must not wait for ever.
    shownBy(rows);
  }
}

/**
 * The diary's exchanges with the service, behind the list `showStoredDiary` has shown: first every
 * unsynced record goes up, then the waiting changes (an edit of an entry whose upload waited is in
 * that upload), then an empty diary is filled. None of it moves a row: an upload only marks its
 * record synced in the store. Leaving the screen cuts the run off wherever it is, and nothing is
 * lost: an upload without an answer leaves its record unsynced and a change without one stays
 * waiting, so the next opening sends them again, and the service takes a repeated upload of an
 * entry it already holds as done. A diary that could not be read is neither synced nor filled.
 */
export async function runDiaryWithService(shown: DiaryShown): Promise<void> {
  if (shown === 'unreadable') return;
  const sync = await SyncDiaryEntries();
  const changes = await SendDiaryChanges().catch(() => ({
    refused: false,
    tell: false,
    full: false,
  }));
  let filled = { refused: false };
  if (shown === 'empty') {
    filled = await GetAndRenderDiaryItems();
    // The entries the download brought take the place of what a diary is for.
    explainEmptyDiary();
  }
  if (sync.refused || changes.refused || filled.refused) {
    keepingReadingPosition(showDiaryLoginNotice);
  }
  if (changes.tell) {
    toast(
      'Dagboek',
      'Deze wijziging staat nog niet bij Velwaard. De app probeert het later opnieuw.',
      'OK',
    );
  }
  if ((sync.full || changes.full) && tellDiaryFullOnce()) toast('Dagboek', DIARY_FULL_TEXT, 'OK');
}
