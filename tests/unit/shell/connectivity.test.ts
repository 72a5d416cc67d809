import { beforeEach, describe, expect, it } from 'vitest';
import type { NetworkType } from '../../../src/platform/types';
import { HasConnection, IsDevelopmentMode } from '../../../src/shell/connectivity';
import { CONST } from '../../../src/shell/constants';
import { OpenServerErrorDialog, toast } from '../../../src/shell/notices';
import { installFakePlatform, type FakePlatform } from '../fakePlatform';

const PHONE = 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Version/4.0 Mobile Safari/537.36';

let device: FakePlatform;

beforeEach(() => {
  device = installFakePlatform({ engine: PHONE });
  CONST.global.DEV_MODE_OVERRIDE = false;
});

describe('the connection test', () => {
  it.each<[NetworkType | undefined, boolean]>([
    ['ethernet', true],
    ['wifi', true],
    ['2g', true],
    ['3g', true],
    ['4g', true],
    ['none', false],
    ['unknown', false],
    [undefined, false],
  ])('network %s gives %s outside development mode', (network, expected) => {
    device.network = network;
    expect(HasConnection()).toBe(expected);
  });

  it.each([
    ['a Chrome engine', 'Mozilla/5.0 Chrome/156.0 Safari/537.36', false, true],
    ['a Firefox engine', 'Mozilla/5.0 Gecko/20100101 Firefox/140.0', false, true],
    ['the word in lower case', 'chrome firefox', false, false],
    ['no engine text', undefined, false, false],
    ['the override', PHONE, true, true],
  ])('%s decides development mode', (_name, engine, override, expected) => {
    device.engine = engine;
    device.network = 'none';
    CONST.global.DEV_MODE_OVERRIDE = override;
    expect(IsDevelopmentMode()).toBe(expected);
    expect(HasConnection()).toBe(expected);
  });
});

describe('notices', () => {
  it('shows the no-connection notice with its button and no continuation', () => {
    OpenServerErrorDialog();
    expect(device.notices).toEqual([
      {
        title: 'Geen verbinding',
        message:
          'Er is op dit moment geen verbinding met de server. Controleer uw dataverbinding en/of probeer het op een later tijdstip nogmaals.',
        button: 'OK',
        press: expect.any(Function),
      },
    ]);
  });

  it('runs the continuation only when the button is pressed', () => {
    let pressed = 0;
    toast('Titel', 'Tekst', undefined, () => (pressed += 1));
    expect(pressed).toBe(0);
    expect(device.notices[0]?.button).toBeUndefined();
    device.notices[0]?.press();
    expect(pressed).toBe(1);
  });

  it('falls back to a plain alert with the message alone', () => {
    device = installFakePlatform({ nativeAlert: undefined });
    let pressed = false;
    toast('Titel', 'Tekst', 'OK', () => (pressed = true));
    OpenServerErrorDialog();
    expect(device.plainAlerts).toEqual([
      'Tekst',
      expect.stringMatching(/^Er is op dit moment geen verbinding/),
    ]);
    expect(pressed).toBe(false);
  });
});
