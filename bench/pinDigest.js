// What one PIN check costs, measured on its own: showing the lock computes no digest.

import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { CPU_THROTTLE } from './device.js';
import { ROOT } from './paths.js';
import { BLANK_PATH } from './server.js';
import { median } from './stats.js';

/** The round count the app gives a new PIN digest, read from its source. */
function pinIterations() {
  const source = readFileSync(join(ROOT, 'src/lock/pin.ts'), 'utf8');
  const match = /PIN_ITERATIONS = ([\d_]+);/.exec(source);
  if (!match?.[1]) throw new Error('src/lock/pin.ts names no PIN_ITERATIONS.');
  return Number(match[1].replaceAll('_', ''));
}

/**
 * The app's PBKDF2-SHA-256 in the page, 7 times at each throttle rate. Web Crypto runs in the
 * browser's own code, which CPU throttling may not slow; both rates are printed so that the
 * figure is read for what it is.
 * @param {import('@playwright/test').Page} page
 * @param {import('@playwright/test').CDPSession} cdp
 * @param {string} origin
 */
export async function measurePinDigest(page, cdp, origin) {
  const iterations = pinIterations();
  await page.goto(`${origin}${BLANK_PATH}`);
  /** @type {Array<{ rate: number, runs: number[], median: number | null }>} */
  const rates = [];
  for (const rate of [1, CPU_THROTTLE]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const runs = await page.evaluate(async (iterations) => {
      const times = [];
      for (let run = 0; run < 7; run += 1) {
        const started = performance.now();
        const key = await crypto.subtle.importKey(
          'raw',
          new TextEncoder().encode('2468'),
          'PBKDF2',
          false,
          ['deriveBits'],
        );
        await crypto.subtle.deriveBits(
          {
            name: 'PBKDF2',
            hash: 'SHA-256',
            salt: crypto.getRandomValues(new Uint8Array(16)),
            iterations,
          },
          key,
          256,
        );
        times.push(Math.round((performance.now() - started) * 10) / 10);
      }
      return times;
    }, iterations);
    rates.push({ rate, runs, median: median(runs) });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { iterations, rates };
}
