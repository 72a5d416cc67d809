// What sealing one record costs, measured on its own: AES-GCM as the app seals a record (a fresh
// IV, its kind and key as additional data) and opens it again, for a record of 5,000 characters.

import { CPU_THROTTLE } from './device.js';
import { BLANK_PATH } from './server.js';
import { median } from './stats.js';

const RECORD_CHARACTERS = 5_000;

/**
 * One encryption and one decryption in the page, 7 times at each throttle rate; as with the PIN
 * check, Web Crypto runs in the browser's own code, which CPU throttling may not slow.
 * @param {import('@playwright/test').Page} page
 * @param {import('@playwright/test').CDPSession} cdp
 * @param {string} origin
 */
export async function measureSealing(page, cdp, origin) {
  await page.goto(`${origin}${BLANK_PATH}`);
  /** @type {Array<{ rate: number, runs: number[], median: number | null }>} */
  const rates = [];
  for (const rate of [1, CPU_THROTTLE]) {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate });
    const runs = await page.evaluate(async (characters) => {
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
        'encrypt',
        'decrypt',
      ]);
      const encoder = new TextEncoder();
      const record = {
        ClientEntryId: '57_1',
        Description: 'Ik schrok ervan. '.repeat(characters / 17 + 1).slice(0, characters),
      };
      const additionalData = encoder.encode('diary\u000057_1');
      const times = [];
      // The page's clock ticks in tenths of a millisecond, coarser than one record: each run
      // times a hundred of them and gives the mean of one.
      const REPEATS = 100;
      for (let run = 0; run < 7; run += 1) {
        const started = performance.now();
        for (let repeat = 0; repeat < REPEATS; repeat += 1) {
          const iv = crypto.getRandomValues(new Uint8Array(12));
          const sealed = await crypto.subtle.encrypt(
            { name: 'AES-GCM', iv, additionalData },
            key,
            encoder.encode(JSON.stringify(record)),
          );
          const opened = await crypto.subtle.decrypt(
            { name: 'AES-GCM', iv, additionalData },
            key,
            sealed,
          );
          JSON.parse(new TextDecoder().decode(opened));
        }
        times.push(Math.round(((performance.now() - started) / REPEATS) * 1000) / 1000);
      }
      return times;
    }, RECORD_CHARACTERS);
    rates.push({ rate, runs, median: median(runs) });
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  return { characters: RECORD_CHARACTERS, rates };
}
