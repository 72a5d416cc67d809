// The observer that times a screen from outside the app. It runs as an init script at the start of
// every document, before any of the page's own scripts, so it must carry everything it needs:
// Playwright sends the function's source text to the browser.

/** Where the driver leaves the expectation of the next run, for the document that must meet it. */
export const EXPECT_KEY = 'bench.expect';
/** The stamp the old document takes right before it clicks (saving scenario). */
export const CLICK_KEY = 'bench.clickAt';
/** Large JSON texts parsed so far, recorded only on diagnostic runs. */
export const PARSES_KEY = 'bench.parses';
/** The name of the function the driver exposes to receive a report. */
export const REPORT_BINDING = '__benchReport';

/**
 * What the document at `path` must show before the run counts as done: `count` elements matching
 * `selector`, or, with `rows`, one element matching `selector` that holds `rows` children.
 * @typedef {{ token: string, path: string, selector: string, count?: number, rows?: number, diagnose?: boolean }} Expectation
 */

/**
 * @typedef {{ token: string, at: number, absolute: number, clickAt: number | null }} Report
 * `at` is milliseconds since the document's navigation start; `absolute` is the same moment on
 * the clock that all documents of the browser share (timeOrigin + now), so that it can be set
 * against a stamp taken in an earlier document.
 */

/** Texts at least this long are the stored lists (pages, diary), not the small records. */
export const LARGE_PARSE = 10_000;

/**
 * @param {{ profile: Record<string, string>, keys: { expect: string, click: string, parses: string, binding: string, largeParse: number, doneMark: string } }} settings
 */
export function installProbe({ profile, keys }) {
  // The device profile goes in before the app's platform layer reads it.
  sessionStorage.setItem('kalmora.device', JSON.stringify(profile));
  const stored = sessionStorage.getItem(keys.expect);
  if (stored === null) return;
  /** @type {Expectation} */
  const expectation = JSON.parse(stored);

  if (expectation.diagnose) {
    // Diagnostic runs only: how often a document parses a stored list. Timed runs stay untouched.
    const parse = JSON.parse;
    JSON.parse = function countedParse(text, reviver) {
      if (typeof text === 'string' && text.length >= keys.largeParse) {
        const seen = parse.call(JSON, sessionStorage.getItem(keys.parses) ?? '[]');
        seen.push({ path: location.pathname, length: text.length });
        sessionStorage.setItem(keys.parses, JSON.stringify(seen));
      }
      return parse.call(JSON, text, reviver);
    };
  }
  if (location.pathname !== expectation.path) return;

  const met = () => {
    if (expectation.rows !== undefined) {
      const holder = document.querySelector(expectation.selector);
      return holder !== null && holder.children.length >= expectation.rows;
    }
    return document.querySelectorAll(expectation.selector).length >= (expectation.count ?? 1);
  };

  const report = () => {
    const at = performance.now();
    // Marks the moment in a profile's trace; costs nothing worth measuring.
    performance.mark(keys.doneMark);
    sessionStorage.removeItem(keys.expect);
    const clickAt = sessionStorage.getItem(keys.click);
    sessionStorage.removeItem(keys.click);
    const receiver = /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (window))[
      keys.binding
    ];
    if (typeof receiver === 'function')
      receiver({
        token: expectation.token,
        at,
        absolute: performance.timeOrigin + at,
        clickAt: clickAt === null ? null : Number(clickAt),
      });
  };

  const observer = new MutationObserver(() => {
    if (!met()) return;
    observer.disconnect();
    // The frame after the content appeared: its style, layout and paint run between this
    // animation frame callback and the task queued from it.
    requestAnimationFrame(() => setTimeout(report, 0));
  });
  observer.observe(document, { childList: true, subtree: true });
}
