import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  GetLocalStorageItem,
  GetLocalStoragePages,
  GetLocalStorageUserInfo,
  readStoredJson,
  SetLocalStorageItem,
} from '../../../src/shell/store';
import { installFakePlatform, type FakePlatform } from '../fakePlatform';

let device: FakePlatform;

beforeEach(() => {
  localStorage.clear();
  device = installFakePlatform();
});

describe('writing a value', () => {
  it.each([
    ['the text "0"', '0', '0'],
    ['the number 0', 0, '0'],
    ['true', true, 'true'],
    ['an empty list', [], '[]'],
    ['a list with nulls', [1, null, 'a', null], '[1,"a"]'],
    ['the JSON text of a list with nulls', '[1,null]', '[1,null]'],
    ['a text that looks like JSON', '"quoted"', '"quoted"'],
    ['a record, members in order', { b: 1, a: [null] }, '{"b":1,"a":[null]}'],
    ['a number that is not finite', Number.NaN, 'null'],
    ['a slash and non-ASCII text', { t: 'a/b é' }, '{"t":"a/b é"}'],
  ])('%s', (_name, value, stored) => {
    expect(SetLocalStorageItem('key', value)).toBe(true);
    expect(localStorage.getItem('key')).toBe(stored);
    expect(GetLocalStorageItem('key')).toBe(stored);
  });

  it.each([
    ['null', null],
    ['an absent value', undefined],
  ])('%s leaves the key as it was and shows nothing', (_name, value) => {
    localStorage.setItem('key', 'before');
    expect(SetLocalStorageItem('key', value)).toBe(false);
    expect(localStorage.getItem('key')).toBe('before');
    expect(device.plainAlerts).toEqual([]);
  });

  it('keeps the earlier value and alerts when the quota is exhausted', () => {
    localStorage.setItem('key', 'before');
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    expect(SetLocalStorageItem('key', 'after')).toBe(false);
    expect(localStorage.getItem('key')).toBe('before');
    expect(device.plainAlerts).toEqual(['LocalStorage quota exceeded!']);
  });

  it('shows nothing for a value that cannot be encoded', () => {
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(SetLocalStorageItem('key', cyclic)).toBe(false);
    expect(localStorage.getItem('key')).toBeNull();
    expect(device.plainAlerts).toEqual([]);
  });
});

describe('without a store', () => {
  beforeEach(() => {
    vi.spyOn(window, 'localStorage', 'get').mockImplementation(() => {
      throw new DOMException('denied', 'SecurityError');
    });
  });

  it('every read and write shows the alert; reads give absent', () => {
    expect(SetLocalStorageItem('key', 'x')).toBe(false);
    expect(GetLocalStorageItem('key')).toBeUndefined();
    expect(GetLocalStorageUserInfo()).toBeNull();
    expect(device.plainAlerts).toEqual(
      Array(3).fill('Your browser does not support HTML5 localStorage. Try upgrading.'),
    );
  });
});

describe('typed readers', () => {
  it.each([
    ['absent', undefined, null, null],
    ['null', 'null', null, null],
    ['not JSON', '{"broken', null, null],
    ['a list', '[{"Id":2}]', [{ Id: 2 }], null],
    ['a record', '{"id":57}', null, { id: 57 }],
    ['a number', '5', null, null],
  ])('a stored value that is %s', (_name, text, pages, user) => {
    for (const key of ['zev_pages', 'zev_LoggedInUserInfo']) {
      if (text !== undefined) localStorage.setItem(key, text);
    }
    expect(GetLocalStoragePages()).toEqual(pages);
    expect(GetLocalStorageUserInfo()).toEqual(user);
  });

  it('never replaces an unreadable value by reading it', () => {
    localStorage.setItem('zev_pages', 'not json');
    expect(readStoredJson('zev_pages')).toEqual({ state: 'unreadable', text: 'not json' });
    GetLocalStoragePages();
    expect(localStorage.getItem('zev_pages')).toBe('not json');
  });
});
