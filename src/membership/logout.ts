// Logging out. The member's login tokens end at the service first, so that a copy of this phone's
// token opens nothing; then everything the phone keeps of the member goes, so that whoever logs
// in next starts with an empty diary. The pages, the lock and the reminders belong to the phone
// and stay.

import { PostLogout } from '../service/diary';
import { HasConnection } from '../shell/connectivity';
import { CONST, NAVIGATION_KEYS } from '../shell/constants';
import { EARLIER_DURABLE_KEYS } from '../shell/durableCopy';
import type { StoredRecord } from '../shell/records';
import { whileBusy } from '../shell/startup';
import { platform } from '../platform';
import { readMember } from '../shell/member';
import { RECORD_KINDS } from '../shell/recordKinds';
import { deviceRecords } from '../shell/sealedRecords';
import { RemoveLocalStorageItems } from '../shell/store';

/**
 * What the phone keeps of the member in the key-value store: the note of the diary's unanswered
 * uploads and what the screens hold of it, and the member number last, so that a logout cut off
 * halfway leaves a member whose diary is downloaded again rather than a diary without its member.
 * The lists of an earlier version go too, should they still be there.
 */
const MEMBER_KEYS = [
  ...EARLIER_DURABLE_KEYS,
  CONST.localStorage.DIARY_UPLOADS_UNANSWERED,
  CONST.localStorage.DIARY_FULL_TOLD,
  NAVIGATION_KEYS.SELECTED_DIARY_ITEM,
  NAVIGATION_KEYS.EDITED_DIARY_ITEM,
  NAVIGATION_KEYS.REQUESTED_SECURE_PAGE,
  CONST.localStorage.LOGGED_IN_USER,
];

/**
 * Ends every login token of the member at the service. Gives whether no token of this phone
 * opens the diary any more as far as the service can see to it: also for a record without a
 * token (a membership site that issues none), a service without the operation (404 or 405: an
 * older one, whose tokens cannot be ended) and a token it no longer takes (401 or 403). Without
 * a connection, or with a service that did not answer, it is false: the token would go on
 * working, so the caller tries again later rather than dropping it unrevoked.
 */
export async function revokeMemberLogin(member: StoredRecord): Promise<boolean> {
  if (typeof member.token !== 'string') return true;
  if (!HasConnection()) return false;
  const outcome = await PostLogout(member.id);
  return outcome === 'done' || outcome === 'unknown' || outcome === 'refused';
}

export type LogoutOutcome = 'done' | 'unreachable' | 'notRemoved';

/**
 * The member's diary in the records: its entries, their marks, the waiting changes, the figures
 * the trends keep of them, and the drafts of the entry form, which would offer what the member
 * wrote to whoever opens it next.
 */
const DIARY_RECORDS = [
  RECORD_KINDS.entry,
  RECORD_KINDS.unsynced,
  RECORD_KINDS.change,
  RECORD_KINDS.trendPoints,
  RECORD_KINDS.trendStale,
  RECORD_KINDS.draft,
] as const;

/** Logs the member out at the service and on this phone, with the screen still while it runs. */
export function logOutMember(): Promise<LogoutOutcome> {
  return whileBusy(async () => {
    const member = await readMember();
    if (member && !(await revokeMemberLogin(member))) return 'unreachable';
    const records = deviceRecords();
    const removed = await RemoveLocalStorageItems(MEMBER_KEYS, async () => {
      await records?.clear(DIARY_RECORDS);
    });
    if (!removed) return 'notRemoved';
    // The member's record (with the token) last, as the number in the key-value store: a record
    // left behind is written over by the next login, and its token has been ended at the service.
    await records?.clear([RECORD_KINDS.member]).catch((error: unknown) => {
      platform().log(`logout: the member's record could not be removed: ${String(error)}`);
    });
    return 'done';
  });
}
