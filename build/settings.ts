import developmentSettings from './developmentSettings.json' with { type: 'json' };

// Settings are compiled into the app; a release build must never fall back to the development
// values, or a phone would talk to a developer's machine.
export interface AppSettings {
  apiUrl: string;
  loginUrl: string;
  loginSalt: string;
  /** The foundation's privacy statement, linked from the registration. */
  privacyUrl: string;
  /** The terms of use the user accepts at registration. */
  termsUrl: string;
  /** The foundation's page on how a member has their data deleted there. */
  deletionUrl: string;
}

// Shared with the reference services, which must use the same development salt.
export const DEVELOPMENT_SETTINGS: AppSettings = developmentSettings;

const NAMES = {
  apiUrl: 'KALMORA_API_URL',
  loginUrl: 'KALMORA_LOGIN_URL',
  loginSalt: 'KALMORA_LOGIN_SALT',
  privacyUrl: 'KALMORA_PRIVACY_URL',
  termsUrl: 'KALMORA_TERMS_URL',
  deletionUrl: 'KALMORA_DELETION_URL',
} as const satisfies Record<keyof AppSettings, string>;

/** The foundation's own pages that the app links to. */
const DOCUMENT_KEYS = ['privacyUrl', 'termsUrl', 'deletionUrl'] as const;

/** The scheme of an address, or '' when it is no address at all. */
function webProtocol(address: string): string {
  return URL.canParse(address) ? new URL(address).protocol : '';
}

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
    privacyUrl: env[NAMES.privacyUrl] || DEVELOPMENT_SETTINGS.privacyUrl,
    termsUrl: env[NAMES.termsUrl] || DEVELOPMENT_SETTINGS.termsUrl,
    deletionUrl: env[NAMES.deletionUrl] || DEVELOPMENT_SETTINGS.deletionUrl,
  };
  if (!/\/Morvask\.svc\/$/.test(new URL(settings.apiUrl).pathname)) {
    throw new Error(`${NAMES.apiUrl} must end in /Morvask.svc/ (got ${settings.apiUrl}).`);
  }
  if (!/\/zev\.php$/.test(new URL(settings.loginUrl).pathname)) {
    throw new Error(`${NAMES.loginUrl} must end in /zev.php (got ${settings.loginUrl}).`);
  }
  // The foundation's documents open outside the app's screens: only a web address may get there.
  for (const key of DOCUMENT_KEYS) {
    if (!/^https?:$/.test(webProtocol(settings[key]))) {
      throw new Error(`${NAMES[key]} must be a web address (got ${settings[key]}).`);
    }
  }
  // A release build sends the member's digest and the diary to the services, and the user reads
  // what they agree to and how to have their data deleted on the documents: none of it in the
  // clear.
  const addresses = ['apiUrl', 'loginUrl', ...DOCUMENT_KEYS] as const;
  const plain = addresses.filter((key) => new URL(settings[key]).protocol !== 'https:');
  if (production && plain.length > 0) {
    throw new Error(
      `${plain.map((key) => NAMES[key]).join(', ')} must be https:// addresses in a production build.`,
    );
  }
  if (!/^[A-Za-z0-9]{13}$/.test(settings.loginSalt)) {
    throw new Error(`${NAMES.loginSalt} must be 13 letters and digits.`);
  }
  return settings;
}
