import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { headerHtml } from '../../../build/htmlPlugin';
import type { FakePlatform } from '../fakePlatform';

type PageModule = typeof import('../../../src/pages/contentPage');
type NavigationModule = typeof import('../../../src/shell/navigation');
type StartupModule = typeof import('../../../src/shell/startup');

const PLAYER_SELECTOR = '#audioPlayer';

let device: FakePlatform;
let contentPage: PageModule;
let navigation: NavigationModule;
let startup: StartupModule;

// Every test is a fresh screen document: the shell, the player and the page start from scratch.
beforeEach(async () => {
  // jsdom announces a clear of a filled store with a timer of its own, kept off the fake clock.
  localStorage.clear();
  vi.useFakeTimers();
  vi.resetModules();
  const { installFakePlatform } = await import('../fakePlatform');
  device = installFakePlatform();
  navigation = await import('../../../src/shell/navigation');
  startup = await import('../../../src/shell/startup');
  contentPage = await import('../../../src/pages/contentPage');
  document.body.innerHTML = `${headerHtml('&nbsp;', 'nav')}<main class="ContentContainer" id="pageContent"></main>`;
});

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

function content(): HTMLElement {
  const main = document.querySelector<HTMLElement>('.ContentContainer');
  if (!main) throw new Error('no content area');
  return main;
}

const headerTitle = (): string => document.querySelector('.ui-title')?.innerHTML ?? '';
const NBSP = '&nbsp;';

async function show(pages: unknown[] | null, stack: unknown[]): Promise<void> {
  if (pages !== null) localStorage.setItem('zev_pages', JSON.stringify(pages));
  localStorage.setItem('pageStack', JSON.stringify(stack));
  await contentPage.startContentPage();
}

function rows(): Array<{ title: string; icon: string | null }> {
  return [...content().querySelectorAll('.PagesList li')].map((row) => ({
    title: row.querySelector('.PageRowTitle')?.innerHTML ?? '',
    icon: row.querySelector('img')?.getAttribute('src') ?? null,
  }));
}

const page = (fields: Record<string, unknown>): Record<string, unknown> => ({
  ParentId: 1,
  Title: 'Pagina',
  Icon: '',
  IsActive: true,
  IsSecured: false,
  HtmlBody: '',
  Sound: 0,
  ...fields,
});

const OVER_ANGST = [
  page({ Id: 210, Title: 'Over angst', Icon: '/icons/angst.svg', HtmlBody: '<p>Body</p>' }),
  page({ Id: 211, ParentId: 210, Title: 'Wat is <em>angst</em>?', Icon: '/icons/vraag.svg' }),
  page({ Id: 212, ParentId: 210, Title: 'Lichaam', Icon: '' }),
  page({ Id: 213, ParentId: 210, Title: 'Piekeren', Icon: null, IsActive: false }),
  page({ Id: 214, ParentId: '210', Title: 'Tekst-ouder' }),
  page({ Id: 215, ParentId: 211, Title: 'Kleinkind' }),
];

describe('which page is shown', () => {
  it.each([
    ['the number 1', 1],
    ['the text "1"', '1'],
  ])('the dashboard id on top, as %s, shows the dashboard', async (_name, top) => {
    localStorage.setItem('zev_pages', 'not json at all');
    await show(null, [top]);
    expect(device.documents).toEqual(['dashboard.html']);
    expect(content().childNodes).toHaveLength(0);
  });

  it.each([
    ['no cached page list', null, [30, 1]],
    ['an id that names no page and no child', OVER_ANGST, [999, 1]],
  ])('with %s the content stays empty and the title blank', async (_name, pages, stack) => {
    await show(pages, stack);
    vi.advanceTimersByTime(1000);
    expect(content().childNodes).toHaveLength(0);
    expect(headerTitle()).toBe(NBSP);
    expect(device.documents).toEqual([]);
    expect(device.notices).toEqual([]);
  });

  it('leaves the stack as it is', async () => {
    await show(OVER_ANGST, [210, 1]);
    expect(JSON.parse(localStorage.getItem('pageStack') ?? 'null')).toEqual([210, 1]);
  });
});

describe('a list page', () => {
  it('lists every child in list order, active or not, with its own icon or else the parent’s', async () => {
    await show(OVER_ANGST, [210, 1]);
    expect(content().querySelectorAll('.PagesList')).toHaveLength(1);
    expect(rows()).toEqual([
      { title: 'Wat is <em>angst</em>?', icon: '/icons/vraag.svg' },
      { title: 'Lichaam', icon: '/icons/angst.svg' },
      { title: 'Piekeren', icon: '/icons/angst.svg' },
    ]);
    expect(content().querySelector(PLAYER_SELECTOR)).toBeNull();
    expect(content().textContent).not.toContain('Body');
  });

  it('shows only the list for a page that also has a body and a sound', async () => {
    const pages = [
      page({ Id: 260, HtmlBody: '<p>Lees dit</p>##SOUND##', Sound: 2 }),
      page({ Id: 261, ParentId: 260, Title: 'Kind' }),
    ];
    await show(pages, [260, 1]);
    expect(rows()).toEqual([{ title: 'Kind', icon: null }]);
    expect(content().querySelector(PLAYER_SELECTOR)).toBeNull();
    expect(content().textContent).not.toContain('Lees dit');
  });

  it('lists the children of a page that is missing, without borrowed icons, and keeps the title blank', async () => {
    const pages = [
      page({ Id: 301, ParentId: 300, Title: 'Met icoon', Icon: '/icons/blad.svg' }),
      page({ Id: 302, ParentId: 300, Title: 'Zonder' }),
    ];
    await show(pages, [300, 1]);
    vi.advanceTimersByTime(300);
    expect(rows()).toEqual([
      { title: 'Met icoon', icon: '/icons/blad.svg' },
      { title: 'Zonder', icon: null },
    ]);
    expect(headerTitle()).toBe(NBSP);
  });

  it('opens a child on a tap, pushing its id on the stack', async () => {
    await show(OVER_ANGST, [210, 1]);
    const second = content().querySelectorAll<HTMLAnchorElement>('.PagesList a')[1];
    const followed = second?.dispatchEvent(
      new MouseEvent('click', { bubbles: true, cancelable: true }),
    );
    expect(followed).toBe(false);
    expect(JSON.parse(localStorage.getItem('pageStack') ?? 'null')).toEqual([212, 210, 1]);
    expect(device.documents).toEqual(['page.html']);
  });

  it('cleans the titles of the rows', async () => {
    await show(
      [page({ Id: 2 }), page({ Id: 3, ParentId: 2, Title: '<img src=x onerror="x()">Rust' })],
      [2],
    );
    expect(rows()[0]?.title).toBe('<img src="x">Rust');
  });
});

describe('the header title', () => {
  it.each([
    ['a list page', 210],
    ['a detail page', 211],
  ])('of %s is blank when the content shows and set 300 ms later, cleaned', async (_name, id) => {
    const pages = OVER_ANGST.map((record) =>
      record.Id === id ? { ...record, Title: 'Rustig <em>aan</em><script>x()</script>' } : record,
    );
    await show(pages, [id, 210, 1]);
    expect(content().childNodes.length).toBeGreaterThan(0);
    expect(headerTitle()).toBe(NBSP);
    vi.advanceTimersByTime(299);
    expect(headerTitle()).toBe(NBSP);
    vi.advanceTimersByTime(1);
    expect(headerTitle()).toBe('Rustig <em>aan</em>');
  });
});

describe('a detail page', () => {
  const BODIES = {
    once: '<p>Voor</p>##SOUND##<p>Na</p>',
    twice: '<p>Voor</p>##SOUND##<p>Midden</p>##SOUND##<p>Na</p>',
    absent: '<p>Voor</p><p>Na</p>',
  } as const;

  // What the content area holds, top level only: paragraphs by their text, the player by its id.
  function layout(): string[] {
    return [...content().childNodes].map((node) =>
      node instanceof Element && node.id ? `#${node.id}` : (node.textContent ?? ''),
    );
  }

  const withPlayer = {
    once: ['Voor', '#audioPlayer', 'Na'],
    twice: ['Voor', '#audioPlayer', 'Midden', '##SOUND##', 'Na'],
    absent: ['Voor', 'Na', '#audioPlayer'],
  };
  const withoutPlayer = {
    once: ['Voor', 'Na'],
    twice: ['Voor', 'Midden', '##SOUND##', 'Na'],
    absent: ['Voor', 'Na'],
  };

  const cases = (['once', 'twice', 'absent'] as const).flatMap((marker) =>
    (
      [
        [0, false],
        [2, true],
        ['3', true],
        ['abc', false],
        [null, false],
      ] as const
    ).map(
      ([sound, playing]) =>
        [marker, sound, playing ? withPlayer[marker] : withoutPlayer[marker]] as const,
    ),
  );

  it.each(cases)(
    'with the placeholder %s and Sound %j shows %j',
    async (marker, sound, expected) => {
      await show([page({ Id: 221, HtmlBody: BODIES[marker], Sound: sound })], [221, 1]);
      expect(layout()).toEqual(expected);
    },
  );

  it.each([
    ['missing', undefined],
    ['null', null],
  ])('shows a %s body as empty, with the player of its sound', async (_name, body) => {
    await show([page({ Id: 223, HtmlBody: body, Sound: 5 })], [223, 1]);
    expect(layout()).toEqual(['#audioPlayer']);
  });

  it('sets the player up for the page’s sound', async () => {
    await show([page({ Id: 224, HtmlBody: BODIES.once, Sound: 4 })], [224, 1]);
    expect(document.getElementById('play')?.className).toBe('active');
    document.getElementById('play')?.click();
    expect(device.audios.map((audio) => audio.address)).toEqual([
      '/android_asset/www/Sounds/op_adem_komen_2.mp3',
    ]);
  });

  it('marks every link as external in a new window; the player’s buttons are no links', async () => {
    const body =
      '<p><a href="https://www.thuisarts.nl">Thuisarts</a> <a href="mailto:a@velwaard.example">Mail</a> <a href="tel:+31201234567" rel="help">Bel</a></p>##SOUND##';
    await show([page({ Id: 233, HtmlBody: body, Sound: 1 })], [233, 1]);
    const links = [...content().querySelectorAll('a')];
    expect(links.map((link) => link.getAttribute('href'))).toEqual([
      'https://www.thuisarts.nl',
      'mailto:a@velwaard.example',
      'tel:+31201234567',
    ]);
    for (const link of links) {
      expect(link.getAttribute('target')).toBe('_blank');
      expect(link.getAttribute('rel')).toBe('external noopener noreferrer');
    }
  });

  it('lets the keyboard reach every table of the body, which may scroll sideways', async () => {
    const table = '<table><tr><th>Dag</th><td>Maandag</td></tr></table>';
    await show([page({ Id: 232, HtmlBody: `<p>Schema</p>${table}${table}`, Sound: 0 })], [232, 1]);
    const tables = [...content().querySelectorAll('table')];
    expect(tables.map((element) => element.getAttribute('tabindex'))).toEqual(['0', '0']);
  });

  it('cleans the body before it is shown, and the player stays whole', async () => {
    const body = `<p>Lees</p><img src="x" onerror="x()"><script>x()</script>##SOUND##<a href="javascript:x()">Klik</a>`;
    await show([page({ Id: 231, HtmlBody: body, Sound: 3 })], [231, 1]);
    expect(content().querySelector('script, [onerror]')).toBeNull();
    expect(content().querySelector('a:not([href])')?.textContent).toBe('Klik');
    expect(content().querySelectorAll('#play, #pause, #stop, #progressBar')).toHaveLength(4);
  });
});

describe('leaving a page while its exercise plays', () => {
  it.each([
    ['the back key', (): void => device.pressBack(), 'page.html', [211, 1]],
    ['the back button', (): void => navigation.goBack(), 'page.html', [211, 1]],
    ['the home button', (): void => navigation.loadPage(), 'dashboard.html', [1]],
  ])(
    '%s stops the sound and its ticks before the next screen shows',
    async (_name, leave, screen, stack) => {
      const soundOnLeaving: string[] = [];
      device.showDocument = (address) => {
        soundOnLeaving.push(device.audios[0]?.calls.at(-1) ?? 'none');
        device.documents.push(address);
      };
      startup.onDR();
      await show(
        [page({ Id: 221, ParentId: 211, HtmlBody: '##SOUND##', Sound: 2 })],
        [221, 211, 1],
      );
      vi.advanceTimersByTime(300);
      document.getElementById('play')?.click();
      expect(vi.getTimerCount()).toBe(1);

      leave();
      expect(soundOnLeaving).toEqual(['stop']);
      // A tick that went on would ask for the position and log this failure.
      const audio = device.audios[0];
      if (audio) audio.position = { error: 'nog steeds aan het tikken' };
      vi.advanceTimersByTime(5000);
      expect(device.logs).toEqual([]);
      expect(device.documents).toEqual([screen]);
      expect(JSON.parse(localStorage.getItem('pageStack') ?? 'null')).toEqual(stack);
    },
  );
});
