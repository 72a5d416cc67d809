// The one way the app talks to its services. An answer counts only when its status is in the 200
// range and its body parses as JSON; everything else is one of three failures, told apart here so
// that callers never inspect a raw error. No request waits longer than its time limit: a service
// that holds an answer back for half a minute is, to the member, a service that does not answer.

export type FailureKind = 'no-answer' | 'error-status' | 'not-json';

/** What an answer that is a failure told beside its kind. */
export interface FailureDetails {
  readonly cause: unknown;
  /** The answer's status; undefined when no answer arrived. */
  readonly status?: number;
  /** The answer's `Retry-After` header as sent, where the service exposed one. */
  readonly retryAfter?: string;
  /** The `reason` of an error answer's JSON body, where the service names what went wrong. */
  readonly reason?: string;
}

export class RequestFailure extends Error {
  readonly status?: number;
  readonly retryAfter?: string;
  readonly reason?: string;

  constructor(
    readonly kind: FailureKind,
    /** Empty exactly when no answer arrived at all. */
    readonly errorText: string,
    { cause, status, retryAfter, reason }: FailureDetails,
  ) {
    super(errorText || 'no answer', { cause });
    this.name = 'RequestFailure';
    this.status = status;
    this.retryAfter = retryAfter;
    this.reason = reason;
  }
}

/** The `reason` text of an error answer's body, when the body is JSON that names one. */
function reasonOf(text: string): string | undefined {
  try {
    const body = JSON.parse(text) as unknown;
    const reason =
      typeof body === 'object' && body !== null ? (body as { reason?: unknown }).reason : undefined;
    return typeof reason === 'string' ? reason : undefined;
  } catch {
    return undefined;
  }
}

export type RequestOutcome = { ok: true; body: unknown } | { ok: false; failure: RequestFailure };

export interface RequestOptions {
  /** The login sends a digest in its query, so it is sent without a referrer. */
  referrerPolicy?: ReferrerPolicy;
  /** Extra request headers, such as the member's `Authorization`. */
  headers?: Readonly<Record<string, string>>;
  /** How long the request may take; the app always sends with the default. */
  timeLimitMs?: number;
}

/**
 * How long a request may take, its answer's body included. After that it counts as no answer,
 * which every caller already handles as it does a service out of reach.
 */
export const REQUEST_TIME_LIMIT_MS = 20_000;

// Changes with every request, so that no cache between the app and the service can answer.
let cacheBuster = Date.now();

async function send(
  url: string,
  init: RequestInit,
  timeLimitMs = REQUEST_TIME_LIMIT_MS,
): Promise<RequestOutcome> {
  const signal = AbortSignal.timeout(timeLimitMs);
  // fetch rejects with a TypeError exactly when no answer arrived (no network, host unreachable,
  // refused, reset), and with the signal's reason once the time limit has passed, also while the
  // body is still coming in; anything else is a fault of ours and must surface.
  const noAnswer = (error: unknown): RequestOutcome => {
    if (error instanceof TypeError || signal.aborted) {
      return { ok: false, failure: new RequestFailure('no-answer', '', { cause: error }) };
    }
    throw error;
  };
  let response: Response;
  try {
    response = await fetch(url, {
      ...init,
      cache: 'no-store',
      credentials: 'omit',
      mode: 'cors',
      signal,
    });
  } catch (error) {
    return noAnswer(error);
  }
  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    return noAnswer(error);
  }
  if (!response.ok) {
    const errorText = `${response.status} ${response.statusText}`.trim();
    return {
      ok: false,
      failure: new RequestFailure('error-status', errorText, {
        cause: response,
        status: response.status,
        retryAfter: response.headers.get('Retry-After') ?? undefined,
        reason: reasonOf(text),
      }),
    };
  }
  try {
    return { ok: true, body: JSON.parse(text) as unknown };
  } catch (error) {
    return { ok: false, failure: new RequestFailure('not-json', 'parsererror', { cause: error }) };
  }
}

export function getJson(
  url: string,
  query: Record<string, string> = {},
  options: RequestOptions = {},
): Promise<RequestOutcome> {
  const parameters = new URLSearchParams(query);
  parameters.set('_', String(cacheBuster++));
  return send(
    `${url}?${parameters.toString()}`,
    {
      method: 'GET',
      referrerPolicy: options.referrerPolicy ?? 'strict-origin-when-cross-origin',
      ...(options.headers ? { headers: { ...options.headers } } : {}),
    },
    options.timeLimitMs,
  );
}

/** Posts a JSON text as it is given; callers write it with JSON.stringify. */
export function postJson(
  url: string,
  jsonText: string,
  options: Pick<RequestOptions, 'headers' | 'timeLimitMs'> = {},
): Promise<RequestOutcome> {
  return send(
    url,
    {
      method: 'POST',
      headers: { ...options.headers, 'Content-Type': 'application/json; charset=utf-8' },
      body: jsonText,
    },
    options.timeLimitMs,
  );
}
