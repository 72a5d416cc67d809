import { beforeEach, describe, expect, it } from 'vitest';
import {
  registerFormProblem,
  registrationBody,
  startRegisterScreen,
  SubmitRegisterForm,
} from '../../../src/membership/register';
import { PostRegisterInformation } from '../../../src/service/membership';
import { CONST } from '../../../src/shell/constants';
import {
  type FakePlatform,
  installFakePlatform,
  NO_CONNECTION_NOTICE,
  shownNotices,
  storedTexts,
} from '../fakePlatform';
import { showScreenMarkup, submit, tick, typeInto } from '../screenMarkup';
import { reply, serviceAddress, unreachableOrigin, useLocalService } from '../localServer';

let device: FakePlatform;
const peer = useLocalService('ZEV_BASE_API_URL');

beforeEach(() => {
  localStorage.clear();
  document.body.innerHTML = '';
  device = installFakePlatform();
  peer.answer(reply(200, '{"status":"success"}'));
});

const notices = () => shownNotices(device);

describe('the checks of the registration form', () => {
  it.each([
    ['terms not accepted, fields empty', false, '', '', 'registerDialog'],
    ['terms not accepted, fields filled', false, 'An', 'an@voorbeeld.nl', 'registerDialog'],
    ['no name', true, '', 'an@voorbeeld.nl', 'requiredDialog'],
    ['no e-mail address', true, 'An', '', 'requiredDialog'],
    ['neither', true, '', '', 'requiredDialog'],
    ['a name of one space', true, ' ', 'an@voorbeeld.nl', undefined],
    ['everything given', true, 'An', 'an@voorbeeld.nl', undefined],
  ])('%s: %s', (_case, accepted, name, email, problem) => {
    expect(registerFormProblem({ accepted, name, email })).toBe(problem);
  });
});

describe('the registration body', () => {
  const name = 'An "Anneke" de\\Wit';
  it.each([
    [
      'Android',
      '{"name":"An \\"Anneke\\" de\\\\Wit","email":"an@voorbeeld.nl/\u00e9","deviceId":"dev-9"}',
    ],
    ['iPhone', '{"email":"dev-9@ZEV","deviceId":"dev-9"}'],
    ['iPad Simulator', '{"email":"dev-9@ZEV","deviceId":"dev-9"}'],
    ['android', '{"email":"dev-9@ZEV","deviceId":"dev-9"}'],
  ])('on %s is %s', (platformName, body) => {
    const text = registrationBody(platformName, name, 'an@voorbeeld.nl/\u00e9', 'dev-9');
    expect(text).toBe(body);
    expect(JSON.parse(text)).toEqual(JSON.parse(body));
  });
});

describe('sending the registration', () => {
  it('stores the flag "true" after the service accepted it, then goes on', async () => {
    let continued = 0;
    await PostRegisterInformation('{"email":"x@ZEV","deviceId":"x"}', () => void (continued += 1));
    expect(peer.requests.map(({ method, url, body }) => [method, url.pathname, body])).toEqual([
      ['POST', '/Morvask.svc/register', '{"email":"x@ZEV","deviceId":"x"}'],
    ]);
    expect(peer.requests[0]?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(storedTexts()).toEqual({ zev_RegisteredUser: 'true' });
    expect(continued).toBe(1);
  });

  it.each([
    ['an error status', 500, '{"statusCode":500}'],
    ['an answer that is not JSON', 200, 'OK'],
  ])('answered with %s shows nothing and stores nothing', async (_case, status, body) => {
    peer.answer(reply(status, body));
    let continued = 0;
    await PostRegisterInformation('{}', () => void (continued += 1));
    expect(device.notices).toEqual([]);
    expect(storedTexts()).toEqual({});
    expect(continued).toBe(0);
  });

  it('without any answer shows the no-connection notice and stores nothing', async () => {
    CONST.global.ZEV_BASE_API_URL = serviceAddress('ZEV_BASE_API_URL', await unreachableOrigin());
    await PostRegisterInformation('{}', () => undefined);
    expect(notices()).toEqual([NO_CONNECTION_NOTICE]);
    expect(storedTexts()).toEqual({});
  });
});

describe('the registration screen', () => {
  beforeEach(() => {
    showScreenMarkup('register');
    startRegisterScreen();
  });

  it('keeps the device id in its hidden field from the start', () => {
    expect((document.getElementById('inputDeviceId') as HTMLInputElement).value).toBe(
      'device-1234',
    );
  });

  it('sends what was typed, unchanged, and then shows the start screen', async () => {
    tick('akkoord');
    typeInto('inputFullName', ' ');
    typeInto('inputEmail', 'an@voorbeeld.nl');
    submit('formRegister');
    await expect.poll(() => device.documents).toEqual(['index.html']);
    expect(peer.requests.map(({ body }) => body)).toEqual([
      '{"name":" ","email":"an@voorbeeld.nl","deviceId":"device-1234"}',
    ]);
    expect(localStorage.getItem('zev_RegisteredUser')).toBe('true');
  });

  it('without a connection shows the no-connection notice and sends nothing', async () => {
    device.network = 'unknown';
    typeInto('inputFullName', 'An');
    typeInto('inputEmail', 'an@voorbeeld.nl');
    let continued = 0;
    await SubmitRegisterForm(() => void (continued += 1));
    expect(notices()).toEqual([NO_CONNECTION_NOTICE]);
    expect(peer.requests).toEqual([]);
    expect(storedTexts()).toEqual({});
    expect(continued).toBe(0);
  });
});
