// @vitest-environment node
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { jsPDF } from 'jspdf';
import { describe, expect, it } from 'vitest';
import { FONT_FILES, sourceFont, subsetCodePoints } from '../../../scripts/subset-fonts.js';
import { MISSING_GLYPH, printableText } from '../../../src/insights/diaryPdf';

// The PDF's fonts are committed outputs of `npm run fonts`. Reading them back as the PDF library
// does catches a character set changed without running the script, a font replaced by hand, and a
// subset that lost the notices its licence asks for.

const FONTS_DIR = resolve(import.meta.dirname, '../../../src/insights/fonts');

interface ParsedFont {
  readonly cmap: { readonly unicode: { readonly codeMap: Readonly<Record<number, number>> } };
  readonly name: {
    readonly strings: Readonly<
      Record<number, ReadonlyArray<{ readonly raw: string; readonly platformID: number }>>
    >;
  };
}

const { TTFFont } = jsPDF.API as unknown as {
  TTFFont: { open(data: Uint8Array): ParsedFont };
};

/** A name record as Windows reads it (the subsetter drops the old Macintosh copies). */
function windowsName(font: ParsedFont, id: number): string[] | undefined {
  return font.name.strings[id]?.filter((entry) => entry.platformID === 3).map((entry) => entry.raw);
}

/** The characters a font draws: those its Unicode map gives a glyph other than "missing". */
function coverage(font: ParsedFont): number[] {
  return Object.entries(font.cmap.unicode.codeMap)
    .filter(([, glyph]) => glyph !== 0)
    .map(([code]) => Number(code));
}

const fonts = FONT_FILES.map(({ source, subset }) => ({
  subset,
  whole: TTFFont.open(sourceFont(source)),
  cut: TTFFont.open(readFileSync(resolve(FONTS_DIR, subset))),
}));

describe.each(fonts)('$subset', ({ whole, cut }) => {
  it('draws exactly the characters of the set that the whole font draws', () => {
    const drawn = new Set(coverage(whole));
    expect(coverage(cut)).toEqual(subsetCodePoints().filter((code) => drawn.has(code)));
  });

  it.each([
    [0, 'copyright'],
    [13, 'licence'],
    [14, 'licence address'],
  ])('keeps the name record %i (%s) of the whole font', (id) => {
    expect(windowsName(cut, id)).toHaveLength(1);
    expect(windowsName(cut, id)).toEqual(windowsName(whole, id));
  });

  it('draws the letters, quotes, dashes and signs of Dutch and its neighbours, and the square', () => {
    const drawn = new Set(coverage(cut));
    const wanted = [...`éëïöüĳĲßłçñåøæœșțőűąęžčř‘’‚“”„–—…€${MISSING_GLYPH}`];
    expect(wanted.filter((character) => !drawn.has(character.charCodeAt(0)))).toEqual([]);
  });
});

it('draws every character the PDF passes without looking it up', () => {
  // printableText skips the lookup for plain Latin text: all of it must be in both subsets.
  const unchecked = Array.from({ length: 0x10000 }, (_, code) => code).filter((code) => {
    const character = String.fromCharCode(code);
    return code !== 0x0a && printableText(character, () => false) === character;
  });
  expect(unchecked).toEqual(expect.arrayContaining([0x41, 0xe9, 0x133, 0x219]));
  for (const { cut } of fonts) {
    const drawn = new Set(coverage(cut));
    expect(unchecked.filter((code) => !drawn.has(code))).toEqual([]);
  }
});
