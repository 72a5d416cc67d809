// The reminders section of the settings screen. Every change is stored at once and, while the
// reminder is on, handed to the phone at once; there is no save button to forget.

import { exercisePages } from '../pages/catalogue';
import { plainText } from '../pages/plainText';
import { platform } from '../platform';
import type { DayOfWeek, Reminders } from '../platform/types';
import { requireElement } from '../shell/elements';
import { GetLocalStoragePages } from '../shell/store';
import {
  applyReminder,
  parseTime,
  readReminderSettings,
  saveReminderSettings,
  type ReminderKind,
  type ReminderSettings,
} from './reminders';

const DAY_NAMES: ReadonlyArray<readonly [DayOfWeek, string, string]> = [
  [1, 'ma', 'maandag'],
  [2, 'di', 'dinsdag'],
  [3, 'wo', 'woensdag'],
  [4, 'do', 'donderdag'],
  [5, 'vr', 'vrijdag'],
  [6, 'za', 'zaterdag'],
  [7, 'zo', 'zondag'],
];

export const BROWSER_NOTE = 'Herinneringen werken alleen in de app op je telefoon.';
export const REFUSED_TEXT =
  'Kalmora mag geen meldingen sturen. Je kunt dit aanzetten in de instellingen van je telefoon.';
export const NO_EXERCISES_TEXT =
  'Er staan nog geen oefeningen op dit toestel. Open eerst het overzicht terwijl je verbinding hebt.';
export const NOT_SCHEDULED_TEXT = 'De herinnering kon niet worden ingesteld. Probeer het opnieuw.';
export const NO_DAY_TEXT = 'Kies minstens één dag, anders komt deze herinnering nooit.';
export const NO_TIME_TEXT = 'Vul een tijd in.';
const NOT_STORED_TEXT = 'De herinnering kon niet worden bewaard.';

/** The seven day boxes: short names on screen, the full names for a screen reader. */
function buildDays(kind: ReminderKind, container: HTMLElement): HTMLInputElement[] {
  return DAY_NAMES.map(([day, short, full]) => {
    const box = document.createElement('input');
    box.type = 'checkbox';
    box.id = `${kind}Day${day}`;
    box.value = String(day);
    const label = document.createElement('label');
    label.className = 'Day';
    const shown = document.createElement('span');
    shown.setAttribute('aria-hidden', 'true');
    shown.textContent = short;
    const spoken = document.createElement('span');
    spoken.className = 'VisuallyHidden';
    spoken.textContent = full;
    label.append(box, shown, spoken);
    container.append(label);
    return box;
  });
}

interface ReminderControls {
  switch: HTMLInputElement;
  time: HTMLInputElement;
  days: HTMLInputElement[];
  message: HTMLElement;
}

function controlsOf(kind: ReminderKind): ReminderControls {
  return {
    switch: requireElement(document, `${kind}Switch`, HTMLInputElement),
    time: requireElement(document, `${kind}Time`, HTMLInputElement),
    days: buildDays(kind, requireElement(document, `${kind}Days`, HTMLElement)),
    message: requireElement(document, `${kind}Message`, HTMLElement),
  };
}

export function startReminders(): Promise<void> {
  const settings = readReminderSettings();
  const reminders = platform().reminders;
  const controls: Record<ReminderKind, ReminderControls> = {
    diary: controlsOf('diary'),
    exercise: controlsOf('exercise'),
  };
  const pageSelect = requireElement(document, 'exercisePage', HTMLSelectElement);
  const exercises = exercisePages(GetLocalStoragePages());
  for (const page of exercises) {
    const option = document.createElement('option');
    option.value = String(page.Id);
    option.textContent = plainText(page.Title);
    pageSelect.append(option);
  }
  // The chosen page may have left the catalogue since; then the first one takes its place.
  if (!exercises.some((page) => page.Id === settings.exercise.pageId)) {
    const first = exercises[0]?.Id;
    settings.exercise.pageId = typeof first === 'number' ? first : null;
    if (settings.exercise.pageId === null) settings.exercise.on = false;
  }

  for (const kind of ['diary', 'exercise'] as const) {
    const { switch: onOff, time, days } = controls[kind];
    onOff.checked = reminders !== undefined && settings[kind].on;
    time.value = settings[kind].time;
    for (const box of days)
      box.checked = settings[kind].days.includes(Number(box.value) as DayOfWeek);
  }
  if (settings.exercise.pageId !== null) pageSelect.value = String(settings.exercise.pageId);

  if (!reminders) {
    requireElement(document, 'remindersNote', HTMLElement).textContent = BROWSER_NOTE;
    for (const kind of ['diary', 'exercise'] as const) {
      requireElement(document, `${kind}Reminder`, HTMLFieldSetElement).disabled = true;
    }
    if (exercises.length === 0)
      requireElement(document, 'exerciseNote', HTMLElement).textContent = NO_EXERCISES_TEXT;
    return Promise.resolve();
  }
  if (exercises.length === 0) {
    requireElement(document, 'exerciseNote', HTMLElement).textContent = NO_EXERCISES_TEXT;
    controls.exercise.switch.disabled = true;
    pageSelect.disabled = true;
  }
  return wireReminders(reminders, settings, controls, pageSelect);
}

/** Stores the settings and brings the phone in line with one reminder, each change in turn. */
type ApplyReminder = (kind: ReminderKind) => Promise<void>;

function reminderApplier(
  reminders: Reminders,
  settings: ReminderSettings,
  controls: Record<ReminderKind, ReminderControls>,
): ApplyReminder {
  // One change reaches the phone after the one before it, so that a cancel never overtakes the
  // schedule it should have removed.
  let queue = Promise.resolve();
  return (kind) =>
    (queue = queue.then(async () => {
      const { message, switch: onOff } = controls[kind];
      if (!saveReminderSettings(settings)) message.textContent = NOT_STORED_TEXT;
      try {
        await applyReminder(reminders, kind, settings, platform().now());
      } catch {
        // Whatever the phone refused is not on; the switch says so.
        settings[kind].on = false;
        onOff.checked = false;
        saveReminderSettings(settings);
        message.textContent = NOT_SCHEDULED_TEXT;
        await applyReminder(reminders, kind, settings, platform().now()).catch(() => undefined);
      }
    }));
}

/** Wires one reminder's switch, time and days; gives its putting in place where it is on. */
function wireReminder(
  kind: ReminderKind,
  reminders: Reminders,
  settings: ReminderSettings,
  { switch: onOff, time, days, message }: ReminderControls,
  apply: ApplyReminder,
): Promise<void> | undefined {
  const switchOn = async (): Promise<void> => {
    onOff.checked = false;
    onOff.disabled = true;
    const allowed = await reminders.allow();
    onOff.disabled = false;
    if (!allowed) {
      message.textContent = REFUSED_TEXT;
      return;
    }
    settings[kind].on = true;
    onOff.checked = true;
    if (settings[kind].days.length === 0) message.textContent = NO_DAY_TEXT;
    await apply(kind);
  };

  onOff.addEventListener('change', () => {
    message.textContent = '';
    if (onOff.checked) {
      void switchOn();
      return;
    }
    settings[kind].on = false;
    void apply(kind);
  });
  time.addEventListener('change', () => {
    if (!parseTime(time.value)) {
      message.textContent = NO_TIME_TEXT;
      return;
    }
    message.textContent = '';
    settings[kind].time = time.value;
    void apply(kind);
  });
  for (const box of days) {
    box.addEventListener('change', () => {
      settings[kind].days = days
        .filter((day) => day.checked)
        .map((day) => Number(day.value) as DayOfWeek);
      message.textContent =
        settings[kind].on && settings[kind].days.length === 0 ? NO_DAY_TEXT : '';
      void apply(kind);
    });
  }
  // A reminder that the stored settings have on is put in place again: a phone restored from a
  // backup, or an update of the app, may have lost it.
  return settings[kind].on ? apply(kind) : undefined;
}

function wireReminders(
  reminders: Reminders,
  settings: ReminderSettings,
  controls: Record<ReminderKind, ReminderControls>,
  pageSelect: HTMLSelectElement,
): Promise<void> {
  const apply = reminderApplier(reminders, settings, controls);
  const work = (['diary', 'exercise'] as const).map((kind) =>
    wireReminder(kind, reminders, settings, controls[kind], apply),
  );
  pageSelect.addEventListener('change', () => {
    settings.exercise.pageId = Number(pageSelect.value);
    void apply('exercise');
  });
  return Promise.all(work).then(() => undefined);
}
