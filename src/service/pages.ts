import { CONST } from '../shell/constants';
import { HasConnection } from '../shell/connectivity';
import { isRecord, readInteger } from '../shell/records';
import {
  decodeStoredJson,
  GetLocalStorageItem,
  pageListOf,
  SetLocalStorageItem,
} from '../shell/store';
import { getJson } from './http';
import type { Continuation } from '../shell/continuation';

const { PAGES, VERSION } = CONST.localStorage;

// A cached catalogue can be more than a megabyte, and one dashboard start asks for it up to three
// times (the version check, the refresh and the tiles). The parsed list is kept for as long as the
// stored text stays the same, so a start parses it once; a download replaces the text and with it
// the kept list.
let parsed: { text: string | undefined; pages: unknown[] | null } | undefined;

/** The stored page list, or null when none is stored or the stored value is no list. */
export function storedPages(): unknown[] | null {
  const text = GetLocalStorageItem(PAGES);
  if (parsed === undefined || parsed.text !== text)
    parsed = { text, pages: pageListOf(decodeStoredJson(text)) };
  return parsed.pages;
}

/** Whether the stored list holds a page to show when there is nothing newer to be had. */
export function hasStoredPages(): boolean {
  return storedPages()?.some(isRecord) === true;
}

/** A list whose elements are page records; a null element is tolerated, as the store keeps it. */
function isPageList(value: unknown): value is unknown[] {
  return Array.isArray(value) && value.every((element) => element === null || isRecord(element));
}

function versionAddress(): string {
  return `${CONST.global.ZEV_BASE_API_URL}checkversion`;
}

function pagesAddress(): string {
  return `${CONST.global.ZEV_BASE_API_URL}pages`;
}

/**
 * Asks the service which content version it holds and keeps the answer in `SERVER_VERSION`.
 * Without a connection, and also when the service cannot be asked, the stored pages decide: a
 * stored list with pages goes on to `continuation`, none at all to `errorContinuation`. A user
 * with a cached catalogue must never be left looking at the loading indicator because the service
 * is down or the network only pretends to be there.
 */
export async function CheckVersion(
  continuation: Continuation,
  errorContinuation: Continuation,
): Promise<void> {
  if (HasConnection()) {
    const outcome = await getJson(versionAddress());
    if (outcome.ok) {
      CONST.global.SERVER_VERSION = isRecord(outcome.body) ? outcome.body.VersionNumber : undefined;
      await continuation();
      return;
    }
  }
  await (hasStoredPages() ? continuation() : errorContinuation());
}

/**
 * Downloads the page list when the service reports a newer version than the stored one, or when
 * no list is stored, and stores the list and then its version. The continuation runs in every
 * case, after a failed download too: the caller works with whatever list is stored then.
 */
export async function GetPagesFromServer(continuation?: Continuation): Promise<void> {
  const pages = storedPages();
  const serverVersion = readInteger(CONST.global.SERVER_VERSION);
  const storedVersion = readInteger(GetLocalStorageItem(VERSION));
  const newer =
    serverVersion !== undefined && storedVersion !== undefined && storedVersion < serverVersion;
  if (newer || pages === null) {
    const outcome = await getJson(pagesAddress());
    // Anything but a list of records (an error object in a 200 answer, say, or a list of
    // numbers) would leave the dashboard with nothing to show and, stored with the new version,
    // never be asked for again; it counts as a failed download and the stored list stays.
    if (outcome.ok && isPageList(outcome.body)) {
      // The version follows the list only when the list is stored, or the next start would
      // believe it holds a list it never got.
      // Stored as the answer's own JSON text: a list written as a value would lose its nulls.
      if (SetLocalStorageItem(PAGES, JSON.stringify(outcome.body))) {
        SetLocalStorageItem(VERSION, serverVersion === undefined ? 'null' : String(serverVersion));
      }
    }
  }
  await continuation?.();
}
