// A member who forgot the PIN opens the lock by logging in again: the lock goes off and every
// record on the phone stays. Only the membership this phone was locked with may open it.

import { checkMemberLogin } from '../membership/login';
import { CONST } from '../shell/constants';
import { requireElement } from '../shell/elements';
import { isRecord, type StoredRecord } from '../shell/records';
import { GetLocalStorageUserInfo, SetLocalStorageItem } from '../shell/store';
import { switchLockOff } from './records';

/** The login form, in the lock's panel for a forgotten PIN; shown only to a logged-in member. */
export const RELOGIN_HTML = `
    <div id="lockMember" hidden>
      <p>U bent op dit toestel als lid ingelogd. Log opnieuw in met uw lidnummer en wachtwoord:
        dan gaat de app-vergrendeling uit en blijven al uw gegevens bewaard.</p>
      <form id="lockLogin" class="Form" novalidate>
        <div class="Field">
          <label for="lockUsername">Lidnummer</label>
          <input type="text" id="lockUsername" autocomplete="off" autocapitalize="off" spellcheck="false" />
        </div>
        <div class="Field">
          <label for="lockPassword">Wachtwoord</label>
          <input type="password" id="lockPassword" autocomplete="current-password" />
        </div>
        <p id="lockLoginMessage" class="FormMessage FormError" role="alert"></p>
        <button type="submit" class="Button FullWidth">Inloggen</button>
      </form>
    </div>`;

/** A member id as the membership site writes it: a number, or a text of digits. */
function memberIdOf(record: StoredRecord): string | undefined {
  const id = record.id;
  if (typeof id === 'number' && Number.isSafeInteger(id)) return String(id);
  return typeof id === 'string' && /^\d+$/.test(id.trim()) ? String(Number(id)) : undefined;
}

/**
 * Whether a login answer is the member this phone is locked for: a record whose id is the stored
 * member's, and, where the stored record names the member number, typed with that number. A
 * success without a record proves nothing.
 */
export function provesSameMember(
  stored: StoredRecord,
  answer: StoredRecord | undefined,
  typedLidnr: string,
): answer is StoredRecord {
  const storedId = memberIdOf(stored);
  if (!isRecord(answer) || storedId === undefined || memberIdOf(answer) !== storedId) return false;
  return typeof stored.lidnr !== 'string' || stored.lidnr.trim() === typedLidnr;
}

/** Wires the login of `RELOGIN_HTML` inside `root`, for a logged-in member; `open` opens the lock. */
export function wireRelogin(root: ParentNode, open: () => void): void {
  const member = GetLocalStorageUserInfo();
  if (!member) return;
  requireElement(root, 'lockMember', HTMLElement).hidden = false;
  const loginMessage = requireElement(root, 'lockLoginMessage', HTMLElement);
  requireElement(root, 'lockLogin', HTMLFormElement).addEventListener('submit', (event) => {
    event.preventDefault();
    loginMessage.textContent = '';
    const password = requireElement(root, 'lockPassword', HTMLInputElement);
    const typed = requireElement(root, 'lockUsername', HTMLInputElement).value;
    void checkMemberLogin(typed, password.value).then((answer) => {
      if (!answer.accepted) return;
      password.value = '';
      // Any member may log in, but only the one this phone belongs to may open its lock.
      if (!provesSameMember(member, answer.record, answer.lidnr)) {
        loginMessage.textContent = 'Dit is niet het lidmaatschap waarmee de app is vergrendeld.';
        return;
      }
      // The member's fresh record carries a fresh login token for the diary.
      SetLocalStorageItem(CONST.localStorage.LOGGED_IN_USER, answer.record);
      switchLockOff();
      open();
    });
  });
}
