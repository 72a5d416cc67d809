// @vitest-environment node
import { describe, expect, it } from 'vitest';
import {
  MISSING_GLYPH,
  printableText,
  renderDiaryPdf,
  wrapText,
} from '../../../src/insights/diaryPdf';
import { buildReport } from '../../../src/insights/therapistReport';
import { pdfPages } from '../../support/pdfText';
import { runInAmsterdam } from '../../support/days';
import { diaryRecord, entryDateOf } from '../../support/diaryRecords';

runInAmsterdam();

const NOW = Date.parse('2026-03-14T12:00:00Z');
const ALL = { first: undefined, last: undefined };

/** An entry of `instant` whose title and description name it, to be found back in the PDF. */
const record = (instant: string, fields: Record<string, unknown> = {}) =>
  diaryRecord(`57_${instant}`, {
    Title: `Titel ${instant}`,
    Description: `Omschrijving ${instant}`,
    EntryDate: entryDateOf(instant),
    ...fields,
  });

async function pdfOf(
  items: unknown[],
  includeDescription = true,
  memberName?: string,
): Promise<string[]> {
  const report = buildReport(items, 'all', ALL, includeDescription, NOW, memberName);
  if (!report) throw new Error('no report');
  return pdfPages(new Uint8Array(Buffer.from(renderDiaryPdf(report), 'base64')));
}

/** "woord0 woord1 …": a text whose every word can be found back, in order. */
const words = (count: number): string =>
  Array.from({ length: count }, (_, index) => `woord${index}`).join(' ');

/** The page (counted from 0) a text first stands on, -1 when none has it. */
const pageOf = (pages: string[], part: string): number =>
  pages.findIndex((page) => page.includes(part));

/** Where each text first stands in the whole document, to check their order. */
function positions(text: string, parts: string[]): number[] {
  return parts.map((part) => text.indexOf(part));
}

describe('making a text printable', () => {
  const latinOnly = (code: number) => code < 0x370 || code === 0x20ac || code === 0x25a1;
  it.each([
    ['plain Dutch', 'Café, ĳsje, € 5', 'Café, ĳsje, € 5'],
    ['line breaks of any system', 'een\r\ntwee\rdrie', 'een\ntwee\ndrie'],
    ['a tab and control characters', 'a\tb\u0007c', 'a bc'],
    ['an emoji', 'blij 😀!', `blij ${MISSING_GLYPH}!`],
    ['a family emoji: one square', '👨‍👩‍👧 thuis', `${MISSING_GLYPH} thuis`],
    ['a flag: one square', 'NL 🇳🇱', `NL ${MISSING_GLYPH}`],
    ['a heart with its emoji selector', 'x ❤️', `x ${MISSING_GLYPH}`],
    ['an accent that combines', 'e\u0301', 'e\u0301'],
  ])('%s', (_case, text, printed) => {
    expect(printableText(text, latinOnly)).toBe(printed);
  });
});

describe('breaking a text into lines', () => {
  // Every letter 100 wide, a space 50: "aaa bb" is 550 wide.
  const advances = new Map([...'abcdefghij'].map((letter) => [letter.charCodeAt(0), 100]));
  advances.set(0x20, 50);
  it.each([
    ['a text that fits', 'aaa bb', 550, 550, ['aaa bb']],
    ['at the last space that fits, the space dropped', 'aa bb cc', 500, 500, ['aa bb', 'cc']],
    ['a shorter first line beside a label', 'aa bb cc', 500, 300, ['aa', 'bb cc']],
    ['a word longer than a line, cut', 'abcdefghij a', 400, 400, ['abcd', 'efgh', 'ij a']],
    ['line breaks kept, empty lines too', 'aa\n\nbb', 500, 500, ['aa', '', 'bb']],
    ['nothing at all', '', 500, 500, ['']],
  ])('%s', (_case, text, limit, firstLimit, lines) => {
    expect(wrapText(text, advances, limit, firstLimit)).toEqual(lines);
  });
});

// Each case lays out a whole PDF with two embedded fonts: slow when the whole suite runs at once.
describe('the PDF for the therapist', { timeout: 30_000 }, () => {
  it('holds the title, the summary and every entry in date order, labelled as on the detail screen', async () => {
    const items = [
      record('2026-03-10T08:00:00Z', { Title: 'Derde', Emotion: '5' }),
      record('2026-03-01T19:45:00Z', { Title: 'Eerste', Emotion: 3 }),
      record('2026-03-05T08:00:00Z', { Title: 'Tweede' }),
    ];
    const pages = await pdfOf(items);
    const text = pages.join('\n');
    expect(text).toMatch(/^Dagboek\nPeriode: alles \(1 maart 2026 t\/m 10 maart 2026\)\n/);
    expect(text).toContain('Gemaakt op: 14 maart 2026');
    expect(text).toContain('Aantal gebeurtenissen: 3');
    expect(text).toContain('verward 1');
    expect(text).toContain('blij 1');
    expect(text).toContain('bang 1');
    expect(text).toContain('week 9, 2026 (23 feb – 1 mrt) 1 7,0 8,0 5,0');
    expect(text).toContain('week 10, 2026 (2 mrt – 8 mrt) 1 7,0 8,0 5,0');
    const order = positions(text, [
      'Samenvatting',
      'Gebeurtenissen',
      '1 maart 2026, 20:45',
      'Eerste',
      'Emotie: verward',
      'Sterkte emotie: 7',
      'Gedachte: Ik ga blokkeren.',
      'Sterkte gedachte: 8',
      'Functionele gedachte: Ik heb het goed voorbereid.',
      'Sterkte functionele gedachte: 5',
      'Tweede',
      'Derde',
      'Emotie: blij',
    ]);
    expect(order.every((at) => at >= 0)).toBe(true);
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(pages.at(-1)).toMatch(new RegExp(`Pagina ${pages.length} van ${pages.length}\\s*$`));
  });

  it('leaves the descriptions out when asked, and only them', async () => {
    const items = [record('2026-03-05T08:00:00Z', { Description: 'Heel persoonlijk verhaal' })];
    expect((await pdfOf(items, true)).join('\n')).toContain('Heel persoonlijk verhaal');
    const without = (await pdfOf(items, false)).join('\n');
    expect(without).not.toContain('Heel persoonlijk');
    expect(without).toContain('Titel 2026-03-05T08:00:00Z');
    expect(without).toContain('Gedachte: Ik ga blokkeren.');
  });

  it('keeps Dutch characters, prints right-to-left text and replaces emoji visibly', async () => {
    const items = [
      record('2026-03-05T08:00:00Z', {
        Title: 'Café met ĳs, één euro: €',
        Description: 'Naïef en geëmotioneerd, ook Ĳmuiden',
        Thoughts: 'Ik ben blij 😀 en שלום',
      }),
    ];
    const text = (await pdfOf(items)).join('\n');
    expect(text).toContain('Café met ĳs, één euro: €');
    expect(text).toContain('Naïef en geëmotioneerd, ook Ĳmuiden');
    expect(text).toContain(`Gedachte: Ik ben blij ${MISSING_GLYPH} en`);
    // Hebrew letters print; the reader may give them in either direction.
    expect(text).toMatch(/שלום|םולש/);
    expect(text).not.toContain('😀');
  });

  it('draws the letters and signs of Dutch and other Latin-script languages, a square for other scripts', async () => {
    const latin = 'é ë ï ö ü ĳ ß ł ç ñ å ø æ œ ‘zo’ “zo” – € ș ő';
    const items = [record('2026-03-05T08:00:00Z', { Title: latin, Thoughts: 'Ωμέγα Жизнь' })];
    const text = (await pdfOf(items)).join('\n');
    expect(text).toContain(`${latin}\n`);
    expect(text).toContain(`Gedachte: ${MISSING_GLYPH.repeat(5)} ${MISSING_GLYPH.repeat(5)}\n`);
  });

  it.each([
    [
      'with the name of the member',
      'Anna de Vries',
      /^Dagboek\nDagboek van Anna de Vries\nPeriode: /,
    ],
    ['without a name', undefined, /^Dagboek\nPeriode: /],
  ])('says whose diary it is under the title: %s', async (_case, name, start) => {
    const text = (await pdfOf([record('2026-03-05T08:00:00Z')], true, name)).join('\n');
    expect(text).toMatch(start);
    if (name === undefined) expect(text).not.toContain('Dagboek van');
  });

  it('prints odd records with "–" for every empty field and unreadable dates last, under "Zonder datum"', async () => {
    const items = [
      { Title: 'Zonder datum gemaakt', EntryDate: '/Date(kapot)/', Emotion: '1' },
      record('2026-03-05T08:00:00Z', {
        Title: 42,
        Description: '  ',
        Emotion: 'x',
        EmotionStrength: null,
        Thoughts: { nested: true },
        ThoughtsStrength: '',
        ThoughtsFunctional: undefined,
        ThoughtsFunctionalStrength: 0,
      }),
      null,
    ];
    const text = (await pdfOf(items)).join('\n');
    expect(text).toContain('Aantal gebeurtenissen: 2');
    expect(text).toContain('Zonder leesbare datum: 1');
    expect(text).toContain('–: niet ingevuld.');
    const order = positions(text, [
      '5 maart 2026, 09:00',
      '42\n–\n',
      'Emotie: –\n',
      'Sterkte emotie: –\n',
      'Gedachte: –\n',
      'Sterkte gedachte: –\n',
      'Functionele gedachte: –\n',
      'Sterkte functionele gedachte: 0\n',
      'Zonder datum\n',
      'Zonder datum gemaakt\n–\n',
      'Emotie: bedroefd',
    ]);
    expect(order.every((at) => at >= 0)).toBe(true);
    expect(order).toEqual([...order].sort((a, b) => a - b));
    expect(text.lastIndexOf('Gedachte: –\n')).toBeGreaterThan(text.indexOf('Emotie: bedroefd'));
  });

  it('wraps long texts and carries entries over pages, each page numbered', async () => {
    const long = words(120);
    const items = Array.from({ length: 40 }, (_, index) =>
      record(`2026-02-${String((index % 28) + 1).padStart(2, '0')}T08:00:00Z`, {
        Title: `Nummer ${index}`,
        Description: long,
      }),
    );
    const pages = await pdfOf(items);
    expect(pages.length).toBeGreaterThan(3);
    pages.forEach((page, index) =>
      expect(page).toMatch(new RegExp(`Pagina ${index + 1} van ${pages.length}\\s*$`)),
    );
    const text = pages.join('\n');
    // Every word of a long description is there, over several lines, none cut off.
    const description = text.slice(text.indexOf('Nummer 0'), text.indexOf('Emotie:'));
    expect(description.split('\n').length).toBeGreaterThan(4);
    expect(description.match(/woord\d+/g)).toHaveLength(120);
    for (let index = 0; index < 40; index += 1) expect(text).toContain(`Nummer ${index}\n`);
  });

  it('moves an entry that does not fit at the foot of a page whole to the next, the heading with the first', async () => {
    // Descriptions of many lengths end entries at many heights, so some meet the foot of a page;
    // the first does not fit under the summary at all.
    const items = Array.from({ length: 24 }, (_, index) =>
      record(`2026-02-${String(index + 1).padStart(2, '0')}T08:00:00Z`, {
        Title: `Nummer ${index}`,
        Description: words(index === 0 ? 220 : ((index * 17) % 60) + 5),
        ThoughtsFunctional: `Slot ${index}`,
      }),
    );
    const pages = await pdfOf(items);
    expect(pages.length).toBeGreaterThan(3);
    for (let index = 0; index < items.length; index += 1) {
      const start = pageOf(pages, `Nummer ${index}\n`);
      expect(start, `Nummer ${index}`).toBeGreaterThan(0);
      expect(pageOf(pages, `Functionele gedachte: Slot ${index}\n`), `Nummer ${index}`).toBe(start);
    }
    expect(pageOf(pages, 'Gebeurtenissen\n')).toBe(pageOf(pages, 'Nummer 0\n'));
  });

  it('prints an entry longer than a page whole, over the pages it needs', async () => {
    const items = [
      record('2026-03-01T08:00:00Z', { Title: 'Kort ervoor' }),
      record('2026-03-02T08:00:00Z', {
        Title: 'Heel lang',
        Description: words(1200),
        ThoughtsFunctional: 'Slot lang',
      }),
      record('2026-03-03T08:00:00Z', { Title: 'Kort erna' }),
    ];
    const pages = await pdfOf(items);
    const text = pages.join('\n');
    const entry = text.slice(text.indexOf('Heel lang\n'), text.indexOf('Slot lang'));
    expect(entry.match(/woord\d+/g)).toEqual(words(1200).split(' '));
    const start = pageOf(pages, 'Heel lang\n');
    expect(pageOf(pages, 'Functionele gedachte: Slot lang\n') - start).toBeGreaterThanOrEqual(2);
    expect(positions(text, ['Kort ervoor', 'Heel lang', 'Slot lang', 'Kort erna'])).toEqual(
      positions(text, ['Kort ervoor', 'Heel lang', 'Slot lang', 'Kort erna']).sort((a, b) => a - b),
    );
  });
});
