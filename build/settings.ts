import developmentSettings from './developmentSettings.json' with { type: 'json' };

// Settings are compiled into the app; a release build must never fall back to the development
// values, or a phone would talk to a developer's machine.
export interface AppSettings {
  apiUrl: string;
  loginUrl: string;
  loginSalt: string;
}

// Shared with the reference services, which must use the same development salt.
export const DEVELOPMENT_SETTINGS: AppSettings = developmentSettings;

const NAMES = {
  apiUrl: 'KALMORA_API_URL',
  loginUrl: 'KALMORA_LOGIN_URL',
  loginSalt: 'KALMORA_LOGIN_SALT',
} as const satisfies Record<keyof AppSettings, string>;

export function readSettings(
  env: Record<string, string | undefined>,
  production: boolean,
): AppSettings {
  const missing = Object.values(NAMES).filter((name) => !env[name]);
  if (production && missing.length > 0) {
    throw new Error(`A production build needs ${missing.join(', ')}.`);
  }
  const settings: AppSettings = {
    apiUrl: env[NAMES.apiUrl] || DEVELOPMENT_SETTINGS.apiUrl,
    loginUrl: env[NAMES.loginUrl] || DEVELOPMENT_SETTINGS.loginUrl,
    loginSalt: env[NAMES.loginSalt] || DEVELOPMENT_SETTINGS.loginSalt,
  };
  if (!/\/Morvask\.svc\/$/.test(new URL(settings.apiUrl).pathname)) {
    throw new Error(`${NAMES.apiUrl} must end in /Morvask.svc/ (got ${settings.apiUrl}).`);
  }
  if (!/\/zev\.php$/.test(new URL(settings.loginUrl).pathname)) {
    throw new Error(`${NAMES.loginUrl} must end in /zev.php (got ${settings.loginUrl}).`);
  }
  // A release build sends the member's digest and the diary to these addresses: never in the clear.
  if (
    production &&
    [settings.apiUrl, settings.loginUrl].some((url) => new URL(url).protocol !== 'https:')
  ) {
    throw new Error(
      `${NAMES.apiUrl} and ${NAMES.loginUrl} must be https:// addresses in a production build.`,
    );
  }
  if (!/^[A-Za-z0-9]{13}$/.test(settings.loginSalt)) {
    throw new Error(`${NAMES.loginSalt} must be 13 letters and digits.`);
  }
  return settings;
}
