// A request for information material. The app keeps no record of it: the form is checked, sent
// once per submission, and the user is thanked over the dashboard.

import { HasConnection } from '../shell/connectivity';
import { openScreen } from '../shell/navigation';
import { OpenServerErrorDialog, toast } from '../shell/notices';
import { PostRequestInformation, type InformationRequest } from '../service/membership';
import type { Continuation } from '../shell/continuation';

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

function input(id: string): HTMLInputElement {
  const element = document.getElementById(id);
  if (!(element instanceof HTMLInputElement)) {
    throw new Error(`The information request screen lacks #${id}.`);
  }
  return element;
}

/** The request as the form holds it now; the texts exactly as typed. */
export function readRequestForm(): InformationRequest {
  return {
    InfoSpecializedTherapeutics: input('info1').checked,
    InfoExcercisesDvd: input('info2').checked,
    InfoFlyers: input('info3').checked,
    InfoPersonalAdvice: input('info4').checked,
    Name: input('fullName').value,
    Email: input('email').value,
  };
}

export async function SubmitRequestForm(continuation?: Continuation): Promise<void> {
  const request = readRequestForm();
  if (HasConnection()) {
    await PostRequestInformation(request, continuation);
  } else {
    OpenServerErrorDialog();
  }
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
  document.getElementById('formInfoRequest')?.addEventListener('submit', onSubmit);
}
