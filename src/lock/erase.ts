// Erasing all the app's data on this device, from the lock screen (for whoever forgot the PIN)
// and from the settings. Two confirmations say what is lost; a logged-in member may have the
// diary deleted at the foundation first, and then the phone is erased only when that went. That
// deletion needs proof of the member: in the settings the lock has been opened already, on the
// lock screen the member logs in again first; without it the lock screen erases only the phone.

import { deleteDiaryAtService } from '../diary/changes';
import { diaryCounts } from '../diary/entryStore';
import { revokeMemberLogin } from '../membership/logout';
import { platform } from '../platform';
import { openPopDialog } from '../shell/dialogs';
import { openScreen } from '../shell/navigation';
import { readMember } from '../shell/member';
import { ClearLocalStorage, GetLocalStorageUserInfo } from '../shell/store';
import { lockIsOn, markSessionUnlocked } from './state';
import { requireElement } from '../shell/elements';

/** The controls, placed where the screen wants them; the dialog goes at the end of the page. */
export const ERASE_HTML = `
<label id="eraseRemoteRow" class="CheckRow" hidden>
  <input type="checkbox" id="eraseRemote" />
  Verwijder ook mijn dagboek bij Velwaard
</label>
<p id="eraseRemoteNote" class="Disclaimer" hidden></p>
<button type="button" id="eraseAll" class="Button FullWidth Danger">Wis alle gegevens op dit toestel</button>
<p id="eraseMessage" class="FormMessage FormError" role="alert"></p>
<dialog id="eraseDialog" class="PopDialog" aria-labelledby="eraseTitle" aria-describedby="eraseText">
  <h2 id="eraseTitle"></h2>
  <p id="eraseText"></p>
  <div class="DialogButtons">
    <button type="button" id="eraseConfirm" class="Button Danger"></button>
    <button type="button" id="eraseCancel" class="Button Secondary">Annuleren</button>
  </div>
</dialog>`;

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

/**
 * Proof of the member, asked for before the diary at the foundation is deleted where the screen
 * itself is no proof (the lock screen): gives what to say when it was not given, or undefined.
 */
export interface MemberProof {
  /** What the user is told under the choice: how the proof is given. */
  readonly note: string;
  prove(): Promise<string | undefined>;
}

/**
 * Wires the controls of `ERASE_HTML` inside `root`. After the erase the app starts anew, as on a
 * new phone. `proof`, where given, is asked for before the diary at the foundation is deleted.
 */
export function wireErase(root: ParentNode, proof?: MemberProof): void {
  const member = GetLocalStorageUserInfo();
  const remote = requireElement(root, 'eraseRemote', HTMLInputElement);
  requireElement(root, 'eraseRemoteRow', HTMLElement).hidden = member === null;
  const note = requireElement(root, 'eraseRemoteNote', HTMLElement);
  if (member !== null && proof) {
    note.hidden = false;
    note.textContent = proof.note;
    remote.setAttribute('aria-describedby', note.id);
  }
  const erase = requireElement(root, 'eraseAll', HTMLButtonElement);
  const message = requireElement(root, 'eraseMessage', HTMLElement);
  const dialog = requireElement(root, 'eraseDialog', HTMLDialogElement);
  const title = requireElement(dialog, 'eraseTitle', HTMLElement);
  const text = requireElement(dialog, 'eraseText', HTMLElement);
  const confirm = requireElement(dialog, 'eraseConfirm', HTMLButtonElement);
  const cancel = requireElement(dialog, 'eraseCancel', HTMLButtonElement);

  let step: 'first' | 'second' = 'first';
  /** What the open confirmations are about: with the diary at the foundation or without. */
  let atService = false;
  const showStep = async (next: 'first' | 'second'): Promise<void> => {
    step = next;
    title.textContent = next === 'first' ? 'Alle gegevens wissen?' : 'Weet u het zeker?';
    text.textContent =
      next === 'first'
        ? await eraseWarning(atService)
        : 'Dit kan niet ongedaan worden gemaakt. Na het wissen begint de app opnieuw, als op een nieuw toestel.';
    confirm.textContent = next === 'first' ? 'Wissen' : 'Ja, wis alles';
  };
  const askToConfirm = async (): Promise<void> => {
    message.textContent = '';
    atService = member !== null && remote.checked;
    if (atService && proof) {
      erase.disabled = true;
      const refusal = await proof.prove();
      erase.disabled = false;
      if (refusal !== undefined) {
        message.textContent = refusal;
        return;
      }
    }
    await showStep('first');
    openPopDialog(dialog);
    // Erasing cannot be undone: the key that is pressed without looking keeps everything.
    cancel.focus();
  };
  erase.addEventListener('click', () => void askToConfirm());
  cancel.addEventListener('click', () => dialog.close());
  confirm.addEventListener('click', () => {
    if (step === 'first') {
      void showStep('second');
      cancel.focus();
      return;
    }
    dialog.close();
    message.textContent = '';
    erase.disabled = true;
    void eraseEverything(atService).then((failure) => {
      erase.disabled = false;
      if (failure !== undefined) {
        message.textContent = failure;
        return;
      }
      markSessionUnlocked(false);
      openScreen('index');
    });
  });
}
