import { resolve } from 'node:path';
import { defineConfig } from 'vite';
import { buildMarker } from './build/buildMarker.ts';
import { readSettings } from './build/settings.ts';
import { screenDocuments, screenHead, screenStart } from './build/htmlPlugin.ts';
import { openSourceList } from './build/openSource.ts';
import { SCREENS } from './build/screens.ts';

const screensDir = resolve(import.meta.dirname, 'src/screens');

/**
 * The modules of the shell chunk: the shell and the browser's platform, the app lock's gate with
 * all it imports (the lock's view among them) and the reminders' routing (every screen runs both
 * before its start), Vite's own helpers, and the page catalogue and sanitizer, which the two
 * busiest screens start with and which are too small to be worth a request of their own.
 */
const START_MODULES = [
  /[\\/]src[\\/]shell[\\/](?!emotion)/,
  // The phone's own implementations (native*, and the SQLite records under nativeRecords) load
  // only inside the shell, with the native platform.
  /[\\/]src[\\/]platform[\\/](?!native|sqlite)/,
  /[\\/]src[\\/]service[\\/]http\.ts$/,
  /[\\/]src[\\/]lock[\\/](gate|state)\.ts$/,
  /[\\/]src[\\/]settings[\\/]reminderTaps\.ts$/,
  /[\\/]src[\\/]styles[\\/]common\.css$/,
  /[\\/]src[\\/]pages[\\/](catalogue|sanitize|plainText)\.ts$/,
  /^\0vite[\\/](preload-helper|modulepreload-polyfill)\.js$/,
];

function startModule(id: string): boolean {
  return START_MODULES.some((pattern) => pattern.test(id));
}

export default defineConfig(({ mode }) => {
  // `vite build` runs in production mode by default; only an explicit `--mode production` (or
  // `-m production`) is a release build, which must get every setting from the environment.
  const release =
    mode === 'production' &&
    process.argv.some((arg) => arg === '-m' || arg.startsWith('-m=') || arg.startsWith('--mode'));
  const settings = readSettings(process.env, release);
  return {
    root: screensDir,
    base: './',
    publicDir: resolve(import.meta.dirname, 'public'),
    define: {
      __KALMORA_API_URL__: JSON.stringify(settings.apiUrl),
      __KALMORA_LOGIN_URL__: JSON.stringify(settings.loginUrl),
      __KALMORA_LOGIN_SALT__: JSON.stringify(settings.loginSalt),
      __KALMORA_PRIVACY_URL__: JSON.stringify(settings.privacyUrl),
      __KALMORA_TERMS_URL__: JSON.stringify(settings.termsUrl),
      __KALMORA_DELETION_URL__: JSON.stringify(settings.deletionUrl),
      // Tied to the same flag as the settings, so what a phone gets can never run the switch.
      __KALMORA_PLATFORM_SWITCH__: JSON.stringify(!release),
    },
    plugins: [
      screenHead(settings),
      screenDocuments(),
      screenStart(),
      openSourceList(),
      buildMarker(release),
    ],
    build: {
      outDir: resolve(import.meta.dirname, 'dist'),
      emptyOutDir: true,
      target: 'es2022',
      rolldownOptions: {
        input: Object.fromEntries(
          SCREENS.map((name) => [name, resolve(screensDir, `${name}.html`)]),
        ),
        output: {
          // What every screen's start runs is one chunk, so that a start fetches and compiles it
          // in one request instead of a handful.
          codeSplitting: { groups: [{ name: 'shell', test: startModule }] },
        },
      },
    },
  };
});
