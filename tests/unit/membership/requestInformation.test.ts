import { beforeEach, describe, expect, it } from 'vitest';
import {
  requestFormMessages,
  startRequestInformationScreen,
  SubmitRequestForm,
} from '../../../src/membership/requestInformation';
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

const NAME = 'Voer uw naam in.\n';
const EMAIL = 'Voer uw e-mailadres in.\n';
const TOPICS = 'Selecteer ten minste 1 onderdeel waarover u meer informatie wilt ontvangen.\n';
const THANKS = {
  title: 'Informatieaanvraag',
  message: 'Bedankt voor je aanvraag.',
  button: undefined,
};

let device: FakePlatform;
const peer = useLocalService('ZEV_BASE_API_URL');

beforeEach(() => {
  localStorage.clear();
  showScreenMarkup('requestInformation');
  device = installFakePlatform();
  startRequestInformationScreen();
  peer.answer(reply(200, '{"status":"success"}'));
});

const notices = () => shownNotices(device);

const field = (id: string) => document.getElementById(id) as HTMLInputElement;

describe('the checks of the request form', () => {
  const request = (name: string, email: string, topics: boolean[]) => ({
    InfoSpecializedTherapeutics: topics[0] ?? false,
    InfoExcercisesDvd: topics[1] ?? false,
    InfoFlyers: topics[2] ?? false,
    InfoPersonalAdvice: topics[3] ?? false,
    Name: name,
    Email: email,
  });

  it.each([
    ['nothing filled in', request('', '', []), NAME + EMAIL + TOPICS],
    ['no topic', request('An', 'an@voorbeeld.nl', []), TOPICS],
    ['no name', request('', 'an@voorbeeld.nl', [false, false, true]), NAME],
    ['no e-mail address, no topic', request('An', '', []), EMAIL + TOPICS],
    ['a name of one space', request(' ', 'x', [false, false, false, true]), ''],
    ['everything given', request('An', 'an@voorbeeld.nl', [true, true, true, true]), ''],
  ])('%s', (_case, form, messages) => {
    expect(requestFormMessages(form)).toBe(messages);
  });
});

describe('the request screen', () => {
  it('shows every failed check in one notice and sends nothing', async () => {
    submit('formInfoRequest');
    expect(notices()).toEqual([
      { title: 'Foutmelding', message: NAME + EMAIL + TOPICS, button: 'OK' },
    ]);
    // A request started by the check would be under way before this one, so once this one has
    // arrived it would have too.
    await SubmitRequestForm();
    expect(peer.requests).toHaveLength(1);
  });

  it('sends the ticked topics and the texts as typed, thanks the user and shows the dashboard', async () => {
    localStorage.setItem('pageStack', '[30,12,1]');
    tick('info2');
    tick('info4');
    typeInto('fullName', ' ');
    typeInto('email', 'an@voorbeeld.nl');
    submit('formInfoRequest');
    await expect.poll(() => device.documents).toEqual(['dashboard.html']);

    expect(peer.requests.map(({ method, url, body }) => [method, url.pathname, body])).toEqual([
      [
        'POST',
        '/Morvask.svc/information',
        '{"InfoSpecializedTherapeutics":false,"InfoExcercisesDvd":true,"InfoFlyers":false,"InfoPersonalAdvice":true,"Name":" ","Email":"an@voorbeeld.nl"}',
      ],
    ]);
    expect(peer.requests[0]?.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(notices()).toEqual([THANKS]);
    // Nothing of the request is kept, and the walk through the pages is as it was.
    expect(storedTexts()).toEqual({ pageStack: '[30,12,1]' });
  });

  it('sends a request for every valid submission', async () => {
    tick('info1');
    typeInto('fullName', 'An');
    typeInto('email', 'an@voorbeeld.nl');
    submit('formInfoRequest');
    submit('formInfoRequest');
    await expect.poll(() => peer.requests.length).toBe(2);
    await expect.poll(() => notices()).toEqual([THANKS, THANKS]);
  });

  it.each([
    ['an error status', 500, '{"status":"success"}'],
    ['an answer that is not JSON', 200, 'OK'],
  ])(
    'answered with %s shows the no-connection notice and keeps the form',
    async (_c, status, body) => {
      peer.answer(reply(status, body));
      tick('info3');
      typeInto('fullName', 'An');
      typeInto('email', 'an@voorbeeld.nl');
      await SubmitRequestForm(() => void device.documents.push('continued'));
      expect(notices()).toEqual([NO_CONNECTION_NOTICE]);
      expect(device.documents).toEqual([]);
      expect([field('info3').checked, field('fullName').value, field('email').value]).toEqual([
        true,
        'An',
        'an@voorbeeld.nl',
      ]);
    },
  );

  it('without any answer shows the no-connection notice', async () => {
    CONST.global.ZEV_BASE_API_URL = serviceAddress('ZEV_BASE_API_URL', await unreachableOrigin());
    await SubmitRequestForm(() => void device.documents.push('continued'));
    expect(notices()).toEqual([NO_CONNECTION_NOTICE]);
    expect(device.documents).toEqual([]);
  });

  it('without a connection shows the no-connection notice and sends nothing', async () => {
    device.network = 'none';
    await SubmitRequestForm(() => void device.documents.push('continued'));
    expect(notices()).toEqual([NO_CONNECTION_NOTICE]);
    expect(peer.requests).toEqual([]);
    expect(device.documents).toEqual([]);
  });
});
