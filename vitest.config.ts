import { defineConfig } from 'vitest/config';
import { DEVELOPMENT_SETTINGS } from './build/settings.ts';

export default defineConfig({
  define: {
    __KALMORA_API_URL__: JSON.stringify(DEVELOPMENT_SETTINGS.apiUrl),
    __KALMORA_LOGIN_URL__: JSON.stringify(DEVELOPMENT_SETTINGS.loginUrl),
    __KALMORA_LOGIN_SALT__: JSON.stringify(DEVELOPMENT_SETTINGS.loginSalt),
    __KALMORA_PRIVACY_URL__: JSON.stringify(DEVELOPMENT_SETTINGS.privacyUrl),
    __KALMORA_TERMS_URL__: JSON.stringify(DEVELOPMENT_SETTINGS.termsUrl),
    __KALMORA_DELETION_URL__: JSON.stringify(DEVELOPMENT_SETTINGS.deletionUrl),
    __KALMORA_PLATFORM_SWITCH__: 'true',
  },
  test: {
    restoreMocks: true,
    unstubGlobals: true,
    projects: [
      {
        extends: true,
        test: {
          name: 'app',
          include: ['tests/unit/**/*.test.ts'],
          environment: 'jsdom',
          setupFiles: ['tests/unit/lateWork.ts'],
        },
      },
      {
        extends: true,
        test: { name: 'server', include: ['tests/server/**/*.test.ts'], environment: 'node' },
      },
    ],
  },
});
