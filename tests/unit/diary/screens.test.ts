import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RenderDiaryDetail } from '../../../src/diary/diaryDetail';
import { RenderDiaryItems } from '../../../src/diary/diaryList';
import { formatDate } from '../../../src/shell/dutchFormat';
import { EMOTION_FACES } from '../../../src/shell/emotionIcons';
import { installFakePlatform, type FakePlatform } from '../fakePlatform';
import { entry, seedDiary } from './entries';
import { restoreTimeZoneAfterEach } from '../../support/days';

let device: FakePlatform;

beforeEach(() => {
  localStorage.clear();
  device = installFakePlatform();
});

restoreTimeZoneAfterEach();

afterEach(() => {
  vi.useRealTimers();
  document.body.replaceChildren();
});

function diaryScreen(items: unknown[]): HTMLElement[] {
  document.body.innerHTML =
    '<main class="ContentContainer"><div id="diaryActions"><button type="button" id="newDiaryEntry">Nieuwe invoer</button></div></main>';
  RenderDiaryItems(items);
  return [...document.querySelectorAll<HTMLElement>('.DiaryList > li')];
}

/**
 * The face a row shows: its spoken name, the emotion code whose face the style sheet cuts out of
 * the list's picture of all seven, and that picture.
 */
function face(row: HTMLElement | undefined) {
  const icon = row?.querySelector('[role="img"]');
  if (!icon) return undefined;
  const code = /^DiaryIcon DiaryEmotion(\d)$/.exec(icon.className)?.[1];
  return {
    name: icon.getAttribute('aria-label'),
    code: code === undefined ? undefined : Number(code),
    faces: row?.closest('ul')?.style.getPropertyValue('--diary-faces'),
  };
}

const FACES = `url("${EMOTION_FACES}")`;

function firstLine(row: HTMLElement | undefined): string | null | undefined {
  return row?.querySelector('strong')?.textContent;
}

describe('the date of a row', () => {
  const lateOnNewYearsEve = Date.UTC(2026, 11, 31, 23, 30);
  const aprilMorning = Date.UTC(2026, 3, 16, 9);
  it.each([
    ['UTC', lateOnNewYearsEve, '31 december 2026'],
    ['Etc/GMT-1', lateOnNewYearsEve, '1 januari 2027'],
    ['Etc/GMT+9', aprilMorning, '16 april 2026'],
    ['Pacific/Kiritimati', aprilMorning, '16 april 2026'],
    ['Europe/Amsterdam', Date.UTC(2026, 4, 5, 8), '5 mei 2026'],
    ['America/New_York', Date.UTC(2026, 2, 1, 3), '28 februari 2026'],
  ])('in %s', (zone, time, shown) => {
    process.env.TZ = zone;
    expect(formatDate(time)).toBe(shown);
  });

  it('is the same whatever zone part the stored text carries', () => {
    process.env.TZ = 'Europe/Amsterdam';
    const rows = diaryScreen(
      ['+0100', '-0500', ''].map((zone, index) =>
        entry(`z${index}`, { EntryDate: `/Date(1767000000000${zone})/` }),
      ),
    );
    expect(rows.map((row) => row.querySelector('.DateSpan')?.textContent)).toEqual([
      '29 december 2025',
      '29 december 2025',
      '29 december 2025',
    ]);
  });
});

describe('the diary list', () => {
  it('shows a row of icon, thought, date and helpful thought for each record, in list order', () => {
    process.env.TZ = 'UTC';
    const rows = diaryScreen([
      entry('a', { Thoughts: 'Ik ga blokkeren.', Emotion: '2' }),
      null,
      entry('b', { Thoughts: 'Het lukt nooit.', ThoughtsFunctional: 'Stap voor stap.' }),
    ]);
    expect(rows).toHaveLength(2);
    expect(document.querySelector('#diaryActions + ul.DiaryList')).not.toBeNull();
    const [first] = rows;
    expect(face(first)).toEqual({ name: 'bang', code: 2, faces: FACES });
    expect(firstLine(first)).toBe('Ik ga blokkeren. - 29 december 2025');
    expect(first?.querySelector('strong .DateSpan')?.textContent).toBe('29 december 2025');
    expect(first?.textContent).toBe(
      'Ik ga blokkeren. - 29 december 2025Ik heb het goed voorbereid.',
    );
    expect(rows[1]?.querySelector('strong + br')).not.toBeNull();
    expect(rows[1]?.textContent).toMatch(/^Het lukt nooit\. - .*Stap voor stap\.$/);
  });

  it.each([
    ['a thought', { Thoughts: 'Gedacht', Title: 'Titel' }, 'Gedacht'],
    ['an empty thought', { Thoughts: '', Title: 'Titel' }, 'Titel'],
    ['a null thought', { Thoughts: null, Title: 'Titel' }, 'Titel'],
    ['no thought', { Title: 'Titel' }, 'Titel'],
    ['neither thought nor title', {}, ''],
    ['a thought given as a number', { Thoughts: 0 }, '0'],
  ])('heads a record with %s by the right text', (_name, fields, headline) => {
    const [row] = diaryScreen([{ ClientEntryId: 'x', EntryDate: '/Date(0)/', ...fields }]);
    expect(row?.querySelector('strong')?.firstChild?.textContent).toBe(headline);
  });

  it.each([
    ['the text "3"', '3', 3],
    ['the number 3', 3, 3],
    ['the number 3.9', 3.9, 3],
    ['a text with blanks before the digit', ' 6', 6],
    ['the text "7"', '7', undefined],
    ['the empty text', '', undefined],
    ['null', null, undefined],
    ['a text without digits', 'bang', undefined],
    ['the number -1', -1, undefined],
  ])('shows for the emotion %s the right icon', (_name, emotion, code) => {
    const [row] = diaryScreen([entry('x', { Emotion: emotion })]);
    expect(face(row)).toEqual(
      code === undefined ? undefined : { name: expect.any(String), code, faces: FACES },
    );
  });

  it('shows what a record holds as text, never as markup', () => {
    const [row] = diaryScreen([
      entry('x', { Thoughts: '<img src=x onerror=alert(1)>', ThoughtsFunctional: '<b>vet</b>' }),
    ]);
    expect(
      row?.querySelectorAll('.DiaryRowText *:not(strong, br, .DiaryHeadline, .DateSpan)'),
    ).toHaveLength(0);
    expect(row?.textContent).toContain('<img src=x onerror=alert(1)>');
    expect(row?.textContent).toContain('<b>vet</b>');
  });

  it('lists records with odd or missing fields, and passes over what is no record', () => {
    const rows = diaryScreen([
      42,
      'los',
      [],
      { Thoughts: { deep: true }, Title: ['a'], EntryDate: 'kapot', Emotion: {} },
      { ClientEntryId: 7, Title: 'Oud', EntryDate: 1767000000000 },
      {},
    ]);
    expect(rows.map((row) => row.textContent)).toEqual(['', 'Oud', '']);
    expect(rows.every((row) => row.querySelector('.DateSpan') === null)).toBe(true);
  });

  it('puts the first screenful in with one insertion and the other rows later into the same list', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'requestAnimationFrame'] });
    document.body.innerHTML =
      '<main class="ContentContainer"><div id="diaryActions"><button type="button" id="newDiaryEntry">Nieuwe invoer</button></div></main>';
    const main = document.querySelector('main') as HTMLElement;
    const records = Array.from({ length: 1000 }, (_unused, index) => entry(`r${index}`));
    const later: MutationRecord[] = [];
    const observer = new MutationObserver((changes) => later.push(...changes));
    observer.observe(main, { childList: true, subtree: true });
    RenderDiaryItems([...records.slice(0, 500), null, ...records.slice(500)]);
    const atOnce = observer.takeRecords();
    const shownAtOnce = main.querySelectorAll('.DiaryList > li').length;
    await vi.runAllTimersAsync();
    observer.disconnect();

    expect(atOnce).toHaveLength(1);
    expect(atOnce[0]?.addedNodes).toHaveLength(1);
    expect(shownAtOnce).toBeGreaterThan(0);
    expect(shownAtOnce).toBeLessThan(records.length);
    const list = main.querySelector('.DiaryList');
    expect(main.querySelectorAll('ul')).toHaveLength(1);
    expect(later.length).toBeGreaterThan(0);
    expect(later.every((change) => change.target === list)).toBe(true);
    const rows = [...main.querySelectorAll('.DiaryList > li')];
    expect(rows.map((row) => row.querySelector('a')?.dataset.clientEntryId)).toEqual(
      records.map((record) => record.ClientEntryId),
    );
    // Each row tells a screen reader its place in the whole list, also before the rest is in.
    expect(rows.map((row) => row.getAttribute('aria-posinset'))).toEqual(
      records.map((_record, index) => String(index + 1)),
    );
    expect(new Set(rows.map((row) => row.getAttribute('aria-setsize')))).toEqual(new Set(['1000']));
    // The rows of a screen at the usual text size are laid out at once; all others, among the
    // first ones as well as the later ones, may skip their layout while they are off the screen.
    const lazy = rows.map((row) => row.classList.contains('DiaryRowLazy'));
    const eager = lazy.indexOf(true);
    expect(eager).toBeGreaterThan(0);
    expect(eager).toBeLessThan(shownAtOnce);
    expect(lazy).toEqual(rows.map((_row, index) => index >= eager));
  });

  it.each([
    ['a text id', 'b', 'b'],
    ['a number id, as its text', 57, '57'],
  ])('opens the detail of a tapped row with %s', (_name, clientEntryId, selected) => {
    const rows = diaryScreen([entry('a'), entry('x', { ClientEntryId: clientEntryId })]);
    const link = rows[1]?.querySelector('a');
    expect(link?.getAttribute('href')).toBe('diaryItem.html');
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    rows[1]?.querySelector('.DateSpan')?.dispatchEvent(click);
    expect(click.defaultPrevented).toBe(true);
    expect(localStorage.getItem('diaryItemId')).toBe(selected);
    expect(device.documents).toEqual(['diaryItem.html']);
  });

  it.each([
    ['is replaced by the next screen, takes the list out of the layout', false, 'none'],
    ['is kept to come back to, leaves the list as it is', true, ''],
  ])('when the page %s', (_name, persisted, display) => {
    diaryScreen([entry('a'), entry('b')]);
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted }));
    expect(document.querySelector<HTMLElement>('.DiaryList')?.style.display).toBe(display);
  });

  it('stays on the list when the store refuses the selection, which would show another record', () => {
    localStorage.setItem('diaryItemId', 'a');
    const rows = diaryScreen([entry('a'), entry('b')]);
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError');
    });
    try {
      rows[1]?.querySelector('a')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    } finally {
      setItem.mockRestore();
    }
    expect(device.plainAlerts).toEqual(['LocalStorage quota exceeded!']);
    expect(localStorage.getItem('diaryItemId')).toBe('a');
    expect(device.documents).toEqual([]);
  });
});

describe('the detail of one record', () => {
  /** The detail screen over stored entries with a selected id. */
  async function detailScreen(list: object[], selected?: string): Promise<HTMLElement> {
    document.body.innerHTML =
      '<main class="ContentContainer"><div class="DiaryDetail" id="diaryDetail"></div></main>';
    await seedDiary(list);
    if (selected !== undefined) localStorage.setItem('diaryItemId', selected);
    await RenderDiaryDetail();
    return document.querySelector('.DiaryDetail') as HTMLElement;
  }

  function rowTexts(area: HTMLElement): string[][] {
    return [...area.querySelectorAll('.DiaryItemList > li')].map((row) =>
      [...row.children].map((line) => line.textContent ?? ''),
    );
  }

  it('shows the title, the description and the three rows of the selected record', async () => {
    const area = await detailScreen(
      [
        entry('a'),
        entry('b', {
          Title: '<i>Gesprek</i>',
          Description: 'Voor het team\nen de baas',
          Emotion: '3',
          Thoughts: 'Hij vindt me dom.',
        }),
      ],
      'b',
    );
    expect(area.querySelector('h2')?.textContent).toBe('<i>Gesprek</i>');
    expect(area.querySelector('h2 + h3')?.textContent).toBe('Voor het team\nen de baas');
    expect(rowTexts(area)).toEqual([
      ['Emotie: verward', 'Sterkte emotie: 7'],
      ['Gedachte: Hij vindt me dom.', 'Sterkte gedachte: 8'],
      ['Functionele gedachte: Ik heb het goed voorbereid.', 'Sterkte functionele gedachte: 5'],
    ]);
    expect(area.querySelector('i')).toBeNull();
  });

  it('shows a downloaded record with numbers and missing fields', async () => {
    const area = await detailScreen(
      [{ ClientEntryId: 'old', Title: 'Oud', Emotion: 3, EmotionStrength: 4, Description: null }],
      'old',
    );
    expect(area.querySelector('h3')?.textContent).toBe('');
    expect(rowTexts(area)).toEqual([
      ['Emotie: verward', 'Sterkte emotie: 4'],
      ['Gedachte: ', 'Sterkte gedachte: '],
      ['Functionele gedachte: ', 'Sterkte functionele gedachte: '],
    ]);
  });

  it.each([
    ['"7"', '7'],
    ['the empty text', ''],
    ['null', null],
    ['the text " 3"', ' 3'],
  ])('names no emotion for %s', async (_name, emotion) => {
    const area = await detailScreen([entry('a', { Emotion: emotion })], 'a');
    expect(rowTexts(area)[0]?.[0]).toBe('Emotie: ');
  });

  it.each([
    ['nothing was ever selected', [entry('a')], undefined],
    ['no record has the selected id', [entry('a')], 'b'],
    ['the record holds its id as a number', [{ ClientEntryId: 57, Title: 'Oud' }], '57'],
  ])('stays empty when %s', async (_name, list, selected) => {
    expect((await detailScreen(list, selected)).childNodes).toHaveLength(0);
  });

  it('stays empty when the records cannot be read', async () => {
    vi.spyOn(device.records!.store, 'get').mockRejectedValue(new Error('gone'));
    expect((await detailScreen([entry('a')], 'a')).childNodes).toHaveLength(0);
  });
});
