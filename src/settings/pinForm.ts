// The PIN form of the settings screen. Switching the lock on asks for a new PIN twice; changing
// the PIN and switching the lock off ask for the current one first, and a wrong one counts as a
// wrong try at the lock itself, so this form is no way around the waiting.

import { checkNewPin, digestPin, PIN_PROBLEM_TEXT } from '../lock/pin';
import {
  EMPTY_PIN_TEXT,
  switchLockOff,
  switchLockOn,
  tryPin,
  waitText,
  wrongPinText,
} from '../lock/records';
import { markSessionUnlocked } from '../lock/state';
import { requireElement } from '../shell/elements';

/** What the PIN form is open for. */
export type PinTask = 'switchOn' | 'change' | 'switchOff';

/** A task carried out: for a chosen PIN, whether the phone kept it. */
export type PinOutcome =
  | { readonly task: 'switchOff' }
  | { readonly task: 'switchOn' | 'change'; readonly stored: boolean };

export interface PinFormHooks {
  /** The form has opened for a task. */
  opened(): void;
  /** The form has closed, cancelled (no outcome) or with its task carried out. */
  closed(outcome?: PinOutcome): void;
}

interface PinFields {
  readonly current: HTMLInputElement;
  readonly newPin: HTMLInputElement;
  readonly repeatPin: HTMLInputElement;
  readonly message: HTMLElement;
}

/** Whether the current PIN was typed right; says why not when it was not. */
async function currentPinRight({ current, message }: PinFields): Promise<boolean> {
  const result = await tryPin(current.value);
  current.value = '';
  if (result.outcome === 'right') return true;
  message.textContent =
    result.outcome === 'wrong'
      ? `${wrongPinText(result.triesLeft)}${result.waitMs > 0 ? ` ${waitText(result.waitMs)}` : ''}`
      : result.outcome === 'empty'
        ? EMPTY_PIN_TEXT
        : waitText(result.waitMs);
  current.focus();
  return false;
}

/** Carries out the task once the fields allow it; undefined while the form must stay open. */
async function carryOut(task: PinTask, fields: PinFields): Promise<PinOutcome | undefined> {
  fields.message.textContent = '';
  if (task !== 'switchOff') {
    const problem = checkNewPin(fields.newPin.value, fields.repeatPin.value);
    if (problem) {
      fields.message.textContent = PIN_PROBLEM_TEXT[problem];
      fields.newPin.focus();
      return undefined;
    }
  }
  if (task !== 'switchOn' && !(await currentPinRight(fields))) return undefined;
  if (task === 'switchOff') {
    switchLockOff();
    return { task };
  }
  const stored = switchLockOn(await digestPin(fields.newPin.value));
  // Whoever just chose the PIN need not type it again on the next screen.
  if (stored) markSessionUnlocked(true);
  return { task, stored };
}

/** Wires the PIN form; gives what opens it for a task. */
export function wirePinForm(hooks: PinFormHooks): (task: PinTask) => void {
  const form = requireElement(document, 'pinForm', HTMLFormElement);
  const save = requireElement(form, 'pinSave', HTMLButtonElement);
  const fields: PinFields = {
    current: requireElement(form, 'currentPin', HTMLInputElement),
    newPin: requireElement(form, 'newPin', HTMLInputElement),
    repeatPin: requireElement(form, 'repeatPin', HTMLInputElement),
    message: requireElement(form, 'pinMessage', HTMLElement),
  };
  let task: PinTask | undefined;

  const close = (outcome?: PinOutcome): void => {
    task = undefined;
    form.hidden = true;
    for (const field of [fields.current, fields.newPin, fields.repeatPin]) field.value = '';
    fields.message.textContent = '';
    hooks.closed(outcome);
  };

  requireElement(form, 'pinCancel', HTMLButtonElement).addEventListener('click', () => close());
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    if (save.disabled || task === undefined) return;
    save.disabled = true;
    void carryOut(task, fields)
      .then((outcome) => {
        if (outcome) close(outcome);
      })
      .finally(() => (save.disabled = false));
  });

  return (next) => {
    task = next;
    fields.message.textContent = '';
    requireElement(form, 'currentPinField', HTMLElement).hidden = next === 'switchOn';
    requireElement(form, 'newPinField', HTMLElement).hidden = next === 'switchOff';
    requireElement(form, 'repeatPinField', HTMLElement).hidden = next === 'switchOff';
    save.textContent = next === 'switchOff' ? 'Uitzetten' : 'Opslaan';
    form.hidden = false;
    hooks.opened();
    (next === 'switchOn' ? fields.newPin : fields.current).focus();
  };
}
