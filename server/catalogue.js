import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

/**
 * One information page as the app reads it. Fields beyond these eight are kept with the page and
 * handed out again, so the foundation can add its own without a change here.
 * @typedef {{
 *   Id: number,
 *   ParentId: number,
 *   Title: string,
 *   Icon: string,
 *   IsActive: boolean,
 *   IsSecured: boolean | number,
 *   HtmlBody: string,
 *   Sound: number,
 *   [field: string]: unknown,
 * }} PageRecord
 */

/** @typedef {import('better-sqlite3').Database} Database */

/** The dashboard is the root of the tree; no page carries its id. */
export const DASHBOARD_PAGE_ID = 1;

/** The app ships five exercises; a higher number would silently play the first one. */
const HIGHEST_SOUND = 5;

const SEED_PAGES_FILE = fileURLToPath(new URL('./seed/pages.json', import.meta.url));

/**
 * The sample catalogue a new database starts with.
 * @returns {PageRecord[]}
 */
export function seedPages() {
  return /** @type {PageRecord[]} */ (JSON.parse(readFileSync(SEED_PAGES_FILE, 'utf8')));
}

/** Raised by `importCatalogue` when the pages do not form a catalogue the app can show. */
export class CatalogueError extends Error {
  /** @param {string[]} errors */
  constructor(errors) {
    super(`De catalogus is afgekeurd:\n- ${errors.join('\n- ')}`);
    this.name = 'CatalogueError';
    this.errors = errors;
  }
}

/** @type {Array<[string, string, (value: unknown) => boolean]>} */
const FIELDS = [
  ['Id', 'een geheel getal', Number.isInteger],
  ['ParentId', 'een geheel getal', Number.isInteger],
  ['Title', 'tekst', (value) => typeof value === 'string'],
  ['Icon', 'tekst', (value) => typeof value === 'string'],
  ['IsActive', 'true of false', (value) => typeof value === 'boolean'],
  [
    'IsSecured',
    'true, false of een getal',
    (value) => typeof value === 'boolean' || Number.isFinite(value),
  ],
  ['HtmlBody', 'tekst', (value) => typeof value === 'string'],
  ['Sound', 'een geheel getal', Number.isInteger],
];

/**
 * Checks a catalogue before it replaces the published one. The messages are meant for the
 * editor who prepared the file, so they name the page and the field.
 * @param {unknown} pages
 * @returns {string[]} what is wrong; empty when the catalogue can be published
 */
export function validateCatalogue(pages) {
  if (!Array.isArray(pages)) return ['De catalogus moet een JSON-lijst van pagina’s zijn.'];
  if (pages.length === 0) return ['De catalogus bevat geen enkele pagina.'];

  /** @type {string[]} */
  const errors = [];
  /** @type {Map<number, number>} Id → ParentId of every well-formed page */
  const parents = new Map();

  pages.forEach((page, index) => {
    const where = `Pagina ${index + 1}`;
    if (typeof page !== 'object' || page === null || Array.isArray(page)) {
      errors.push(`${where}: moet een object zijn.`);
      return;
    }
    const record = /** @type {Record<string, unknown>} */ (page);
    const name = Number.isInteger(record.Id) ? `${where} (Id ${record.Id})` : where;
    let wellFormed = true;
    for (const [field, expected, check] of FIELDS) {
      if (record[field] === undefined) {
        errors.push(`${name}: het veld ${field} ontbreekt.`);
        wellFormed = false;
      } else if (!check(record[field])) {
        errors.push(`${name}: ${field} moet ${expected} zijn.`);
        wellFormed = false;
      }
    }
    if (!wellFormed) return;
    const id = /** @type {number} */ (record.Id);
    const sound = /** @type {number} */ (record.Sound);
    if (id === DASHBOARD_PAGE_ID) {
      errors.push(
        `${name}: Id ${DASHBOARD_PAGE_ID} is het dashboard zelf en kan geen pagina zijn.`,
      );
    } else if (parents.has(id)) {
      errors.push(`${name}: Id ${id} komt vaker dan één keer voor.`);
    } else {
      parents.set(id, /** @type {number} */ (record.ParentId));
    }
    if (sound > HIGHEST_SOUND) {
      errors.push(`${name}: Sound ${sound} bestaat niet (0 voor geen geluid, 1 tot en met 5).`);
    }
  });

  for (const [id, parentId] of parents) {
    if (parentId !== DASHBOARD_PAGE_ID && !parents.has(parentId)) {
      errors.push(`Pagina met Id ${id}: ParentId ${parentId} is geen bestaande pagina.`);
    }
  }
  // A loop of parents is never reached from the dashboard, so its pages could never be opened.
  for (const start of parents.keys()) {
    const seen = new Set([start]);
    let current = parents.get(start);
    while (current !== undefined && current !== DASHBOARD_PAGE_ID) {
      if (seen.has(current)) {
        errors.push(`Pagina met Id ${start}: hangt in een kring van ParentId's.`);
        break;
      }
      seen.add(current);
      current = parents.get(current);
    }
  }
  return errors;
}

/**
 * Replaces the published catalogue and raises its version by one, both or neither: the app
 * downloads the list only when the version goes up, so they must never get out of step.
 * @param {Database} db
 * @param {unknown} pages
 * @returns {number} the new version
 */
export function importCatalogue(db, pages) {
  return replaceCatalogue(db, pages, (version) => version + 1);
}

/**
 * Puts back a catalogue under a version of one's choosing, as a test does between cases. Never
 * use it to publish: a version that does not go up brings the pages to no phone.
 * @param {Database} db
 * @param {unknown} pages
 * @param {number} version
 */
export function restoreCatalogue(db, pages, version) {
  replaceCatalogue(db, pages, () => version);
}

/**
 * @param {Database} db
 * @param {unknown} pages
 * @param {(current: number) => number} nextVersion
 * @returns {number} the version stored
 */
function replaceCatalogue(db, pages, nextVersion) {
  const errors = validateCatalogue(pages);
  if (errors.length > 0) throw new CatalogueError(errors);
  const records = /** @type {PageRecord[]} */ (pages);
  const insert = db.prepare('INSERT INTO pages (position, id, record) VALUES (?, ?, ?)');
  const replace = db.transaction(() => {
    db.prepare('DELETE FROM pages').run();
    records.forEach((page, position) => insert.run(position, page.Id, JSON.stringify(page)));
    db.prepare('UPDATE catalogue SET version = ?').run(nextVersion(catalogueVersion(db)));
    return catalogueVersion(db);
  });
  return replace.immediate();
}

/**
 * The published pages in display order, as they were imported.
 * @param {Database} db
 * @returns {PageRecord[]}
 */
export function readCatalogue(db) {
  const rows = /** @type {Array<{ record: string }>} */ (
    db.prepare('SELECT record FROM pages ORDER BY position').all()
  );
  return rows.map((row) => /** @type {PageRecord} */ (JSON.parse(row.record)));
}

/**
 * @param {Database} db
 * @returns {number}
 */
export function catalogueVersion(db) {
  const row = /** @type {{ version: number }} */ (
    db.prepare('SELECT version FROM catalogue').get()
  );
  return row.version;
}
