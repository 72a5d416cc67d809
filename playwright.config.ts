import { readFileSync, rmSync, writeFileSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { defineConfig, devices } from '@playwright/test';

/** The port asked for: `KALMORA_E2E_PORT`, else Vite's preview port. */
const WANTED_PORT = Number(process.env.KALMORA_E2E_PORT || 4173);
/** Set by the run for its workers, which load this file again and must not choose anew. */
const CHOSEN_PORT = 'KALMORA_E2E_CHOSEN_PORT';

/** Listens on `port` (0: any the system gives) for a moment, and gives the port it got. */
function freePort(port: number): Promise<number | undefined> {
  return new Promise((done) => {
    const probe = createServer();
    probe.once('error', () => done(undefined));
    probe.listen({ host: '127.0.0.1', port, exclusive: true }, () => {
      const address = probe.address();
      probe.close(() => done(typeof address === 'object' && address ? address.port : undefined));
    });
  });
}

function isRunning(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/**
 * Claims `port` for this run until it ends, with a file beside the other runs' claims. A port
 * found free can still be taken by a run that found it free at the same moment, before its
 * server listens; the claim settles which of the two serves there. A claim whose run is gone is
 * taken over.
 */
function claim(port: number): boolean {
  const file = join(tmpdir(), `kalmora-e2e-port-${port}.claim`);
  for (let attempt = 0; attempt < 2; attempt += 1) {
    try {
      writeFileSync(file, String(process.pid), { flag: 'wx' });
      process.once('exit', () => rmSync(file, { force: true }));
      return true;
    } catch {
      const holder = Number(readFileSync(file, { encoding: 'utf8', flag: 'a+' }));
      if (Number.isInteger(holder) && holder > 0 && isRunning(holder)) return false;
      rmSync(file, { force: true });
    }
  }
  return false;
}

async function choosePort(): Promise<number> {
  if (claim(WANTED_PORT) && (await freePort(WANTED_PORT)) === WANTED_PORT) return WANTED_PORT;
  for (let attempt = 0; attempt < 5; attempt += 1) {
    const port = await freePort(0);
    if (port !== undefined && claim(port)) {
      console.log(`Port ${WANTED_PORT} is taken; the app is served on ${port}.`);
      return port;
    }
  }
  throw new Error('No free port on 127.0.0.1 for the app.');
}

// Another run on this machine (a second checkout, an engineer's own) may serve on the wanted
// port already; then this run takes one the system has free, so that both can go on.
process.env[CHOSEN_PORT] ??= String(await choosePort());
const APP_PORT = Number(process.env[CHOSEN_PORT]);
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
