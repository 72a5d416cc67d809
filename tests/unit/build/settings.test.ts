import { describe, expect, it } from 'vitest';
import { contentSecurityPolicy } from '../../../build/htmlPlugin';
import { DEVELOPMENT_SETTINGS, readSettings } from '../../../build/settings';

const RELEASE = {
  KALMORA_API_URL: 'https://inhoud.velwaard.example/Morvask.svc/',
  KALMORA_LOGIN_URL: 'https://leden.velwaard.example/zev.php',
  KALMORA_LOGIN_SALT: 'AbCdEfGh12345',
  KALMORA_PRIVACY_URL: 'https://www.velwaard.example/privacy',
  KALMORA_TERMS_URL: 'https://www.velwaard.example/voorwaarden',
  KALMORA_DELETION_URL: 'https://www.velwaard.example/gegevens-verwijderen',
};

describe('the compiled-in settings', () => {
  it('default to the local reference services outside a release build', () => {
    expect(readSettings({}, false)).toEqual(DEVELOPMENT_SETTINGS);
    expect(DEVELOPMENT_SETTINGS).toMatchObject({
      privacyUrl: 'http://127.0.0.1:8787/privacy.html',
      termsUrl: 'http://127.0.0.1:8787/voorwaarden.html',
      deletionUrl: 'http://127.0.0.1:8787/verwijderen.html',
    });
  });

  it('take a release build from the environment', () => {
    expect(readSettings(RELEASE, true)).toEqual({
      apiUrl: RELEASE.KALMORA_API_URL,
      loginUrl: RELEASE.KALMORA_LOGIN_URL,
      loginSalt: RELEASE.KALMORA_LOGIN_SALT,
      privacyUrl: RELEASE.KALMORA_PRIVACY_URL,
      termsUrl: RELEASE.KALMORA_TERMS_URL,
      deletionUrl: RELEASE.KALMORA_DELETION_URL,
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
      'a missing privacy statement',
      { ...RELEASE, KALMORA_PRIVACY_URL: undefined },
      true,
      /needs KALMORA_PRIVACY_URL\.$/,
    ],
    [
      'missing terms of use',
      { ...RELEASE, KALMORA_TERMS_URL: '' },
      true,
      /needs KALMORA_TERMS_URL\.$/,
    ],
    [
      'a missing page on deleting data',
      { ...RELEASE, KALMORA_DELETION_URL: undefined },
      true,
      /needs KALMORA_DELETION_URL\.$/,
    ],
    [
      'a plain-HTTP page on deleting data',
      { ...RELEASE, KALMORA_DELETION_URL: 'http://www.velwaard.example/gegevens-verwijderen' },
      true,
      /^KALMORA_DELETION_URL must be https:/,
    ],
    [
      'a page on deleting data that is no web address',
      { KALMORA_DELETION_URL: 'mailto:secretariaat@velwaard.example' },
      false,
      /KALMORA_DELETION_URL must be a web address/,
    ],
    [
      'a plain-HTTP privacy statement',
      { ...RELEASE, KALMORA_PRIVACY_URL: 'http://www.velwaard.example/privacy' },
      true,
      /^KALMORA_PRIVACY_URL must be https:/,
    ],
    [
      'plain-HTTP terms of use',
      { ...RELEASE, KALMORA_TERMS_URL: 'http://www.velwaard.example/voorwaarden' },
      true,
      /^KALMORA_TERMS_URL must be https:/,
    ],
    [
      'terms of use that are no web address',
      { KALMORA_TERMS_URL: 'javascript:alert(1)' },
      false,
      /KALMORA_TERMS_URL must be a web address/,
    ],
    [
      'a privacy statement that is no address',
      { KALMORA_PRIVACY_URL: 'privacy.html' },
      false,
      /KALMORA_PRIVACY_URL must be a web address/,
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
    // The documents open outside the app's screens, so their site needs no place in the policy.
    expect(policy).not.toContain('www.velwaard.example');
  });
});
