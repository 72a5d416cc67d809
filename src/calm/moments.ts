// The panic moments on the phone, in its sealed records: the phone's user's own, not the member's,
// so they need no login, stay through a logout and are never sent anywhere. Other features (the
// diary's new entry, the trends, the therapist's PDF) read them through these functions only.

import { RECORD_KINDS } from '../shell/recordKinds';
import { deviceRecords } from '../shell/sealedRecords';
import { readMoment, type PanicMoment } from './momentFields';

/**
 * The key of a new moment: the instant it is saved, with a few random letters, so that two saved
 * within one tick of a coarse clock stay two. It holds nothing the person wrote.
 */
export function newMomentKey(now: number): string {
  const random = crypto.getRandomValues(new Uint8Array(3));
  return `${now}-${[...random].map((byte) => byte.toString(16).padStart(2, '0')).join('')}`;
}

/** A kept moment with the key it is kept under (see `newMomentKey`). */
export interface KeptMoment {
  readonly key: string;
  readonly moment: PanicMoment;
}

/** Said when the phone keeps no records at all, or refused to write this one. */
export const NOT_SAVED_MESSAGE =
  'Het moment kon niet worden bewaard op deze telefoon. Probeer het nog een keer.';

/**
 * Keeps a moment: a new one under `key` (the instant of saving), a change under its own key. Gives
 * false when the phone could not keep it; nothing is half written.
 */
export async function saveMoment(key: string, moment: PanicMoment): Promise<boolean> {
  const records = deviceRecords();
  const checked = readMoment(moment);
  if (!records || !checked) return false;
  try {
    await records.put(RECORD_KINDS.panic, key, checked.began, checked);
    return true;
  } catch {
    return false;
  }
}

/** Every readable moment, the latest begin first; one that no longer opens is passed over. */
export async function readPanicMoments(): Promise<KeptMoment[]> {
  const records = deviceRecords();
  if (!records) return [];
  const opened = await records.all(RECORD_KINDS.panic);
  return opened.flatMap((record) => {
    const moment = record.state === 'value' ? readMoment(record.value) : undefined;
    return moment ? [{ key: record.row.key, moment }] : [];
  });
}

/** One moment by its key, or undefined when there is none that can be read. */
export async function readPanicMoment(key: string): Promise<PanicMoment | undefined> {
  const record = await deviceRecords()?.get(RECORD_KINDS.panic, key);
  return record?.state === 'value' ? readMoment(record.value) : undefined;
}

/** Takes a moment off the phone; gives false when the phone refused. */
export async function removeMoment(key: string): Promise<boolean> {
  const records = deviceRecords();
  if (!records) return false;
  try {
    await records.remove(RECORD_KINDS.panic, key);
    return true;
  } catch {
    return false;
  }
}
