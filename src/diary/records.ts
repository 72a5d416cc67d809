import { platform } from '../platform';
import { CONST, NAVIGATION_KEYS } from '../shell/constants';
import { toast } from '../shell/notices';
import { readInteger, type StoredRecord } from '../shell/records';
import {
  GetLocalStorageItem,
  readStoredJson,
  RemoveLocalStorageItem,
  SetLocalStorageItem,
} from '../shell/store';
import { readAllEntries, readEntry, writeEntry } from './entryStore';

// The diary on the phone is the working copy and, until an upload succeeds, the only copy of what
// the user wrote. Each entry is a record of its own in the device's sealed store, read and
// written one at a time; nothing keeps the diary in memory between two operations.

/** The eight values of the entry form, as its controls give them. */
export interface DiaryFormValues {
  title: string;
  description: string;
  emotion: string;
  emotionStrength: string;
  thoughts: string;
  thoughtsStrength: string;
  thoughtsFunctional: string;
  thoughtsFunctionalStrength: string;
}

/** The record's field that each value of the entry form writes. */
export const FORM_FIELDS = {
  title: 'Title',
  description: 'Description',
  emotion: 'Emotion',
  emotionStrength: 'EmotionStrength',
  thoughts: 'Thoughts',
  thoughtsStrength: 'ThoughtsStrength',
  thoughtsFunctional: 'ThoughtsFunctional',
  thoughtsFunctionalStrength: 'ThoughtsFunctionalStrength',
} as const satisfies Record<keyof DiaryFormValues, string>;

/** The values of the entry form, in the form's order. */
export const FORM_VALUES = Object.keys(FORM_FIELDS) as Array<keyof DiaryFormValues>;

/**
 * What "Meer invullen" adds to an entry: each one optional, absent from the record when the member
 * left it empty (a strength never touched is absent too, not 0). Entries of older versions, and
 * those that came back from a service that keeps only the first twelve fields, have none of them.
 */
export interface DiaryMoreValues {
  emotionStrengthAfter: string;
  thoughtsStrengthAfter: string;
  bodySensations: string;
  behaviour: string;
  thinkingErrors: string;
}

/** The record's optional field that each of "Meer invullen"'s values writes, in the record's order. */
export const MORE_FIELDS = {
  emotionStrengthAfter: 'EmotionStrengthAfter',
  thoughtsStrengthAfter: 'ThoughtsStrengthAfter',
  bodySensations: 'BodySensations',
  behaviour: 'Behaviour',
  thinkingErrors: 'ThinkingErrors',
} as const satisfies Record<keyof DiaryMoreValues, string>;

export const MORE_VALUES = Object.keys(MORE_FIELDS) as Array<keyof DiaryMoreValues>;

/** What the form gives: the eight values, and those of "Meer invullen" ('' or none: left empty). */
export type DiaryEntryValues = DiaryFormValues & Partial<DiaryMoreValues>;

/**
 * Writes the values of "Meer invullen" into a record, after the fields it already has: a value
 * left empty takes its field out, so that an emptied field is absent again, as in a new entry.
 */
export function setMoreFields(
  record: Record<string, unknown>,
  values: Partial<DiaryMoreValues>,
): void {
  for (const value of MORE_VALUES) {
    const field = MORE_FIELDS[value];
    const given = values[value];
    if (given === undefined || given === '') delete record[field];
    else record[field] = given;
  }
}

/** A record made on this phone; downloaded ones may lack fields or hold numbers instead. */
export type DiaryItem = {
  Title: string;
  Description: string;
  ClientEntryId: string;
  UserId: unknown;
  EntryDate: string;
  Emotion: string;
  EmotionStrength: string;
  Thoughts: string;
  ThoughtsStrength: string;
  ThoughtsFunctional: string;
  ThoughtsFunctionalStrength: string;
  IsSynced: boolean;
} & Partial<Record<(typeof MORE_FIELDS)[keyof DiaryMoreValues], string>>;

/**
 * The stored diary as one read gives it: the entries this device can open, newest first, and how
 * many it cannot (sealed with a key this device no longer holds), which are kept but not shown.
 * `damaged`: the records could not be read at all, and nothing may be written over them.
 */
export type DiaryRead =
  | { readonly state: 'list'; readonly items: StoredRecord[]; readonly unreadable: number }
  | { readonly state: 'damaged' };

/** Every entry of the diary this device can open; a diary that cannot be read gives none. */
export async function GetLocalStorageDiaryItems(): Promise<StoredRecord[]> {
  const read = await readDiaryList();
  return read.state === 'list' ? read.items : [];
}

/** Every entry of the diary. */
export async function readDiaryList(): Promise<DiaryRead> {
  try {
    const { items, unreadable } = await readAllEntries();
    return { state: 'list', items, unreadable };
  } catch (error) {
    platform().log(`diary: the records could not be read: ${String(error)}`);
    return { state: 'damaged' };
  }
}

/** The record of one entry, its fields in the order the service expects them. */
export function buildDiaryItem(
  member: StoredRecord,
  time: number,
  values: DiaryEntryValues,
): DiaryItem {
  const item: DiaryItem = {
    Title: values.title,
    Description: values.description,
    ClientEntryId: `${String(member.id)}_${time}`,
    UserId: member.id,
    // The zone part is fixed: the service reads the count as UTC and ignores the rest.
    EntryDate: `/Date(${time}+0100)/`,
    Emotion: values.emotion,
    EmotionStrength: values.emotionStrength,
    Thoughts: values.thoughts,
    ThoughtsStrength: values.thoughtsStrength,
    ThoughtsFunctional: values.thoughtsFunctional,
    ThoughtsFunctionalStrength: values.thoughtsFunctionalStrength,
    IsSynced: false,
  };
  setMoreFields(item, values);
  return item;
}

const REFUSED_TITLE = 'Foutmelding';
const REFUSED_MESSAGE =
  'Je gebeurtenis kon niet worden opgeslagen: dit toestel kon hem niet bewaren. ' +
  'Maak ruimte vrij op je toestel en probeer het opnieuw. Wat je hebt ingevuld, staat nog in het formulier.';

/**
 * Writes one entry, new or changed. Gives whether it is stored; a store that refuses it (a full
 * disk) has changed nothing, and the user is told here.
 */
export async function storeDiaryItem(item: StoredRecord): Promise<boolean> {
  try {
    await writeEntry(item);
    return true;
  } catch (error) {
    return tellSaveRefused(error);
  }
}

/** Tells the user that what the form holds could not be stored, and that it is still there. */
export function tellSaveRefused(error: unknown): false {
  platform().log(`diary: the entry was not stored: ${String(error)}`);
  toast(REFUSED_TITLE, REFUSED_MESSAGE, 'OK');
  return false;
}

/** Stores a new record; it comes first in the diary, as the newest. */
export function AddItemToLocalStorageDiaryItems(item: DiaryItem): Promise<boolean> {
  return storeDiaryItem(item);
}

/**
 * Marks the stored entry with this client id as synced, on a fresh read of it. The field keeps
 * its place in the record (or comes last when the record had none). An entry no longer stored,
 * or one this device cannot open, is left so.
 */
export async function ChangeLocalStorageDiaryItemsSyncStatus(clientEntryId: string): Promise<void> {
  const record = await readEntry(clientEntryId);
  if (!record) return;
  record.IsSynced = true;
  await writeEntry(record);
}

const UNANSWERED_KEY = CONST.localStorage.DIARY_UPLOADS_UNANSWERED;

function unansweredUploads(): string[] {
  const stored = readStoredJson(UNANSWERED_KEY);
  return stored.state === 'value' && Array.isArray(stored.value)
    ? stored.value.filter((id): id is string => typeof id === 'string')
    : [];
}

/**
 * Notes that the upload of an entry is going out (`true`), or that an answer to it came back
 * (`false`). An upload that never hears back (the network gone on the way back, the time limit,
 * the screen left) may still have reached the service, which then keeps the entry as it was sent
 * and takes a later upload of the same id as done: a change made to it meanwhile has to reach the
 * service as a change.
 */
export function noteUploadUnanswered(clientEntryId: string, unanswered: boolean): void {
  const ids = unansweredUploads();
  if (ids.includes(clientEntryId) === unanswered) return;
  const next = unanswered ? [...ids, clientEntryId] : ids.filter((id) => id !== clientEntryId);
  if (next.length > 0) SetLocalStorageItem(UNANSWERED_KEY, next);
  else RemoveLocalStorageItem(UNANSWERED_KEY);
}

/** Whether an upload of the entry went out and was never answered. */
export function uploadMayHaveArrived(clientEntryId: string): boolean {
  return unansweredUploads().includes(clientEntryId);
}

/**
 * The instant of an `EntryDate` such as "/Date(1767000000000+0100)/": the whole number after the
 * first six characters, whatever zone part follows it. No number, or one beyond the range of a
 * date, gives no instant.
 */
export function readEntryDate(entryDate: unknown): number | undefined {
  if (typeof entryDate !== 'string') return undefined;
  const time = readInteger(entryDate.slice(6));
  return time !== undefined && Number.isFinite(new Date(time).getTime()) ? time : undefined;
}

/**
 * The emotion code of a record as the diary list reads it for the icon: a number's whole part, or
 * the leading whole number of a text. Whether it names one of the seven emotions is the caller's
 * test; `readEmotion` (emotions.ts) makes it for the other screens.
 */
export function readEmotionCode(emotion: unknown): number | undefined {
  if (typeof emotion === 'number') return Math.trunc(emotion);
  return typeof emotion === 'string' ? readInteger(emotion) : undefined;
}

/** A field as it is shown on the diary screens: a text as it is, a number in decimal, anything else as nothing. */
export function fieldText(value: unknown): string {
  return typeof value === 'string' || typeof value === 'number' ? String(value) : '';
}

/** Gives whether the selection is stored; a full store keeps the one made before. */
export function SetSelectedDiaryItem(clientEntryId: string): boolean {
  return SetLocalStorageItem(NAVIGATION_KEYS.SELECTED_DIARY_ITEM, clientEntryId);
}

export function GetSelectedDiaryItem(): string | undefined {
  return GetLocalStorageItem(NAVIGATION_KEYS.SELECTED_DIARY_ITEM);
}
