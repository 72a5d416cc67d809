import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  OpenMoreInformationPage,
  RenderDashboardPages,
  startDashboard,
} from '../../../src/pages/dashboard';
import { CONST } from '../../../src/shell/constants';
import { installFakePlatform, type FakePlatform } from '../fakePlatform';
import { reply, useLocalService } from '../localServer';
import { showScreenMarkup } from '../screenMarkup';

type Page = Record<string, unknown>;

function page(id: unknown, fields: Page = {}): Page {
  return {
    Id: id,
    ParentId: 1,
    Title: `Pagina ${String(id)}`,
    Icon: `/icons/${String(id)}.svg`,
    IsActive: true,
    IsSecured: false,
    HtmlBody: '',
    Sound: 0,
    ...fields,
  };
}

function storePages(pages: unknown): void {
  localStorage.setItem('zev_pages', JSON.stringify(pages));
}

function gridTiles(): HTMLButtonElement[] {
  return [...document.querySelectorAll<HTMLButtonElement>('#dashboardButtons > .DashboardButton')];
}

function wideTile(): HTMLButtonElement | null {
  return document.querySelector<HTMLButtonElement>('#dashboardButtons + .DashboardButton');
}

/** The grid row by row as "title:column", and the full-width tile below it. */
function layout() {
  return {
    grid: gridTiles().map(
      (tile) =>
        `${tile.textContent}:${tile.classList.contains('DashboardLeft') ? 'left' : 'right'}`,
    ),
    wide: wideTile()?.textContent ?? null,
  };
}

function loadingIndicator(): Element | null {
  return document.querySelector('#dashboardButtons .LoadingIndicator');
}

function securedDialog(): HTMLDialogElement {
  return document.getElementById('securedDialog') as HTMLDialogElement;
}

let device: FakePlatform;

// jsdom has no modal dialogs; this stands in for the browser's, as far as the screen uses them.
beforeAll(() => {
  Object.defineProperties(HTMLDialogElement.prototype, {
    showModal: {
      configurable: true,
      value(this: HTMLDialogElement) {
        this.setAttribute('open', '');
      },
    },
    close: {
      configurable: true,
      value(this: HTMLDialogElement) {
        this.removeAttribute('open');
        this.dispatchEvent(new Event('close'));
      },
    },
  });
});

afterAll(() => {
  Reflect.deleteProperty(HTMLDialogElement.prototype, 'showModal');
  Reflect.deleteProperty(HTMLDialogElement.prototype, 'close');
});

beforeEach(() => {
  localStorage.clear();
  showScreenMarkup('dashboard');
  device = installFakePlatform({ network: 'none' });
  CONST.global.SERVER_VERSION = null;
});

afterEach(() => {
  document.body.replaceChildren();
});

describe('where the tiles go', () => {
  it.each([
    ['one page', [page(210)], { grid: [], wide: 'Pagina 210' }],
    [
      'two pages',
      [page(210), page(260)],
      { grid: ['Pagina 210:left', 'Pagina 260:right'], wide: null },
    ],
    [
      'three pages',
      [page(210), page(260), page(234)],
      { grid: ['Pagina 210:left', 'Pagina 260:right'], wide: 'Pagina 234' },
    ],
    [
      'four pages in list order',
      [page(4), page(3), page(2), page(1)],
      { grid: ['Pagina 4:left', 'Pagina 3:right', 'Pagina 2:left', 'Pagina 1:right'], wide: null },
    ],
    [
      'pages that are inactive or under another page, which do not count',
      [
        page(210),
        page(211, { ParentId: 210 }),
        page(212, { IsActive: false }),
        page(213, { ParentId: '1' }),
        page(214, { IsActive: 1 }),
        page(215, { IsActive: 'true' }),
        null,
        'page',
        page(260),
      ],
      { grid: ['Pagina 210:left', 'Pagina 260:right'], wide: null },
    ],
    [
      'no active page under the dashboard',
      [page(211, { ParentId: 210 })],
      { grid: [], wide: null },
    ],
    ['an empty list', [], { grid: [], wide: null }],
  ])('%s', async (_name, pages, expected) => {
    storePages(pages);
    await RenderDashboardPages();
    expect(layout()).toEqual(expected);
    expect(loadingIndicator()).toBeNull();
  });

  it('draws a tile as its icon, a line break and the title', async () => {
    storePages([page(210, { Title: 'Over <em>angst</em>' }), page(260, { Icon: '' })]);
    await RenderDashboardPages();
    const [withIcon, withoutIcon] = gridTiles();
    expect(withIcon?.type).toBe('button');
    expect(withIcon?.innerHTML).toBe('<img src="/icons/210.svg" alt=""><br>Over <em>angst</em>');
    expect(withoutIcon?.innerHTML).toBe('Pagina 260');
  });

  it('keeps the formatting of a title but nothing that could run', async () => {
    storePages([
      page(210, {
        Title:
          '<b>Rust</b><img src="x" onerror="window.hacked=1"><script>window.hacked=1</script>' +
          '<a href="javascript:window.hacked=1">link</a>',
      }),
    ]);
    await RenderDashboardPages();
    const title = wideTile();
    expect(title?.querySelector('b')?.textContent).toBe('Rust');
    expect(title?.querySelector('script')).toBeNull();
    expect(title?.querySelector('[onerror]')).toBeNull();
    expect(title?.querySelector('a')?.hasAttribute('href')).toBe(false);
  });
});

describe('what a tile opens', () => {
  // Four pages; the second, in the right column, is the one tapped.
  it.each([
    ['a page', page(260), null, 'page'],
    ['a members-only page, nobody logged in', page(260, { IsSecured: true }), null, 'dialog'],
    ['IsSecured missing', page(260, { IsSecured: undefined }), null, 'dialog'],
    ['IsSecured null', page(260, { IsSecured: null }), null, 'dialog'],
    ['IsSecured 1', page(260, { IsSecured: 1 }), null, 'dialog'],
    ['IsSecured "1"', page(260, { IsSecured: '1' }), null, 'dialog'],
    ['IsSecured "ja"', page(260, { IsSecured: 'ja' }), null, 'dialog'],
    ['IsSecured 0', page(260, { IsSecured: 0 }), null, 'page'],
    ['IsSecured ""', page(260, { IsSecured: '' }), null, 'page'],
    ['IsSecured "0"', page(260, { IsSecured: '0' }), null, 'page'],
    ['members-only, member id 12', page(260, { IsSecured: true }), '{"id":12}', 'page'],
    ['members-only, member id "12"', page(260, { IsSecured: true }), '{"id":"12"}', 'page'],
    ['members-only, member id 0', page(260, { IsSecured: true }), '{"id":0}', 'dialog'],
    ['members-only, member id -3', page(260, { IsSecured: true }), '{"id":-3}', 'dialog'],
    ['members-only, member id ""', page(260, { IsSecured: true }), '{"id":""}', 'dialog'],
    ['members-only, member id " "', page(260, { IsSecured: true }), '{"id":" "}', 'dialog'],
    ['members-only, member id null', page(260, { IsSecured: true }), '{"id":null}', 'dialog'],
    ['members-only, member id "abc"', page(260, { IsSecured: true }), '{"id":"abc"}', 'page'],
    ['members-only, member without id', page(260, { IsSecured: true }), '{"naam":"A"}', 'page'],
    ['members-only, the member stored as null', page(260, { IsSecured: true }), 'null', 'dialog'],
    ['members-only, a list as member', page(260, { IsSecured: true }), '[{"id":12}]', 'dialog'],
    ['the diary page', page(222), null, 'diary'],
    [
      'the members-only diary page, nobody logged in',
      page(222, { IsSecured: true }),
      null,
      'dialog',
    ],
    ['the members-only diary page, a member', page(222, { IsSecured: true }), '{"id":57}', 'diary'],
    ['the login page', page(235), null, 'login'],
    ['the request page', page(234), null, 'requestInformation'],
    ['the more-information page', page(233), null, 'page'],
    ['a page with id 0', page(0), null, 'dashboard'],
    ['a page with id "abc"', page('abc'), null, 'dashboard'],
    ['a members-only page with id "abc"', page('abc', { IsSecured: true }), null, 'dialog'],
  ])('%s', async (_name, tapped, member, opens) => {
    storePages([page(210), tapped, page(261), page(262)]);
    if (member !== null) localStorage.setItem('zev_LoggedInUserInfo', member);
    localStorage.setItem('requestedSecurePageId', '999');
    await startDashboard();
    gridTiles()[1]?.click();

    expect(securedDialog().open).toBe(opens === 'dialog');
    expect(localStorage.getItem('requestedSecurePageId')).toBe(
      opens === 'dialog' ? String(tapped.Id) : '999',
    );
    const documents = { dialog: [], page: ['page.html'] } as Record<string, string[]>;
    expect(device.documents).toEqual(documents[opens] ?? [`${opens}.html`]);
    const stack = opens === 'page' ? [tapped.Id, 1] : opens === 'dashboard' ? [1] : null;
    expect(JSON.parse(localStorage.getItem('pageStack') ?? 'null')).toEqual(stack);
  });

  it.each([
    ['the request page', page(234, { IsSecured: true }), ['requestInformation.html'], null],
    ['the diary page', page(222, { IsSecured: true }), ['page.html'], [222, 1]],
    ['the login page', page(235), ['page.html'], [235, 1]],
    ['an ordinary page', page(260, { IsSecured: true }), ['page.html'], [260, 1]],
  ])(
    '%s as the full-width last of five tiles: no members-only gate, no diary or login screen',
    async (_name, last, documents, stack) => {
      storePages([page(210), page(211), page(212), page(213), last]);
      await RenderDashboardPages();
      wideTile()?.click();
      expect(securedDialog().open).toBe(false);
      expect(device.documents).toEqual(documents);
      expect(JSON.parse(localStorage.getItem('pageStack') ?? 'null')).toEqual(stack);
    },
  );
});

describe('the members-only dialog', () => {
  async function openDialog(): Promise<void> {
    storePages([page(210), page(260, { IsSecured: true })]);
    await startDashboard();
    gridTiles()[1]?.click();
    expect(securedDialog().open).toBe(true);
  }

  it('"Inloggen" shows the login screen', async () => {
    await openDialog();
    document.getElementById('securedLogin')?.click();
    expect(device.documents).toEqual(['login.html']);
  });

  it('"Meer informatie" opens the more-information page', async () => {
    await openDialog();
    document.getElementById('securedMoreInformation')?.click();
    expect(device.documents).toEqual(['page.html']);
    expect(localStorage.getItem('pageStack')).toBe('[233,1]');
  });

  it('the close control closes it and leaves the user on the dashboard', async () => {
    await openDialog();
    document.querySelector<HTMLButtonElement>('[data-close-dialog]')?.click();
    expect(securedDialog().open).toBe(false);
    expect(device.documents).toEqual([]);
  });

  it('OpenMoreInformationPage works without the dialog too', () => {
    OpenMoreInformationPage();
    expect(device.documents).toEqual(['page.html']);
  });
});

describe('the start of the dashboard', () => {
  const server = useLocalService('ZEV_BASE_API_URL');
  const SERVICE_LIST = [page(210), page(260), page(234)];

  function service(version: number, pages: Array<() => string | number> = []) {
    server.answer((request, response) => {
      if (request.url.pathname.endsWith('/checkversion')) {
        reply(200, JSON.stringify({ VersionNumber: version }))(request, response);
      } else {
        const next = pages.shift()?.() ?? JSON.stringify(SERVICE_LIST);
        reply(typeof next === 'number' ? next : 200, typeof next === 'number' ? '{}' : next)(
          request,
          response,
        );
      }
    });
  }

  function paths(): string[] {
    return server.requests.map((request) => request.url.pathname.replace('/Morvask.svc/', ''));
  }

  it('first start: stores version 0, downloads the list, stores it and then the version', async () => {
    device.network = 'wifi';
    service(4);
    await startDashboard();
    expect(paths()).toEqual(['checkversion', 'pages']);
    expect(localStorage.getItem('zev_pages')).toBe(JSON.stringify(SERVICE_LIST));
    expect(localStorage.getItem('zev_version')).toBe('4');
    expect(layout()).toEqual({
      grid: ['Pagina 210:left', 'Pagina 260:right'],
      wide: 'Pagina 234',
    });
  });

  it.each([
    ['the same version', 4, ['checkversion'], 'Pagina 210'],
    ['a newer version', 5, ['checkversion', 'pages'], 'Pagina 234'],
  ])('a later start with %s', async (_name, version, requests, wide) => {
    device.network = 'wifi';
    localStorage.setItem('zev_version', '4');
    storePages([page(210)]);
    service(version);
    await startDashboard();
    expect(paths()).toEqual(requests);
    expect(localStorage.getItem('zev_version')).toBe(String(version));
    expect(wideTile()?.textContent).toBe(wide);
  });

  it('offline with a stored list: the tiles, no request, and the version 0 stored', async () => {
    storePages([page(210), page(260)]);
    await startDashboard();
    expect(paths()).toEqual([]);
    expect(gridTiles()).toHaveLength(2);
    expect(localStorage.getItem('zev_version')).toBe('0');
  });

  it.each([
    ['nothing', undefined],
    ['an empty list', []],
    ['an object where the list belongs', { Id: 210, ParentId: 1, IsActive: true }],
  ])(
    'offline with %s stored: the no-connection notice and the loading indicator',
    async (_name, stored) => {
      if (stored !== undefined) storePages(stored);
      await startDashboard();
      expect(device.notices.map((notice) => notice.title)).toEqual(['Geen verbinding']);
      expect(loadingIndicator()).not.toBeNull();
      expect(wideTile()).toBeNull();
      expect(paths()).toEqual([]);
    },
  );

  it.each([
    ['a stored list: its tiles', [page(210)], [], 'Pagina 210'],
    ['nothing stored: the no-connection notice', undefined, ['Geen verbinding'], null],
  ])('the version check failing with %s', async (_name, stored, notices, wide) => {
    device.network = 'wifi';
    if (stored !== undefined) storePages(stored);
    server.answer(reply(503, '{}'));
    await startDashboard();
    expect(paths()).toEqual(['checkversion']);
    expect(device.notices.map((notice) => notice.title)).toEqual(notices);
    expect(wideTile()?.textContent ?? null).toBe(wide);
  });

  it('a failed download with nothing stored asks once more and keeps the indicator', async () => {
    device.network = 'wifi';
    service(4, [() => 500]);
    await startDashboard();
    expect(paths()).toEqual(['checkversion', 'pages', 'pages']);
    // The list came with the second request; its tiles are for the next start.
    expect(localStorage.getItem('zev_pages')).toBe(JSON.stringify(SERVICE_LIST));
    expect(loadingIndicator()).not.toBeNull();
    expect(device.notices).toEqual([]);
  });

  it.each([
    ['nothing stored: nothing happens', undefined, null],
    ['a stored list: its tiles', [page(210)], 'Pagina 210'],
  ])('the connection lost after the version check with %s', async (_name, stored, wide) => {
    device.network = 'wifi';
    if (stored !== undefined) storePages(stored);
    server.answer((request, response) => {
      device.network = 'none';
      reply(200, '{"VersionNumber":9}')(request, response);
    });
    await startDashboard();
    expect(paths()).toEqual(['checkversion']);
    expect(device.notices).toEqual([]);
    expect(wideTile()?.textContent ?? null).toBe(wide);
  });

  it('reads a large stored list with a single parse', async () => {
    const pages = Array.from({ length: 500 }, (_, index) =>
      page(1000 + index, { ParentId: index < 12 ? 1 : 210, HtmlBody: 'x'.repeat(1500) }),
    );
    storePages(pages);
    const stored = localStorage.getItem('zev_pages');
    const parse = vi.spyOn(JSON, 'parse');
    await startDashboard();
    expect(parse.mock.calls.filter(([text]) => text === stored)).toHaveLength(1);
    expect(gridTiles()).toHaveLength(12);
  });
});
