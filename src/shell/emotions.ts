import { CONST } from './constants';
// The icons weigh more than the rest of the shell together, so only the diary screens load them.
import { EMOTION_ICONS } from './emotionIcons';

/** The Dutch name of an emotion code given as a number or as its decimal text. */
export function EmotionText(code: unknown): string | undefined {
  const key = String(code);
  return Object.hasOwn(CONST.emotions.EmotionText, key)
    ? CONST.emotions.EmotionText[key]
    : undefined;
}

/** The icon of an emotion code as a data address; only the numbers 0 to 6 have one. */
export function GetEmotionImage(emotion: unknown): string | undefined {
  if (typeof emotion !== 'number' || !Number.isInteger(emotion)) return undefined;
  const icon = EMOTION_ICONS[emotion];
  return icon === undefined ? undefined : `data:image/png;base64,${icon}`;
}
