import type { StoredRecord } from '../shell/records';
import { fieldText, type DiaryItem } from './records';
import { readThinkingErrors } from './thinkingErrors';

// What an entry holds below its title and description, as every place that shows an entry in
// full labels and orders it: the entry's own screen, one row per pair, and the therapist's PDF,
// one line per field.

type LabelledKey = readonly [label: string, key: keyof DiaryItem];

/** Each pair: what the user noted and how strong it was. */
const ENTRY_FIELDS: ReadonlyArray<readonly [noted: LabelledKey, strength: LabelledKey]> = [
  [
    ['Emotie: ', 'Emotion'],
    ['Sterkte emotie: ', 'EmotionStrength'],
  ],
  [
    ['Gedachte: ', 'Thoughts'],
    ['Sterkte gedachte: ', 'ThoughtsStrength'],
  ],
  [
    ['Functionele gedachte: ', 'ThoughtsFunctional'],
    ['Sterkte functionele gedachte: ', 'ThoughtsFunctionalStrength'],
  ],
];

export type LabelledField = readonly [label: string, value: string];

/**
 * The entry's fields in pairs, each with its label and its value as the diary shows a field (a
 * text as it is, a number in decimal, anything else as ''). The emotion is shown by its name,
 * as `emotionName` reads it from the record's code, or '' when that names none.
 */
export function entryFieldPairs(
  record: StoredRecord,
  emotionName: (emotion: unknown) => string | undefined,
): Array<readonly [noted: LabelledField, strength: LabelledField]> {
  const shown = ([label, key]: LabelledKey): LabelledField => [
    label,
    key === 'Emotion' ? (emotionName(record.Emotion) ?? '') : fieldText(record[key]),
  ];
  return ENTRY_FIELDS.map(([noted, strength]) => [shown(noted), shown(strength)]);
}

/** What "Meer invullen" added, labelled as the entry's screen and the PDF show it. */
const MORE_LABELS: ReadonlyArray<LabelledKey> = [
  ['Sterkte emotie nu: ', 'EmotionStrengthAfter'],
  ['Geloof in de eerste gedachte nu: ', 'ThoughtsStrengthAfter'],
  ['In je lichaam: ', 'BodySensations'],
  ['Wat je deed: ', 'Behaviour'],
];

const THINKING_ERRORS_LABEL = 'Denkfouten: ';

/**
 * The fields of "Meer invullen" that the entry holds, in the form's order, each with its label;
 * those left empty (and all of them in an entry of an older version) are not there. Thinking
 * errors are named, unknown codes passed over.
 */
export function moreEntryFields(record: StoredRecord): LabelledField[] {
  const fields: LabelledField[] = MORE_LABELS.flatMap(([label, key]): LabelledField[] => {
    const value = fieldText(record[key]);
    return value.trim() === '' ? [] : [[label, value]];
  });
  const errors = readThinkingErrors(record.ThinkingErrors).map((error) => error.name);
  if (errors.length > 0) fields.push([THINKING_ERRORS_LABEL, errors.join(', ')]);
  return fields;
}
