import { CheckVersion, GetPagesFromServer, hasStoredPages, storedPages } from '../service/pages';
import { CONST, NAVIGATION_KEYS } from '../shell/constants';
import { HasConnection } from '../shell/connectivity';
import { openPopDialog } from '../shell/dialogs';
import { requireElement } from '../shell/elements';
import { loadPage, openScreen } from '../shell/navigation';
import { OpenServerErrorDialog } from '../shell/notices';
import type { StoredRecord } from '../shell/records';
import { GetLocalStorageItem, GetLocalStorageUserInfo, SetLocalStorageItem } from '../shell/store';
import { activePages, childrenOf } from './catalogue';
import { safeFragment, sanitizerReady } from './sanitize';
import type { Continuation } from '../shell/continuation';

const {
  DASHBOARD_PAGE_ID,
  DIARY_PAGE_ID,
  LOGIN_PAGE_ID,
  MORE_INFORMATION_PAGE_ID,
  REQUEST_INFORMATION_PAGE_ID,
} = CONST.global;

/**
 * A stored member counts unless its id reads as 0 or less: a blank text and null read as 0. An
 * id that is missing or no number at all cannot be compared, and so does not shut the member out.
 */
function IsLoggedIn(user: StoredRecord | null): boolean {
  if (user === null) return false;
  const { id } = user;
  const value =
    id === null ? 0 : typeof id === 'number' ? id : typeof id === 'string' ? Number(id) : NaN;
  return !(value <= 0);
}

/** A page is for members unless it says otherwise: false, 0, or a text that reads as 0. */
function IsSecuredPage(page: StoredRecord): boolean {
  const flag = page.IsSecured;
  if (flag === false) return false;
  if (typeof flag === 'number') return flag !== 0;
  if (typeof flag === 'string') return Number(flag) !== 0;
  return true;
}

export function OpenMoreInformationPage(): void {
  loadPage(MORE_INFORMATION_PAGE_ID);
}

function openSecuredDialog(page: StoredRecord): void {
  SetLocalStorageItem(NAVIGATION_KEYS.REQUESTED_SECURE_PAGE, String(page.Id));
  openPopDialog(requireElement(document, 'securedDialog', HTMLDialogElement));
}

function screenOrPage(pageId: unknown): () => void {
  if (pageId === REQUEST_INFORMATION_PAGE_ID) return () => openScreen('requestInformation');
  return () => loadPage(pageId);
}

/** What a tile in the grid does; the members-only gate comes before the app's own screens. */
function gridTileAction(page: StoredRecord, loggedIn: boolean): () => void {
  if (IsSecuredPage(page) && !loggedIn) return () => openSecuredDialog(page);
  if (page.Id === DIARY_PAGE_ID) return () => openScreen('diary');
  if (page.Id === LOGIN_PAGE_ID) return () => openScreen('login');
  return screenOrPage(page.Id);
}

function titleNodes(title: unknown): DocumentFragment | string {
  if (typeof title === 'string') return safeFragment(title);
  return typeof title === 'number' ? String(title) : '';
}

function tile(page: StoredRecord, placement: string, action: () => void): HTMLButtonElement {
  const button = document.createElement('button');
  button.type = 'button';
  button.className = `DashboardButton ${placement}`;
  if (typeof page.Icon === 'string' && page.Icon !== '') {
    // The title below names the tile; the icon only decorates it.
    const icon = document.createElement('img');
    icon.src = page.Icon;
    icon.alt = '';
    button.append(icon, document.createElement('br'));
  }
  button.append(titleNodes(page.Title));
  button.addEventListener('click', action);
  return button;
}

/**
 * Builds one tile for every active page directly under the dashboard, two to a row. The last tile
 * of an odd count goes below the grid at its full width and only ever opens its page (or the
 * request screen). The grid and that tile reach the document together, in one insertion.
 */
export async function RenderDashboardPages(): Promise<void> {
  const pages = storedPages();
  if (pages === null) {
    // The list is fetched and stored now; its tiles show at the next dashboard start.
    if (HasConnection()) await GetPages();
    return;
  }
  const grid = requireElement(document, 'dashboardButtons', HTMLElement);
  await sanitizerReady();
  const loggedIn = IsLoggedIn(GetLocalStorageUserInfo());
  const shown = activePages(childrenOf(pages, DASHBOARD_PAGE_ID));
  const count = shown.length;

  const built = grid.cloneNode(false);
  const fragment = document.createDocumentFragment();
  fragment.append(built);
  shown.forEach((page, index) => {
    if (index === count - 1 && count % 2 === 1) {
      fragment.append(tile(page, 'DashboardWide', screenOrPage(page.Id)));
    } else {
      const column = index % 2 === 0 ? 'DashboardLeft' : 'DashboardRight';
      built.appendChild(tile(page, column, gridTileAction(page, loggedIn)));
    }
  });
  grid.replaceWith(fragment);
}

/** The stored list, refreshed from the service when there is a connection. */
export async function GetPages(continuation?: Continuation): Promise<void> {
  if (HasConnection()) {
    await GetPagesFromServer(continuation);
  } else if (hasStoredPages()) {
    await continuation?.();
  }
}

export function GetAndRenderPages(): Promise<void> {
  return GetPages(RenderDashboardPages);
}

function wireSecuredDialog(): void {
  requireElement(document, 'securedLogin', HTMLButtonElement).addEventListener('click', () =>
    openScreen('login'),
  );
  requireElement(document, 'securedMoreInformation', HTMLButtonElement).addEventListener(
    'click',
    OpenMoreInformationPage,
  );
}

/** Runs once per dashboard screen: the catalogue refresh, which ends in the tiles. */
export async function startDashboard(): Promise<void> {
  wireSecuredDialog();
  if (GetLocalStorageItem(CONST.localStorage.VERSION) === undefined) {
    SetLocalStorageItem(CONST.localStorage.VERSION, '0');
  }
  await CheckVersion(GetAndRenderPages, OpenServerErrorDialog);
}
