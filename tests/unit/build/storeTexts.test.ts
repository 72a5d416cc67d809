import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';

// The store's fields have hard limits; a listing one character over is refused at upload, long
// after the text was written. The listing's fields are read from their headings, as they are
// copied into the consoles.

const STORE = resolve(import.meta.dirname, '../../../store');

function storeText(name: string): string {
  return readFileSync(resolve(STORE, name), 'utf8');
}

/** The text under `## heading` up to the next heading of that level, without the heading. */
function section(markdown: string, heading: string): string {
  const lines = markdown.split('\n');
  const start = lines.findIndex((line) => line.trim() === `## ${heading}`);
  if (start === -1) throw new Error(`The listing has no heading "## ${heading}".`);
  const rest = lines.slice(start + 1);
  const end = rest.findIndex((line) => line.startsWith('## '));
  return (end === -1 ? rest : rest.slice(0, end)).join('\n').trim();
}

describe('the store listing', () => {
  const listing = storeText('listing.md');

  // Counted in code points, as the consoles count; "–" and "ë" are one character each.
  it.each([
    ['Naam', 30],
    ['Korte beschrijving', 80],
    ['Volledige beschrijving', 4000],
  ])('keeps "%s" within %i characters and not empty', (heading, limit) => {
    const text = section(listing, heading);
    expect(text).not.toBe('');
    expect([...text].length).toBeLessThanOrEqual(limit);
  });

  it('gives the name and the short description on one line each', () => {
    expect(section(listing, 'Naam')).not.toContain('\n');
    expect(section(listing, 'Korte beschrijving')).not.toContain('\n');
  });

  it('says where to turn in a crisis', () => {
    const full = section(listing, 'Volledige beschrijving');
    expect(full).toMatch(/\b112\b/);
    expect(full).toContain('0800-0113');
  });
});

describe('the store submission', () => {
  it.each([
    'listing.md',
    'play-data-safety.md',
    'play-health-apps.md',
    'app-privacy.md',
    'review-notes.md',
  ])('has %s with text in it', (name) => {
    expect(storeText(name).trim()).not.toBe('');
  });
});
