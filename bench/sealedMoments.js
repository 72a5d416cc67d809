// Panic moments in the browser's sealed records, as the app keeps them, written beside whatever
// the run's store already holds there.

import { sealIntoRecords } from './store.js';

const SENSATIONS = ['heart', 'breath', 'dizzy', 'trembling', 'sweating', 'tingling'];

/**
 * Fills the page's origin with `count` moments, one a day back from now.
 * @param {import('@playwright/test').Page} page
 * @param {number} count
 */
export function fillSealedMoments(page, count) {
  const now = Date.now();
  return sealIntoRecords(
    page,
    Array.from({ length: count }, (_unused, index) => {
      const began = now - index * 86_400_000;
      return {
        kind: 'panic',
        key: `${began}-${String(index).padStart(6, '0')}`,
        date: began,
        value: {
          began,
          peak: index % 11,
          sensations: SENSATIONS.slice(0, 1 + (index % SENSATIONS.length)),
          helped: ['breathing'],
          helpedText: 'Even naar buiten gelopen',
          end: index % 5,
        },
      };
    }),
  );
}
