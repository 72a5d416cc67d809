import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../../../build/htmlPlugin';
import { DEVELOPMENT_SETTINGS, readSettings } from '../../../build/settings';

const RELEASE = {
  KALMORA_API_URL: 'https://inhoud.velwaard.example/Morvask.svc/',
  KALMORA_LOGIN_URL: 'https://leden.velwaard.example/zev.php',
  KALMORA_LOGIN_SALT: 'AbCdEfGh12345',
};

describe('the compiled-in settings', () => {
  it('default to the local reference services outside a release build', () => {
    expect(readSettings({}, false)).toEqual(DEVELOPMENT_SETTINGS);
  });

  it('take a release build from the environment', () => {
    expect(readSettings(RELEASE, true)).toEqual({
      apiUrl: RELEASE.KALMORA_API_URL,
      loginUrl: RELEASE.KALMORA_LOGIN_URL,
      loginSalt: RELEASE.KALMORA_LOGIN_SALT,
    });
  });

  it.each([
    [
      'a missing salt',
      { ...RELEASE, KALMORA_LOGIN_SALT: undefined },
      true,
      /needs KALMORA_LOGIN_SALT/,
    ],
    [
      'a plain-HTTP service',
      { ...RELEASE, KALMORA_API_URL: 'http://x.example/Morvask.svc/' },
      true,
      /https/,
    ],
    [
      'a base without its slash',
      { KALMORA_API_URL: 'http://x.example/Morvask.svc' },
      false,
      /Morvask/,
    ],
    [
      'another login script',
      { KALMORA_LOGIN_URL: 'http://x.example/login.php' },
      false,
      /zev\.php/,
    ],
    ['a salt of 12 letters', { KALMORA_LOGIN_SALT: 'AbCdEfGh1234' }, false, /13 letters/],
  ])('refuse %s', (_name, env, release, message) => {
    expect(() => readSettings(env, release)).toThrow(message);
  });

  it('allow connections only to the two services', () => {
    const policy = contentSecurityPolicy(readSettings(RELEASE, true));
    expect(policy).toContain(
      'connect-src https://inhoud.velwaard.example https://leden.velwaard.example',
    );
    expect(policy).toContain("script-src 'self'");
    expect(policy).toContain("default-src 'none'");
  });
});
