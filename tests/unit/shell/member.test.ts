/*
 * Checks how a member is split over two places: the number in localStorage and the full record,
 * sealed, in the device's record store. Reading needs both, unless localStorage still holds a
 * whole record in the clear. Storing changes the number only once the record is known to be kept.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { keepMember, readMember, storeMember } from '../../../src/shell/member';
import { installFakePlatform, type FakePlatform } from '../fakePlatform';

const USER = 'zev_LoggedInUserInfo';
const MEMBER = { id: 57, naam: 'Anna', email: 'anna@example.nl', token: 'a.b.c' };

let device: FakePlatform;

beforeEach(() => {
  localStorage.clear();
  device = installFakePlatform();
});

describe("the member's record", () => {
  it('is kept sealed, with the member number alone in the clear', async () => {
    expect(await storeMember(MEMBER)).toBe(true);
    expect(localStorage.getItem(USER)).toBe('{"id":57}');
    expect(await readMember()).toEqual(MEMBER);
    // Reads the row straight from the store, since readMember would return it opened.
    const row = await device.records!.store.get('member', 'member');
    for (const text of ['Anna', 'anna@example.nl', 'a.b.c'])
      expect(row?.sealed).not.toContain(text);
  });

  it("is an earlier version's record in the clear until that one has moved in", async () => {
    localStorage.setItem(USER, JSON.stringify(MEMBER));
    expect(await readMember()).toEqual(MEMBER);
  });

  it.each([
    ['nobody is logged in', undefined],
    ['the number is unreadable', '{"id":'],
  ])('is none when %s, whatever record is sealed', async (_name, text) => {
    // A sealed record exists in both cases, so null shows that the number in localStorage decides.
    await storeMember(MEMBER);
    if (text === undefined) localStorage.removeItem(USER);
    else localStorage.setItem(USER, text);
    expect(await readMember()).toBeNull();
  });

  // The second case resolves without writing anything, so only reading the record back can reveal
  // the failure.
  it.each([
    ['refused', () => vi.spyOn(device.records!.store, 'put').mockRejectedValue(new Error('full'))],
    [
      'not read back as written',
      () => vi.spyOn(device.records!.store, 'put').mockResolvedValue(undefined),
    ],
  ])('a record %s leaves the member as stored before, and is logged', async (_name, fail) => {
    localStorage.setItem(USER, '{"id":9}');
    fail();
    expect(await keepMember(MEMBER)).toBe(false);
    expect(localStorage.getItem(USER)).toBe('{"id":9}');
    // The m flag lets ^ match at the start of any logged line.
    expect(device.logs.join('\n')).toMatch(/^member: the record was not stored/m);
  });
});
