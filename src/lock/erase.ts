// Erasing all the app's data on this device, from the lock screen (for whoever forgot the PIN)
// and from the settings. Two confirmations say what is lost; a logged-in member may have the
// diary deleted at the foundation first, and then the phone is erased only when that went. That
// deletion needs proof of the member: in the settings the lock has been opened already, on the
// lock screen the member logs in again first; without it the lock screen erases only the phone.

import { openPopDialog } from '../shell/dialogs';
import { openScreen } from '../shell/navigation';
import { GetLocalStorageUserInfo } from '../shell/store';
import { markSessionUnlocked } from './state';
import { requireElement } from '../shell/elements';

// What the confirmation counts and what the erase does (the diary's records, the service) come
// with the first tap: the lock screen, which every screen may show, starts without them.
const eraseWork = (): Promise<typeof import('./eraseWork')> => import('./eraseWork');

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
        ? await (await eraseWork()).eraseWarning(atService)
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
    void eraseWork()
      .then((work) => work.eraseEverything(atService))
      .then((failure) => {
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
