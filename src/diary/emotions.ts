import { EmotionText } from '../shell/constants';
import { readEmotionCode } from './records';

// The seven emotions an entry can name, as the screens beside the diary (the trends and the
// therapist's PDF) see them. Their Dutch names are the constants' own, by code, which the diary's
// screens read directly; this adds the rest, so that nothing else writes an emotion out.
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

/**
 * Each emotion's hatching, by code: a path in an 8 x 8 tile drawn over the emotion's colour, or ''
 * for the colour alone.
 */
const PATTERNS = [
  '',
  'M-2 2l4-4M0 8l8-8M6 10l4-4',
  'M2 2h.01M6 6h.01',
  'M0 4h8',
  'M0 0l8 8M8 0l-8 8',
  'M4 0v8',
  'M0 2h8M0 6h8M2 0v8M6 0v8',
];

/** The seven, in the order of the entry form. */
export const EMOTIONS: readonly Emotion[] = PATTERNS.map((pattern, code) => {
  const name = EmotionText(code);
  if (name === undefined) throw new Error(`Emotion ${code} has no name.`);
  return { code, name, label: name.charAt(0).toUpperCase() + name.slice(1), pattern };
});

/**
 * The emotion a record names, read as the diary list reads it for its icon: a number's whole
 * part, or the leading whole number of a text. A code outside the seven names none.
 */
export function readEmotion(value: unknown): Emotion | undefined {
  const code = readEmotionCode(value);
  return EMOTIONS.find((candidate) => candidate.code === code);
}
