import { resolve } from 'node:path';
import { defineConfig, devices } from '@playwright/test';

// Another checkout or engineer may be serving on the default port; both can be moved.
const APP_PORT = Number(process.env.KALMORA_E2E_PORT || 4173);
const DIST = resolve(process.env.KALMORA_DIST || 'dist');

export default defineConfig({
  testDir: 'tests/e2e',
  fullyParallel: true,
  forbidOnly: Boolean(process.env.CI),
  retries: 0,
  workers: process.env.CI ? 6 : undefined,
  reporter: process.env.CI ? 'line' : 'list',
  timeout: 30_000,
  expect: { timeout: 5_000 },
  use: {
    ...devices['Pixel 7'],
    baseURL: `http://127.0.0.1:${APP_PORT}/`,
    launchOptions: {
      executablePath: process.env.CHROMIUM || '/usr/bin/chromium',
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
  webServer: {
    command: `npx vite preview --host 127.0.0.1 --port ${APP_PORT} --strictPort --bypass-lock --outDir ${DIST}`,
    url: `http://127.0.0.1:${APP_PORT}/index.html`,
    reuseExistingServer: false,
    timeout: 30_000,
  },
});
