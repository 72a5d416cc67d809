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
    ['terms not accepted, fields empty', false, { name: '', email: '' }, 'registerDialog'],
    [
      'terms not accepted, fields filled',
      false,
      { name: 'An', email: 'an@voorbeeld.nl' },
      'registerDialog',
    ],
    ['no name', true, { name: '', email: 'an@voorbeeld.nl' }, 'requiredDialog'],
    ['no e-mail address', true, { name: 'An', email: '' }, 'requiredDialog'],
    ['neither', true, { name: '', email: '' }, 'requiredDialog'],
    ['a name of one space', true, { name: ' ', email: 'an@voorbeeld.nl' }, undefined],
    ['everything given', true, { name: 'An', email: 'an@voorbeeld.nl' }, undefined],
    ['terms not accepted, no fields asked', false, undefined, 'registerDialog'],
    ['terms accepted, no fields asked', true, undefined, undefined],
  ])('%s: %s', (_case, accepted, contact, problem) => {
    expect(registerFormProblem({ accepted, ...(contact ? { contact } : {}) })).toBe(problem);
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

  const inputRefused = { title: 'Registreren', message: 'Controleer uw naam en e-mailadres.' };
  const failed = {
    title: 'Registreren',
    message: 'Registreren is nu niet gelukt. Probeer het later opnieuw.',
  };
  it.each([
    ['bad input, of a name and address typed', 400, '{"statusCode":400}', true, inputRefused],
    ['bad input, of the device alone', 400, '{"statusCode":400}', false, failed],
    ['an error status', 500, '{"statusCode":500}', true, failed],
    ['the service being away', 503, 'Service Unavailable', true, failed],
    ['an answer that is not JSON', 200, 'OK', true, failed],
    ['a refusal in the body', 200, '{"status":"error","data":{"msg":"x"}}', true, failed],
  ])(
    'answered with %s says so and stores nothing',
    async (_case, status, body, sentTyped, notice) => {
      peer.answer(reply(status, body));
      let continued = 0;
      await PostRegisterInformation('{}', () => void (continued += 1), sentTyped);
      expect(notices()).toEqual([{ ...notice, button: 'OK' }]);
      expect(storedTexts()).toEqual({});
      expect(continued).toBe(0);
    },
  );

  it('without any answer shows the no-connection notice and stores nothing', async () => {
    CONST.global.ZEV_BASE_API_URL = serviceAddress('ZEV_BASE_API_URL', await unreachableOrigin());
    await PostRegisterInformation('{}', () => undefined);
    expect(notices()).toEqual([NO_CONNECTION_NOTICE]);
    expect(storedTexts()).toEqual({});
  });
});

describe('the registration screen', () => {
  const contactFields = () => document.getElementById('registerContactFields') as HTMLElement;

  beforeEach(() => {
    showScreenMarkup('register');
    startRegisterScreen();
  });

  it('keeps the device id in its hidden field from the start', () => {
    expect((document.getElementById('inputDeviceId') as HTMLInputElement).value).toBe(
      'device-1234',
    );
  });

  it.each(['iPhone', 'iPad', 'iPod touch Simulator'])(
    'on %s asks for neither, and registers the device on the ticked box alone',
    async (name) => {
      device.name = name;
      showScreenMarkup('register');
      startRegisterScreen();
      expect(contactFields().hidden).toBe(true);
      tick('akkoord');
      submit('formRegister');
      await expect.poll(() => device.documents).toEqual(['index.html']);
      expect((document.getElementById('requiredDialog') as HTMLDialogElement).open).toBe(false);
      expect(peer.requests.map(({ body }) => body)).toEqual([
        '{"email":"device-1234@ZEV","deviceId":"device-1234"}',
      ]);
    },
  );

  it('on Android asks for a name and an e-mail address, sends them unchanged and then shows the start screen', async () => {
    expect(contactFields().hidden).toBe(false);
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
