import { CONST } from '../shell/constants';
import { requireElement } from '../shell/elements';
import { fitHeader } from '../shell/headerFit';
import { loadPage, loadZEVPage, openScreen, setAudioStopper } from '../shell/navigation';
import type { StoredRecord } from '../shell/records';
import { GetLocalStoragePages } from '../shell/store';
import { GetSoundHtml, initMediaPlayer, stopAudio } from './audioPlayer';
import { childrenOf, hasSound, pageById } from './catalogue';
import { safeFragment, sanitizerReady } from './sanitize';

// The content page screen shows the page on top of the page stack: the list of its children when
// it has any, otherwise its body with the exercise player where the body asks for it.

const SOUND_PLACEHOLDER = '##SOUND##';
const TITLE_DELAY_MS = 300;
const EXTERNAL_REL = 'external noopener noreferrer';
/** Marks what the service wrote, which may hyphenate where the app's own words never do. */
const SERVICE_TEXT = 'ServiceText';

function textOf(value: unknown): string {
  return typeof value === 'string' ? value : '';
}

function isDashboardId(pageId: unknown): boolean {
  return (
    (typeof pageId === 'number' || typeof pageId === 'string') &&
    Number(pageId) === CONST.global.DASHBOARD_PAGE_ID
  );
}

/** The header shows the page's title a moment after the content, as the screen settles. */
function setTitleLater(page: StoredRecord | undefined): void {
  setTimeout(() => {
    const title = safeFragment(page ? textOf(page.Title) : '');
    if (!title.hasChildNodes()) return;
    const heading = requireElement(document, 'screenTitle', HTMLElement);
    heading.replaceChildren(title);
    heading.classList.add(SERVICE_TEXT);
    fitHeader();
  }, TITLE_DELAY_MS);
}

function iconOf(page: StoredRecord | undefined): string | undefined {
  const icon = page?.Icon;
  return typeof icon === 'string' && icon !== '' ? icon : undefined;
}

function RenderPagesList(
  content: Element,
  children: readonly StoredRecord[],
  current: StoredRecord | undefined,
): void {
  const list = document.createElement('ul');
  list.className = 'PagesList';
  const rows = document.createDocumentFragment();
  const parentIcon = iconOf(current);
  for (const child of children) {
    const link = document.createElement('a');
    link.href = '#';
    link.className = 'PageRow';
    const icon = iconOf(child) ?? parentIcon;
    if (icon !== undefined) {
      const thumbnail = document.createElement('img');
      thumbnail.className = 'PageThumbnail';
      thumbnail.src = icon;
      // The title beside it says what the row is; the picture adds nothing for a screen reader.
      thumbnail.alt = '';
      link.append(thumbnail);
    }
    const title = document.createElement('span');
    title.className = `PageRowTitle ${SERVICE_TEXT}`;
    title.append(safeFragment(textOf(child.Title)));
    link.append(title);
    const row = document.createElement('li');
    row.append(link);
    rows.append(row);
  }
  list.append(rows);
  // One listener for every row: the row's page is found by its place among its siblings.
  list.addEventListener('click', (event) => {
    const row = event.target instanceof Element ? event.target.closest('li') : null;
    if (!row) return;
    event.preventDefault();
    loadPage(children[[...list.children].indexOf(row)]?.Id);
  });
  content.replaceChildren(list);
  setTitleLater(current);
}

/** The first text node that holds the placeholder, in document order. */
function placeholderText(body: DocumentFragment): Text | undefined {
  const walker = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    if (node instanceof Text && node.data.includes(SOUND_PLACEHOLDER)) return node;
  }
  return undefined;
}

/**
 * The player goes in at the first placeholder, or at the end when the body has none. A page
 * without a sound loses its first placeholder; any later one stays as text.
 */
function placeSound(body: DocumentFragment, withSound: boolean): void {
  const player = document.createElement('template');
  if (withSound) player.innerHTML = GetSoundHtml();
  const text = placeholderText(body);
  if (!text) {
    body.append(player.content);
    return;
  }
  const at = text.data.indexOf(SOUND_PLACEHOLDER);
  const before = text.data.slice(0, at);
  const after = text.data.slice(at + SOUND_PLACEHOLDER.length);
  text.replaceWith(...[before, player.content, after].filter((part) => part !== ''));
}

function RenderDetailPage(content: Element, page: StoredRecord | undefined): void {
  setTitleLater(page);
  if (!page) return;
  // The body is made safe before the player goes in, so that the player's own markup stays whole.
  const body = safeFragment(textOf(page.HtmlBody));
  placeSound(body, hasSound(page.Sound));
  content.replaceChildren(body);
  content.classList.add('PageBody', SERVICE_TEXT);
  // A link of the body opens outside the app, and the page with its player stays where it is.
  for (const link of content.querySelectorAll('a, area')) {
    link.setAttribute('rel', EXTERNAL_REL);
    link.setAttribute('target', '_blank');
  }
  // A table wider than the phone scrolls inside its own box (see the style sheet); without the
  // focus a keyboard or switch user could never scroll it to its last columns.
  for (const table of content.querySelectorAll('table')) table.tabIndex = 0;
  initMediaPlayer(page);
}

/** Start handler of the content page screen, run once the device is ready. */
export async function startContentPage(): Promise<void> {
  setAudioStopper(stopAudio);
  await sanitizerReady();
  loadZEVPage.getPage((pageId) => {
    if (isDashboardId(pageId)) {
      openScreen('dashboard');
      return;
    }
    const pages = GetLocalStoragePages();
    if (pages === null) return;
    const content = requireElement(document, 'pageContent', HTMLElement);
    const current = pageById(pages, pageId);
    const children = childrenOf(pages, pageId);
    if (children.length > 0) RenderPagesList(content, children, current);
    else RenderDetailPage(content, current);
  });
}
