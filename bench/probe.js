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
 * What a document must show before a moment counts as met: `count` elements matching `selector`,
 * or, with `rows`, one element matching `selector` that holds `rows` children. With `screenful`
 * the element's rows need only reach the bottom of the viewport (a short list: all `rows` there),
 * and with `showing` as well, one of the rows on screen must hold that text.
 * @typedef {{ selector: string, count?: number, rows?: number, screenful?: boolean, showing?: string }} Wanted
 */

/**
 * The moments one run at `path` waits for: `wanted`, the run's own figure, and the named `marks`,
 * further moments of the same run. The report goes once all of them are met.
 * @typedef {{ token: string, path: string, wanted: Wanted, marks: Record<string, Wanted>, diagnose?: boolean }} Expectation
 */

/**
 * @typedef {{ at: number, absolute: number }} Stamp
 * `at` is milliseconds since the document's navigation start; `absolute` is the same moment on
 * the clock that all documents of the browser share (timeOrigin + now), so that it can be set
 * against a stamp taken in an earlier document.
 * @typedef {Stamp & { token: string, clickAt: number | null, marks: Record<string, Stamp> }} Report
 */

/** Texts at least this long are the stored lists (pages, diary), not the small records. */
export const LARGE_PARSE = 10_000;

/**
 * @typedef {{ profile: Record<string, string>, keys: { expect: string, click: string, parses: string, binding: string, largeParse: number, doneMark: string } }} ProbeSettings
 */

/**
 * Everything here runs in the page, so the helpers are nested: the function's text is all that
 * reaches the browser. Four small parts (the parse counter, the two tests, the bookkeeping of the
 * moments) make it longer than a function of the driver would be.
 * @param {ProbeSettings} settings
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

  /** @param {Wanted} wanted */
  const present = (wanted) => {
    if (wanted.rows !== undefined) {
      const holder = document.querySelector(wanted.selector);
      return holder !== null && holder.children.length >= wanted.rows;
    }
    return document.querySelectorAll(wanted.selector).length >= (wanted.count ?? 1);
  };

  // Reads the layout, so it is only asked in an animation frame callback, where the frame is
  // about to lay out anyway, never in the middle of the app's own work.
  /** @param {Wanted} wanted */
  const filledScreen = (wanted) => {
    const holder = document.querySelector(wanted.selector);
    if (holder === null) return false;
    const { showing } = wanted;
    let filled = holder.children.length >= (wanted.rows ?? Number.POSITIVE_INFINITY);
    let shown = showing === undefined;
    for (const row of holder.children) {
      const box = row.getBoundingClientRect();
      if (box.top >= innerHeight) {
        filled = true;
        break;
      }
      if (showing !== undefined && box.bottom > 0 && row.textContent?.includes(showing))
        shown = true;
      if (box.bottom >= innerHeight) {
        filled = true;
        break;
      }
    }
    return filled && shown;
  };

  /** @typedef {{ name: string | null, wanted: Wanted, state: 'waiting' | 'looking' | 'met', stamp: Stamp | null }} Moment */
  /** @param {string | null} name @param {Wanted} wanted @returns {Moment} */
  const moment = (name, wanted) => ({ name, wanted, state: 'waiting', stamp: null });
  const moments = [
    moment(null, expectation.wanted),
    ...Object.entries(expectation.marks).map(([name, wanted]) => moment(name, wanted)),
  ];

  const report = () => {
    const [own] = moments;
    sessionStorage.removeItem(keys.expect);
    const clickAt = sessionStorage.getItem(keys.click);
    sessionStorage.removeItem(keys.click);
    /** @type {Record<string, Stamp>} */
    const marks = {};
    for (const { name, stamp } of moments) if (name !== null && stamp) marks[name] = stamp;
    const receiver = /** @type {Record<string, unknown>} */ (/** @type {unknown} */ (window))[
      keys.binding
    ];
    if (typeof receiver === 'function' && own?.stamp)
      receiver({
        token: expectation.token,
        ...own.stamp,
        clickAt: clickAt === null ? null : Number(clickAt),
        marks,
      });
  };

  // Called in the animation frame callback of the frame that shows the content: its style, layout
  // and paint run before the task queued from here, or before the next frame's callback, whichever
  // comes first. The next frame counts too because a screen that goes on adding rows in tasks of a
  // higher priority (scheduler.yield) holds a plain task back until it is done, long after the
  // paint.
  /** @param {Moment} met */
  const stampAfterPaint = (met) => {
    met.state = 'met';
    const stamp = () => {
      if (met.stamp) return;
      const at = performance.now();
      // Marks the moment in a profile's trace; costs nothing worth measuring.
      if (met.name === null) performance.mark(keys.doneMark);
      met.stamp = { at, absolute: performance.timeOrigin + at };
      if (moments.every(({ stamp }) => stamp !== null)) report();
    };
    setTimeout(stamp, 0);
    requestAnimationFrame(stamp);
  };

  const observer = new MutationObserver(() => {
    for (const waiting of moments) {
      if (waiting.state !== 'waiting') continue;
      if (waiting.wanted.screenful) {
        waiting.state = 'looking';
        requestAnimationFrame(() => {
          if (filledScreen(waiting.wanted)) stampAfterPaint(waiting);
          else waiting.state = 'waiting';
        });
      } else if (present(waiting.wanted)) {
        waiting.state = 'met';
        requestAnimationFrame(() => stampAfterPaint(waiting));
      }
    }
    if (moments.every(({ state }) => state === 'met')) observer.disconnect();
  });
  observer.observe(document, { childList: true, subtree: true });
}
