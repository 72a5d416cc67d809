// Cuts the two DejaVu Sans fonts of the therapist's PDF down to the characters a diary written in
// Dutch, or in any other language in Latin script, needs; Hebrew stays so that right-to-left text
// still prints. The whole fonts are about 730 KB each; what a phone downloads, and what the PDF
// library reads before it lays out a page, is the subset.
//
// Run with `npm run fonts` after changing the character set below or the fonts, and commit what
// it writes. tests/unit/insights/pdfFonts.test.ts holds the committed subsets to this set.
//
// The licence beside the fonts (Bitstream Vera terms) allows changing them, subsetting included;
// a changed font must not be named "Bitstream" or "Vera", which "DejaVu Sans" is not, and every
// copy keeps the copyright and trademark notices and the permission notice: the subsets keep the
// copyright, licence and licence address records of the fonts' name table, and LICENSE.txt stays
// beside them.

import { readFileSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The subsetter (harfbuzz's, compiled to WebAssembly) ships no types; these are the options used.
 * @type {(font: Buffer, text: string, options: {
 *   targetFormat: 'truetype', preserveNameIds: number[], keepFeatures: string[],
 *   noHinting: boolean, dropTables: string[] }) => Promise<Buffer>}
 */
const subsetFont = createRequire(import.meta.url)('subset-font');

const FONTS_DIR = fileURLToPath(new URL('../src/insights/fonts/', import.meta.url));

/** Each whole font and the subset made of it, in src/insights/fonts. */
export const FONT_FILES = [
  { source: 'DejaVuSans.ttf', subset: 'DejaVuSans-Latin.ttf' },
  { source: 'DejaVuSans-Bold.ttf', subset: 'DejaVuSans-Bold-Latin.ttf' },
];

/**
 * The characters kept, as ranges of code points, both ends included. A code point in a range that
 * the font has no glyph for is simply not in the subset.
 * @type {ReadonlyArray<readonly [first: number, last: number, what: string]>}
 */
export const SUBSET_RANGES = [
  [0x0020, 0x007e, 'ASCII'],
  [0x00a0, 0x00ff, 'Latin-1: é ë ï ö ü ß ç ñ å ø æ « » £'],
  [0x0100, 0x024f, 'Latin Extended-A and -B: ĳ ł œ ő ș ț and the rest of Europe'],
  [0x02b0, 0x02ff, 'modifier letters: ʻ ʼ ˆ ˇ ˘ ˙ ˚ ˛ ˜ ˝'],
  [0x0300, 0x036f, 'combining accents, for text typed decomposed'],
  [0x0590, 0x05ff, 'Hebrew'],
  [0x1e00, 0x1eff, 'Latin Extended Additional: Vietnamese, Welsh ŵ ẁ'],
  [0x2000, 0x206f, 'punctuation: dashes, curly quotes, …, •, ‰, spaces'],
  [0x20a0, 0x20cf, 'currency: €, ₺, ₽, ₹'],
  [0x2100, 0x218f, 'letterlike and number forms: ™ № ℃ ½ ⅓'],
  [0x2190, 0x2199, 'arrows'],
  [0x2212, 0x2212, 'minus'],
  [0x221e, 0x221e, 'infinity'],
  [0x2248, 0x2248, 'almost equal'],
  [0x2260, 0x2260, 'not equal'],
  [0x2264, 0x2265, 'less and greater or equal'],
  [0x25a1, 0x25a1, 'the white square that stands for what the font lacks'],
  [0xfb00, 0xfb06, 'Latin ligatures: ﬁ ﬂ'],
];

/** Every code point of the ranges, in order. */
export function subsetCodePoints() {
  return SUBSET_RANGES.flatMap(([first, last]) =>
    Array.from({ length: last - first + 1 }, (_, index) => first + index),
  );
}

/**
 * Name records kept besides the names themselves (harfbuzz keeps 1 to 6): the copyright (0), the
 * licence (13) and its address (14), as the licence asks of every copy.
 */
const NOTICE_NAME_IDS = [0, 13, 14];

/** @param {string} file a whole font in src/insights/fonts */
export function sourceFont(file) {
  return readFileSync(join(FONTS_DIR, file));
}

/**
 * The subset of one font. The PDF library neither shapes text nor hints glyphs, so the layout
 * tables and the hinting go; the kerning table goes with them (the library does not kern).
 * @param {Buffer} font
 */
function subsetOf(font) {
  return subsetFont(font, String.fromCodePoint(...subsetCodePoints()), {
    targetFormat: 'truetype',
    preserveNameIds: NOTICE_NAME_IDS,
    keepFeatures: [],
    noHinting: true,
    dropTables: ['GSUB', 'GPOS', 'GDEF', 'MATH', 'kern', 'FFTM'],
  });
}

async function main() {
  for (const { source, subset } of FONT_FILES) {
    const whole = sourceFont(source);
    const cut = await subsetOf(whole);
    writeFileSync(join(FONTS_DIR, subset), cut);
    console.log(`${subset}: ${cut.length} bytes (from ${whole.length})`);
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) await main();
