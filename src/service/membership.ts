// The exchanges of the membership screens: the member login with the membership site, and the
// device registration and the information request with the content service.

import { CONST } from '../shell/constants';
import { OpenConnectionErrorDialog, OpenServerErrorDialog, toast } from '../shell/notices';
import { isRecord, type StoredRecord } from '../shell/records';
import { keepMember, MEMBER_NOT_KEPT } from '../shell/member';
import { SetLocalStorageItem } from '../shell/store';
import { platform } from '../platform';
import { getJson, postJson, type RequestFailure } from './http';
import type { Continuation } from '../shell/continuation';

/** The login request: the member number and the digest of the salted password. */
export interface LoginQuery {
  lidnr: string;
  pw: string;
}

/** A request for information material, in the field order the service expects. */
export interface InformationRequest {
  InfoSpecializedTherapeutics: boolean;
  InfoExcercisesDvd: boolean;
  InfoFlyers: boolean;
  InfoPersonalAdvice: boolean;
  Name: string;
  Email: string;
}

// The site sends its own message with a refusal; should it ever leave it out, the member still
// needs to know what went wrong and what to check.
const LOGIN_REFUSED_MESSAGE = 'Inloggen is niet gelukt. Controleer uw lidnummer en wachtwoord.';

function refusalMessage(data: unknown): string {
  const msg = isRecord(data) ? data.msg : undefined;
  return typeof msg === 'string' && msg !== '' ? msg : LOGIN_REFUSED_MESSAGE;
}

/** The site's answer to a login, once every outcome but a success has been told to the user. */
export type LoginOutcome =
  | { readonly accepted: false }
  /** `record` is absent when the success carried no member record. */
  | { readonly accepted: true; readonly record?: StoredRecord };

/**
 * The words for a membership site that refuses to try again for a while: `retryAfter` is its
 * `Retry-After`, seconds or a date. Without one the site gave no time, and none is made up.
 */
export function tooManyTriesText(retryAfter: string | undefined, now: number): string {
  const seconds =
    retryAfter === undefined
      ? NaN
      : /^\s*\d+\s*$/.test(retryAfter)
        ? Number(retryAfter)
        : (Date.parse(retryAfter) - now) / 1000;
  if (!Number.isFinite(seconds)) return 'Te veel pogingen. Probeer het later opnieuw.';
  const minutes = Math.max(1, Math.ceil(seconds / 60));
  return `Te veel pogingen. Probeer het over ${minutes} ${minutes === 1 ? 'minuut' : 'minuten'} opnieuw.`;
}

/**
 * Sends the login and tells the user of a refusal, a wait imposed by the site, an answer not
 * understood and a site out of reach. Stores nothing: the caller decides what a success opens.
 */
export async function requestLogin(query: LoginQuery): Promise<LoginOutcome> {
  // The digest travels in the query, so no referrer may carry it anywhere else.
  const outcome = await getJson(
    CONST.global.ZEV_LOGIN_URL,
    { lidnr: query.lidnr, pw: query.pw },
    { referrerPolicy: 'no-referrer' },
  );
  if (!outcome.ok) {
    if (outcome.failure.status === 429) {
      platform().plainAlert(tooManyTriesText(outcome.failure.retryAfter, platform().now()));
    } else {
      OpenServerErrorDialog();
    }
    return { accepted: false };
  }
  const answer = isRecord(outcome.body) ? outcome.body : {};
  if (answer.status === 'error') {
    toast('error', refusalMessage(answer.data), 'OK');
  } else if (answer.status === 'success' && (answer.data == null || isRecord(answer.data))) {
    // One whose record is something else (a text, a list) is not understood: stored, it would
    // put an unreadable value in place of the member's record.
    return isRecord(answer.data) ? { accepted: true, record: answer.data } : { accepted: true };
  } else {
    platform().plainAlert('unknown error');
  }
  return { accepted: false };
}

export async function PostLoginInformation(
  query: LoginQuery,
  continuation?: Continuation,
): Promise<void> {
  const outcome = await requestLogin(query);
  if (!outcome.accepted) return;
  // An answer without a record leaves the stored one in place.
  if (outcome.record && !(await keepMember(outcome.record))) {
    toast('Inloggen', MEMBER_NOT_KEPT, 'OK');
    return;
  }
  await continuation?.();
}

const REGISTRATION_TITLE = 'Registreren';
const REGISTRATION_INPUT_REFUSED = 'Controleer uw naam en e-mailadres.';
const REGISTRATION_FAILED = 'Registreren is nu niet gelukt. Probeer het later opnieuw.';

/** What the user is told of a registration that reached the service and was not accepted. */
function registrationRefusal(failure: RequestFailure | undefined, sentTyped: boolean): string {
  // A 400 is the service saying the input was wrong; only what the user typed is theirs to put
  // right. Without it the body is the device's own, and trying later is all that is left.
  return failure?.status === 400 && sentTyped ? REGISTRATION_INPUT_REFUSED : REGISTRATION_FAILED;
}

/**
 * Registers the device. `sentTyped` says whether the body carries a name and an e-mail address
 * the user typed. Whatever goes wrong is told: a service out of reach with the no-connection
 * notice, a refusal or an answer not understood with what the user can do about it; the flag is
 * stored only when the service accepted.
 */
export async function PostRegisterInformation(
  registration: string,
  continuation?: Continuation,
  sentTyped = false,
): Promise<void> {
  const outcome = await postJson(`${CONST.global.ZEV_BASE_API_URL}register`, registration);
  if (!outcome.ok && outcome.failure.errorText === '') {
    OpenConnectionErrorDialog();
    return;
  }
  // A service that answers its refusal in the body, as the membership site does, has not
  // registered the device either.
  if (!outcome.ok || (isRecord(outcome.body) && outcome.body.status === 'error')) {
    toast(
      REGISTRATION_TITLE,
      registrationRefusal(outcome.ok ? undefined : outcome.failure, sentTyped),
      'OK',
    );
    return;
  }
  SetLocalStorageItem(CONST.localStorage.REGISTERED_USER, 'true');
  await continuation?.();
}

export async function PostRequestInformation(
  request: InformationRequest,
  continuation?: Continuation,
): Promise<void> {
  const outcome = await postJson(
    `${CONST.global.ZEV_BASE_API_URL}information`,
    JSON.stringify({
      InfoSpecializedTherapeutics: request.InfoSpecializedTherapeutics,
      InfoExcercisesDvd: request.InfoExcercisesDvd,
      InfoFlyers: request.InfoFlyers,
      InfoPersonalAdvice: request.InfoPersonalAdvice,
      Name: request.Name,
      Email: request.Email,
    }),
  );
  if (!outcome.ok) {
    OpenConnectionErrorDialog();
    return;
  }
  await continuation?.();
}
