/*
 * Sends getJson and postJson to a local server and checks which responses succeed, how failures
 * differ, how long a request may take and what arrives at the other end. A case sets the answer,
 * makes its request, and then looks at the outcome or at server.requests. One server serves all
 * the cases, so beforeEach resets both its answer and its list. A failure comes back as a value in
 * the outcome, not as a rejection, and failureOf takes it out.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  getJson,
  postJson,
  REQUEST_TIME_LIMIT_MS,
  RequestFailure,
  type RequestOutcome,
} from '../../../src/service/http';
import {
  reply,
  startLocalServer,
  unreachableOrigin,
  type Answer,
  type LocalServer,
} from '../localServer';

let server: LocalServer;

beforeAll(async () => {
  server = await startLocalServer();
});

afterAll(() => server.close());

beforeEach(() => {
  server.requests.length = 0;
  // Answered at once, whatever an earlier test, in whatever order, left the service doing.
  server.answer(reply(200, '{}'));
});

function failureOf(outcome: RequestOutcome): RequestFailure {
  // The throw also narrows the type: after it, TypeScript knows that the outcome carries a
  // failure.
  if (outcome.ok) throw new Error(`expected a failure, got ${JSON.stringify(outcome.body)}`);
  return outcome.failure;
}

describe('what counts as an answer', () => {
  // The content type doesn't decide: valid JSON sent as plain text succeeds too. The last row
  // gives a body of null, so a caller must test ok and not the body.
  it.each([
    ['a JSON object', reply(200, '{"VersionNumber":4}'), { VersionNumber: 4 }],
    ['a JSON list with 201', reply(201, '[1,"a"]'), [1, 'a']],
    ['JSON sent as plain text', reply(200, '"ok"', 'text/plain'), 'ok'],
    ['the JSON null', reply(200, 'null'), null],
  ] satisfies Array<[string, Answer, unknown]>)('%s is a success', async (_name, answer, body) => {
    server.answer(answer);
    expect(await getJson(`${server.origin}/x`)).toEqual({ ok: true, body });
  });

  // An error status outweighs the body: a 500 with valid JSON is still 'error-status', while a 200
  // or 204 that doesn't parse is 'not-json'. fetch can't follow a 302 that names no location, so
  // that one arrives as an ordinary response.
  it.each([
    [
      'status 500 with JSON',
      reply(500, '{"error":"boom"}'),
      'error-status',
      '500 Internal Server Error',
    ],
    [
      'status 404 with HTML',
      reply(404, '<h1>weg</h1>', 'text/html'),
      'error-status',
      '404 Not Found',
    ],
    ['status 302 without a target', reply(302, '{}'), 'error-status', '302 Found'],
    ['an HTML page with 200', reply(200, '<html></html>', 'text/html'), 'not-json', 'parsererror'],
    ['an empty 200', reply(200, ''), 'not-json', 'parsererror'],
    [
      'an empty 204',
      (_request, response) => response.writeHead(204).end(),
      'not-json',
      'parsererror',
    ],
  ] satisfies Array<[string, Answer, string, string]>)(
    '%s is a failure with an error text',
    async (_name, answer, kind, errorText) => {
      server.answer(answer);
      const failure = failureOf(await getJson(`${server.origin}/x`));
      expect(failure).toBeInstanceOf(RequestFailure);
      expect(failure.kind).toBe(kind);
      expect(failure.errorText).toBe(errorText);
      expect(failure.cause).toBeDefined();
    },
  );

  // A reason is passed on only when it is text: the number 7, a missing field and a body of HTML
  // each leave it undefined.
  it.each([
    [
      'JSON that names it',
      reply(409, '{"status":"error","reason":"unknown entry"}'),
      'unknown entry',
    ],
    ['JSON without one', reply(413, '{"statusCode":413,"error":"Payload Too Large"}'), undefined],
    ['a reason that is no text', reply(409, '{"reason":7}'), undefined],
    ['an HTML page', reply(409, '<h1>conflict</h1>', 'text/html'), undefined],
  ] satisfies Array<[string, Answer, string | undefined]>)(
    'an error answer with %s carries its reason: %s',
    async (_name, answer, reason) => {
      server.answer(answer);
      expect(failureOf(await postJson(`${server.origin}/x`, '{}')).reason).toBe(reason);
    },
  );

  it('a refused connection is a failure without an error text', async () => {
    const failure = failureOf(await postJson(`${await unreachableOrigin()}/x`, '{}'));
    expect(failure.kind).toBe('no-answer');
    expect(failure.errorText).toBe('');
    expect(failure.cause).toBeInstanceOf(TypeError);
  });

  it('a connection dropped before the answer is a failure without an error text', async () => {
    server.answer((_request, response) => response.socket?.destroy());
    const failure = failureOf(await getJson(`${server.origin}/x`));
    expect(failure.kind).toBe('no-answer');
    expect(failure.errorText).toBe('');
  });
});

describe('the time limit', () => {
  const LIMIT_MS = 150;

  // fetch resolves as soon as the headers are in, which the second row sends at once. The limit
  // must therefore cover the reading of the body as well.
  it.each([
    ['holds its answer back', (() => undefined) as Answer],
    [
      'sends its status but holds the rest of the body back',
      ((_request, response) => {
        response.writeHead(200, { 'Content-Type': 'application/json' });
        response.write('{"VersionNumber":');
      }) as Answer,
    ],
  ])('a service that %s has given no answer once the limit has passed', async (_name, answer) => {
    server.answer(answer);
    const asked = performance.now();
    const failure = failureOf(await getJson(`${server.origin}/x`, {}, { timeLimitMs: LIMIT_MS }));
    // Ten milliseconds of slack for the timer and the clock not agreeing exactly: with a limit of
    // 150, a failure from 140 on will do.
    expect(performance.now() - asked).toBeGreaterThanOrEqual(LIMIT_MS - 10);
    expect(failure.kind).toBe('no-answer');
    // Empty, as when the host cannot be reached: the callers' no-connection paths take it.
    expect(failure.errorText).toBe('');
    // The name of the exception with which AbortSignal.timeout aborts, which tells this case from
    // a refused connection although kind and text are equal.
    expect(failure.cause).toMatchObject({ name: 'TimeoutError' });
  });

  it('an answer within the limit is taken as it is', async () => {
    server.answer((request, response) => {
      setTimeout(() => reply(200, '{"status":"success"}')(request, response), LIMIT_MS / 3);
    });
    expect(await postJson(`${server.origin}/x`, '{}', { timeLimitMs: LIMIT_MS })).toEqual({
      ok: true,
      body: { status: 'success' },
    });
  });

  it('every request of the app waits at most twenty seconds', async () => {
    // The spy still calls the real function, so the requests run as usual while the limit used by
    // default is recorded.
    const limits = vi.spyOn(AbortSignal, 'timeout');
    await getJson(`${server.origin}/x`);
    await postJson(`${server.origin}/x`, '{}');
    expect(limits.mock.calls).toEqual([[REQUEST_TIME_LIMIT_MS], [REQUEST_TIME_LIMIT_MS]]);
    expect(REQUEST_TIME_LIMIT_MS).toBe(20_000);
  });
});

describe('what is sent', () => {
  it('a GET carries its own parameters first, then one that changes every time', async () => {
    await getJson(`${server.origin}/zev.php`, { lidnr: '10001', pw: 'a b&c' });
    // The same call again: only the '_' parameter may differ, which keeps a cache from answering
    // the second. The space and the ampersand in 'pw' would spoil the query if they were not
    // encoded.
    await getJson(`${server.origin}/zev.php`, { lidnr: '10001', pw: 'a b&c' });
    const [first, second] = server.requests;
    expect(first?.method).toBe('GET');
    expect([...(first?.url.searchParams.keys() ?? [])]).toEqual(['lidnr', 'pw', '_']);
    expect(first?.url.searchParams.get('pw')).toBe('a b&c');
    expect(first?.url.searchParams.get('_')).not.toBe(second?.url.searchParams.get('_'));
  });

  it('a POST sends the JSON text unchanged, as UTF-8 JSON', async () => {
    // The 'ë' takes two bytes in UTF-8, so a wrong encoding would show, and the slash would show a
    // text that was parsed and escaped anew.
    const text = '{"Name":"Zoë","Url":"a/b"}';
    await postJson(`${server.origin}/Morvask.svc/information`, text);
    const [request] = server.requests;
    expect(request?.method).toBe('POST');
    expect(request?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(request?.body).toBe(text);
  });
});
