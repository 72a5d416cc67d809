// A member who forgot the PIN opens the lock by logging in again: the lock goes off and every
// record on the phone stays. Only the membership this phone was locked with may open it. The same
// login is the proof the erase asks for before it deletes the diary at the foundation.

import { checkMemberLogin } from '../membership/login';
import { requireElement } from '../shell/elements';
import { isRecord, type StoredRecord } from '../shell/records';
import { keepMember, MEMBER_NOT_KEPT, readMember } from '../shell/member';
import { GetLocalStorageUserInfo } from '../shell/store';
import type { MemberProof } from './erase';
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

const OTHER_MEMBER_TEXT = 'Dit is niet het lidmaatschap waarmee de app is vergrendeld.';

/**
 * Logs in with the number and password typed in the panel and, when that is the member this
 * phone is locked for, stores the member's fresh record (it carries a fresh login token for the
 * diary). A failed login has been told to the user already; `say` tells another membership.
 */
async function proveLockedMember(
  root: ParentNode,
  member: StoredRecord,
  say: (text: string) => void,
): Promise<boolean> {
  const password = requireElement(root, 'lockPassword', HTMLInputElement);
  const typed = requireElement(root, 'lockUsername', HTMLInputElement).value;
  const answer = await checkMemberLogin(typed, password.value);
  if (!answer.accepted) return false;
  password.value = '';
  // Any member may log in, but only the one this phone belongs to proves anything here: the
  // whole record, with its member number, is the sealed one.
  const stored = (await readMember()) ?? member;
  if (!provesSameMember(stored, answer.record, answer.lidnr)) {
    say(OTHER_MEMBER_TEXT);
    return false;
  }
  if (answer.record && !(await keepMember(answer.record))) {
    say(MEMBER_NOT_KEPT);
    return false;
  }
  return true;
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
    void proveLockedMember(root, member, (text) => (loginMessage.textContent = text)).then(
      (proven) => {
        if (!proven) return;
        switchLockOff();
        open();
      },
    );
  });
}

/**
 * The proof the lock screen asks for before the diary at the foundation is deleted: the same
 * login, with the panel's fields, done by the erase itself. Without a member there is nothing
 * at the foundation to delete, and no proof.
 */
export function eraseProof(root: ParentNode): MemberProof | undefined {
  const member = GetLocalStorageUserInfo();
  if (!member) return undefined;
  let proven = false;
  return {
    note: 'Vul daarvoor hierboven uw lidnummer en wachtwoord in. Die worden gecontroleerd voordat er iets wordt gewist.',
    prove: async () => {
      // Once proven, the member stays proven for as long as this lock is shown.
      if (proven) return undefined;
      const typed = requireElement(root, 'lockUsername', HTMLInputElement).value;
      const password = requireElement(root, 'lockPassword', HTMLInputElement).value;
      if (typed.trim() === '' || password === '') {
        return 'Vul hierboven uw lidnummer en wachtwoord in om ook uw dagboek bij Velwaard te verwijderen.';
      }
      let otherMember: string | undefined;
      proven = await proveLockedMember(root, member, (text) => (otherMember = text));
      if (proven) return undefined;
      return `${otherMember ?? 'Het inloggen is niet gelukt.'} Er is niets gewist.`;
    },
  };
}
