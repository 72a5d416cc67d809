import { CONST, NAVIGATION_KEYS } from '../shell/constants';
import { toast } from '../shell/notices';
import { firstRecord, readInteger, selectRecords, type StoredRecord } from '../shell/records';
import {
  decodeStoredJson,
  diaryListOf,
  GetLocalStorageItem,
  readStoredJson,
  RemoveLocalStorageItem,
  SetLocalStorageItem,
} from '../shell/store';

// The diary list on the phone is the working copy and, until an upload succeeds, the only copy of
// what the user wrote. Every change starts from a fresh read of the store and writes the whole
// list back; nothing keeps the list in memory between two operations.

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
 * The stored diary as one read gives it. An absent key and the text "null" are the empty list;
 * a text that does not parse, or parses to something other than a list, is damaged and must be
 * kept as it is, because it may still hold the user's words.
 */
export type DiaryRead =
  { readonly state: 'list'; readonly items: unknown[] } | { readonly state: 'damaged' };

export function readDiaryList(): DiaryRead {
  return diaryReadOf(GetLocalStorageItem(CONST.localStorage.DIARY_ITEMS));
}

function diaryReadOf(text: string | undefined): DiaryRead {
  const items = diaryListOf(decodeStoredJson(text));
  return items === undefined ? { state: 'damaged' } : { state: 'list', items };
}

export function writeDiaryList(items: readonly unknown[]): boolean {
  return SetLocalStorageItem(CONST.localStorage.DIARY_ITEMS, items);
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

const DAMAGED_TITLE = 'Foutmelding';
const DAMAGED_MESSAGE =
  'Je gebeurtenis kon niet worden opgeslagen, omdat het dagboek op dit toestel niet te lezen is. ' +
  'Wat je hebt ingevuld, staat nog in het formulier.';

/**
 * Puts a new record at the front of the stored list. Gives whether it is stored: a full store has
 * shown its own alert; a damaged diary is left untouched and the user is told here.
 */
export function AddItemToLocalStorageDiaryItems(item: DiaryItem): boolean {
  const text = GetLocalStorageItem(CONST.localStorage.DIARY_ITEMS);
  const read = diaryReadOf(text);
  if (read.state === 'damaged') {
    toast(DAMAGED_TITLE, DAMAGED_MESSAGE, 'OK');
    return false;
  }
  // A stored list that the store would write back as it reads (no null to drop) already is the
  // text of the rest of the new list, so the new record's text goes in front of it: writing a
  // diary of thousands of records out as text again took a slow phone longer than storing it.
  if (text?.startsWith('[') && read.items.length > 0 && !read.items.includes(null)) {
    return SetLocalStorageItem(
      CONST.localStorage.DIARY_ITEMS,
      `[${JSON.stringify(item)},${text.slice(1)}`,
    );
  }
  return writeDiaryList([item, ...read.items]);
}

/**
 * Marks the first record with this client id as synced, in the list the caller holds. The field
 * keeps its place in the record (or comes last when the record had none) and the record keeps its
 * index. The caller writes the list.
 */
export function ChangeLocalStorageDiaryItemsSyncStatus<List extends unknown[]>(
  items: List,
  clientEntryId: string,
): List {
  const record = firstRecord(items, 'ClientEntryId', clientEntryId);
  if (record) record.IsSynced = true;
  return items;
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

/** The records still to be uploaded: only those whose flag is the boolean false. */
export function selectUnsyncedDiaryItems(items: readonly unknown[]): StoredRecord[] {
  return selectRecords(items, 'IsSynced', false);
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
