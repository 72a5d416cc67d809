import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  CatalogueError,
  catalogueVersion,
  importCatalogue,
  readCatalogue,
  seedPages,
  validateCatalogue,
  type PageRecord,
} from '../../server/catalogue.js';
import { openDatabase } from '../../server/db.js';

function page(overrides: Partial<PageRecord> = {}): PageRecord {
  return {
    Id: 300,
    ParentId: 1,
    Title: 'Rust',
    Icon: '/icons/blad.svg',
    IsActive: true,
    IsSecured: false,
    HtmlBody: '<p>Rust</p>',
    Sound: 0,
    ...overrides,
  };
}

describe('validateCatalogue', () => {
  it('accepts the seed catalogue', () => {
    expect(validateCatalogue(seedPages())).toEqual([]);
  });

  it.each([
    ['no list', { pages: [] }, 'JSON-lijst'],
    ['an empty list', [], 'geen enkele pagina'],
    ['a page that is no object', [page(), null], 'Pagina 2: moet een object zijn'],
    ['a missing field', [{ ...page(), HtmlBody: undefined }], 'HtmlBody ontbreekt'],
    ['an Id as text', [page({ Id: '300' as unknown as number })], 'Id moet een geheel getal'],
    ['a fractional ParentId', [page({ ParentId: 1.5 })], 'ParentId moet een geheel getal'],
    ['IsActive as 1', [page({ IsActive: 1 as unknown as boolean })], 'IsActive moet true of false'],
    ['IsSecured as text', [page({ IsSecured: 'ja' as unknown as boolean })], 'IsSecured moet'],
    ['a title that is no text', [page({ Title: null as unknown as string })], 'Title moet tekst'],
    ['a sound without a file', [page({ Sound: 6 })], 'Sound 6 bestaat niet'],
    ['the dashboard as a page', [page({ Id: 1 })], 'Id 1 is het dashboard'],
    ['a repeated Id', [page(), page({ Title: 'Nog eens' })], 'Id 300 komt vaker'],
    ['a parent that does not exist', [page(), page({ Id: 301, ParentId: 999 })], 'ParentId 999'],
    [
      'a loop of parents',
      [page(), page({ Id: 301, ParentId: 302 }), page({ Id: 302, ParentId: 301 })],
      'kring',
    ],
    ['a page as its own parent', [page({ Id: 301, ParentId: 301 })], 'kring'],
  ])('rejects %s', (_case, pages, message) => {
    const errors = validateCatalogue(pages);
    expect(errors.join('\n')).toContain(message);
  });

  it.each([
    ['IsSecured as a number', [page({ IsSecured: 0 })]],
    ['a negative sound', [page({ Sound: -1 })]],
    ['fields of the foundation’s own', [{ ...page(), Author: 'redactie' }]],
    ['a child listed before its parent', [page({ Id: 301, ParentId: 300 }), page()]],
  ])('accepts %s', (_case, pages) => {
    expect(validateCatalogue(pages)).toEqual([]);
  });
});

describe('importCatalogue', () => {
  let dir: string;
  let db: ReturnType<typeof openDatabase>;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'kalmora-catalogue-'));
    db = openDatabase(join(dir, 'catalogue.sqlite'));
    expect(catalogueVersion(db)).toBe(1);
  });
  afterEach(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  it('replaces the catalogue in the given order and raises the version by one each time', () => {
    const pages = [page({ Id: 310 }), page({ Id: 305, ParentId: 310 }), page({ Id: 320 })];
    expect(importCatalogue(db, pages)).toBe(2);
    expect(readCatalogue(db)).toEqual(pages);
    expect(importCatalogue(db, pages.slice(0, 1))).toBe(3);
    expect(readCatalogue(db)).toEqual(pages.slice(0, 1));
  });

  it('changes nothing when the pages are rejected', () => {
    const before = { version: catalogueVersion(db), pages: readCatalogue(db) };
    expect(() => importCatalogue(db, [page(), page()])).toThrow(CatalogueError);
    expect({ version: catalogueVersion(db), pages: readCatalogue(db) }).toEqual(before);
  });
});

describe('seed catalogue', () => {
  const pages = seedPages();
  const byId = new Map(pages.map((record) => [record.Id, record]));
  const tiles = pages.filter((record) => record.ParentId === 1 && record.IsActive === true);
  const childrenOf = (id: number) => pages.filter((record) => record.ParentId === id);

  it('has the special tiles with the access the app expects', () => {
    expect(tiles.length).toBeGreaterThanOrEqual(6);
    expect(tiles.every((tile) => tile.Icon !== '')).toBe(true);
    expect([222, 233, 234, 235].map((id) => byId.get(id)?.IsSecured)).toEqual([
      true,
      false,
      false,
      false,
    ]);
    expect(tiles.filter((tile) => tile.IsSecured === true).length).toBeGreaterThanOrEqual(2);
    expect(pages.some((record) => record.ParentId === 1 && record.IsActive === false)).toBe(true);
  });

  it('has a list page with an inactive child and a child without an icon', () => {
    const lists = tiles.filter((tile) => childrenOf(tile.Id).length > 0);
    expect(
      lists.some(
        (list) =>
          childrenOf(list.Id).some((child) => child.IsActive === false) &&
          childrenOf(list.Id).some((child) => child.Icon === ''),
      ),
    ).toBe(true);
  });

  it('plays each of the five sounds, with and without the player marker', () => {
    const withSound = pages.filter((record) => record.Sound > 0);
    expect(withSound.map((record) => record.Sound).sort()).toEqual([1, 2, 3, 4, 5]);
    expect(withSound.every((record) => childrenOf(record.Id).length === 0)).toBe(true);
    expect(withSound.some((record) => record.HtmlBody.includes('##SOUND##'))).toBe(true);
    expect(withSound.some((record) => !record.HtmlBody.includes('##SOUND##'))).toBe(true);
  });

  it('links out to the web and to a mail address', () => {
    expect(
      pages.some((r) => /href="https:/.test(r.HtmlBody) && /href="mailto:/.test(r.HtmlBody)),
    ).toBe(true);
  });
});
