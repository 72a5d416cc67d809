// The settings screen: the app lock and the reminders. Switching the lock on asks for a new PIN
// twice; changing the PIN and switching the lock off ask for the current one first, and a wrong
// one counts as a wrong try at the lock itself, so this screen is no way around the waiting.

import { platform } from '../platform';
import { ERASE_HTML, wireErase } from '../lock/erase';
import { checkNewPin, digestPin, PIN_PROBLEM_TEXT } from '../lock/pin';
import {
  biometricsChosen,
  chooseBiometrics,
  forgetBiometrics,
  switchLockOff,
  switchLockOn,
  tryPin,
  wrongPinText,
  waitText,
} from '../lock/records';
import { lockIsOn, markSessionUnlocked } from '../lock/state';
import { startReminders } from './remindersView';

/** What the PIN form is open for. */
type PinTask = 'switchOn' | 'change' | 'switchOff';

const BIOMETRICS_REASON = 'Bevestig dat u Kalmora met uw vingerafdruk of gezicht wilt ontgrendelen';

/** Under the switch while it can be used: what the binding to the enrolment means for the user. */
export const BIOMETRICS_NOTE =
  'Uw pincode blijft altijd mogelijk. Komt er op dit toestel een vingerafdruk of gezicht bij of gaat er een af, dan gaat dit vanzelf uit en vraagt Kalmora uw pincode.';

function element<T extends HTMLElement>(id: string, type: new () => T): T {
  const found = document.getElementById(id);
  if (!(found instanceof type)) throw new Error(`The settings screen lacks #${id}.`);
  return found;
}

export function startSettingsScreen(): Promise<void> {
  const eraseSection = element('eraseSection', HTMLElement);
  eraseSection.insertAdjacentHTML('beforeend', ERASE_HTML);
  wireErase(eraseSection);
  const lockSwitch = element('lockSwitch', HTMLInputElement);
  const status = element('lockStatus', HTMLElement);
  const changePin = element('changePin', HTMLButtonElement);
  const form = element('pinForm', HTMLFormElement);
  const current = element('currentPin', HTMLInputElement);
  const newPin = element('newPin', HTMLInputElement);
  const repeatPin = element('repeatPin', HTMLInputElement);
  const message = element('pinMessage', HTMLElement);
  const save = element('pinSave', HTMLButtonElement);
  const biometricsSwitch = element('biometricsSwitch', HTMLInputElement);
  const biometricsNote = element('biometricsNote', HTMLElement);
  const biometrics = platform().biometrics;
  let task: PinTask | undefined;

  const showBiometrics = async (): Promise<void> => {
    const available = biometrics ? await biometrics.isAvailable() : false;
    const on = lockIsOn();
    biometricsSwitch.disabled = !available || !on;
    biometricsSwitch.checked = available && on && biometricsChosen();
    biometricsNote.textContent = !available
      ? 'Dit toestel biedt geen ontgrendeling met vingerafdruk of gezicht.'
      : on
        ? BIOMETRICS_NOTE
        : 'Zet eerst de app-vergrendeling aan.';
  };

  const showLockState = (): void => {
    const on = lockIsOn();
    lockSwitch.checked = on;
    changePin.hidden = !on || task !== undefined;
    void showBiometrics();
  };

  const closeForm = (): void => {
    task = undefined;
    form.hidden = true;
    for (const field of [current, newPin, repeatPin]) field.value = '';
    message.textContent = '';
    showLockState();
  };

  const openForm = (next: PinTask): void => {
    task = next;
    status.textContent = '';
    message.textContent = '';
    element('currentPinField', HTMLElement).hidden = next === 'switchOn';
    element('newPinField', HTMLElement).hidden = next === 'switchOff';
    element('repeatPinField', HTMLElement).hidden = next === 'switchOff';
    save.textContent = next === 'switchOff' ? 'Uitzetten' : 'Opslaan';
    form.hidden = false;
    changePin.hidden = true;
    (next === 'switchOn' ? newPin : current).focus();
  };

  /** Whether the current PIN was typed right; says why not when it was not. */
  const currentPinRight = async (): Promise<boolean> => {
    const result = await tryPin(current.value);
    current.value = '';
    if (result.outcome === 'right') return true;
    message.textContent =
      result.outcome === 'wrong'
        ? `${wrongPinText(result.triesLeft)}${result.waitMs > 0 ? ` ${waitText(result.waitMs)}` : ''}`
        : waitText(result.waitMs);
    current.focus();
    return false;
  };

  const submit = async (): Promise<void> => {
    message.textContent = '';
    if (task === 'switchOn' || task === 'change') {
      const problem = checkNewPin(newPin.value, repeatPin.value);
      if (problem) {
        message.textContent = PIN_PROBLEM_TEXT[problem];
        newPin.focus();
        return;
      }
    }
    if (task !== 'switchOn' && !(await currentPinRight())) return;
    if (task === 'switchOff') {
      switchLockOff();
      closeForm();
      status.textContent = 'De app-vergrendeling staat uit.';
    } else {
      const stored = switchLockOn(await digestPin(newPin.value));
      // Whoever just chose the PIN need not type it again on the next screen.
      if (stored) markSessionUnlocked(true);
      const changed = task === 'change';
      closeForm();
      status.textContent = !stored
        ? 'De pincode kon niet worden bewaard. De app-vergrendeling is niet veranderd.'
        : changed
          ? 'Uw nieuwe pincode is bewaard.'
          : 'De app-vergrendeling staat aan.';
    }
    lockSwitch.focus();
  };

  lockSwitch.addEventListener('click', (event) => {
    // The switch changes only once the PIN form has done its work.
    event.preventDefault();
    openForm(lockIsOn() ? 'switchOff' : 'switchOn');
  });
  changePin.addEventListener('click', () => openForm('change'));
  element('pinCancel', HTMLButtonElement).addEventListener('click', () => {
    closeForm();
    lockSwitch.focus();
  });
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (save.disabled) return;
    save.disabled = true;
    void submit().finally(() => (save.disabled = false));
  });
  biometricsSwitch.addEventListener('change', () => {
    if (!biometricsSwitch.checked) {
      forgetBiometrics();
      return;
    }
    // The phone enrols the fingers and faces it holds now, and first shows that it recognises
    // this user with them, so that the choice is known to work.
    biometricsSwitch.checked = false;
    void biometrics?.enrol(BIOMETRICS_REASON).then((recognised) => {
      if (recognised) chooseBiometrics();
      biometricsSwitch.checked = recognised;
    });
  });

  showLockState();
  return Promise.all([showBiometrics(), startReminders()]).then(() => undefined);
}
