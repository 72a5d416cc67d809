// Changing or removing an entry. The phone's copy changes at once; an entry the service already
// has is changed there too, through waiting changes kept beside the entries in the sealed
// records, one under each entry's id, sent in order by the diary's run after the uploads. An entry the
// service cannot have (its upload never went out, or was answered with a refusal) changes only
// here: removed, it is never sent; edited, its next upload takes it as it now reads.

import {
  GetDiaryFromServer,
  PostDiaryDelete,
  PostDiaryEntry,
  PostDiaryUpdate,
  type DiaryChangeOutcome,
} from '../service/diary';
import { platform } from '../platform';
import { HasConnection } from '../shell/connectivity';
import { toast } from '../shell/notices';
import { RECORD_KINDS } from '../shell/recordKinds';
import { isRecord, type StoredRecord } from '../shell/records';
import { GetLocalStorageUserInfo } from '../shell/store';
import { diaryRecords, readEntry, removeEntry, writeEntry } from './entryStore';
import {
  FORM_FIELDS,
  FORM_VALUES,
  GetLocalStorageDiaryItems,
  setMoreFields,
  storeDiaryItem,
  tellSaveRefused,
  uploadMayHaveArrived,
  type DiaryEntryValues,
} from './records';

/** One change the service is still to hear of. */
export interface DiaryChange {
  readonly change: 'update' | 'delete';
  readonly ClientEntryId: string;
  readonly UserId: unknown;
  /** Set once the user has been told that the service does not take such changes yet. */
  readonly told?: true;
}

function isDiaryChange(value: unknown): value is DiaryChange {
  return (
    isRecord(value) &&
    (value.change === 'update' || value.change === 'delete') &&
    typeof value.ClientEntryId === 'string'
  );
}

/** The waiting changes, oldest first; what cannot be opened or read is passed over. */
export async function readDiaryChanges(): Promise<DiaryChange[]> {
  const found = await (await diaryRecords()).all(RECORD_KINDS.change);
  return found
    .map((record) => (record.state === 'value' ? record.value : undefined))
    .filter(isDiaryChange)
    .reverse();
}

/** Keeps a change under its entry's id, in place of an earlier one: the latest stands for all. */
async function writeDiaryChange(change: DiaryChange): Promise<void> {
  await (
    await diaryRecords()
  ).put(RECORD_KINDS.change, change.ClientEntryId, platform().now(), change);
}

/** The ids these changes remove; whatever is no change is passed over. */
export function deletionsAmong(values: readonly unknown[]): Set<string> {
  return new Set(
    values
      .filter(isDiaryChange)
      .filter((change) => change.change === 'delete')
      .map((change) => change.ClientEntryId),
  );
}

/** The ids whose removal the service is still to hear of: no download may bring them back. */
export async function waitingDeletions(): Promise<ReadonlySet<string>> {
  return deletionsAmong(await readDiaryChanges());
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

const REFUSED_TITLE = 'Foutmelding';
const DELETE_REFUSED =
  'Je gebeurtenis kon niet worden verwijderd: dit toestel kon de wijziging niet bewaren. ' +
  'Probeer het opnieuw.';

/**
 * Puts the form's values in place of the entry's: the same id, member and date, every other
 * field as it was. Gives whether it was stored; a refused write has been told and changed nothing.
 */
export async function editDiaryItem(
  clientEntryId: string,
  values: DiaryEntryValues,
): Promise<boolean> {
  const record = await readEntry(clientEntryId).catch(() => undefined);
  if (!record) return false;
  const edited: StoredRecord = { ...record };
  for (const value of FORM_VALUES) edited[FORM_FIELDS[value]] = values[value];
  setMoreFields(edited, values);
  // The change is kept before the entry changes: should the second write be refused, the service
  // gets the entry as the phone still holds it, which is no harm.
  if (serviceHas(record)) {
    try {
      await writeDiaryChange(changeOf('update', clientEntryId, record));
    } catch (error) {
      return tellSaveRefused(error);
    }
  }
  return storeDiaryItem(edited);
}

/** Takes the entry out of the diary, and out of the service's copy when it has one. */
export async function deleteDiaryItem(clientEntryId: string): Promise<boolean> {
  try {
    const record = await readEntry(clientEntryId);
    if (!record) return false;
    if (serviceHas(record)) await writeDiaryChange(changeOf('delete', clientEntryId, record));
    await removeEntry(clientEntryId);
    return true;
  } catch (error) {
    platform().log(`diary: the entry was not removed: ${String(error)}`);
    toast(REFUSED_TITLE, DELETE_REFUSED, 'OK');
    return false;
  }
}

/** Notes on a waiting change that the user has been told the service does not take it yet. */
async function markTold(change: DiaryChange): Promise<void> {
  const records = await diaryRecords();
  const kept = await records.get(RECORD_KINDS.change, change.ClientEntryId);
  if (kept?.state !== 'value' || !isDiaryChange(kept.value)) return;
  await records.put(RECORD_KINDS.change, change.ClientEntryId, kept.row.date, {
    ...kept.value,
    told: true,
  });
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

/** Drops a change once sent, unless a later one of the same entry took its place meanwhile. */
async function dropChange(sent: DiaryChange): Promise<void> {
  const records = await diaryRecords();
  const kept = await records.get(RECORD_KINDS.change, sent.ClientEntryId);
  if (kept?.state === 'value' && isDiaryChange(kept.value) && kept.value.change !== sent.change) {
    return;
  }
  await records.remove(RECORD_KINDS.change, sent.ClientEntryId);
}

/**
 * Leaves out of what the diary shows the entries whose removal is still waiting, and takes them
 * out of the store again: an older version's copy brought back by the system may have returned
 * them.
 */
export async function withoutWaitingDeletions(
  items: StoredRecord[],
  deletions?: ReadonlySet<string>,
): Promise<StoredRecord[]> {
  deletions ??= await waitingDeletions();
  if (deletions.size === 0) return items;
  const kept: StoredRecord[] = [];
  for (const item of items) {
    const id = item.ClientEntryId;
    if (typeof id === 'string' && deletions.has(id)) {
      // A store that refuses the removal keeps the entry there, but it is not shown.
      await removeEntry(id).catch(() => undefined);
    } else {
      kept.push(item);
    }
  }
  return kept;
}

/**
 * An edited entry that the service turns out not to hold (it never got it, or lost it) goes up
 * as a new one, as it reads now: from here on it is an entry still to be uploaded, which the
 * next synchronisation sends should this upload not go through, and the change has done its work.
 * The entry is read again after the answer, since the screen stays in use while the change is out.
 */
async function uploadInstead(change: DiaryChange): Promise<DiaryChangeOutcome> {
  const record = await readEntry(change.ClientEntryId);
  if (!record) return 'done';
  const unsynced: StoredRecord = { ...record, IsSynced: false };
  try {
    await writeEntry(unsynced);
  } catch {
    return 'failed';
  }
  await dropChange(change);
  return PostDiaryEntry(unsynced);
}

async function sendChange(change: DiaryChange): Promise<DiaryChangeOutcome> {
  if (change.change === 'delete') return PostDiaryDelete(change.UserId, change.ClientEntryId);
  const record = await readEntry(change.ClientEntryId);
  // An entry no longer on the phone has nothing left to send, also when the service lacks it.
  if (!record) return 'done';
  const outcome = await PostDiaryUpdate(record);
  return outcome === 'unknownEntry' ? uploadInstead(change) : outcome;
}

/**
 * Sends the waiting changes, one at a time and in order, and stops at the first that does not go
 * through: it waits, with those after it, for the next opening of the diary. The screen stays in
 * use meanwhile; a change whose answer is cut off by leaving it is still waiting, and sent again.
 */
export async function SendDiaryChanges(): Promise<ChangesSent> {
  const nothing = { refused: false, tell: false, full: false };
  if (!HasConnection()) return nothing;
  const changes = await readDiaryChanges();
  for (const change of changes) {
    const outcome = await sendChange(change);
    if (outcome === 'done') {
      await dropChange(change);
      continue;
    }
    const tell = outcome === 'unknown' && change.told !== true;
    // Kept in its place in the order: the date of the change stays as it was.
    if (tell) await markTold(change);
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
  const onPhone = await GetLocalStorageDiaryItems();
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
