import { jsPDF } from 'jspdf';
import { formatDate, formatDecimal, formatTime } from '../shell/dutchFormat';
import type { StoredRecord } from '../shell/records';
import { entryFields, NO_VALUE, printedField, type DiaryReport } from './therapistReport';
import regularFontAddress from './fonts/DejaVuSans-Latin.ttf?inline';
import boldFontAddress from './fonts/DejaVuSans-Bold-Latin.ttf?inline';

// The therapist's PDF, made on the phone. This module, the PDF library and the fonts are loaded
// only when the user asks for a PDF. The fonts are DejaVu Sans (a free licence, beside them), cut
// down by `npm run fonts` to what Dutch and the other languages in Latin script need, and Hebrew;
// embedded so that every phone shows the same letters. What they cannot draw (emoji above all, and
// Greek, Cyrillic or Arabic) becomes a visible square, never a gap or a broken file.

/**
 * The fonts travel inside this chunk as base64, the form the PDF library decodes natively: no
 * request for them (the screens' security policy allows none to the app's own files), and no
 * screen that does not make a PDF ever loads them.
 */
function base64Of(dataAddress: string): string {
  return dataAddress.slice(dataAddress.indexOf(',') + 1);
}

const FAMILY = 'DejaVuSans';
/** Shown for a character the font has no glyph for: WHITE SQUARE, which DejaVu Sans has. */
export const MISSING_GLYPH = '□';

const PAGE = { width: 210, height: 297, left: 20, right: 20, top: 20, bottom: 22 } as const;
const TEXT_WIDTH = PAGE.width - PAGE.left - PAGE.right;
/** The height a page has for text, top to bottom margin. */
const PAGE_ROOM = PAGE.height - PAGE.top - PAGE.bottom;
/**
 * Rounding in a sum of line heights must not push the last line of a block that was measured to
 * fit onto the next page.
 */
const ROUNDING = 1e-6;
const PT = 25.4 / 72;
const LINE_FACTOR = 1.35;

const SIZES = { title: 20, heading: 14, entry: 11.5, body: 10, footer: 9 } as const;
const HEADING_GAP = 1.5;

function lineHeight(size: number): number {
  return size * PT * LINE_FACTOR;
}

/** A heading is one short line: the height it takes, with the gap below it. */
function headingHeight(size: number): number {
  return lineHeight(size) + HEADING_GAP;
}

type Style = 'normal' | 'bold';
const STYLES: readonly Style[] = ['normal', 'bold'];

/** What the PDF library keeps of an embedded font, as far as this module reads it. */
interface FontMetadata {
  cmap?: { unicode?: { codeMap?: Readonly<Record<number, number | undefined>> } };
  /** A glyph's advance in thousandths of the font size. */
  widthOfGlyph?: (glyph: number) => number;
  /** Every glyph drawn, once per character drawn. */
  glyIdsUsed?: number[];
}

function metadataOf(doc: jsPDF, style: Style): FontMetadata {
  doc.setFont(FAMILY, style);
  return doc.getFont().metadata as FontMetadata;
}

/**
 * The advance of every character a font draws, in thousandths of the font size, by UTF-16 code
 * unit (the library's own unit). A character the font maps to no glyph is not in it.
 */
function advancesOf(metadata: FontMetadata): ReadonlyMap<number, number> {
  const advances = new Map<number, number>();
  const widthOf = metadata.widthOfGlyph?.bind(metadata);
  for (const [code, glyph] of Object.entries(metadata.cmap?.unicode?.codeMap ?? {}))
    if (glyph && widthOf) advances.set(Number(code), widthOf(glyph));
  return advances;
}

/** The width of a text in thousandths of the font size. */
function unitWidth(text: string, advances: ReadonlyMap<number, number>): number {
  let width = 0;
  for (let index = 0; index < text.length; index += 1)
    width += advances.get(text.charCodeAt(index)) ?? 0;
  return width;
}

/**
 * A text broken into lines of at most `limit` (the first at most `firstLimit`), widths in
 * thousandths of the font size: at spaces where it can, inside a word too long for a whole line.
 * Line breaks in the text are kept; the spaces at a break go.
 */
export function wrapText(
  text: string,
  advances: ReadonlyMap<number, number>,
  limit: number,
  firstLimit: number = limit,
): string[] {
  const lines: string[] = [];
  const space = advances.get(0x20) ?? 0;
  for (const paragraph of text.split('\n')) {
    let words: string[] = [];
    let used = 0;
    const room = (): number => (lines.length === 0 ? firstLimit : limit);
    const breakLine = (): void => {
      lines.push(words.join(' '));
      words = [];
      used = 0;
    };
    for (const word of paragraph.split(' ')) {
      const width = unitWidth(word, advances);
      if (words.length > 0 && used + space + width > room()) breakLine();
      if (words.length === 0 && width > room()) {
        // A word no line can hold is cut where the line is full, as often as it takes.
        let part = '';
        let partWidth = 0;
        for (const character of word) {
          const advance = unitWidth(character, advances);
          if (part !== '' && partWidth + advance > room()) {
            lines.push(part);
            part = '';
            partWidth = 0;
          }
          part += character;
          partWidth += advance;
        }
        words = [part];
        used = partWidth;
        continue;
      }
      used += (words.length > 0 ? space : 0) + width;
      words.push(word);
    }
    breakLine();
  }
  return lines;
}

/** Joiners and variation selectors shape an emoji; alone they draw nothing and can be dropped. */
const SHAPING = new Set([0x200d, 0xfe0e, 0xfe0f]);
/** Latin-1 and Latin Extended A and B: the fonts draw all of it, the text of nearly every entry. */
const PLAIN_LATIN = /^[\n\x20-\x7e\u00a0-\u024f]*$/;

/**
 * A text made printable: line breaks kept, other control characters gone, and every character
 * (as the reader sees one: a whole emoji sequence counts once) that either font lacks replaced by
 * one square.
 */
export function printableText(text: string, covered: (code: number) => boolean): string {
  const plain = text.replace(/\r\n?/g, '\n').replace(/\t/g, ' ');
  if (PLAIN_LATIN.test(plain) || everyCharacterCovered(plain, covered)) return plain;
  segmenter ??= new Intl.Segmenter('nl', { granularity: 'grapheme' });
  let result = '';
  for (const { segment } of segmenter.segment(plain)) {
    let drawn = '';
    let missing = false;
    for (const character of segment) {
      const code = character.codePointAt(0) ?? 0;
      if (character === '\n') drawn += character;
      else if (isControl(code)) continue;
      else if (covered(code)) drawn += character;
      else if (!SHAPING.has(code)) missing = true;
    }
    result += missing ? MISSING_GLYPH : drawn;
  }
  return result;
}

let segmenter: Intl.Segmenter | undefined;

function isControl(code: number): boolean {
  return code < 0x20 || (code >= 0x7f && code < 0xa0);
}

/** Most texts outside plain Latin (Greek, Hebrew, a € sign) need no grapheme walk at all. */
function everyCharacterCovered(text: string, covered: (code: number) => boolean): boolean {
  for (const character of text) {
    const code = character.codePointAt(0) ?? 0;
    if (character !== '\n' && (isControl(code) || !covered(code))) return false;
  }
  return true;
}

/** What the library's bidirectional reordering is for: right-to-left letters and marks. */
const RIGHT_TO_LEFT = /[\u0590-\u08ff\u200f\u202b\u202e\u2067\ufb1d-\ufdff\ufe70-\ufefc]/;

/**
 * The library reorders every text for right-to-left scripts, which scans it character by
 * character; a text without any is told it is left-to-right already, and skips the scan.
 */
const LEFT_TO_RIGHT = {
  isInputVisual: true,
  isOutputVisual: true,
  isInputRtl: false,
  isOutputRtl: false,
} as const;

/** Lines drawn one under the other from `baseline`, each `LINE_FACTOR` times the font size apart. */
function writeText(
  doc: jsPDF,
  lines: readonly string[],
  x: number,
  baseline: number,
  align: 'left' | 'right' | 'center' = 'left',
): void {
  const direction = lines.some((line) => RIGHT_TO_LEFT.test(line)) ? {} : LEFT_TO_RIGHT;
  doc.text([...lines], x, baseline, { ...direction, align, lineHeightFactor: LINE_FACTOR });
}

/** A text broken into lines for the page width, ready to draw: laid out once, drawn once. */
interface Laid {
  readonly lines: readonly string[];
  readonly size: number;
  readonly bold: boolean;
  readonly label: string | undefined;
  readonly labelWidth: number;
  readonly indent: number;
  /** The height it takes on the page. */
  readonly height: number;
}

/** Lays the report out line by line, starting a page wherever the next line does not fit. */
class PdfWriter {
  y: number = PAGE.top;

  constructor(
    readonly doc: jsPDF,
    private readonly covered: (code: number) => boolean,
    private readonly advances: Readonly<Record<Style, ReadonlyMap<number, number>>>,
  ) {}

  /** The width of a text in millimetres. */
  width(text: string, size: number, style: Style): number {
    return (unitWidth(text, this.advances[style]) / 1000) * size * PT;
  }

  text(value: string): string {
    return printableText(value, this.covered);
  }

  /** Whether `height` more fits on this page. */
  fits(height: number): boolean {
    return this.y + height <= PAGE.height - PAGE.bottom + ROUNDING;
  }

  /** Starts a new page when less than `height` is left on this one. */
  room(height: number): void {
    if (!this.fits(height)) {
      this.doc.addPage();
      this.y = PAGE.top;
    }
  }

  /** A text wrapped to the width, optionally led by a bold label on its first line. */
  lay(
    value: string,
    size: number,
    options: { bold?: boolean; label?: string; indent?: number } = {},
  ): Laid {
    const indent = options.indent ?? 0;
    const bold = options.bold ?? false;
    const labelWidth = options.label ? this.width(options.label, size, 'bold') : 0;
    // The library's own measuring looks each character up through several layers; this is the
    // same font's widths, read once.
    const toUnits = 1000 / (size * PT);
    const lines = wrapText(
      this.text(value),
      this.advances[bold ? 'bold' : 'normal'],
      (TEXT_WIDTH - indent) * toUnits,
      (TEXT_WIDTH - indent - labelWidth) * toUnits,
    );
    const height = lines.length * lineHeight(size);
    return { lines, size, bold, label: options.label, labelWidth, indent, height };
  }

  /**
   * Draws a laid text. The lines that follow each other on one page go to the PDF library in one
   * call, which costs far less than a call per line; a labelled first line starts further right
   * and goes alone.
   */
  draw(laid: Laid): void {
    const { doc } = this;
    const { size, label, labelWidth, indent } = laid;
    const style = laid.bold ? 'bold' : 'normal';
    const height = lineHeight(size);
    const x = PAGE.left + indent;
    doc.setFontSize(size);
    doc.setFont(FAMILY, style);
    let run: string[] = [];
    let runBaseline = 0;
    const flush = (): void => {
      if (run.length > 0) writeText(doc, run, x, runBaseline);
      run = [];
    };
    laid.lines.forEach((line, index) => {
      if (!this.fits(height)) flush();
      this.room(height);
      const baseline = this.y + size * PT;
      if (index === 0 && label) {
        doc.setFont(FAMILY, 'bold');
        writeText(doc, [label], x, baseline);
        doc.setFont(FAMILY, style);
        if (line !== '') writeText(doc, [line], x + labelWidth, baseline);
      } else if (line === '') {
        flush();
      } else {
        if (run.length === 0) runBaseline = baseline;
        run.push(line);
      }
      this.y += height;
    });
    flush();
  }

  paragraph(
    value: string,
    size: number,
    options: { bold?: boolean; label?: string; indent?: number } = {},
  ): void {
    this.draw(this.lay(value, size, options));
  }

  gap(millimetres: number): void {
    this.y += millimetres;
  }

  /** A heading, on one page with the first `following` millimetres of what comes under it. */
  heading(
    value: string,
    size: number = SIZES.heading,
    following: number = 3 * lineHeight(SIZES.body),
  ): void {
    // A heading never stands alone at the foot of a page.
    this.room(headingHeight(size) + following);
    this.paragraph(value, size, { bold: true });
    this.gap(HEADING_GAP);
  }

  /** A row of cells at fixed positions (the week table); cells are short and never wrap. */
  row(cells: ReadonlyArray<{ text: string; x: number; right?: boolean }>, bold = false): void {
    const { doc } = this;
    const height = lineHeight(SIZES.body);
    this.room(height);
    doc.setFontSize(SIZES.body);
    doc.setFont(FAMILY, bold ? 'bold' : 'normal');
    const baseline = this.y + SIZES.body * PT;
    for (const cell of cells)
      writeText(doc, [cell.text], PAGE.left + cell.x, baseline, cell.right ? 'right' : 'left');
    this.y += height;
  }

  rule(): void {
    this.doc.setDrawColor(180);
    this.doc.setLineWidth(0.2);
    this.doc.line(PAGE.left, this.y, PAGE.width - PAGE.right, this.y);
  }
}

function averageText(value: number | undefined): string {
  return value === undefined ? NO_VALUE : formatDecimal(value);
}

function writeSummary(writer: PdfWriter, report: DiaryReport): void {
  writer.heading('Samenvatting');
  writer.paragraph(String(report.total), SIZES.body, { label: 'Aantal gebeurtenissen: ' });
  if (report.undated.length > 0)
    writer.paragraph(`${report.undated.length} (achteraan, onder "Zonder datum")`, SIZES.body, {
      label: 'Zonder leesbare datum: ',
    });
  writer.gap(3);
  writer.heading('Hoe vaak elke emotie is gekozen', SIZES.entry);
  for (const { name, count } of report.emotionCounts)
    writer.row([
      { text: name, x: 4 },
      { text: String(count), x: 60, right: true },
    ]);
  writer.gap(4);
  writer.heading('Gemiddelde sterkte per week (0 tot 10)', SIZES.entry);
  const columns = [
    { title: 'Week', x: 0 },
    { title: 'Aantal', x: 76, right: true },
    { title: 'Emotie', x: 96, right: true },
    { title: 'Gedachte', x: 124, right: true },
    { title: 'Helpende gedachte', x: TEXT_WIDTH, right: true },
  ];
  writer.row(
    columns.map((column) => ({ text: column.title, x: column.x, right: column.right })),
    true,
  );
  writer.rule();
  writer.gap(1);
  for (const week of report.weeks)
    writer.row([
      { text: week.label, x: 0 },
      { text: String(week.count), x: 76, right: true },
      { text: averageText(week.averages.unpleasant), x: 96, right: true },
      { text: averageText(week.averages.thought), x: 124, right: true },
      { text: averageText(week.averages.belief), x: TEXT_WIDTH, right: true },
    ]);
  if (report.weeks.length === 0) writer.paragraph('Geen gebeurtenissen met een datum.', SIZES.body);
  writer.paragraph(
    'In de kolom Emotie staat de sterkte van de emoties zonder Blij. ' +
      'Helpende gedachte: hoe sterk de functionele gedachte werd geloofd. ' +
      `${NO_VALUE}: niet ingevuld.`,
    SIZES.footer,
  );
}

/**
 * The panic moments of the period: a row each with its time and its two strengths, and under it
 * what was felt and what helped, as far as the person said.
 */
function writeMoments(writer: PdfWriter, moments: NonNullable<DiaryReport['moments']>): void {
  writer.heading('Paniekmomenten', SIZES.heading, 3 * lineHeight(SIZES.body));
  const columns = [
    { text: 'Begin', x: 0 },
    { text: 'Piek (0 tot 10)', x: 124, right: true },
    { text: 'Daarna (0 tot 10)', x: TEXT_WIDTH, right: true },
  ];
  writer.row(columns, true);
  writer.rule();
  writer.gap(1);
  const strength = (value: number | undefined): string =>
    value === undefined ? NO_VALUE : String(value);
  const list = (values: readonly string[]): string =>
    values.length === 0 ? NO_VALUE : values.join(', ');
  for (const moment of moments) {
    // A moment's row and its two lines stay on one page.
    writer.room(3 * lineHeight(SIZES.body) + 2);
    writer.row([
      { text: moment.when, x: 0 },
      { text: strength(moment.peak), x: 124, right: true },
      { text: strength(moment.end), x: TEXT_WIDTH, right: true },
    ]);
    writer.paragraph(list(moment.sensations), SIZES.body, { label: 'Gevoeld: ', indent: 4 });
    writer.paragraph(list(moment.helped), SIZES.body, { label: 'Wat hielp: ', indent: 4 });
    writer.gap(2);
  }
  if (moments.length === 0)
    writer.paragraph('Geen paniekmomenten vastgelegd in deze periode.', SIZES.body);
  writer.paragraph(
    'Paniekmomenten legt de gebruiker kort vast na een oefening in de app. ' +
      `${NO_VALUE}: niet ingevuld.`,
    SIZES.footer,
  );
}

/** An entry laid out whole before any of it is drawn, so that its height is known. */
interface LaidEntry {
  /** Texts, and gaps in millimetres, top to bottom. */
  readonly steps: ReadonlyArray<Laid | number>;
  readonly height: number;
}

/** The date, the title and the first field: what stays together of an entry longer than a page. */
const ENTRY_HEAD = lineHeight(SIZES.entry) + 3 * lineHeight(SIZES.body) + 4;

function layEntry(
  writer: PdfWriter,
  record: StoredRecord,
  when: string | undefined,
  includeDescription: boolean,
): LaidEntry {
  const steps: Array<Laid | number> = [2];
  if (when !== undefined) steps.push(writer.lay(when, SIZES.body));
  steps.push(writer.lay(printedField(record.Title), SIZES.entry, { bold: true }));
  if (includeDescription) steps.push(writer.lay(printedField(record.Description), SIZES.body));
  steps.push(1);
  for (const [label, value] of entryFields(record))
    steps.push(writer.lay(value, SIZES.body, { label, indent: 4 }));
  let height = 0;
  for (const step of steps) height += typeof step === 'number' ? step : step.height;
  return { steps, height };
}

/** What of an entry must share one page: all of it when `space` holds it, else its head. */
function keptTogether(entry: LaidEntry, space: number): number {
  return entry.height <= space ? entry.height : ENTRY_HEAD;
}

/**
 * A section of entries under its heading. An entry that a page can hold is never split: it goes
 * whole to the next page when this one has too little room left; the heading goes with the first.
 */
function writeEntries(
  writer: PdfWriter,
  heading: string,
  entries: ReadonlyArray<{ readonly record: StoredRecord; readonly when: string | undefined }>,
  includeDescription: boolean,
): void {
  entries.forEach(({ record, when }, index) => {
    const entry = layEntry(writer, record, when, includeDescription);
    if (index === 0)
      writer.heading(
        heading,
        SIZES.heading,
        keptTogether(entry, PAGE_ROOM - headingHeight(SIZES.heading)),
      );
    else writer.room(keptTogether(entry, PAGE_ROOM));
    writer.rule();
    for (const step of entry.steps) {
      if (typeof step === 'number') writer.gap(step);
      else writer.draw(step);
    }
    writer.gap(3);
  });
  // A diary of undated entries only still has "Gebeurtenissen" above its "Zonder datum".
  if (entries.length === 0) writer.heading(heading);
}

/** An empty A4 document with the fonts, and the writer that knows what those fonts can draw. */
function newDocument(report: DiaryReport): { doc: jsPDF; writer: PdfWriter } {
  // Uncompressed: the library deflates in script, which took a third of the time of a long diary
  // on a slow phone, for a file a few times smaller (500 entries: 1.2 MB against 0.3 MB), which
  // a share sheet or a mail takes either way. Positions to a hundredth of a point, not sixteen
  // digits: finer than any printer, and a smaller file.
  const doc = new jsPDF({ unit: 'mm', format: 'a4', compress: false, floatPrecision: 2 });
  doc.setLanguage('nl');
  doc.setDocumentProperties({ title: `Dagboek, ${report.periodText}`, creator: 'Kalmora' });
  doc.addFileToVFS('DejaVuSans.ttf', base64Of(regularFontAddress));
  doc.addFileToVFS('DejaVuSans-Bold.ttf', base64Of(boldFontAddress));
  doc.addFont('DejaVuSans.ttf', FAMILY, 'normal', undefined, 'Identity-H');
  doc.addFont('DejaVuSans-Bold.ttf', FAMILY, 'bold', undefined, 'Identity-H');
  const advances = {
    normal: advancesOf(metadataOf(doc, 'normal')),
    bold: advancesOf(metadataOf(doc, 'bold')),
  };
  // jsPDF looks glyphs up by UTF-16 unit: a character beyond the first plane cannot be drawn.
  const covered = (code: number): boolean =>
    code <= 0xffff && advances.normal.has(code) && advances.bold.has(code);
  return { doc, writer: new PdfWriter(doc, covered, advances) };
}

/** "Pagina 2 van 5" under every page, and the document in base64. */
function finishDocument(doc: jsPDF): string {
  const pages = doc.getNumberOfPages();
  doc.setFont(FAMILY, 'normal');
  doc.setFontSize(SIZES.footer);
  for (let page = 1; page <= pages; page += 1) {
    doc.setPage(page);
    writeText(doc, [`Pagina ${page} van ${pages}`], PAGE.width / 2, PAGE.height - 12, 'center');
  }
  // The library notes a glyph for every character drawn and walks that list when it embeds the
  // fonts; each glyph once is all it needs, and the walk is then a few hundred steps, not 100,000.
  for (const style of STYLES) {
    const metadata = metadataOf(doc, style);
    if (metadata.glyIdsUsed) metadata.glyIdsUsed = [...new Set(metadata.glyIdsUsed)];
  }
  const dataAddress = doc.output('datauristring');
  return dataAddress.slice(dataAddress.lastIndexOf(',') + 1);
}

/** The report as an A4 PDF in Dutch, in base64: what both the cache file and a download take. */
export function renderDiaryPdf(report: DiaryReport): string {
  const { doc, writer } = newDocument(report);
  writer.paragraph('Dagboek', SIZES.title, { bold: true });
  if (report.memberName !== undefined)
    writer.paragraph(`Dagboek van ${report.memberName}`, SIZES.entry);
  writer.gap(1);
  writer.paragraph(report.periodText, SIZES.body, { label: 'Periode: ' });
  writer.paragraph(report.madeOn, SIZES.body, { label: 'Gemaakt op: ' });
  writer.gap(6);
  writeSummary(writer, report);
  writer.gap(6);
  if (report.moments !== undefined) {
    writeMoments(writer, report.moments);
    writer.gap(6);
  }

  writeEntries(
    writer,
    'Gebeurtenissen',
    report.dated.map(({ record, time }) => ({
      record,
      when: `${formatDate(time)}, ${formatTime(time)}`,
    })),
    report.includeDescription,
  );
  if (report.undated.length > 0) {
    writer.gap(4);
    writeEntries(
      writer,
      'Zonder datum',
      report.undated.map((record) => ({ record, when: undefined })),
      report.includeDescription,
    );
  }
  return finishDocument(doc);
}
