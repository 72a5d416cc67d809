/*
 * Pins down the list of emotions, the two ways a stored value is turned into one, and the choices
 * the entry form builds from the list. The two lookups differ on purpose in strictness, so their
 * tables share some inputs.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { attachDiaryForm } from '../../../src/diary/diaryEntry';
import { EMOTIONS, EmotionText, readEmotion } from '../../../src/diary/emotions';
import { installFakePlatform } from '../fakePlatform';
import { showScreenMarkup } from '../screenMarkup';

afterEach(() => {
  document.body.replaceChildren();
});

/**
 * Written out by hand instead of derived from EMOTIONS, so that a changed code or name fails here.
 * Entries are stored with the code alone.
 */
const SEVEN = [
  [0, 'boos', 'Boos'],
  [1, 'bedroefd', 'Bedroefd'],
  [2, 'bang', 'Bang'],
  [3, 'verward', 'Verward'],
  [4, 'beledigd', 'Beledigd'],
  [5, 'blij', 'Blij'],
  [6, 'machteloos', 'Machteloos'],
];

describe('the seven emotions', () => {
  it('are named and coded once, as every screen counts and names them', () => {
    expect(EMOTIONS.map(({ code, name, label }) => [code, name, label])).toEqual(SEVEN);
  });

  // The whole text must match: 5 and '5' both do, ' 3' does not because of its blank.
  it.each([
    [5, 'blij'],
    ['5', 'blij'],
    [3, 'verward'],
    ['3', 'verward'],
    [7, undefined],
    [-1, undefined],
    [' 3', undefined],
    ['', undefined],
    [null, undefined],
    [undefined, undefined],
  ])('by its decimal text, %j is named %j', (code, name) => {
    expect(EmotionText(code)).toBe(name);
  });

  // Here a leading whole number is enough: ' 3 boos' gives 3 and 6.7 gives 6, but 7 lies past the
  // last code.
  it.each([
    [3, 3],
    ['3', 3],
    [' 3 boos', 3],
    [6.7, 6],
    ['7', undefined],
    ['boos', undefined],
    [null, undefined],
  ])('read as the list reads it, %j is emotion %j', (value, code) => {
    expect(readEmotion(value)?.code).toBe(code);
  });

  it('are offered by the entry form, by their labels and codes, after an empty choice', async () => {
    installFakePlatform();
    showScreenMarkup('diaryEntry');
    await attachDiaryForm();
    const options = [...document.querySelectorAll<HTMLOptionElement>('#inputEmotion option')];
    expect(options.map((option) => [option.value, option.text])).toEqual([
      ['', ''],
      ...SEVEN.map(([code, , label]) => [String(code), label]),
    ]);
    // The form looks for a draft once it is painted: that is over before the screen goes.
    await vi.waitFor(() => expect(document.documentElement.dataset.draftRead).toBe(''));
    delete document.documentElement.dataset.draftRead;
  });
});
