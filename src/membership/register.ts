// First start: the user accepts the terms, gives a name and an e-mail address, and the device is
// registered with the content service. Only a registration the service accepted sets the flag,
// so this screen comes back at every start until one succeeds.

import { platform } from '../platform';
import { openPopDialog } from '../shell/dialogs';
import { requireElement } from '../shell/elements';
import { openScreen } from '../shell/navigation';
import { PostRegisterInformation } from '../service/membership';
import type { Continuation } from '../shell/continuation';
import { wireFoundationDocuments } from './foundationDocuments';
import { sendWhenConnected } from './sendWhenConnected';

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

export async function SubmitRegisterForm(continuation?: Continuation): Promise<void> {
  const body = registrationBody(
    platform().platformName(),
    requireElement(document, 'inputFullName', HTMLInputElement).value,
    requireElement(document, 'inputEmail', HTMLInputElement).value,
    requireElement(document, 'inputDeviceId', HTMLInputElement).value,
  );
  await sendWhenConnected(() => PostRegisterInformation(body, continuation));
}

function onSubmit(event: SubmitEvent): void {
  event.preventDefault();
  event.stopImmediatePropagation();
  const problem = registerFormProblem({
    accepted: requireElement(document, 'akkoord', HTMLInputElement).checked,
    name: requireElement(document, 'inputFullName', HTMLInputElement).value,
    email: requireElement(document, 'inputEmail', HTMLInputElement).value,
  });
  if (problem === undefined) {
    void SubmitRegisterForm(() => openScreen('index'));
    return;
  }
  openPopDialog(requireElement(document, problem, HTMLDialogElement));
}

export function startRegisterScreen(): void {
  requireElement(document, 'inputDeviceId', HTMLInputElement).value = platform().deviceId();
  wireFoundationDocuments(document);
  requireElement(document, 'formRegister', HTMLFormElement).addEventListener('submit', onSubmit);
}
