/*
 * Tests the two steps that keep the page list up to date. `CheckVersion` puts the service's
 * version number in the global `SERVER_VERSION`, or falls back on the stored list when it gets no
 * usable answer; `GetPagesFromServer` compares that global with the stored version and downloads
 * the list if needed. The tests of the second step set the global themselves, so neither group
 * depends on the other. List and version live in `localStorage`, and counters show which
 * continuation ran and how often.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CheckVersion, GetPagesFromServer } from '../../../src/service/pages';
import { CONST } from '../../../src/shell/constants';
import { installFakePlatform, type FakePlatform } from '../fakePlatform';
import {
  reply,
  serviceAddress,
  unreachableOrigin,
  useLocalService,
  type Answer,
} from '../localServer';

const PAGE = { Id: 210, ParentId: 1, Title: 'Over angst', IsActive: true, IsSecured: false };
const LIST = [PAGE];
const LIST_TEXT = JSON.stringify(LIST);
/**
 * Differs from the stored list in its title alone, so the title found in storage tells whether a
 * download replaced the list.
 */
const NEW_LIST = [{ ...PAGE, Title: 'Nieuw' }];

const server = useLocalService('ZEV_BASE_API_URL');
let device: FakePlatform;

beforeEach(() => {
  localStorage.clear();
  device = installFakePlatform({ network: 'wifi' });
  // The global outlives a test, so it is reset to null before and after each one; a leftover
  // version would change the next download decision.
  CONST.global.SERVER_VERSION = null;
});

afterEach(() => {
  CONST.global.SERVER_VERSION = null;
});

/** The service: the version answer for "checkversion", the page list (or another answer) for "pages". */
function service(
  versionAnswer: Answer,
  pagesAnswer: Answer = reply(200, JSON.stringify(NEW_LIST)),
) {
  // Anything other than a path ending in '/checkversion' gets the pages answer, so an unexpected
  // request shows up in `paths()` and not as a missing reply.
  server.answer((request, response) =>
    (request.url.pathname.endsWith('/checkversion') ? versionAnswer : pagesAnswer)(
      request,
      response,
    ),
  );
}

function paths(): string[] {
  // Leaves out the query string, so the expected paths do not depend on request parameters.
  return server.requests.map((request) => request.url.pathname);
}

/**
 * Both callbacks are counted, so one comparison shows that the right one ran exactly once and the
 * other not at all.
 */
function counted() {
  const calls = { continuation: 0, error: 0 };
  return {
    calls,
    continuation: () => {
      calls.continuation += 1;
    },
    error: () => {
      calls.error += 1;
    },
  };
}

describe('CheckVersion', () => {
  it.each([
    ['a number', '{"VersionNumber":4}', 4],
    ['a text of digits', '{"VersionNumber":"4"}', '4'],
    ['null', '{"VersionNumber":null}', null],
    ['no field', '{"Version":4}', undefined],
    ['a list instead of an object', '[4]', undefined],
  ])('keeps the reported version as received: %s', async (_name, body, kept) => {
    service(reply(200, body));
    const { calls, continuation, error } = counted();
    await CheckVersion(continuation, error);
    // The global starts as null, so undefined in the last two cases shows that the answer did
    // overwrite it. The text '4' stays a text; turning versions into numbers is left to the
    // download step.
    expect(CONST.global.SERVER_VERSION).toEqual(kept);
    expect(calls).toEqual({ continuation: 1, error: 0 });
    expect(paths()).toEqual(['/Morvask.svc/checkversion']);
  });

  it.each([
    ['a list of pages', 'continuation', LIST_TEXT],
    ['an empty list', 'error', '[]'],
    ['a list without records', 'error', '[5,"a"]'],
    ['an object where the list belongs', 'error', '{"Id":210}'],
    ['unreadable text', 'error', '[{"Id":'],
    ['nothing', 'error', undefined],
  ])('offline with %s stored: asks nothing, the %s runs', async (_name, expected, stored) => {
    device.network = 'none';
    // Skipped for undefined, because `setItem` would store the text 'undefined' and the case would
    // no longer be about a missing list.
    if (stored !== undefined) localStorage.setItem('zev_pages', stored);
    const { calls, continuation, error } = counted();
    await CheckVersion(continuation, error);
    expect(calls).toEqual(
      expected === 'continuation' ? { continuation: 1, error: 0 } : { continuation: 0, error: 1 },
    );
    // The empty log shows that the decision was made from the stored list, without trying the
    // service first.
    expect(paths()).toEqual([]);
  });

  // The service being down must not hide a catalogue that is already on the phone.
  it.each([
    ['an error status', 'a list', 'continuation', reply(503, '{}'), LIST_TEXT],
    [
      'a portal page',
      'a list',
      'continuation',
      reply(200, '<html>portal</html>', 'text/html'),
      LIST_TEXT,
    ],
    ['an error status', 'nothing', 'error', reply(500, '{}'), undefined],
    ['an error status', 'an empty list', 'error', reply(500, '{}'), '[]'],
  ] satisfies Array<[string, string, string, Answer, string | undefined]>)(
    'a version request failing with %s and %s stored: the %s runs',
    async (_answer, _stored, expected, answer, stored) => {
      service(answer);
      if (stored !== undefined) localStorage.setItem('zev_pages', stored);
      const { calls, continuation, error } = counted();
      await CheckVersion(continuation, error);
      expect(calls).toEqual(
        expected === 'continuation' ? { continuation: 1, error: 0 } : { continuation: 0, error: 1 },
      );
      // A failed request must leave no version behind, since the download step would compare it as
      // if the service had reported it.
      expect(CONST.global.SERVER_VERSION).toBeNull();
    },
  );

  it('the service not answering at all with nothing stored: the error continuation runs', async () => {
    CONST.global.ZEV_BASE_API_URL = serviceAddress('ZEV_BASE_API_URL', await unreachableOrigin());
    const { calls, continuation, error } = counted();
    await CheckVersion(continuation, error);
    expect(calls).toEqual({ continuation: 0, error: 1 });
  });
});

// With a list stored, a download needs a reported version above the stored one, both read as
// leading whole numbers: ' 12abc' counts as 12, and '1.9' as 1, which is not above '1'. If either
// side has no number, such as 'abc' or 'null', nothing is fetched. Without a stored list the
// download happens whatever the versions say, and the reported version is stored even when lower
// (5 becomes 3), or as 'null' when it holds no number.
describe('GetPagesFromServer: whether the list is downloaded', () => {
  it.each([
    // stored version, reported version, list stored, downloads, version stored after
    ['0', 3, true, true, '3'],
    ['3', 3, true, false, '3'],
    ['5', 3, true, false, '5'],
    ['0', '4', true, true, '4'],
    ['0', ' 12abc', true, true, '12'],
    ['0', '1.9', true, true, '1'],
    ['1', '1.9', true, false, '1'],
    ['-1', 0, true, true, '0'],
    [' 2', '+3', true, true, '3'],
    ['12abc', 13, true, true, '13'],
    ['0', null, true, false, '0'],
    ['0', undefined, true, false, '0'],
    ['0', true, true, false, '0'],
    ['0', 'abc', true, false, '0'],
    ['null', 7, true, false, 'null'],
    ['', 7, true, false, ''],
    [undefined, 7, true, false, undefined],
    ['3', 3, false, true, '3'],
    ['5', 3, false, true, '3'],
    ['0', null, false, true, 'null'],
    ['0', undefined, false, true, 'null'],
    ['0', false, false, true, 'null'],
  ])(
    'stored %j, reported %j, list stored %s: download %s, then %j stored',
    async (storedVersion, reported, listStored, downloads, versionAfter) => {
      // The '{}' for the version request plays no part here; the download gets the default answer,
      // `NEW_LIST`.
      service(reply(200, '{}'));
      if (storedVersion !== undefined) localStorage.setItem('zev_version', storedVersion);
      if (listStored) localStorage.setItem('zev_pages', LIST_TEXT);
      CONST.global.SERVER_VERSION = reported;
      const { calls, continuation } = counted();
      await GetPagesFromServer(continuation);
      expect(paths()).toEqual(downloads ? ['/Morvask.svc/pages'] : []);
      // A missing item comes back as null and is turned into undefined to match the table. An
      // empty text passes through `??` unchanged, so the two cases stay apart.
      expect(localStorage.getItem('zev_version') ?? undefined).toBe(versionAfter);
      // The fallback text 'null' parses to null, so a missing list fails the comparison and does
      // not throw in `JSON.parse`.
      expect(JSON.parse(localStorage.getItem('zev_pages') ?? 'null')).toEqual(
        downloads ? NEW_LIST : LIST,
      );
      expect(calls.continuation).toBe(1);
    },
  );

  it('stores the answer as its own JSON text, compact, nulls and all', async () => {
    // The spaces in the answer disappear in the stored text, while the null beside a real record
    // is kept. A number in that place makes the whole list fail, as the tests of failing downloads
    // show.
    service(reply(200, '{}'), reply(200, '[ {"Id": 5, "Title": "a/é"}, null ]'));
    CONST.global.SERVER_VERSION = 2;
    // Called without a continuation, which is optional.
    await GetPagesFromServer();
    expect(localStorage.getItem('zev_pages')).toBe('[{"Id":5,"Title":"a/é"},null]');
    expect(localStorage.getItem('zev_version')).toBe('2');
  });
});

describe('GetPagesFromServer: a download that fails', () => {
  it.each([
    ['an error status', reply(500, '[]')],
    ['a body that is not JSON', reply(200, '[{"Id":')],
    ['an empty answer', reply(200, '')],
    ['an object where the list belongs', reply(200, '{"Message":"Er ging iets mis"}')],
    ['the JSON null', reply(200, 'null')],
    ['a list of numbers and texts', reply(200, '[null,3,"pagina",[]]')],
    ['a list with one element that is no record', reply(200, JSON.stringify([...NEW_LIST, 7]))],
  ] satisfies Array<[string, Answer]>)(
    '%s stores nothing and still calls the continuation',
    async (_name, pagesAnswer) => {
      service(reply(200, '{}'), pagesAnswer);
      localStorage.setItem('zev_version', '1');
      localStorage.setItem('zev_pages', LIST_TEXT);
      // Version 2 against the stored 1 makes sure a download is attempted. The path check below
      // confirms it, so the unchanged storage comes from the answer being turned down and not from
      // a skipped request.
      CONST.global.SERVER_VERSION = 2;
      const { calls, continuation } = counted();
      await GetPagesFromServer(continuation);
      expect(paths()).toEqual(['/Morvask.svc/pages']);
      expect(localStorage.getItem('zev_pages')).toBe(LIST_TEXT);
      expect(localStorage.getItem('zev_version')).toBe('1');
      expect(calls.continuation).toBe(1);
    },
  );

  it('with no list stored, calls the continuation with nothing stored', async () => {
    service(reply(200, '{}'), reply(503, '{}'));
    localStorage.setItem('zev_version', '0');
    CONST.global.SERVER_VERSION = 4;
    const { calls, continuation } = counted();
    await GetPagesFromServer(continuation);
    expect(localStorage.getItem('zev_pages')).toBeNull();
    // The stored version must not move to 4 without its list: it goes up only together with a list
    // that was stored.
    expect(localStorage.getItem('zev_version')).toBe('0');
    expect(calls.continuation).toBe(1);
  });

  it('a list the store refuses leaves the old list and version, so the next start asks again', async () => {
    service(reply(200, '{}'));
    localStorage.setItem('zev_version', '1');
    localStorage.setItem('zev_pages', LIST_TEXT);
    CONST.global.SERVER_VERSION = 2;
    // Installed after the test's own `setItem` calls, which would throw as well. The spy sits on
    // the prototype, where `localStorage` gets its methods, and refuses each key alike.
    vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    const { calls, continuation } = counted();
    await GetPagesFromServer(continuation);
    // Brings the real `setItem` back, which the setup of later tests needs.
    vi.restoreAllMocks();
    expect(localStorage.getItem('zev_pages')).toBe(LIST_TEXT);
    // Version 1 is still below the reported 2, so a later run compares them again and downloads.
    expect(localStorage.getItem('zev_version')).toBe('1');
    expect(device.plainAlerts).toEqual(['LocalStorage quota exceeded!']);
    expect(calls.continuation).toBe(1);
  });
});
