// The member login. The membership site compares a salted SHA-1 digest of a normalised password,
// so the password itself never leaves this screen: it is read from its field, hashed and dropped.

import { CONST, NAVIGATION_KEYS } from '../shell/constants';
import { requireElement } from '../shell/elements';
import { loadPage, openScreen } from '../shell/navigation';
import { readInteger } from '../shell/records';
import { GetLocalStorageItem } from '../shell/store';
import {
  PostLoginInformation,
  requestLogin,
  type LoginOutcome,
  type LoginQuery,
} from '../service/membership';
import type { Continuation } from '../shell/continuation';
import { sendWhenConnected } from './sendWhenConnected';

/**
 * The password as the membership site hashes it: white space of every kind trimmed at both ends,
 * the first run of ordinary spaces taken out, lower case by the Unicode mapping (never by the
 * device's language, or a Turkish phone would hash an "I" differently).
 */
export function normaliseLoginPassword(password: string): string {
  return password.trim().replace(/ +/, '').toLowerCase();
}

/** The `pw` of the login: lower-case hexadecimal SHA-1 of the UTF-8 bytes of password and salt. */
export async function loginDigest(password: string): Promise<string> {
  const bytes = new TextEncoder().encode(
    normaliseLoginPassword(password) + CONST.global.LOGIN_SALT,
  );
  const digest = new Uint8Array(await crypto.subtle.digest('SHA-1', bytes));
  return Array.from(digest, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The login's query from the fields as typed: the number trimmed, the password hashed. */
async function loginQuery(memberNumber: string, password: string): Promise<LoginQuery> {
  return { lidnr: memberNumber.trim(), pw: await loginDigest(password) };
}

/**
 * Logs a member in with the number and password as typed: the number trimmed, the password hashed
 * and dropped. Without a connection nothing is sent and the no-connection notice shows.
 */
export async function logInMember(
  memberNumber: string,
  password: string,
  continuation?: Continuation,
): Promise<void> {
  const query = await loginQuery(memberNumber, password);
  await sendWhenConnected(() => PostLoginInformation(query, continuation));
}

/**
 * Asks the membership site whether this number and password are a member's, as a login does, but
 * stores nothing: the caller decides what the answer opens. Every outcome but a success has been
 * told to the user.
 */
export async function checkMemberLogin(
  memberNumber: string,
  password: string,
): Promise<LoginOutcome & { readonly lidnr: string }> {
  const query = await loginQuery(memberNumber, password);
  const outcome: LoginOutcome = (await sendWhenConnected(() => requestLogin(query))) ?? {
    accepted: false,
  };
  return { ...outcome, lidnr: query.lidnr };
}

export async function SubmitLoginForm(continuation?: Continuation): Promise<void> {
  await logInMember(
    requireElement(document, 'inputUsername', HTMLInputElement).value,
    requireElement(document, 'inputPassword', HTMLInputElement).value,
    continuation,
  );
}

const { DIARY_PAGE_ID, DASHBOARD_PAGE_ID, MORE_INFORMATION_PAGE_ID } = CONST.global;
const { REQUEST_INFORMATION_PAGE_ID, LOGIN_PAGE_ID } = CONST.global;
const DASHBOARD_IDS: ReadonlySet<number> = new Set([
  DASHBOARD_PAGE_ID,
  MORE_INFORMATION_PAGE_ID,
  REQUEST_INFORMATION_PAGE_ID,
  LOGIN_PAGE_ID,
]);

/**
 * After a login the member goes on to the tile that was asked for. The stored id stays in place,
 * so a later login routes by it again.
 */
export function routeAfterLogin(): void {
  const pageId = readInteger(GetLocalStorageItem(NAVIGATION_KEYS.REQUESTED_SECURE_PAGE));
  if (pageId === DIARY_PAGE_ID) {
    openScreen('diary');
  } else if (pageId !== undefined && DASHBOARD_IDS.has(pageId)) {
    openScreen('dashboard');
  } else if (pageId === undefined || pageId === 0) {
    loadPage();
  } else {
    loadPage(pageId);
  }
}

function onSubmit(event: SubmitEvent): void {
  event.preventDefault();
  event.stopImmediatePropagation();
  void SubmitLoginForm(routeAfterLogin);
}

export function startLoginScreen(): void {
  requireElement(document, 'formLogin', HTMLFormElement).addEventListener('submit', onSubmit);
}
