// Ten seconds of breathing on the calm screen, on the slowed phone: how often the page lays out,
// set against how often the phase word and the count change (the shape's animation, of transform
// and opacity alone, should add none), and the long tasks in that time.

import { CPU_THROTTLE } from './device.js';

/** What the breathing may cost: layouts only for the words, at most two a second, no long task. */
export const BREATHING_LIMITS = { layoutsPerSecond: 2, longTasks: 0 };

/**
 * @param {import('@playwright/test').Page} page
 * @param {import('@playwright/test').CDPSession} cdp
 * @param {string} origin
 * @param {number} seconds
 */
export async function measureBreathing(page, cdp, origin, seconds) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.goto(`${origin}/calm.html`);
  await page.locator('html[data-started]').waitFor({ state: 'attached' });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_THROTTLE });
  await cdp.send('Performance.enable');
  const layouts = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((metric) => metric.name === 'LayoutCount')?.value ?? 0;
  };
  // The counts begin in the page, and the layouts are read right after, so that both watch the
  // same stretch of breathing.
  await page.evaluate(() => {
    const seen = { textChanges: 0, longTasks: /** @type {number[]} */ ([]) };
    const watched = ['breathWord', 'breathCount'].map((id) => document.getElementById(id));
    const texts = new MutationObserver((records) => {
      seen.textChanges += new Set(records.map((record) => record.target)).size;
    });
    for (const element of watched) {
      if (element) texts.observe(element, { childList: true, characterData: true, subtree: true });
    }
    new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) seen.longTasks.push(Math.round(entry.duration));
    }).observe({ type: 'longtask' });
    /** @type {Window & { breathingSeen?: typeof seen }} */ (window).breathingSeen = seen;
  });
  const layoutsBefore = await layouts();
  await page.waitForTimeout(seconds * 1000);
  const layoutsAfter = await layouts();
  const seen = await page.evaluate(
    () =>
      /** @type {Window & { breathingSeen?: { textChanges: number, longTasks: number[] } }} */ (
        window
      ).breathingSeen,
  );
  await cdp.send('Performance.disable');
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const layoutCount = layoutsAfter - layoutsBefore;
  const textChanges = seen?.textChanges ?? 0;
  const longTasks = seen?.longTasks ?? [];
  return {
    seconds,
    layouts: layoutCount,
    textChanges,
    layoutsPerSecond: Math.round((layoutCount / seconds) * 100) / 100,
    longTasks,
    holds:
      layoutCount <= textChanges &&
      layoutCount / seconds <= BREATHING_LIMITS.layoutsPerSecond &&
      longTasks.length <= BREATHING_LIMITS.longTasks,
  };
}
