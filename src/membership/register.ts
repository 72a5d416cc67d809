// First start: the user accepts the terms and the device is registered with the content service;
// on Android the user also gives a name and an e-mail address, which go with it. Only a
// registration the service accepted sets the flag, so this screen comes back at every start
// until one succeeds.

import { platform } from '../platform';
import { openPopDialog } from '../shell/dialogs';
import { requireElement } from '../shell/elements';
import { openScreen } from '../shell/navigation';
import { PostRegisterInformation } from '../service/membership';
import type { Continuation } from '../shell/continuation';
import { wireFoundationDocuments } from './foundationDocuments';
import { sendWhenConnected } from './sendWhenConnected';

/** Only Android sends a name and an e-mail address with the registration; the name is compared exactly. */
export function sendsContactDetails(platformName: string): boolean {
  return platformName === 'Android';
}

export interface RegisterFields {
  accepted: boolean;
  /** What was typed; absent where the form does not ask for it. */
  contact?: { name: string; email: string };
}

/**
 * Which dialog stops the submission, if any. The terms come first; a field counts as empty only
 * without any character, so a name of one space passes. Fields the form does not show cannot be
 * missing.
 */
export function registerFormProblem(
  fields: RegisterFields,
): 'registerDialog' | 'requiredDialog' | undefined {
  if (!fields.accepted) return 'registerDialog';
  if (fields.contact && (fields.contact.name === '' || fields.contact.email === '')) {
    return 'requiredDialog';
  }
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
  return sendsContactDetails(platformName)
    ? JSON.stringify({ name, email, deviceId })
    : JSON.stringify({ email: `${deviceId}@ZEV`, deviceId });
}

export async function SubmitRegisterForm(continuation?: Continuation): Promise<void> {
  const platformName = platform().platformName();
  const body = registrationBody(
    platformName,
    requireElement(document, 'inputFullName', HTMLInputElement).value,
    requireElement(document, 'inputEmail', HTMLInputElement).value,
    requireElement(document, 'inputDeviceId', HTMLInputElement).value,
  );
  await sendWhenConnected(() =>
    PostRegisterInformation(body, continuation, sendsContactDetails(platformName)),
  );
}

function typedContact(): RegisterFields['contact'] {
  if (!sendsContactDetails(platform().platformName())) return undefined;
  return {
    name: requireElement(document, 'inputFullName', HTMLInputElement).value,
    email: requireElement(document, 'inputEmail', HTMLInputElement).value,
  };
}

function onSubmit(event: SubmitEvent): void {
  event.preventDefault();
  event.stopImmediatePropagation();
  const contact = typedContact();
  const problem = registerFormProblem({
    accepted: requireElement(document, 'akkoord', HTMLInputElement).checked,
    ...(contact ? { contact } : {}),
  });
  if (problem === undefined) {
    void SubmitRegisterForm(() => openScreen('index'));
    return;
  }
  openPopDialog(requireElement(document, problem, HTMLDialogElement));
}

export function startRegisterScreen(): void {
  requireElement(document, 'inputDeviceId', HTMLInputElement).value = platform().deviceId();
  // A name and an address that would not be sent are not asked for.
  requireElement(document, 'registerContactFields', HTMLElement).hidden = !sendsContactDetails(
    platform().platformName(),
  );
  wireFoundationDocuments(document);
  requireElement(document, 'formRegister', HTMLFormElement).addEventListener('submit', onSubmit);
}
