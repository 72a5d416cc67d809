// Deterministic store contents for the benchmark: the same seed gives the same texts, so two runs
// of the bench (and the app against its reference) read exactly the same bytes.

import { THINKING_ERROR_CODES } from '../server/schemas.js';

/** @typedef {{ Id: number, ParentId: number, Title: string, Icon: string, IsActive: boolean, IsSecured: boolean, HtmlBody: string, Sound: number }} PageRecord */
/** @typedef {{ Title: string, Description: string, ClientEntryId: string, UserId: number, EntryDate: string, Emotion: string, EmotionStrength: string, Thoughts: string, ThoughtsStrength: string, ThoughtsFunctional: string, ThoughtsFunctionalStrength: string, IsSynced: boolean, EmotionStrengthAfter?: string, ThoughtsStrengthAfter?: string, BodySensations?: string, Behaviour?: string, ThinkingErrors?: string }} DiaryItem */

/**
 * How much data the scenarios get. The full sizes are the ones the performance targets are set
 * for; the quick sizes only prove that every scenario still runs.
 * @typedef {{ pages: number, tiles: number, listChildren: number, diaryItems: number, bodyBytes: number, detailBodyBytes: number }} DataSizes
 */

/** @type {DataSizes} */
export const FULL_SIZES = {
  pages: 1000,
  tiles: 12,
  listChildren: 200,
  diaryItems: 5000,
  bodyBytes: 1500,
  detailBodyBytes: 30_000,
};

/** @type {DataSizes} */
export const QUICK_SIZES = {
  pages: 60,
  tiles: 12,
  listChildren: 20,
  diaryItems: 40,
  bodyBytes: 400,
  detailBodyBytes: 3000,
};

export const MEMBER_ID = 57;
/** The browser's durable store as src/platform/indexedDbStore.ts lays it out. */
export const DURABLE_DATABASE = 'kalmora';
export const DURABLE_TEXTS = 'texts';
export const DASHBOARD_ID = 1;
/** The list page: a child of the first tile, with the scenario's children below it. */
export const LIST_PAGE_ID = 500;
/** The detail page with the long body and the breathing exercise. */
export const DETAIL_PAGE_ID = 900;
const FIRST_TILE_ID = 2;
const FIRST_LIST_CHILD_ID = 501;
const FIRST_FILLER_ID = 1000;
/** Ids the dashboard treats as its own screens; the generated tiles stay ordinary pages. */
const SPECIAL_IDS = new Set([222, 233, 234, 235]);

/** A small PRNG (mulberry32): fast, and the same sequence on every machine. */
function randomSource(seed = 20_261_223) {
  let state = seed >>> 0;
  return () => {
    state = (state + 0x6d2b79f5) >>> 0;
    let t = state;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4_294_967_296;
  };
}

const WORDS = (
  'rust adem angst gevoel lichaam spanning ontspannen hartslag gedachte moment dag nacht slaap ' +
  'zorgen piekeren oefening rustig langzaam tellen schouders buik borst warm zwaar licht vrij ' +
  'veilig thuis werk winkel trein gesprek vriend familie hulp huisarts stap doel kleine grote ' +
  'vandaag morgen soms vaak altijd nooit even samen alleen helpen merken kiezen proberen lukken'
).split(' ');

const ICON_COLOURS = ['2e6a6e', '5b7f3a', '8a5a2b', '3b5a8a', '7a3b6e', '4a4a4a'];

/**
 * A static 48 x 48 icon as a data address, so that no tile or row needs the network.
 * @param {number} index
 */
function iconAddress(index) {
  const colour = ICON_COLOURS[index % ICON_COLOURS.length] ?? '2e6a6e';
  return (
    "data:image/svg+xml,%3Csvg xmlns='http://www.w3.org/2000/svg' width='48' height='48' " +
    `viewBox='0 0 48 48'%3E%3Ccircle cx='24' cy='24' r='20' fill='%23${colour}'/%3E%3C/svg%3E`
  );
}

/** @param {() => number} random */
function textMaker(random) {
  const word = () => WORDS[Math.floor(random() * WORDS.length)] ?? 'rust';
  /** @param {number} count */
  const words = (count) => Array.from({ length: count }, word).join(' ');
  /** @param {number} count */
  const sentence = (count) => {
    const text = words(count);
    return `${text.charAt(0).toUpperCase()}${text.slice(1)}.`;
  };
  /** A page body of about `bytes` characters: headings, paragraphs, a list and a link. */
  const body = (/** @type {number} */ bytes) => {
    const parts = [];
    let length = 0;
    let block = 0;
    while (length < bytes) {
      let part;
      if (block % 7 === 3) part = `<h3>${sentence(4)}</h3>`;
      else if (block % 7 === 5)
        part = `<ul><li>${sentence(5)}</li><li>${sentence(6)}</li><li>${sentence(4)}</li></ul>`;
      else if (block % 11 === 8)
        part = `<p>${sentence(8)} <a href="https://www.example.org/${word()}">${words(2)}</a>.</p>`;
      else part = `<p>${sentence(14)} <strong>${words(2)}</strong> ${sentence(10)}</p>`;
      parts.push(part);
      length += part.length;
      block += 1;
    }
    return parts.join('');
  };
  return { words, sentence, body };
}

/**
 * The cached catalogue: the tiles under the dashboard (all active, none for members only), a few
 * inactive pages under the dashboard that must not become tiles, the list page with its children,
 * the detail page, and filler pages under the tiles up to the requested count.
 * @param {DataSizes} sizes
 * @returns {PageRecord[]}
 */
export function makePages(sizes) {
  const random = randomSource(1);
  const text = textMaker(random);
  /** @type {PageRecord[]} */
  const pages = [];
  // Titles are HTML, but like the foundation's own mostly plain text: one in ten carries a
  // character reference and one in ten a tag.
  /** @param {number} id */
  const pageTitle = (id) => {
    const name = text.sentence(3).slice(0, -1);
    if (id % 10 === 0) return `${name} &amp; ${text.words(1)}`;
    if (id % 10 === 5) return `${name} <em>${text.words(1)}</em>`;
    return `${name} ${id}`;
  };
  /** @param {number} id @param {number} parentId @param {Partial<PageRecord>} fields */
  const add = (id, parentId, fields = {}) => {
    pages.push({
      Id: id,
      ParentId: parentId,
      Title: pageTitle(id),
      Icon: iconAddress(id),
      IsActive: true,
      IsSecured: false,
      HtmlBody: text.body(sizes.bodyBytes),
      Sound: 0,
      ...fields,
    });
  };
  for (let index = 0; index < sizes.tiles; index += 1) add(FIRST_TILE_ID + index, DASHBOARD_ID);
  for (let index = 0; index < 3; index += 1)
    add(FIRST_TILE_ID + sizes.tiles + index, DASHBOARD_ID, { IsActive: false });
  add(LIST_PAGE_ID, FIRST_TILE_ID, { HtmlBody: '' });
  for (let index = 0; index < sizes.listChildren; index += 1) {
    // Every fourth child has no icon of its own and shows the list page's.
    add(FIRST_LIST_CHILD_ID + index, LIST_PAGE_ID, {
      Icon: index % 4 === 3 ? '' : iconAddress(index),
      IsActive: index % 9 !== 4,
    });
  }
  const detailBody = text.body(sizes.detailBodyBytes);
  const firstBreak = detailBody.indexOf('</p>') + 4;
  add(DETAIL_PAGE_ID, FIRST_TILE_ID + 1, {
    HtmlBody: `${detailBody.slice(0, firstBreak)}##SOUND##${detailBody.slice(firstBreak)}`,
    Sound: 2,
  });
  for (let id = FIRST_FILLER_ID; pages.length < sizes.pages; id += 1) {
    if (SPECIAL_IDS.has(id)) continue;
    add(id, FIRST_TILE_ID + (id % sizes.tiles), { Sound: id % 13 === 0 ? 1 + (id % 5) : 0 });
  }
  return pages;
}

/**
 * The member's diary, newest first, every record already synced so that no upload is tried.
 * @param {DataSizes} sizes
 * @param {boolean} [wholeRecord] every record with the fields of "Meer invullen" too
 * @returns {DiaryItem[]}
 */
export function makeDiaryItems(sizes, wholeRecord = false) {
  const random = randomSource(2);
  const text = textMaker(random);
  // The fields of "Meer invullen" come from a sequence of their own, so that the first twelve read
  // as they did before every record carried them.
  const moreRandom = randomSource(3);
  const moreText = textMaker(moreRandom);
  const newest = Date.UTC(2026, 11, 20, 18, 30);
  /** @type {DiaryItem[]} */
  const items = [];
  for (let index = 0; index < sizes.diaryItems; index += 1) {
    const time = newest - index * 5 * 3_600_000 - Math.floor(random() * 3_600_000);
    const strength = () => String(Math.floor(random() * 11));
    items.push({
      Title: text.sentence(3),
      Description: `${text.sentence(9)} ${text.sentence(6)}`,
      ClientEntryId: `${MEMBER_ID}_${time}`,
      UserId: MEMBER_ID,
      EntryDate: `/Date(${time}+0100)/`,
      Emotion: String(index % 7),
      EmotionStrength: strength(),
      // Now and then no thought was written down, and the row is headed by the title.
      Thoughts: index % 10 === 9 ? '' : text.sentence(6),
      ThoughtsStrength: strength(),
      ThoughtsFunctional: text.sentence(8),
      ThoughtsFunctionalStrength: strength(),
      IsSynced: true,
      ...(wholeRecord && {
        EmotionStrengthAfter: String(Math.floor(moreRandom() * 11)),
        ThoughtsStrengthAfter: String(Math.floor(moreRandom() * 11)),
        BodySensations: moreText.sentence(7),
        Behaviour: moreText.sentence(6),
        ThinkingErrors: THINKING_ERROR_CODES.filter(() => moreRandom() < 0.25).join(',') || 'ramp',
      }),
    });
  }
  return items;
}

/** The diary of the scenarios that ask whether a diary's length shows. */
export const LARGE_DIARY = 50_000;

/**
 * Every key the screens read, as the texts the app itself would have stored, with the sentinel
 * that says the durable copy is in step; and that durable copy, which a restore reads.
 * @param {DataSizes} sizes
 */
export function makeStore(sizes) {
  const diary = makeDiaryItems(sizes);
  const selected = diary[Math.floor(diary.length / 2)];
  const durable = {
    zev_RegisteredUser: 'true',
    zev_LoggedInUserInfo: JSON.stringify({
      id: MEMBER_ID,
      lidnr: '10001',
      naam: 'Demo Lid',
      email: 'demo@example.org',
    }),
    zev_diaryItems: JSON.stringify(diary),
  };
  const store = {
    ...durable,
    zev_version: '42',
    zev_pages: JSON.stringify(makePages(sizes)),
    zev_durableCopy: '[]',
    diaryItemId: selected ? selected.ClientEntryId : '',
    pageStack: JSON.stringify([DASHBOARD_ID]),
    // The trends open on the period chosen last; "Alles" is the one with the most to draw.
    zev_trendsPeriod: 'all',
  };
  // The same diary with every field of "Meer invullen" filled in, for the diary screen. Beside the
  // catalogue it would not fit in localStorage (about five million characters), so this store
  // holds no pages, which the diary screen does not read.
  /** @type {Record<string, string>} */
  const wholeRecordStore = {
    ...store,
    zev_diaryItems: JSON.stringify(makeDiaryItems(sizes, true)),
  };
  delete wholeRecordStore.zev_pages;
  return {
    store,
    wholeRecordStore,
    durable,
    diaryCount: diary.length,
  };
}
