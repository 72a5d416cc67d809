// A request for information material. The app keeps no record of it: the form is checked, sent
// once per submission, and the user is thanked over the dashboard.

import { requireElement } from '../shell/elements';
import { openScreen } from '../shell/navigation';
import { toast } from '../shell/notices';
import { PostRequestInformation, type InformationRequest } from '../service/membership';
import type { Continuation } from '../shell/continuation';
import { sendWhenConnected } from './sendWhenConnected';

/**
 * Every failed check of the form, each message on a line of its own, in the order of the form;
 * empty when the form may be sent. A field counts as empty only without any character.
 */
export function requestFormMessages(request: InformationRequest): string {
  const messages: string[] = [];
  if (request.Name === '') messages.push('Voer uw naam in.');
  if (request.Email === '') messages.push('Voer uw e-mailadres in.');
  if (
    !request.InfoSpecializedTherapeutics &&
    !request.InfoExcercisesDvd &&
    !request.InfoFlyers &&
    !request.InfoPersonalAdvice
  ) {
    messages.push('Selecteer ten minste 1 onderdeel waarover u meer informatie wilt ontvangen.');
  }
  return messages.map((message) => `${message}\n`).join('');
}

/** The request as the form holds it now; the texts exactly as typed. */
export function readRequestForm(): InformationRequest {
  return {
    InfoSpecializedTherapeutics: requireElement(document, 'info1', HTMLInputElement).checked,
    InfoExcercisesDvd: requireElement(document, 'info2', HTMLInputElement).checked,
    InfoFlyers: requireElement(document, 'info3', HTMLInputElement).checked,
    InfoPersonalAdvice: requireElement(document, 'info4', HTMLInputElement).checked,
    Name: requireElement(document, 'fullName', HTMLInputElement).value,
    Email: requireElement(document, 'email', HTMLInputElement).value,
  };
}

export async function SubmitRequestForm(continuation?: Continuation): Promise<void> {
  const request = readRequestForm();
  await sendWhenConnected(() => PostRequestInformation(request, continuation));
}

/** The thanks stay open over the dashboard until the user dismisses them. */
export function thankAndReturn(): void {
  toast('Informatieaanvraag', 'Bedankt voor je aanvraag.');
  openScreen('dashboard');
}

function onSubmit(event: SubmitEvent): void {
  event.preventDefault();
  event.stopImmediatePropagation();
  const messages = requestFormMessages(readRequestForm());
  if (messages !== '') {
    toast('Foutmelding', messages, 'OK');
    return;
  }
  void SubmitRequestForm(thankAndReturn);
}

export function startRequestInformationScreen(): void {
  requireElement(document, 'formInfoRequest', HTMLFormElement).addEventListener('submit', onSubmit);
}
