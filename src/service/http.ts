// The one way the app talks to its services. An answer counts only when its status is in the 200
// range and its body parses as JSON; everything else is one of three failures, told apart here so
// that callers never inspect a raw error.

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
}

// Changes with every request, so that no cache between the app and the service can answer.
let cacheBuster = Date.now();

async function send(url: string, init: RequestInit): Promise<RequestOutcome> {
  let response: Response;
  try {
    response = await fetch(url, { ...init, cache: 'no-store', credentials: 'omit', mode: 'cors' });
  } catch (error) {
    // fetch rejects with a TypeError exactly when no answer arrived (no network, host unreachable,
    // refused, reset); anything else is a fault of ours and must surface.
    if (error instanceof TypeError) {
      return { ok: false, failure: new RequestFailure('no-answer', '', { cause: error }) };
    }
    throw error;
  }
  let text: string;
  try {
    text = await response.text();
  } catch (error) {
    if (error instanceof TypeError) {
      return { ok: false, failure: new RequestFailure('no-answer', '', { cause: error }) };
    }
    throw error;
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
  return send(`${url}?${parameters.toString()}`, {
    method: 'GET',
    referrerPolicy: options.referrerPolicy ?? 'strict-origin-when-cross-origin',
    ...(options.headers ? { headers: { ...options.headers } } : {}),
  });
}

/** Posts a JSON text as it is given; callers write it with JSON.stringify. */
export function postJson(
  url: string,
  jsonText: string,
  options: Pick<RequestOptions, 'headers'> = {},
): Promise<RequestOutcome> {
  return send(url, {
    method: 'POST',
    headers: { ...options.headers, 'Content-Type': 'application/json; charset=utf-8' },
    body: jsonText,
  });
}
