// Erasing all the app's data on this device, from the lock screen (for whoever forgot the PIN)
// and from the settings. Two confirmations say what is lost; a logged-in member may have the
// diary deleted at the foundation first, and then the phone is erased only when that went.

import { deleteDiaryAtService } from '../diary/changes';
import { readDiaryList, selectUnsyncedDiaryItems } from '../diary/records';
import { platform } from '../platform';
import { openPopDialog } from '../shell/dialogs';
import { openScreen } from '../shell/navigation';
import { ClearLocalStorage, GetLocalStorageUserInfo } from '../shell/store';
import { markSessionUnlocked } from './state';
import { requireElement } from '../shell/elements';

/** The controls, placed where the screen wants them; the dialog goes at the end of the page. */
export const ERASE_HTML = `
<label id="eraseRemoteRow" class="CheckRow" hidden>
  <input type="checkbox" id="eraseRemote" />
  Verwijder ook mijn dagboek bij Velwaard
</label>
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

/** What the first confirmation says will be lost, from the diary as it is stored now. */
export function eraseWarning(): string {
  const diary = readDiaryList();
  if (diary.state === 'damaged')
    return 'Het dagboek op dit toestel is beschadigd en kan niet worden gelezen. Alles wat erin staat, gaat verloren.';
  const unsynced = selectUnsyncedDiaryItems(diary.items).length;
  const lost =
    unsynced === 0
      ? 'Alle gebeurtenissen in uw dagboek staan ook op de server.'
      : unsynced === 1
        ? 'Er staat 1 gebeurtenis in uw dagboek die nog niet op de server staat. Die gaat verloren.'
        : `Er staan ${unsynced} gebeurtenissen in uw dagboek die nog niet op de server staan. Die gaan verloren.`;
  return `${lost} Ook uw pincode, uw inloggegevens en de opgeslagen pagina's worden van dit toestel gewist.`;
}

const NOTHING_ERASED = 'Het wissen is niet gelukt; er is niets gewist. Probeer het nog een keer.';

/**
 * Erases the phone, and first the member's diary at the foundation when asked: the phone only
 * when that went through. Gives what went wrong, or undefined when everything is gone.
 *
 * Besides the store, the phone keeps two things for the app: the reminders it is to show, which
 * go first, so that none comes after an erase that said it was done; and the key of the
 * biometrics, which on iOS would outlive even the app. The store's copies are the last step that
 * can refuse; the key's removal cannot fail the erase.
 */
export async function eraseEverything(atService: boolean): Promise<string | undefined> {
  if (atService) {
    if (!(await deleteDiaryAtService())) {
      return 'Het verwijderen bij Velwaard is niet gelukt; er is niets gewist.';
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
 * Wires the controls of `ERASE_HTML` inside `root`. After the erase the app starts anew, as on a
 * new phone.
 */
export function wireErase(root: ParentNode): void {
  const member = GetLocalStorageUserInfo();
  const remote = requireElement(root, 'eraseRemote', HTMLInputElement);
  requireElement(root, 'eraseRemoteRow', HTMLElement).hidden = member === null;
  const erase = requireElement(root, 'eraseAll', HTMLButtonElement);
  const message = requireElement(root, 'eraseMessage', HTMLElement);
  const dialog = requireElement(root, 'eraseDialog', HTMLDialogElement);
  const title = requireElement(dialog, 'eraseTitle', HTMLElement);
  const text = requireElement(dialog, 'eraseText', HTMLElement);
  const confirm = requireElement(dialog, 'eraseConfirm', HTMLButtonElement);
  const cancel = requireElement(dialog, 'eraseCancel', HTMLButtonElement);

  let step: 'first' | 'second' = 'first';
  const showStep = (next: 'first' | 'second'): void => {
    step = next;
    title.textContent = next === 'first' ? 'Alle gegevens wissen?' : 'Weet u het zeker?';
    text.textContent =
      next === 'first'
        ? eraseWarning()
        : 'Dit kan niet ongedaan worden gemaakt. Na het wissen begint de app opnieuw, als op een nieuw toestel.';
    confirm.textContent = next === 'first' ? 'Wissen' : 'Ja, wis alles';
  };
  erase.addEventListener('click', () => {
    showStep('first');
    openPopDialog(dialog);
    // Erasing cannot be undone: the key that is pressed without looking keeps everything.
    cancel.focus();
  });
  cancel.addEventListener('click', () => dialog.close());
  confirm.addEventListener('click', () => {
    if (step === 'first') {
      showStep('second');
      cancel.focus();
      return;
    }
    dialog.close();
    message.textContent = '';
    erase.disabled = true;
    void eraseEverything(member !== null && remote.checked).then((failure) => {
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
