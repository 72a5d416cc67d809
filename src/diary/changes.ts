// Changing or removing an entry. The phone's list changes at once; an entry the service already
// has is changed there too, through a list of waiting changes kept in the store (with a durable
// copy, like the diary), sent in order by the diary's run after the uploads. An entry the
// service cannot have (its upload never went out, or was answered with a refusal) changes only
// here: removed, it is never sent; edited, its next upload takes it as it now reads.

import {
  GetDiaryFromServer,
  PostDiaryDelete,
  PostDiaryEntry,
  PostDiaryUpdate,
  type DiaryChangeOutcome,
} from '../service/diary';
import { HasConnection } from '../shell/connectivity';
import { CONST } from '../shell/constants';
import { isRecord, type StoredRecord } from '../shell/records';
import { GetLocalStorageUserInfo, readStoredJson, SetLocalStorageItem } from '../shell/store';
import {
  FORM_FIELDS,
  FORM_VALUES,
  readDiaryList,
  setMoreFields,
  uploadMayHaveArrived,
  writeDiaryList,
  type DiaryEntryValues,
  type DiaryRead,
} from './records';

/** One change the service is still to hear of. */
export interface DiaryChange {
  readonly change: 'update' | 'delete';
  readonly ClientEntryId: string;
  readonly UserId: unknown;
  /** Set once the user has been told that the service does not take such changes yet. */
  readonly told?: true;
}

const CHANGES_KEY = CONST.localStorage.DIARY_CHANGES;

function isDiaryChange(value: unknown): value is DiaryChange {
  return (
    isRecord(value) &&
    (value.change === 'update' || value.change === 'delete') &&
    typeof value.ClientEntryId === 'string'
  );
}

/** The waiting changes, oldest first; what cannot be read is passed over. */
export function readDiaryChanges(): DiaryChange[] {
  const stored = readStoredJson(CHANGES_KEY);
  return stored.state === 'value' && Array.isArray(stored.value)
    ? stored.value.filter(isDiaryChange)
    : [];
}

function writeDiaryChanges(changes: readonly DiaryChange[]): boolean {
  return SetLocalStorageItem(CHANGES_KEY, changes);
}

/** The ids whose removal the service is still to hear of: no download may bring them back. */
export function waitingDeletions(): ReadonlySet<string> {
  return new Set(
    readDiaryChanges()
      .filter((change) => change.change === 'delete')
      .map((change) => change.ClientEntryId),
  );
}

/** The latest change of an entry stands for every earlier one: a deletion makes an edit moot. */
function addDiaryChange(change: DiaryChange): boolean {
  const others = readDiaryChanges().filter((old) => old.ClientEntryId !== change.ClientEntryId);
  return writeDiaryChanges([...others, change]);
}

function changeOf(
  change: DiaryChange['change'],
  clientEntryId: string,
  record: StoredRecord,
): DiaryChange {
  return { change, ClientEntryId: clientEntryId, UserId: record.UserId };
}

/**
 * Whether the service may have the entry: every entry but one still waiting for an upload that
 * has never gone out unanswered.
 */
function serviceHas(record: StoredRecord): boolean {
  return (
    record.IsSynced !== false ||
    (typeof record.ClientEntryId === 'string' && uploadMayHaveArrived(record.ClientEntryId))
  );
}

function findEntry(clientEntryId: string): { items: unknown[]; index: number } | undefined {
  const stored = readDiaryList();
  if (stored.state !== 'list') return undefined;
  const index = stored.items.findIndex(
    (item) => isRecord(item) && item.ClientEntryId === clientEntryId,
  );
  return index < 0 ? undefined : { items: stored.items, index };
}

/**
 * Puts the form's values in place of the entry's: the same place in the list, the same id, member
 * and date, every other field as it was. Gives whether it was stored; a refused write has shown
 * the store's alert and changed nothing.
 */
export function editDiaryItem(clientEntryId: string, values: DiaryEntryValues): boolean {
  const found = findEntry(clientEntryId);
  const record = found?.items[found.index];
  if (!found || !isRecord(record)) return false;
  const edited: StoredRecord = { ...record };
  for (const value of FORM_VALUES) edited[FORM_FIELDS[value]] = values[value];
  setMoreFields(edited, values);
  // The change is kept before the entry changes: should the second write be refused, the service
  // gets the entry as the phone still holds it, which is no harm.
  if (serviceHas(record) && !addDiaryChange(changeOf('update', clientEntryId, record))) {
    return false;
  }
  const items = [...found.items];
  items[found.index] = edited;
  return writeDiaryList(items);
}

/** Takes the entry out of the list, and out of the service's copy when it has one. */
export function deleteDiaryItem(clientEntryId: string): boolean {
  const found = findEntry(clientEntryId);
  const record = found?.items[found.index];
  if (!found || !isRecord(record)) return false;
  if (serviceHas(record) && !addDiaryChange(changeOf('delete', clientEntryId, record))) {
    return false;
  }
  return writeDiaryList(found.items.filter((_item, index) => index !== found.index));
}

/** What sending the waiting changes came to, for the diary screen to say. */
export interface ChangesSent {
  /** The service refused this phone's login. */
  readonly refused: boolean;
  /** The service does not take such changes yet, and the user has not been told so before. */
  readonly tell: boolean;
  /** The member's diary at the service is full: the change, or the entry, waits on the phone. */
  readonly full: boolean;
}

function dropChange(sent: DiaryChange): void {
  writeDiaryChanges(
    readDiaryChanges().filter(
      (change) => !(change.ClientEntryId === sent.ClientEntryId && change.change === sent.change),
    ),
  );
}

/**
 * The stored diary as the diary screen shows it. A removal still waiting keeps its entry out of
 * the list, also after a restored copy brought the entry back: it is taken out of the store too.
 */
export function readDiaryListWithoutWaitingDeletions(): DiaryRead {
  const stored = readDiaryList();
  const deletions = waitingDeletions();
  if (stored.state !== 'list' || deletions.size === 0) return stored;
  const kept = stored.items.filter(
    (item) =>
      !(
        isRecord(item) &&
        typeof item.ClientEntryId === 'string' &&
        deletions.has(item.ClientEntryId)
      ),
  );
  if (kept.length === stored.items.length) return stored;
  // A store that refuses the write keeps the entry there, but it is not shown.
  writeDiaryList(kept);
  return { state: 'list', items: kept };
}

/**
 * An edited entry that the service turns out not to hold (it never got it, or lost it) goes up
 * as a new one, as it reads now: from here on it is an entry still to be uploaded, which the
 * next synchronisation sends should this upload not go through, and the change has done its work.
 * The list is read again after the answer, since the screen stays in use while the change is out.
 */
async function uploadInstead(change: DiaryChange): Promise<DiaryChangeOutcome> {
  const found = findEntry(change.ClientEntryId);
  const record = found?.items[found.index];
  if (!found || !isRecord(record)) return 'done';
  const unsynced: StoredRecord = { ...record, IsSynced: false };
  const items = [...found.items];
  items[found.index] = unsynced;
  if (!writeDiaryList(items)) return 'failed';
  dropChange(change);
  return PostDiaryEntry(unsynced);
}

async function sendChange(change: DiaryChange): Promise<DiaryChangeOutcome> {
  if (change.change === 'delete') return PostDiaryDelete(change.UserId, change.ClientEntryId);
  const found = findEntry(change.ClientEntryId);
  const record = found?.items[found.index];
  // An entry no longer on the phone has nothing left to send, also when the service lacks it.
  if (!found || !isRecord(record)) return 'done';
  const outcome = await PostDiaryUpdate(record);
  return outcome === 'unknownEntry' ? uploadInstead(change) : outcome;
}

/**
 * Sends the waiting changes, one at a time and in order, and stops at the first that does not go
 * through: it waits, with those after it, for the next opening of the diary. The screen stays in
 * use meanwhile; a change whose answer is cut off by leaving it is still waiting, and sent again.
 */
export async function SendDiaryChanges(): Promise<ChangesSent> {
  const changes = readDiaryChanges();
  const nothing = { refused: false, tell: false, full: false };
  if (changes.length === 0 || !HasConnection()) return nothing;
  for (const change of changes) {
    const outcome = await sendChange(change);
    if (outcome === 'done') {
      dropChange(change);
      continue;
    }
    const tell = outcome === 'unknown' && change.told !== true;
    if (tell) {
      writeDiaryChanges(
        readDiaryChanges().map((waiting) =>
          waiting.ClientEntryId === change.ClientEntryId ? { ...waiting, told: true } : waiting,
        ),
      );
    }
    return { refused: outcome === 'refused', tell, full: outcome === 'full' };
  }
  return nothing;
}

/**
 * Removes every entry of the logged-in member at the service: those on the phone and those only
 * the service has. Gives whether the service has none of them left; anything short of that
 * (no member, no connection, a refusal) is false, so that the caller erases nothing.
 */
export async function deleteDiaryAtService(): Promise<boolean> {
  const member = GetLocalStorageUserInfo();
  if (!member || !HasConnection()) return false;
  const { items: held } = await GetDiaryFromServer(member.id);
  if (!held) return false;
  const stored = readDiaryList();
  const onPhone = stored.state === 'list' ? stored.items.filter(isRecord) : [];
  const ids = new Set(
    [...onPhone, ...held]
      .map((item) => item.ClientEntryId)
      .filter((id): id is string => typeof id === 'string'),
  );
  for (const id of ids) {
    if ((await PostDiaryDelete(member.id, id)) !== 'done') return false;
  }
  return true;
}
