import { createHash } from 'node:crypto';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import {
  loginDigest,
  normaliseLoginPassword,
  routeAfterLogin,
  startLoginScreen,
  SubmitLoginForm,
} from '../../../src/membership/login';
import { PostLoginInformation } from '../../../src/service/membership';
import { CONST } from '../../../src/shell/constants';
import { MEMBER_NOT_KEPT, readMember } from '../../../src/shell/member';
import {
  type FakePlatform,
  installFakePlatform,
  NO_CONNECTION_NOTICE,
  shownNotices,
  storedTexts,
} from '../fakePlatform';
import { showScreenMarkup, submit, typeInto } from '../screenMarkup';
import { reply, serviceAddress, unreachableOrigin, useLocalService } from '../localServer';
import { PASSWORD_CASES } from '../../support/passwordCases';

const SALT = CONST.global.LOGIN_SALT;
const sha1 = (text: string): string => createHash('sha1').update(text, 'utf8').digest('hex');

let device: FakePlatform;
const peer = useLocalService('ZEV_LOGIN_URL');

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '';
  device = installFakePlatform();
  peer.answer(reply(200, '{}'));
});

const notices = () => shownNotices(device);

describe('the password digest', () => {
  it.each(PASSWORD_CASES)(
    '%s: %j is hashed as %j with the salt',
    async (_case, password, normalised) => {
      expect(normaliseLoginPassword(password)).toBe(normalised);
      const digest = await loginDigest(password);
      expect(digest).toBe(sha1(normalised + SALT));
      expect(digest).toMatch(/^[0-9a-f]{40}$/);
    },
  );

  it('of an empty password is the digest of the salt alone', async () => {
    expect(await loginDigest('')).toBe(sha1(SALT));
  });
});

describe('the route after a login', () => {
  it.each([
    ['the diary as text', '222', 'diary.html', [30, 12, 1]],
    ['the diary with trailing text', ' 222.7 ', 'diary.html', [30, 12, 1]],
    ['the dashboard', '1', 'dashboard.html', [30, 12, 1]],
    ['the more-information page', '233', 'dashboard.html', [30, 12, 1]],
    ['the information request', '234', 'dashboard.html', [30, 12, 1]],
    ['the login tile', '235', 'dashboard.html', [30, 12, 1]],
    ['an ordinary page', '42', 'page.html', [42, 30, 12, 1]],
    ['an ordinary page with a sign and a tail', '  +42abc', 'page.html', [42, 30, 12, 1]],
    ['zero', '0', 'dashboard.html', [1]],
    ['text that is no number', 'dagboek', 'dashboard.html', [1]],
    ['nothing stored', undefined, 'dashboard.html', [1]],
  ])('%s (%j) leads to %s', (_case, stored, screen, stack) => {
    localStorage.setItem('pageStack', '[30,12,1]');
    if (stored !== undefined) localStorage.setItem('requestedSecurePageId', stored);
    routeAfterLogin();
    expect(device.documents).toEqual([screen]);
    expect(JSON.parse(localStorage.getItem('pageStack') ?? 'null')).toEqual(stack);
    // The request stays, so that a later login goes the same way.
    expect(localStorage.getItem('requestedSecurePageId')).toBe(stored ?? null);
  });
});

describe('the login answer', () => {
  const OLD_RECORD = '{"id":9,"naam":"Eerder"}';
  const query = { lidnr: '10001', pw: 'abc' };

  it('of a member stores the record whole and goes on', async () => {
    localStorage.setItem('zev_LoggedInUserInfo', OLD_RECORD);
    peer.answer(
      reply(
        200,
        '{ "status": "success", "data": { "id": 57, "naam": "Anna \\"An\\" de Wit", "lidnr": "10001" } }',
      ),
    );
    let continued = 0;
    await PostLoginInformation(query, () => void (continued += 1));
    // Sealed in the records; the key-value store keeps the member number alone.
    expect(await readMember()).toEqual({ id: 57, naam: 'Anna "An" de Wit', lidnr: '10001' });
    expect(localStorage.getItem('zev_LoggedInUserInfo')).toBe('{"id":57}');
    expect(continued).toBe(1);
    expect(device.notices).toEqual([]);
    expect(device.plainAlerts).toEqual([]);
  });

  it('of a member whose record the phone cannot keep says so and goes no further', async () => {
    localStorage.setItem('zev_LoggedInUserInfo', OLD_RECORD);
    vi.spyOn(device.records!.store, 'put').mockRejectedValue(new DOMException('full'));
    peer.answer(reply(200, '{ "status": "success", "data": { "id": 57, "naam": "Anna" } }'));
    let continued = 0;
    await PostLoginInformation(query, () => void (continued += 1));
    expect(continued).toBe(0);
    expect(localStorage.getItem('zev_LoggedInUserInfo')).toBe(OLD_RECORD);
    expect(device.notices).toEqual([
      { title: 'Inloggen', message: MEMBER_NOT_KEPT, button: 'OK', press: expect.any(Function) },
    ]);
  });

  it('of a member without a record keeps the stored one and still goes on', async () => {
    localStorage.setItem('zev_LoggedInUserInfo', OLD_RECORD);
    peer.answer(reply(200, '{"status":"success"}'));
    let continued = 0;
    await PostLoginInformation(query, () => void (continued += 1));
    expect(localStorage.getItem('zev_LoggedInUserInfo')).toBe(OLD_RECORD);
    expect(continued).toBe(1);
  });

  const REFUSED = {
    title: 'error',
    message: 'Inloggen is niet gelukt. Controleer uw lidnummer en wachtwoord.',
    button: 'OK',
  };
  it.each([
    [
      "a refusal with the site's message",
      200,
      '{"status":"error","data":{"msg":"Lidnummer of wachtwoord is onjuist."}}',
      { title: 'error', message: 'Lidnummer of wachtwoord is onjuist.', button: 'OK' },
    ],
    ['a refusal without data', 200, '{"status":"error"}', REFUSED],
    ['a refusal without a message', 200, '{"status":"error","data":{"code":3}}', REFUSED],
    ['a refusal with an empty message', 200, '{"status":"error","data":{"msg":""}}', REFUSED],
    ['an error status', 500, '{"status":"success","data":{"id":1}}', NO_CONNECTION_NOTICE],
    ['an answer that is not JSON', 200, '<html>onderhoud</html>', NO_CONNECTION_NOTICE],
  ])('%s shows a notice and changes nothing', async (_case, status, body, notice) => {
    localStorage.setItem('zev_LoggedInUserInfo', OLD_RECORD);
    peer.answer(reply(status, body));
    let continued = 0;
    await PostLoginInformation(query, () => void (continued += 1));
    expect(notices()).toEqual([notice]);
    expect(device.plainAlerts).toEqual([]);
    expect(continued).toBe(0);
    expect(storedTexts()).toEqual({ zev_LoggedInUserInfo: OLD_RECORD });
  });

  it.each([
    ['the status word in capitals', '{"status":"SUCCESS","data":{"id":57}}'],
    ['no status', '{"data":{"id":57}}'],
    ['an answer that is no object', '["success"]'],
    ['a record that is a text', '{"status":"success","data":"Anna"}'],
    ['a record that is a list', '{"status":"success","data":[57]}'],
  ])('with %s gives the plain alert "unknown error" and stores nothing', async (_case, body) => {
    peer.answer(reply(200, body));
    let continued = 0;
    await PostLoginInformation(query, () => void (continued += 1));
    expect(device.plainAlerts).toEqual(['unknown error']);
    expect(device.notices).toEqual([]);
    expect(continued).toBe(0);
    expect(storedTexts()).toEqual({});
  });

  it.each([
    ['900 seconds', '900', 'Te veel pogingen. Probeer het over 15 minuten opnieuw.'],
    ['61 seconds, rounded up', '61', 'Te veel pogingen. Probeer het over 2 minuten opnieuw.'],
    ['a few seconds', '5', 'Te veel pogingen. Probeer het over 1 minuut opnieuw.'],
    [
      'a date',
      (now: number) => new Date(now + 299_000).toUTCString(),
      'Te veel pogingen. Probeer het over 5 minuten opnieuw.',
    ],
    ['no header', undefined, 'Te veel pogingen. Probeer het later opnieuw.'],
    ['a header that is no time', 'straks', 'Te veel pogingen. Probeer het later opnieuw.'],
  ])(
    'that asks to wait (429, Retry-After %s) says how long, and changes nothing',
    async (_case, retryAfter, text) => {
      localStorage.setItem('zev_LoggedInUserInfo', OLD_RECORD);
      peer.answer((_request, response) => {
        response.writeHead(429, {
          'Content-Type': 'application/json',
          ...(retryAfter === undefined
            ? {}
            : {
                'Retry-After':
                  typeof retryAfter === 'string' ? retryAfter : retryAfter(device.clock),
              }),
        });
        response.end('{"statusCode":429}');
      });
      let continued = 0;
      await PostLoginInformation(query, () => void (continued += 1));
      expect(device.plainAlerts).toEqual([text]);
      expect(device.notices).toEqual([]);
      expect(continued).toBe(0);
      expect(storedTexts()).toEqual({ zev_LoggedInUserInfo: OLD_RECORD });
    },
  );

  it('that never comes shows the no-connection notice', async () => {
    CONST.global.ZEV_LOGIN_URL = serviceAddress('ZEV_LOGIN_URL', await unreachableOrigin());
    await PostLoginInformation(query, () => undefined);
    expect(notices()).toEqual([NO_CONNECTION_NOTICE]);
    expect(storedTexts()).toEqual({});
  });
});

describe('the login form', () => {
  beforeEach(() => {
    showScreenMarkup('login');
    startLoginScreen();
  });

  it('sends the trimmed member number and the digest, then the cache buster, and routes on', async () => {
    localStorage.setItem('requestedSecurePageId', '222');
    peer.answer(reply(200, '{"status":"success","data":{"id":57}}'));
    typeInto('inputUsername', '  10 001\t');
    typeInto('inputPassword', ' Rustig-Ademen-2026 ');
    submit('formLogin');
    await expect.poll(() => device.documents).toEqual(['diary.html']);

    expect(peer.requests).toHaveLength(1);
    const [request] = peer.requests;
    expect(request?.method).toBe('GET');
    expect(request?.url.pathname).toBe('/zev.php');
    expect([...(request?.url.searchParams.keys() ?? [])]).toEqual(['lidnr', 'pw', '_']);
    expect(request?.url.searchParams.get('lidnr')).toBe('10 001');
    expect(request?.url.searchParams.get('pw')).toBe(sha1('rustig-ademen-2026' + SALT));
    // The password itself is kept nowhere, and the login prints nothing of its own (the store's
    // one line about this device's lack of a durable store is all there is).
    expect(JSON.stringify(storedTexts())).not.toMatch(/ademen/i);
    expect(device.logs).toEqual([
      'durable copy: this device offers no durable store; localStorage alone',
    ]);
  });

  it('sends empty fields as they are: an empty member number and the digest of the salt', async () => {
    await SubmitLoginForm();
    expect(peer.requests[0]?.url.searchParams.get('lidnr')).toBe('');
    expect(peer.requests[0]?.url.searchParams.get('pw')).toBe(sha1(SALT));
  });

  it('sends a request for every submission, also while one is under way', async () => {
    await Promise.all([SubmitLoginForm(), SubmitLoginForm()]);
    expect(peer.requests).toHaveLength(2);
    expect(peer.requests[0]?.url.searchParams.get('_')).not.toBe(
      peer.requests[1]?.url.searchParams.get('_'),
    );
  });

  it('without a connection shows the no-connection notice, sends nothing and keeps the fields', async () => {
    device.network = 'none';
    typeInto('inputUsername', '10001');
    typeInto('inputPassword', 'geheim');
    let continued = 0;
    await SubmitLoginForm(() => void (continued += 1));
    expect(notices()).toEqual([NO_CONNECTION_NOTICE]);
    expect(peer.requests).toEqual([]);
    expect(continued).toBe(0);
    expect((document.getElementById('inputPassword') as HTMLInputElement).value).toBe('geheim');
  });
});
