import { writeEntries } from '../diary/bulkWrites';
import { hasReadableEntries } from '../diary/entryStore';
import { ChangeLocalStorageDiaryItemsSyncStatus, noteUploadUnanswered } from '../diary/records';
import { diaryHasRoom } from '../diary/fullDiary';
import { CONST } from '../shell/constants';
import { readMember } from '../shell/member';
import { isRecord, type StoredRecord } from '../shell/records';
import { getJson, postJson, type RequestOutcome } from './http';
import type { ListContinuation } from '../shell/continuation';

/**
 * How a diary call ended: done, failed for now (it goes again at the next synchronisation),
 * refused because the service does not take this phone's login for this member (401 or 403),
 * which no retry mends until the member logs in again, or refused because the member's diary at
 * the service is full (413 naming that reason), which holds until the member makes room there.
 */
export type DiaryCallOutcome = 'done' | 'failed' | 'refused' | 'full';

/** The reasons the service names in an error answer, where the app acts on them. */
const REASONS = { unknownEntry: 'unknown entry', diaryFull: 'diary full' } as const;

function isDiaryList(value: unknown): value is unknown[] {
  return Array.isArray(value) && value.every((element) => element == null || isRecord(element));
}

// A token is base64url text with dots; anything else in a header would make the request itself
// throw, which would pass for a service that cannot be reached.
const TOKEN_TEXT = /^[\x21-\x7e]+$/;

/**
 * The member's login token as the header of every diary call. A record stored before logins
 * carried one, or from a membership site that issues none, gives no header: a service that does
 * not check answers as it always did.
 */
async function diaryCallOptions(): Promise<{ headers?: Record<string, string> }> {
  const token = (await readMember())?.token;
  return typeof token === 'string' && TOKEN_TEXT.test(token)
    ? { headers: { Authorization: `Bearer ${token}` } }
    : {};
}

/**
 * How a change of an entry ended: as a diary call, `unknown` when the service does not offer the
 * operation at all (an older one answers 404 or 405), or `unknownEntry` when it offers it but
 * holds no such entry of the member (409 naming that reason).
 */
export type DiaryChangeOutcome = DiaryCallOutcome | 'unknown' | 'unknownEntry';

function callOutcome(outcome: RequestOutcome): DiaryCallOutcome {
  if (outcome.ok) return 'done';
  const { status, reason } = outcome.failure;
  if (status === 401 || status === 403) return 'refused';
  return status === 413 && reason === REASONS.diaryFull ? 'full' : 'failed';
}

/** A diary operation that a service may not have yet: 404 and 405 mean only that. */
async function postDiaryOperation(path: string, body: StoredRecord): Promise<DiaryChangeOutcome> {
  const outcome = await postJson(
    `${CONST.global.ZEV_BASE_API_URL}${path}`,
    JSON.stringify(body),
    await diaryCallOptions(),
  );
  if (outcome.ok) return 'done';
  const { status, reason } = outcome.failure;
  if (status === 404 || status === 405) return 'unknown';
  return status === 409 && reason === REASONS.unknownEntry ? 'unknownEntry' : callOutcome(outcome);
}

/** Replaces the service's copy of an entry by the entry as the phone now holds it. */
export function PostDiaryUpdate(item: StoredRecord): Promise<DiaryChangeOutcome> {
  return postDiaryOperation('diary/update', item);
}

/** Removes an entry at the service; one the service does not have counts as removed. */
export function PostDiaryDelete(
  userId: unknown,
  clientEntryId: string,
): Promise<DiaryChangeOutcome> {
  return postDiaryOperation('diary/delete', { UserId: userId, ClientEntryId: clientEntryId });
}

/**
 * Ends every login token of the member at the service, this phone's and any other's, so that a
 * copy of this phone's token no longer opens the diary.
 */
export function PostLogout(userId: unknown): Promise<DiaryChangeOutcome> {
  return postDiaryOperation('logout', { UserId: userId });
}

/** The member's diary as the service holds it, without storing it. */
export async function GetDiaryFromServer(
  userId: unknown,
): Promise<{ outcome: DiaryCallOutcome; items?: StoredRecord[] }> {
  const answer = await getJson(
    `${CONST.global.ZEV_BASE_API_URL}diary`,
    { userId: String(userId) },
    await diaryCallOptions(),
  );
  // A list of anything but records (nulls aside, which the store drops) would be stored as a
  // diary with nothing to show that is never filled again: it is not taken.
  if (!answer.ok) return { outcome: callOutcome(answer) };
  if (!isDiaryList(answer.body)) return { outcome: 'failed' };
  return { outcome: 'done', items: answer.body.filter(isRecord) };
}

/**
 * Downloads the member's diary and stores it, leaving out the ids in `leaveOut`, then calls
 * `continuation`. The answer only ever fills a diary with nothing this device can open: stored
 * entries may hold the user's words and are never written over, but records sealed with a key
 * this device no longer holds are, by the service's copy of the same entries. An answer that is
 * no list of records, or that the store refuses, changes nothing and calls nothing.
 */
export async function GetDiaryItemsFromServer(
  userId: unknown,
  continuation?: ListContinuation,
  leaveOut: ReadonlySet<string> = new Set(),
): Promise<DiaryCallOutcome> {
  const { outcome, items: downloaded } = await GetDiaryFromServer(userId);
  if (!downloaded) return outcome;
  if (await hasReadableEntries().catch(() => true)) return 'done';
  // An entry removed on the phone whose removal the service has not yet heard of stays removed.
  const items = downloaded.filter(
    (item) => !(typeof item.ClientEntryId === 'string' && leaveOut.has(item.ClientEntryId)),
  );
  try {
    await writeEntries(items);
  } catch {
    return 'failed';
  }
  await continuation?.(items);
  return 'done';
}

/**
 * Uploads one record and, once the service has accepted it, marks it synced on a fresh read of
 * the store, in the same turn as the answer: whatever was written to the list while the request
 * was on its way stays. A failure is silent: the record stays unsynced and goes again at the next
 * synchronisation, where the service takes an entry it already holds as done.
 */
export async function PostDiaryEntry(item: StoredRecord): Promise<DiaryCallOutcome> {
  const clientEntryId = typeof item.ClientEntryId === 'string' ? item.ClientEntryId : undefined;
  if (clientEntryId !== undefined) noteUploadUnanswered(clientEntryId, true);
  const outcome = await postJson(
    `${CONST.global.ZEV_BASE_API_URL}diary/new`,
    JSON.stringify(item),
    await diaryCallOptions(),
  );
  if (clientEntryId !== undefined && (outcome.ok || outcome.failure.kind !== 'no-answer')) {
    noteUploadUnanswered(clientEntryId, false);
  }
  if (!outcome.ok || typeof item.ClientEntryId !== 'string') return callOutcome(outcome);
  diaryHasRoom();
  // A store that refuses the mark leaves the entry unsynced: the next upload of it is taken as done.
  await ChangeLocalStorageDiaryItemsSyncStatus(item.ClientEntryId).catch(() => undefined);
  return 'done';
}

/**
 * Uploads the records strictly one after another; a failed one does not stop the rest. A refused
 * one does, and so does a full diary: the service would turn away every other record in the
 * same way.
 */
export async function PostDiaryEntries(
  items: readonly StoredRecord[],
): Promise<'done' | 'refused' | 'full'> {
  for (const item of items) {
    const outcome = await PostDiaryEntry(item);
    if (outcome === 'refused' || outcome === 'full') return outcome;
  }
  return 'done';
}
