// A new diary entry that starts from a panic moment ("Maak er een dagboekitem van"). The moments'
// screen hands over only the moment's key; the moment itself is read here from the phone's
// sealed records, so that nothing the person wrote passes through the key-value store. The entry
// is then written, saved and synced as any other, and the form says so.

import { readPanicMoment } from '../calm/moments';
import { sensationLabels, type PanicMoment } from '../calm/momentFields';
import { CONST, NAVIGATION_KEYS } from '../shell/constants';
import { formatDate, formatTime } from '../shell/dutchFormat';
import { requireElement } from '../shell/elements';
import { GetLocalStorageItem, RemoveLocalStorageItem } from '../shell/store';

export const FROM_MOMENT_NOTE = 'Dit gaat naar Velwaard, zoals je andere dagboekitems.';
const TITLE = 'Paniekmoment';

/** What the entry's description starts with: when the moment was and what the body did. */
export function momentDescription(moment: PanicMoment): string {
  const when = `Paniekmoment op ${formatDate(moment.began)} om ${formatTime(moment.began)}.`;
  const felt = sensationLabels(moment);
  return felt.length === 0 ? when : `${when}\nWat ik voelde: ${felt.join(', ')}.`;
}

/**
 * Fills the new-entry form from the moment whose key was handed over, once: the key is taken out
 * at once, so that a later new entry starts empty. A moment no longer there leaves the form empty.
 */
export async function fillFromPanicMoment(form: HTMLFormElement): Promise<void> {
  const key = GetLocalStorageItem(NAVIGATION_KEYS.PANIC_MOMENT_FOR_ENTRY);
  if (key === undefined) return;
  RemoveLocalStorageItem(NAVIGATION_KEYS.PANIC_MOMENT_FOR_ENTRY);
  const moment = await readPanicMoment(key);
  if (!moment) return;
  const note = document.createElement('p');
  note.id = 'entryFromMoment';
  note.className = 'FormNote EntryFromMoment';
  note.textContent = FROM_MOMENT_NOTE;
  form.prepend(note);
  requireElement(form, 'inputTitle', HTMLInputElement).value = TITLE;
  requireElement(form, 'textDescription', HTMLTextAreaElement).value = momentDescription(moment);
  requireElement(form, 'inputEmotion', HTMLSelectElement).value = String(CONST.emotions.AFRAID);
  if (moment.peak !== undefined) {
    const strength = requireElement(form, 'sliderEmotionStrength', HTMLInputElement);
    strength.value = String(moment.peak);
    strength.dispatchEvent(new Event('input'));
  }
}
