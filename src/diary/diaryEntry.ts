import { platform } from '../platform';
import { PostDiaryEntry } from '../service/diary';
import { HasConnection } from '../shell/connectivity';
import { NAVIGATION_KEYS } from '../shell/constants';
import { requireElement } from '../shell/elements';
import { EMOTIONS } from './emotions';
import { fitHeader } from '../shell/headerFit';
import { openScreen } from '../shell/navigation';
import { OpenConnectionErrorDialog, toast } from '../shell/notices';
import { firstRecord, type StoredRecord } from '../shell/records';
import { whileBusy } from '../shell/startup';
import {
  GetLocalStorageDiaryItems,
  GetLocalStorageItem,
  GetLocalStorageUserInfo,
  RemoveLocalStorageItem,
} from '../shell/store';
import { editDiaryItem } from './changes';
import {
  AddItemToLocalStorageDiaryItems,
  buildDiaryItem,
  fieldText,
  FORM_FIELDS,
  FORM_VALUES,
  type DiaryFormValues,
} from './records';

const FORM_ID = 'formDiaryEntry';
const SLIDER_IDS = [
  'sliderEmotionStrength',
  'sliderThoughtsStrength',
  'sliderThoughtsFunctionalStrength',
] as const;

type FormControl = HTMLInputElement | HTMLTextAreaElement | HTMLSelectElement;

/** The form's controls, by the value each one gives: the id and the kind of each. */
const CONTROLS: Readonly<Record<keyof DiaryFormValues, readonly [string, new () => FormControl]>> =
  {
    title: ['inputTitle', HTMLInputElement],
    description: ['textDescription', HTMLTextAreaElement],
    emotion: ['inputEmotion', HTMLSelectElement],
    emotionStrength: ['sliderEmotionStrength', HTMLInputElement],
    thoughts: ['inputThoughts', HTMLInputElement],
    thoughtsStrength: ['sliderThoughtsStrength', HTMLInputElement],
    thoughtsFunctional: ['textThoughtsFunctional', HTMLTextAreaElement],
    thoughtsFunctionalStrength: ['sliderThoughtsFunctionalStrength', HTMLInputElement],
  };

function control(value: keyof DiaryFormValues): FormControl {
  const [id, kind] = CONTROLS[value];
  return requireElement(document, id, kind);
}

/** The eight values as the controls give them: texts untrimmed, choice and sliders as digits. */
function readDiaryForm(): DiaryFormValues {
  const values = FORM_VALUES.map((value) => [value, control(value).value]);
  return Object.fromEntries(values) as Record<keyof DiaryFormValues, string>;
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
function saveButton(): HTMLButtonElement {
  return requireElement(document, 'diaryEntrySave', HTMLButtonElement);
}

function saveUnderWay(): boolean {
  return saveButton()?.getAttribute('aria-disabled') === 'true';
}

function markSaving(saving: boolean): void {
  if (saving) saveButton()?.setAttribute('aria-disabled', 'true');
  else saveButton()?.removeAttribute('aria-disabled');
}

/** The entry the form is changing, or undefined when it makes a new one. */
function editedEntry(): StoredRecord | undefined {
  const clientEntryId = GetLocalStorageItem(NAVIGATION_KEYS.EDITED_DIARY_ITEM);
  return clientEntryId === undefined
    ? undefined
    : firstRecord(GetLocalStorageDiaryItems(), 'ClientEntryId', clientEntryId);
}

/** Leaves the form for the diary; an edit not saved leaves its entry as it was. */
export function leaveDiaryForm(): void {
  RemoveLocalStorageItem(NAVIGATION_KEYS.EDITED_DIARY_ITEM);
  openScreen('diary');
}

/**
 * Stores the entry at the front of the diary, uploads it at once when there is a connection, and
 * shows the diary; an entry being changed is changed in its place instead, and goes to the service
 * with the diary's next start. The store holds the only copy until the upload succeeds, so nothing
 * is sent when storing failed; the screen then stays with everything that was typed.
 */
export async function SubmitDiaryForm(): Promise<void> {
  if (saveUnderWay()) return;
  const edited = editedEntry();
  if (edited) {
    markSaving(true);
    if (editDiaryItem(fieldText(edited.ClientEntryId), readDiaryForm())) leaveDiaryForm();
    else markSaving(false);
    return;
  }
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

/** Fills the form with an entry, as it was saved, under the title of a change. */
function showEntryInForm(entry: StoredRecord): void {
  for (const value of FORM_VALUES) control(value).value = fieldText(entry[FORM_FIELDS[value]]);
  requireElement(document, 'screenTitle', HTMLElement).textContent = 'Gebeurtenis bewerken';
  fitHeader();
}

/** Takes over the form's submission and shows each slider's value beside it. */
export function attachDiaryForm(): void {
  const form = requireElement(document, FORM_ID, HTMLFormElement);
  // The choices after the empty one come from the emotions' one table, labelled as the form
  // offers them and giving their codes as text.
  requireElement(form, 'inputEmotion', HTMLSelectElement).append(
    ...EMOTIONS.map(({ code, label }) => new Option(label, String(code))),
  );
  const edited = editedEntry();
  if (edited) showEntryInForm(edited);
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void checkDiaryForm();
  });
  for (const id of SLIDER_IDS) {
    const slider = requireElement(form, id, HTMLInputElement);
    const output = requireElement(form, `${id}Value`, HTMLOutputElement);
    const show = (): void => {
      output.value = slider.value;
    };
    slider.addEventListener('input', show);
    show();
  }
}
