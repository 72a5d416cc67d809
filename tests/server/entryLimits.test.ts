import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';
import { DIARY_ITEM_SCHEMA, THINKING_ERROR_CODES } from '../../server/schemas.js';
import { THINKING_ERRORS } from '../../src/diary/thinkingErrors';

// A text the form lets through but the service refuses would never leave the phone: every upload
// of it would be answered 400. The form's limits and the service's must be the same.

const form = readFileSync(new URL('../../src/screens/diaryEntry.html', import.meta.url), 'utf8');

function formLimit(name: string): number | undefined {
  const control = new RegExp(`<(?:input|textarea)\\b[^>]*\\bname="${name}"[^>]*>`).exec(form)?.[0];
  const limit = control && /\bmaxlength="(\d+)"/.exec(control)?.[1];
  return limit === undefined ? undefined : Number(limit);
}

describe("the entry form's text fields", () => {
  it.each([
    ['title', 'Title'],
    ['description', 'Description'],
    ['thoughts', 'Thoughts'],
    ['thoughtsFunctional', 'ThoughtsFunctional'],
    ['bodySensations', 'BodySensations'],
    ['behaviour', 'Behaviour'],
  ] as const)('%s takes as much as the service keeps of %s', (name, field) => {
    expect(formLimit(name)).toBe(DIARY_ITEM_SCHEMA.properties[field].maxLength);
  });
});

it('the service takes the thinking errors the form offers, in the order the form joins them', () => {
  expect(THINKING_ERRORS.map((error) => error.code)).toEqual(THINKING_ERROR_CODES);
});
