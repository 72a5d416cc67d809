import { platform } from '../platform';
import { PostDiaryEntry } from '../service/diary';
import { HasConnection } from '../shell/connectivity';
import { NAVIGATION_KEYS } from '../shell/constants';
import { requireElement } from '../shell/elements';
import { EMOTIONS } from './emotions';
import { fillFromPanicMoment } from './fromMoment';
import { UNTOUCHED_SLIDER } from './sliderTexts';
import { fitHeader } from '../shell/headerFit';
import { openScreen } from '../shell/navigation';
import { OpenConnectionErrorDialog, toast } from '../shell/notices';
import type { StoredRecord } from '../shell/records';
import { whileBusy } from '../shell/startup';
import { attachSlider, touchSlider } from '../shell/strengthSlider';
import { showTextLimit } from '../shell/textLimit';
import {
  GetLocalStorageItem,
  GetLocalStorageUserInfo,
  RemoveLocalStorageItem,
} from '../shell/store';
import { editDiaryItem } from './changes';
import { keepFormDraft } from './draftOffer';
import { discardDraft, type DiaryDraft } from './drafts';
import { prepareEntryWrites, readEntry } from './entryStore';
import {
  AddItemToLocalStorageDiaryItems,
  buildDiaryItem,
  fieldText,
  FORM_FIELDS,
  FORM_VALUES,
  MORE_FIELDS,
  MORE_VALUES,
  type DiaryFormValues,
  type DiaryMoreValues,
} from './records';
import { readThinkingErrors, THINKING_ERRORS, thinkingErrorsValue } from './thinkingErrors';

const FORM_ID = 'formDiaryEntry';
const SLIDER_IDS = [
  'sliderEmotionStrength',
  'sliderThoughtsStrength',
  'sliderThoughtsFunctionalStrength',
] as const;
/** The strengths of "Meer invullen", each absent until the member moves it. */
const OPTIONAL_SLIDERS = {
  emotionStrengthAfter: 'sliderEmotionStrengthAfter',
  thoughtsStrengthAfter: 'sliderThoughtsStrengthAfter',
} as const satisfies Partial<Record<keyof DiaryMoreValues, string>>;
const MORE_TEXTS = {
  bodySensations: 'textBodySensations',
  behaviour: 'textBehaviour',
} as const satisfies Partial<Record<keyof DiaryMoreValues, string>>;
const THINKING_ERROR_ID = 'thinkingError-';
const UNTOUCHED = 'untouched';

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

function optionalSlider(value: keyof typeof OPTIONAL_SLIDERS): HTMLInputElement {
  return requireElement(document, OPTIONAL_SLIDERS[value], HTMLInputElement);
}

function thinkingErrorBoxes(): HTMLInputElement[] {
  return THINKING_ERRORS.map(({ code }) =>
    requireElement(document, `${THINKING_ERROR_ID}${code}`, HTMLInputElement),
  );
}

/** The values of "Meer invullen": '' for a strength never moved, as for a text left empty. */
function readMoreValues(): DiaryMoreValues {
  const strength = (value: keyof typeof OPTIONAL_SLIDERS): string => {
    const slider = optionalSlider(value);
    return slider.dataset[UNTOUCHED] === undefined ? slider.value : '';
  };
  const text = (value: keyof typeof MORE_TEXTS): string =>
    requireElement(document, MORE_TEXTS[value], HTMLTextAreaElement).value;
  return {
    emotionStrengthAfter: strength('emotionStrengthAfter'),
    thoughtsStrengthAfter: strength('thoughtsStrengthAfter'),
    bodySensations: text('bodySensations'),
    behaviour: text('behaviour'),
    thinkingErrors: thinkingErrorsValue(
      new Set(thinkingErrorBoxes().flatMap((box) => (box.checked ? [box.value] : []))),
    ),
  };
}

/** The values as the controls give them: texts untrimmed, choice and sliders as digits. */
function readDiaryForm(): DiaryDraft {
  const values = FORM_VALUES.map((value) => [value, control(value).value]);
  return {
    ...(Object.fromEntries(values) as Record<keyof DiaryFormValues, string>),
    ...readMoreValues(),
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
async function editedEntry(): Promise<StoredRecord | undefined> {
  const clientEntryId = GetLocalStorageItem(NAVIGATION_KEYS.EDITED_DIARY_ITEM);
  return clientEntryId === undefined ? undefined : readEntry(clientEntryId).catch(() => undefined);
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
  markSaving(true);
  const edited = await editedEntry();
  if (edited) {
    if (await editDiaryItem(fieldText(edited.ClientEntryId), readDiaryForm())) {
      discardDraft();
      leaveDiaryForm();
    } else markSaving(false);
    return;
  }
  const member = GetLocalStorageUserInfo();
  if (!member) {
    markSaving(false);
    OpenConnectionErrorDialog();
    return;
  }
  const item = buildDiaryItem(member, platform().now(), readDiaryForm());
  if (!(await AddItemToLocalStorageDiaryItems(item))) {
    markSaving(false);
    return;
  }
  discardDraft();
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

/** A stored entry as the form's controls give it. */
function entryValues(entry: StoredRecord): DiaryDraft {
  return Object.fromEntries([
    ...FORM_VALUES.map((value) => [value, fieldText(entry[FORM_FIELDS[value]])]),
    ...MORE_VALUES.map((value) => [value, fieldText(entry[MORE_FIELDS[value]])]),
  ]) as DiaryDraft;
}

/**
 * Fills the form with these values; "Meer invullen" is open when they hold anything of it, so
 * that the member sees all that is kept. Each control filled hears of it as of typing, so that
 * what shows beside it (a slider's value, a text's count) follows.
 */
function fillDiaryForm(values: DiaryDraft): void {
  const filled: FormControl[] = [];
  for (const value of FORM_VALUES) {
    control(value).value = values[value];
    filled.push(control(value));
  }
  let more = false;
  for (const value of ['emotionStrengthAfter', 'thoughtsStrengthAfter'] as const) {
    if (values[value] === '') continue;
    const slider = optionalSlider(value);
    slider.value = values[value];
    touchSlider(slider);
    filled.push(slider);
    more = true;
  }
  for (const value of ['bodySensations', 'behaviour'] as const) {
    const text = requireElement(document, MORE_TEXTS[value], HTMLTextAreaElement);
    text.value = values[value];
    filled.push(text);
    more ||= values[value] !== '';
  }
  const ticked = new Set(readThinkingErrors(values.thinkingErrors).map((error) => error.code));
  for (const box of thinkingErrorBoxes()) box.checked = ticked.has(box.value);
  more ||= ticked.size > 0;
  requireElement(document, 'moreFields', HTMLDetailsElement).open = more;
  for (const element of filled) element.dispatchEvent(new Event('input', { bubbles: true }));
}

/** Fills the form with an entry, as it was saved, under the title of a change. */
function showEntryInForm(entry: StoredRecord): void {
  fillDiaryForm(entryValues(entry));
  requireElement(document, 'screenTitle', HTMLElement).textContent = 'Gebeurtenis bewerken';
  fitHeader();
}

/** The check boxes of the thinking errors, each with its line of explanation. */
function addThinkingErrors(form: HTMLFormElement): void {
  const rows = THINKING_ERRORS.map(({ code, name, explanation }) => {
    const id = `${THINKING_ERROR_ID}${code}`;
    const row = document.createElement('div');
    row.className = 'ThinkingError';
    const box = document.createElement('input');
    box.type = 'checkbox';
    box.id = id;
    box.value = code;
    box.setAttribute('aria-describedby', `${id}Hint`);
    const label = document.createElement('label');
    label.htmlFor = id;
    label.textContent = name;
    const hint = document.createElement('p');
    hint.id = `${id}Hint`;
    hint.className = 'FieldHint';
    hint.textContent = explanation;
    row.append(box, label, hint);
    return row;
  });
  requireElement(form, 'thinkingErrors', HTMLFieldSetElement).append(...rows);
}

/**
 * Takes over the form's submission, shows each slider's value beside it and each text field's
 * count near its limit.
 */
export async function attachDiaryForm(): Promise<void> {
  const form = requireElement(document, FORM_ID, HTMLFormElement);
  prepareEntryWrites();
  // The choices after the empty one come from the emotions' one table, labelled as the form
  // offers them and giving their codes as text.
  requireElement(form, 'inputEmotion', HTMLSelectElement).append(
    ...EMOTIONS.map(({ code, label }) => new Option(label, String(code))),
  );
  addThinkingErrors(form);
  // An entry being changed fills the form before anything can be typed into it, and before the
  // sliders show their values.
  let edited: StoredRecord | undefined;
  if (GetLocalStorageItem(NAVIGATION_KEYS.EDITED_DIARY_ITEM) !== undefined) {
    form.inert = true;
    edited = await editedEntry();
    if (edited) showEntryInForm(edited);
    form.inert = false;
  } else {
    void fillFromPanicMoment(form);
  }
  form.addEventListener('submit', (event) => {
    event.preventDefault();
    void checkDiaryForm();
  });
  for (const id of [...SLIDER_IDS, ...Object.values(OPTIONAL_SLIDERS)]) {
    attachSlider(
      requireElement(form, id, HTMLInputElement),
      requireElement(form, `${id}Value`, HTMLOutputElement),
      UNTOUCHED_SLIDER,
    );
  }
  for (const field of form.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(
    'input[maxlength], textarea[maxlength]',
  ))
    showTextLimit(field);
  keepFormDraft(form, edited && fieldText(edited.ClientEntryId), readDiaryForm, fillDiaryForm);
}
