import { CONST } from '../shell/constants';
import { readEmotionCode } from './records';

// The seven emotions an entry can name, for every screen: the codes and Dutch names are the
// constants' own (their emotions group), and nothing else writes an emotion out; this adds the
// form's label and the trends' hatching to each.
// Their colours are the trends style sheet's custom properties (`--trend-emotion-<code>`), since
// they change with the colour scheme; their faces are in shell/emotionIcons.ts, generated from
// art/emotions and loaded by the diary list only, because they outweigh everything here.

export interface Emotion {
  /** 0 to 6, also the emotion's place in `EMOTIONS`. */
  readonly code: number;
  /** "boos": the name the diary's detail gives it. */
  readonly name: string;
  /** "Boos": the name as the entry form offers it. */
  readonly label: string;
  /** The hatching that tells the emotion's bars in the trends apart without their colour. */
  readonly pattern: string;
}

const { ANGRY, SAD, AFRAID, CONFUSED, OFFENDED, HAPPY, HELPLESS } = CONST.emotions;

/**
 * Each emotion's hatching, by code: a path in an 8 x 8 tile drawn over the emotion's colour, or ''
 * for the colour alone.
 */
const PATTERNS: Readonly<Record<number, string>> = {
  [ANGRY]: '',
  [SAD]: 'M-2 2l4-4M0 8l8-8M6 10l4-4',
  [AFRAID]: 'M2 2h.01M6 6h.01',
  [CONFUSED]: 'M0 4h8',
  [OFFENDED]: 'M0 0l8 8M8 0l-8 8',
  [HAPPY]: 'M4 0v8',
  [HELPLESS]: 'M0 2h8M0 6h8M2 0v8M6 0v8',
};

/**
 * The Dutch name of an emotion code, looked up by its decimal text: the number 3 and the text "3"
 * both give "verward"; any other key (" 3", 7, none) gives nothing. The diary's detail reads it so.
 */
export function EmotionText(code: unknown): string | undefined {
  const key = String(code);
  return Object.hasOwn(CONST.emotions.EmotionText, key)
    ? CONST.emotions.EmotionText[key]
    : undefined;
}

/** The seven, by code (keys that are whole numbers come in ascending order), as the form offers them. */
export const EMOTIONS: readonly Emotion[] = Object.entries(CONST.emotions.EmotionText).map(
  ([key, name]) => {
    const code = Number(key);
    const pattern = PATTERNS[code];
    if (pattern === undefined) throw new Error(`Emotion ${code} has no hatching.`);
    return { code, name, label: name.charAt(0).toUpperCase() + name.slice(1), pattern };
  },
);

/**
 * The emotion a record names, read as the diary list reads it for its icon: a number's whole
 * part, or the leading whole number of a text. A code outside the seven names none.
 */
export function readEmotion(value: unknown): Emotion | undefined {
  const code = readEmotionCode(value);
  return EMOTIONS.find((candidate) => candidate.code === code);
}
