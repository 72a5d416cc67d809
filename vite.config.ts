import { resolve } from 'node:path';
import { defineConfig, type Plugin } from 'vite';
import { buildMarker } from './build/buildMarker.ts';
import { readSettings } from './build/settings.ts';
import { screenDocuments } from './build/htmlPlugin.ts';
import { openSourceList } from './build/openSource.ts';
import { SCREENS } from './build/screens.ts';

const screensDir = resolve(import.meta.dirname, 'src/screens');

// A screen's start script holds the first paint until it has run, so that what it builds at once
// from the stored data (the dashboard's tiles, a page's rows) is in the first layout, rather than a
// loading state that is laid out and painted only to be replaced. Vite writes that tag itself.
const startBeforeFirstPaint: Plugin = {
  name: 'kalmora-start-before-first-paint',
  transformIndexHtml: {
    order: 'post',
    handler: (html) =>
      html.replace(/<script type="module" crossorigin(?= )/g, '$& blocking="render"'),
  },
};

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
      // Tied to the same flag as the settings, so what a phone gets can never run the switch.
      __KALMORA_PLATFORM_SWITCH__: JSON.stringify(!release),
    },
    plugins: [
      screenDocuments(settings),
      openSourceList(),
      buildMarker(release),
      startBeforeFirstPaint,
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
          // The shell is the same on every screen: one chunk, so that a screen's start compiles
          // it in one task instead of a handful. The app lock's gate runs on every screen too.
          codeSplitting: {
            groups: [
              {
                name: 'shell',
                test: /[\\/]src[\\/](shell[\\/](?!emotion)|platform[\\/](?!native)|service[\\/]http|lock[\\/](gate|state)\.ts)/,
              },
            ],
          },
        },
      },
    },
  };
});
