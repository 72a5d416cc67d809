import { platform } from '../platform';
import { CONST } from './constants';
import { earlierListKept } from './durableCopy';
import { RECORD_KINDS } from './recordKinds';
import { isRecord, type StoredRecord } from './records';
import { deviceRecords } from './sealedRecords';
import { GetLocalStorageUserInfo, SetLocalStorageItem } from './store';

// The member's record as the membership site gives it (the name, the e-mail address, the login
// token) is kept sealed in the device's records. The key-value store keeps the member number
// alone, in the clear: the screens read it as they start, to know whether a member is logged in,
// and it is no secret (it is in every entry's key as well).

const LOGGED_IN_USER = CONST.localStorage.LOGGED_IN_USER;

/**
 * Stores the member's record: sealed first, read back and compared, and only then the number in
 * the key-value store, so that no start finds a member whose record is missing. Rejects when the
 * records refuse it; a refused key-value write has shown the store's alert and gives false.
 */
export async function storeMember(member: StoredRecord): Promise<boolean> {
  const records = deviceRecords();
  if (!records) throw new Error('This device keeps no records.');
  await records.put(RECORD_KINDS.member, RECORD_KINDS.member, 0, member);
  const back = await records.get(RECORD_KINDS.member, RECORD_KINDS.member);
  if (back?.state !== 'value' || JSON.stringify(back.value) !== JSON.stringify(member)) {
    throw new Error('The member did not read back as it was written.');
  }
  return SetLocalStorageItem(LOGGED_IN_USER, { id: member.id });
}

/** Said when a login went through but its record could not be kept on this phone. */
export const MEMBER_NOT_KEPT =
  'Uw inloggegevens konden op dit toestel niet worden bewaard. Maak ruimte vrij op uw toestel en probeer het opnieuw.';

/** Stores the member's record as `storeMember` does; a refusal is logged and gives false. */
export async function keepMember(member: StoredRecord): Promise<boolean> {
  try {
    return await storeMember(member);
  } catch (error) {
    platform().log(`member: the record was not stored: ${String(error)}`);
    return false;
  }
}

/**
 * The member's whole record: the sealed one, or, before an earlier version's record has moved in,
 * the one in the key-value store. Null without a logged-in member.
 */
export async function readMember(): Promise<StoredRecord | null> {
  const numbered = GetLocalStorageUserInfo();
  if (!numbered) return null;
  const sealed = await deviceRecords()
    ?.get(RECORD_KINDS.member, RECORD_KINDS.member)
    .catch(() => undefined);
  return sealed?.state === 'value' && isRecord(sealed.value) ? sealed.value : numbered;
}

/** An earlier version's record in the key-value store, with more in it than the number. */
export function memberInTheClear(store: Storage): StoredRecord | null {
  const text = store.getItem(LOGGED_IN_USER);
  if (text === null) return null;
  try {
    const member = JSON.parse(text) as unknown;
    return isRecord(member) && Object.keys(member).some((field) => field !== 'id') ? member : null;
  } catch {
    return null;
  }
}

/**
 * Whether localStorage holds something of an earlier version's layout (an old list, or the member
 * in the clear), which the system may bring back at any time: a move into the records is due,
 * whatever the flag of the last one says.
 */
export function earlierLayoutKept(store: Storage): boolean {
  return earlierListKept(store) || memberInTheClear(store) !== null;
}
