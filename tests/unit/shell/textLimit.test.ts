/*
 * Checks how a paste is cut to a field's remaining room and how the counts are worded.
 */
import { describe, expect, it } from 'vitest';
import { countText, fittingPaste, pasteText } from '../../../src/shell/textLimit';

describe("a text field's limit", () => {
  // Room and remainder count UTF-16 units after line breaks are converted. In "ab😀c" with room 3,
  // the emoji needs two units and one is left, so "ab" stays and three are left out.
  it.each([
    ['fits whole', 'abc', 5, false, 'abc', 0],
    ['cut to the room left', 'abcdefgh', 5, false, 'abcde', 3],
    ['no room at all', 'abc', 0, false, '', 3],
    ['a character of two code units is not split', 'ab😀c', 3, false, 'ab', 3],
    ['a textarea keeps a line break as one line feed', 'a\r\nb\rc', 5, false, 'a\nb\nc', 0],
    ['a single-line field takes a line break as a space', 'a\r\nb', 3, true, 'a b', 0],
  ])('a paste that %s', (_name, text, room, singleLine, kept, leftOut) => {
    expect(fittingPaste(text, room, singleLine)).toEqual({ kept, leftOut });
  });

  it('writes its figures the Dutch way', () => {
    expect(countText(4980, 5000)).toBe('4.980 van 5.000 tekens');
    expect(pasteText(5000, 120)).toBe(
      'Er passen 5.000 tekens in dit veld; 120 tekens zijn niet geplakt.',
    );
    // A single character takes the singular "teken is".
    expect(pasteText(200, 1)).toBe('Er passen 200 tekens in dit veld; 1 teken is niet geplakt.');
  });
});
