import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  clockText,
  forgetPosition,
  positionText,
  resumePosition,
  savedPosition,
  savePosition,
} from '../../../src/pages/exercisePositions';
import { installFakePlatform } from '../fakePlatform';

const NOW = 1_700_000_000_000;
const HOUR = 3_600_000;

beforeEach(() => {
  localStorage.clear();
  installFakePlatform();
});
afterEach(() => localStorage.clear());

describe('the rule for going on', () => {
  it.each([
    ['half-way, an hour ago', 135, 290, NOW - HOUR, 135],
    ['five seconds in', 5, 290, NOW - HOUR, 5],
    ['just under five seconds in', 4.9, 290, NOW - HOUR, undefined],
    ['at the very start', 0, 290, NOW - HOUR, undefined],
    ['five seconds before the end', 285, 290, NOW - HOUR, 285],
    ['within five seconds of the end', 285.1, 290, NOW - HOUR, undefined],
    ['at the end', 290, 290, NOW - HOUR, undefined],
    ['a moment short of a day ago', 135, 290, NOW - 24 * HOUR + 1, 135],
    ['a day ago', 135, 290, NOW - 24 * HOUR, undefined],
    ['saved in the future (the clock was set back)', 135, 290, NOW + HOUR, undefined],
    ['of a sound whose length was not known', 135, 0, NOW - HOUR, undefined],
  ])('%s: %s', (_name, position, duration, savedAt, expected) => {
    expect(resumePosition({ position, duration, savedAt }, NOW)).toBe(expected);
  });

  it('offers nothing where nothing was kept', () => {
    expect(resumePosition(undefined, NOW)).toBeUndefined();
  });
});

describe('the kept positions', () => {
  it('keeps one per exercise, and drops those older than a day on the next save', () => {
    savePosition(221, 60, 290, NOW - 25 * HOUR);
    savePosition(224, 30, 200, NOW - HOUR);
    savePosition(221, 90, 290, NOW);
    expect(savedPosition(221, NOW)).toEqual({ position: 90, duration: 290, savedAt: NOW });
    expect(savedPosition(224, NOW)).toEqual({ position: 30, duration: 200, savedAt: NOW - HOUR });
    expect(savedPosition(224, NOW + 24 * HOUR)).toBeUndefined();
  });

  it('forgets one exercise and leaves the others', () => {
    savePosition(221, 60, 290, NOW);
    savePosition(224, 30, 200, NOW);
    forgetPosition(221, NOW);
    expect(savedPosition(221, NOW)).toBeUndefined();
    expect(savedPosition(224, NOW)).toBeDefined();
  });

  it.each([
    ['not JSON', '{'],
    ['a list', '[1,2]'],
    ['an entry without its fields', '{"221":{"position":"60"}}'],
  ])('reads a damaged store (%s) as nothing kept', (_name, text) => {
    localStorage.setItem('zev_exercisePositions', text);
    expect(savedPosition(221, NOW)).toBeUndefined();
  });
});

describe('the position as text', () => {
  it.each([
    [0, 290, '0:00 van 4:50'],
    [135.9, 290, '2:15 van 4:50'],
    [59, 61, '0:59 van 1:01'],
    [600, 3725, '10:00 van 62:05'],
  ])('%s of %s seconds reads "%s"', (position, duration, expected) => {
    expect(positionText(position, duration)).toBe(expected);
  });

  it.each([
    [-3, '0:00'],
    [9.99, '0:09'],
  ])('%s seconds on the clock is "%s"', (seconds, expected) => {
    expect(clockText(seconds)).toBe(expected);
  });
});
