// The erase's own work: what the first confirmation says is lost, and the erase itself, at the
// foundation first when asked. Loaded by the erase's controls when they are first used.

import { deleteDiaryAtService } from '../diary/changes';
import { diaryCounts } from '../diary/entryStore';
import { revokeMemberLogin } from '../membership/logout';
import { platform } from '../platform';
import { readMember } from '../shell/member';
import { ClearLocalStorage, GetLocalStorageUserInfo } from '../shell/store';
import { lockIsOn } from './state';

/** Said where a diary that cannot be read is to go: nothing of it can be counted or shown. */
export const DAMAGED_DIARY_LOST =
  'Het dagboek op dit toestel is beschadigd en kan niet worden gelezen. Alles wat erin staat, gaat verloren.';

/** What of the diary is lost, from the diary as it is stored now; empty when nothing is. */
async function diaryLoss(member: boolean, atService: boolean): Promise<string> {
  const diary = await diaryCounts();
  const atServiceToo = 'Uw dagboek wordt ook bij Velwaard verwijderd.';
  if (diary === undefined) {
    return atService ? `${DAMAGED_DIARY_LOST} ${atServiceToo}` : DAMAGED_DIARY_LOST;
  }
  if (atService) return `${atServiceToo} Al uw gebeurtenissen gaan verloren.`;
  if (!member) {
    // Without a login nothing of the diary ever left the phone.
    const { count } = diary;
    if (count === 0) return '';
    return count === 1
      ? 'De gebeurtenis in uw dagboek op dit toestel gaat verloren.'
      : `De ${count} gebeurtenissen in uw dagboek op dit toestel gaan verloren.`;
  }
  const { unsynced } = diary;
  return unsynced === 0
    ? 'Alle gebeurtenissen in uw dagboek staan ook op de server.'
    : unsynced === 1
      ? 'Er staat 1 gebeurtenis in uw dagboek die nog niet op de server staat. Die gaat verloren.'
      : `Er staan ${unsynced} gebeurtenissen in uw dagboek die nog niet op de server staan. Die gaan verloren.`;
}

/** Dutch for a list: "a", "a en b", "a, b en c". */
function dutchList(parts: readonly string[]): string {
  return parts.length < 2
    ? (parts[0] ?? '')
    : `${parts.slice(0, -1).join(', ')} en ${parts.at(-1)}`;
}

/**
 * What the first confirmation says will be lost, from what is stored now, for an erase that
 * deletes the diary at the foundation too (`atService`) or only on this phone.
 */
export async function eraseWarning(atService: boolean): Promise<string> {
  const member = GetLocalStorageUserInfo() !== null;
  const lost = await diaryLoss(member, atService);
  const others = [
    ...(lockIsOn() ? ['uw pincode'] : []),
    ...(member ? ['uw inloggegevens'] : []),
    "de opgeslagen pagina's",
  ];
  const rest = `${dutchList(others)} worden van dit toestel gewist.`;
  return lost === '' ? rest.charAt(0).toUpperCase() + rest.slice(1) : `${lost} Ook ${rest}`;
}

const NOTHING_ERASED = 'Het wissen is niet gelukt; er is niets gewist. Probeer het nog een keer.';

/**
 * Erases the phone, and first the member's diary at the foundation when asked: the phone only
 * when that went through. Gives what went wrong, or undefined when everything is gone.
 *
 * The diary at the foundation ends with the member's logout there, so that a token copied off
 * this phone reads nothing afterwards (not even the empty diary), nor writes to it.
 *
 * Besides the store, the phone keeps two things for the app: the reminders it is to show, which
 * go first, so that none comes after an erase that said it was done; and the key of the
 * biometrics, which on iOS would outlive even the app. The store's copies are the last step that
 * can refuse; the key's removal cannot fail the erase.
 */
export async function eraseEverything(atService: boolean): Promise<string | undefined> {
  if (atService) {
    // The whole record: the token to end is in the sealed one.
    const member = await readMember();
    if (!member || !(await deleteDiaryAtService()) || !(await revokeMemberLogin(member))) {
      return 'Het verwijderen bij Velwaard is niet gelukt. Op dit toestel is niets gewist; probeer het nog een keer.';
    }
  }
  const device = platform();
  try {
    await device.reminders?.clear();
  } catch (error) {
    device.log(`erase: the reminders could not be cancelled: ${String(error)}`);
    return NOTHING_ERASED;
  }
  if (!(await ClearLocalStorage())) return NOTHING_ERASED;
  await device.biometrics?.forget();
  return undefined;
}
