// The app lock's part of the settings screen: the switch with its status line, the PIN form it
// opens, and the choice of the phone's biometrics, which only makes sense while the lock is on.

import { platform } from '../platform';
import { biometricsChosen, chooseBiometrics, forgetBiometrics } from '../lock/records';
import { lockIsOn } from '../lock/state';
import { requireElement } from '../shell/elements';
import { wirePinForm, type PinOutcome } from './pinForm';

const BIOMETRICS_REASON = 'Bevestig dat u Kalmora met uw vingerafdruk of gezicht wilt ontgrendelen';

/** Under the switch while it can be used: what the binding to the enrolment means for the user. */
export const BIOMETRICS_NOTE =
  'Uw pincode blijft altijd mogelijk. Komt er op dit toestel een vingerafdruk of gezicht bij of gaat er een af, dan gaat dit vanzelf uit en vraagt Kalmora uw pincode.';

/** The status line after the PIN form has done its work. */
function outcomeText(outcome: PinOutcome): string {
  if (outcome.task === 'switchOff') return 'De app-vergrendeling staat uit.';
  if (!outcome.stored)
    return 'De pincode kon niet worden bewaard. De app-vergrendeling is niet veranderd.';
  return outcome.task === 'change'
    ? 'Uw nieuwe pincode is bewaard.'
    : 'De app-vergrendeling staat aan.';
}

/** Wires the biometrics switch; gives what shows its state, which follows the lock's. */
function wireBiometricsSetting(): () => Promise<void> {
  const toggle = requireElement(document, 'biometricsSwitch', HTMLInputElement);
  const note = requireElement(document, 'biometricsNote', HTMLElement);
  const biometrics = platform().biometrics;
  toggle.addEventListener('change', () => {
    if (!toggle.checked) {
      forgetBiometrics();
      return;
    }
    // The phone enrols the fingers and faces it holds now, and first shows that it recognises
    // this user with them, so that the choice is known to work.
    toggle.checked = false;
    void biometrics?.enrol(BIOMETRICS_REASON).then((recognised) => {
      if (recognised) chooseBiometrics();
      toggle.checked = recognised;
    });
  });
  return async () => {
    const available = biometrics ? await biometrics.isAvailable() : false;
    const on = lockIsOn();
    toggle.disabled = !available || !on;
    toggle.checked = available && on && biometricsChosen();
    note.textContent = !available
      ? 'Dit toestel biedt geen ontgrendeling met vingerafdruk of gezicht.'
      : on
        ? BIOMETRICS_NOTE
        : 'Zet eerst de app-vergrendeling aan.';
  };
}

/** Wires the lock's settings; settles once they show the stored state. */
export function startLockSettings(): Promise<void> {
  const lockSwitch = requireElement(document, 'lockSwitch', HTMLInputElement);
  const status = requireElement(document, 'lockStatus', HTMLElement);
  const changePin = requireElement(document, 'changePin', HTMLButtonElement);
  const showBiometrics = wireBiometricsSetting();

  const showLockState = (): void => {
    const on = lockIsOn();
    lockSwitch.checked = on;
    changePin.hidden = !on;
    void showBiometrics();
  };

  const openPinForm = wirePinForm({
    opened: () => {
      status.textContent = '';
      changePin.hidden = true;
    },
    closed: (outcome) => {
      showLockState();
      if (outcome) status.textContent = outcomeText(outcome);
      lockSwitch.focus();
    },
  });

  lockSwitch.addEventListener('click', (event) => {
    // The switch changes only once the PIN form has done its work.
    event.preventDefault();
    openPinForm(lockIsOn() ? 'switchOff' : 'switchOn');
  });
  changePin.addEventListener('click', () => openPinForm('change'));

  showLockState();
  return showBiometrics();
}
