// First start: the user accepts the terms, gives a name and an e-mail address, and the device is
// registered with the content service. Only a registration the service accepted sets the flag,
// so this screen comes back at every start until one succeeds.

import { platform } from '../platform';
import { HasConnection } from '../shell/connectivity';
import { openPopDialog } from '../shell/dialogs';
import { openScreen } from '../shell/navigation';
import { OpenServerErrorDialog } from '../shell/notices';
import { PostRegisterInformation } from '../service/membership';
import type { Continuation } from '../shell/continuation';
import { wireFoundationDocuments } from './foundationDocuments';

export interface RegisterFields {
  accepted: boolean;
  name: string;
  email: string;
}

/**
 * Which dialog stops the submission, if any. The terms come first; a field counts as empty only
 * without any character, so a name of one space passes.
 */
export function registerFormProblem(
  fields: RegisterFields,
): 'registerDialog' | 'requiredDialog' | undefined {
  if (!fields.accepted) return 'registerDialog';
  if (fields.name === '' || fields.email === '') return 'requiredDialog';
  return undefined;
}

/**
 * The registration body. Only Android sends what was typed; the other platforms register the
 * device alone, under an address made from its id.
 */
export function registrationBody(
  platformName: string,
  name: string,
  email: string,
  deviceId: string,
): string {
  return platformName === 'Android'
    ? JSON.stringify({ name, email, deviceId })
    : JSON.stringify({ email: `${deviceId}@ZEV`, deviceId });
}

function input(id: string): HTMLInputElement {
  const element = document.getElementById(id);
  if (!(element instanceof HTMLInputElement)) throw new Error(`The register screen lacks #${id}.`);
  return element;
}

export async function SubmitRegisterForm(continuation?: Continuation): Promise<void> {
  const body = registrationBody(
    platform().platformName(),
    input('inputFullName').value,
    input('inputEmail').value,
    input('inputDeviceId').value,
  );
  if (HasConnection()) {
    await PostRegisterInformation(body, continuation);
  } else {
    OpenServerErrorDialog();
  }
}

function onSubmit(event: SubmitEvent): void {
  event.preventDefault();
  event.stopImmediatePropagation();
  const problem = registerFormProblem({
    accepted: input('akkoord').checked,
    name: input('inputFullName').value,
    email: input('inputEmail').value,
  });
  if (problem === undefined) {
    void SubmitRegisterForm(() => openScreen('index'));
    return;
  }
  const dialog = document.getElementById(problem);
  if (dialog instanceof HTMLDialogElement) openPopDialog(dialog);
}

export function startRegisterScreen(): void {
  input('inputDeviceId').value = platform().deviceId();
  wireFoundationDocuments(document);
  document.getElementById('formRegister')?.addEventListener('submit', onSubmit);
}
