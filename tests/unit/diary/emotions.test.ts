import { afterEach, expect, it } from 'vitest';
import { EMOTIONS } from '../../../src/diary/emotions';
import { showScreenMarkup } from '../screenMarkup';

afterEach(() => {
  document.body.replaceChildren();
});

// The entry form's choices are written in its markup, so that the screen needs no script to
// show them; they must still be the emotions every other screen counts and names.
it('offers the seven emotions in the entry form, by their labels and codes, after an empty choice', () => {
  showScreenMarkup('diaryEntry');
  const options = [...document.querySelectorAll<HTMLOptionElement>('#inputEmotion option')];
  expect(options.map((option) => [option.value, option.text])).toEqual([
    ['', ''],
    ...EMOTIONS.map((emotion) => [String(emotion.code), emotion.label]),
  ]);
});
