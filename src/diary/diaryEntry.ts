import { platform } from '../platform';
import { PostDiaryEntry } from '../service/diary';
import { HasConnection } from '../shell/connectivity';
import { openScreen } from '../shell/navigation';
import { OpenConnectionErrorDialog, toast } from '../shell/notices';
import { whileBusy } from '../shell/startup';
import { GetLocalStorageUserInfo } from '../shell/store';
import { AddItemToLocalStorageDiaryItems, buildDiaryItem, type DiaryFormValues } from './records';

const FORM_ID = 'formDiaryEntry';
const SLIDER_IDS = [
  'sliderEmotionStrength',
  'sliderThoughtsStrength',
  'sliderThoughtsFunctionalStrength',
] as const;

function valueOf(id: string): string {
  const control = document.getElementById(id);
  return control instanceof HTMLInputElement ||
    control instanceof HTMLTextAreaElement ||
    control instanceof HTMLSelectElement
    ? control.value
    : '';
}

/** The eight values as the controls give them: texts untrimmed, choice and sliders as digits. */
function readDiaryForm(): DiaryFormValues {
  return {
    title: valueOf('inputTitle'),
    description: valueOf('textDescription'),
    emotion: valueOf('inputEmotion'),
    emotionStrength: valueOf('sliderEmotionStrength'),
    thoughts: valueOf('inputThoughts'),
    thoughtsStrength: valueOf('sliderThoughtsStrength'),
    thoughtsFunctional: valueOf('textThoughtsFunctional'),
    thoughtsFunctionalStrength: valueOf('sliderThoughtsFunctionalStrength'),
  };
}

/** One line per missing field, in the order of the form; empty when the entry may be saved. */
function diaryFormMessage(values: DiaryFormValues): string {
  let message = '';
  if (values.title === '') message += 'Voer een titel in.\n';
  if (values.description === '') message += 'Voer een omschrijving in.\n';
  if (values.emotion === '') message += 'Selecteer een emotie.\n';
  return message;
}

// A save marks its button as unavailable until the screen is left, so that a second tap (or the
// Enter key) cannot store the same entry twice. The mark lives on the button rather than in this
// module, so that it goes with the screen and a screen reader announces it.
function saveButton(): HTMLButtonElement | null {
  return document.querySelector<HTMLButtonElement>(`#${FORM_ID} button[type="submit"]`);
}

function saveUnderWay(): boolean {
  return saveButton()?.getAttribute('aria-disabled') === 'true';
}

function markSaving(saving: boolean): void {
  if (saving) saveButton()?.setAttribute('aria-disabled', 'true');
  else saveButton()?.removeAttribute('aria-disabled');
}

/**
 * Stores the entry at the front of the diary, uploads it at once when there is a connection, and
 * shows the diary. The store holds the only copy until the upload succeeds, so nothing is sent
 * when storing failed; the screen then stays with everything that was typed.
 */
export async function SubmitDiaryForm(): Promise<void> {
  if (saveUnderWay()) return;
  const member = GetLocalStorageUserInfo();
  if (!member) {
    OpenConnectionErrorDialog();
    return;
  }
  markSaving(true);
  const item = buildDiaryItem(member, platform().now(), readDiaryForm());
  if (!AddItemToLocalStorageDiaryItems(item)) {
    markSaving(false);
    return;
  }
  if (HasConnection()) await whileBusy(() => PostDiaryEntry(item));
  openScreen('diary');
}

/** The submit check: three fields must be filled in before the entry is saved. */
export async function checkDiaryForm(): Promise<void> {
  if (saveUnderWay()) return;
  const message = diaryFormMessage(readDiaryForm());
  if (message !== '') {
    toast('Foutmelding', message, 'OK');
    return;
  }
  await SubmitDiaryForm();
}

/** Takes over the form's submission and shows each slider's value beside it. */
export function attachDiaryForm(): void {
  const form = document.getElementById(FORM_ID);
  if (!(form instanceof HTMLFormElement)) return;
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void checkDiaryForm();
  });
  for (const id of SLIDER_IDS) {
    const slider = document.getElementById(id);
    const output = form.querySelector<HTMLOutputElement>(`output[for="${id}"]`);
    if (!(slider instanceof HTMLInputElement) || !output) continue;
    const show = (): void => {
      output.value = slider.value;
    };
    slider.addEventListener('input', show);
    show();
  }
}
