// The scripts and style sheets each document loads at its start, found by loading it in the
// browser (static imports, preloads and the platform's lazy import alike), measured from the
// built files, each gzipped on its own as a server would send it.

import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { DASHBOARD_ID, DETAIL_PAGE_ID } from './data.js';
import { PROBE_SETTINGS } from './device.js';
import { installProbe } from './probe.js';
import { seed } from './store.js';

const KB = 1024;
export const BUDGETS = { jsGzip: 30 * KB, cssGzip: 8 * KB };

/**
 * @param {import('@playwright/test').BrowserContext} context
 * @param {string} origin
 * @param {string} outDir
 * @param {Record<string, string>} store
 */
export async function documentSizes(context, origin, outDir, store) {
  const page = await context.newPage();
  await page.addInitScript(installProbe, PROBE_SETTINGS);
  const names = readdirSync(outDir)
    .filter((name) => name.endsWith('.html'))
    .sort();
  const results = [];
  try {
    for (const name of names) {
      const stack = JSON.stringify([DETAIL_PAGE_ID, DASHBOARD_ID]);
      // As a start of this version finds the phone: the diary and the member in the records.
      await seed(page, origin, { ...store, pageStack: stack }, {}, undefined, true);
      const files = await filesLoadedAtStart(page, origin, name);
      const js = gzippedSizes(outDir, files, '.js');
      const css = gzippedSizes(outDir, files, '.css');
      results.push({
        document: name,
        js,
        css,
        overBudget: js.gzip > BUDGETS.jsGzip || css.gzip > BUDGETS.cssGzip,
      });
    }
  } finally {
    await page.close();
  }
  return results;
}

/**
 * @param {import('@playwright/test').Page} page
 * @param {string} origin
 * @param {string} name
 */
async function filesLoadedAtStart(page, origin, name) {
  /** @type {Set<string>} */
  const loaded = new Set();
  /** @param {import('@playwright/test').Request} request */
  const record = (request) => {
    const url = new URL(request.url());
    if (url.origin === origin && /\.(js|css)$/.test(url.pathname)) loaded.add(url.pathname);
  };
  page.on('request', record);
  // A screen that moves on at once (the start screen) stays put: the next document is answered
  // with "no content", which cancels the navigation.
  await page.route('**/*.html', (route) =>
    route.request().isNavigationRequest() && new URL(route.request().url()).pathname !== `/${name}`
      ? route.fulfill({ status: 204 })
      : route.continue(),
  );
  await page.goto(`${origin}/${name}`, { waitUntil: 'commit' });
  // The platform's lazy import is in before the start handlers run, and the shell marks the
  // document once they have. A screen that moved on may never finish loading; that is fine.
  await page
    .locator('html[data-started]')
    .waitFor({ state: 'attached', timeout: 5000 })
    .catch(() => undefined);
  await page.waitForLoadState('load', { timeout: 5000 }).catch(() => undefined);
  page.off('request', record);
  await page.unrouteAll();
  return [...loaded].sort();
}

/**
 * @param {string} outDir
 * @param {string[]} files
 * @param {string} extension
 */
function gzippedSizes(outDir, files, extension) {
  const chosen = files.filter((file) => file.endsWith(extension));
  let raw = 0;
  let gzip = 0;
  for (const file of chosen) {
    const bytes = readFileSync(join(outDir, file.slice(1)));
    raw += bytes.length;
    gzip += gzipSync(bytes).length;
  }
  return { raw, gzip, files: chosen };
}
