// The icons weigh more than the rest of the shell together, so only the diary list loads them.
import { EMOTION_ICONS } from './emotionIcons';

/** The icon of an emotion code as a data address; only the numbers 0 to 6 have one. */
export function GetEmotionImage(emotion: unknown): string | undefined {
  if (typeof emotion !== 'number' || !Number.isInteger(emotion)) return undefined;
  return EMOTION_ICONS[emotion];
}
