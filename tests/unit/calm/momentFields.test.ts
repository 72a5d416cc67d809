import { describe, expect, it } from 'vitest';
import { HELPED_TEXT_MAX, readMoment } from '../../../src/calm/momentFields';

// What the log keeps of a moment: everything but its begin may be missing, and nothing may lie
// outside what the form can give.

const BEGAN = Date.parse('2026-03-14T11:00:00Z');
const base = { began: BEGAN, sensations: [], helped: [] };

describe('the values a panic moment may hold', () => {
  it.each([
    ['nothing but the begin', base, base],
    ['a peak and an end of 0 and 10', { ...base, peak: 0, end: 10 }, { ...base, peak: 0, end: 10 }],
    [
      'sensations and helps, put in the form order',
      { ...base, sensations: ['faint', 'heart'], helped: ['called', 'breathing'] },
      { ...base, sensations: ['heart', 'faint'], helped: ['breathing', 'called'] },
    ],
    ['an empty own text, left out', { ...base, helpedText: '  ' }, base],
    [
      'an own text of the longest length',
      { ...base, helpedText: 'x'.repeat(HELPED_TEXT_MAX) },
      { ...base, helpedText: 'x'.repeat(HELPED_TEXT_MAX) },
    ],
  ])('keeps %s', (_case, value, kept) => {
    expect(readMoment(value)).toEqual(kept);
  });

  it.each([
    ['a peak above 10', { ...base, peak: 11 }],
    ['a peak below 0', { ...base, peak: -1 }],
    ['a peak between whole steps', { ...base, peak: 6.5 }],
    ['a peak as text', { ...base, peak: '7' }],
    ['an end above 10', { ...base, end: 12 }],
    ['no begin', { sensations: [], helped: [] }],
    ['a begin that is no instant', { ...base, began: 'gisteren' }],
    ['a sensation the form does not offer', { ...base, sensations: ['heart', 'hunger'] }],
    ['a sensation twice', { ...base, sensations: ['heart', 'heart'] }],
    ['no list of helps', { began: BEGAN, sensations: [] }],
    ['an own text that is too long', { ...base, helpedText: 'x'.repeat(HELPED_TEXT_MAX + 1) }],
    ['no record at all', [BEGAN]],
  ])('refuses %s', (_case, value) => {
    expect(readMoment(value)).toBeUndefined();
  });
});
