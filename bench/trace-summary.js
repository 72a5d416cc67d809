// Reads the profiles of one screen start and says where the time went. From a Chrome trace: the
// renderer main thread's self time per event name (nested events are not counted twice) between
// the start of the measured document (or the click) and the probe's mark, and how many layouts a
// script forced. From a CPU profile: self time per script function and per file.

/**
 * @typedef {{ name?: string, ph?: string, ts?: number, dur?: number, pid?: number, tid?: number, args?: { name?: string } }} TraceEvent
 * @typedef {{ name: string, selfMs: number, count: number }} TraceLine
 * @typedef {{ windowMs: number, busyMs: number, throttleMs: number, top: TraceLine[], forcedLayouts: number, layouts: number, documents: number }} TraceSummary
 */

/** Where the DevTools CPU throttle parks the main thread; it is the 4x, not the page's work. */
const THROTTLE_EVENT = 'V8.InvokeApiInterruptCallbacks';
/** The mark the probe sets when it reports, and the one the entry screen sets before its click. */
export const DONE_MARK = 'bench:done';
export const CLICK_MARK = 'bench:click';

const SCRIPT_EVENTS = new Set([
  'EvaluateScript',
  'FunctionCall',
  'v8.callFunction',
  'v8.run',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'v8.evaluateModule',
  'RunMicrotasks',
]);

/** Events that only wrap others, whose self time says nothing about the page's work. */
const WRAPPERS = new Set(['RunTask', 'ThreadControllerImpl::RunTask', 'ThreadPool_RunTask']);

/** @param {TraceEvent[]} events */
function mainThreads(events) {
  /** @type {Set<string>} */
  const threads = new Set();
  for (const event of events) {
    if (event.ph === 'M' && event.name === 'thread_name' && event.args?.name === 'CrRendererMain')
      threads.add(`${event.pid}:${event.tid}`);
  }
  return threads;
}

/**
 * The measured stretch: from the navigation start of the document at `path` (or from the click
 * mark) to the probe's mark, in trace microseconds.
 * @param {TraceEvent[]} events
 * @param {{ path: string, fromClick: boolean }} measured
 */
function measuredWindow(events, measured) {
  const done = events.find((event) => event.name === DONE_MARK)?.ts;
  if (done === undefined) return undefined;
  const starts = events.filter((event) => {
    if (event.ts === undefined || event.ts > done) return false;
    if (measured.fromClick) return event.name === CLICK_MARK;
    const url = /** @type {{ data?: { documentLoaderURL?: string } } | undefined} */ (event.args)
      ?.data?.documentLoaderURL;
    return (
      event.name === 'navigationStart' && typeof url === 'string' && url.endsWith(measured.path)
    );
  });
  const from = starts.at(-1)?.ts;
  return from === undefined ? undefined : { from, to: done };
}

/**
 * @param {{ traceEvents?: TraceEvent[] } | TraceEvent[]} trace
 * @param {{ path: string, fromClick: boolean }} measured
 * @param {number} [limit]
 * @returns {TraceSummary | null}
 */
export function summariseTrace(trace, measured, limit = 8) {
  const events = Array.isArray(trace) ? trace : (trace.traceEvents ?? []);
  const threads = mainThreads(events);
  const window = measuredWindow(events, measured);
  if (!window) return null;
  let documents = 0;
  /** @type {Map<string, Array<{ name: string, start: number, end: number }>>} */
  const spans = new Map();
  /** @type {Map<string, Array<{ name: string, start: number }>>} */
  const open = new Map();
  for (const event of events) {
    const thread = `${event.pid}:${event.tid}`;
    if (!threads.has(thread) || event.name === undefined || event.ts === undefined) continue;
    if (event.ts < window.from || event.ts > window.to) continue;
    // Every DOMParser document (one per sanitised text, say) starts loading like a page.
    if (event.name === 'domLoading') documents += 1;
    const list = spans.get(thread) ?? [];
    spans.set(thread, list);
    if (event.ph === 'X') {
      const end = Math.min(window.to, event.ts + (event.dur ?? 0));
      list.push({ name: event.name, start: event.ts, end });
    } else if (event.ph === 'B') {
      const stack = open.get(thread) ?? [];
      open.set(thread, stack);
      stack.push({ name: event.name, start: event.ts });
    } else if (event.ph === 'E') {
      const begun = open.get(thread)?.pop();
      if (begun)
        list.push({ name: begun.name, start: begun.start, end: Math.min(window.to, event.ts) });
    }
  }

  /** @type {Map<string, TraceLine>} */
  const totals = new Map();
  let busyMs = 0;
  let forcedLayouts = 0;
  let layouts = 0;
  /** @param {{ name: string, start: number, end: number, children: number }} done */
  const close = (done) => {
    if (WRAPPERS.has(done.name)) return;
    const line = totals.get(done.name) ?? { name: done.name, selfMs: 0, count: 0 };
    line.selfMs += Math.max(0, done.end - done.start - done.children) / 1000;
    line.count += 1;
    totals.set(done.name, line);
  };
  for (const list of spans.values()) {
    list.sort((a, b) => a.start - b.start || b.end - a.end);
    /** @type {Array<{ name: string, start: number, end: number, children: number }>} */
    const stack = [];
    for (const span of list) {
      while (stack.length > 0 && (stack.at(-1)?.end ?? 0) <= span.start) {
        const done = stack.pop();
        if (done) close(done);
      }
      const parent = stack.at(-1);
      if (parent) parent.children += span.end - span.start;
      else busyMs += (span.end - span.start) / 1000;
      if (span.name === 'Layout') {
        layouts += 1;
        if (stack.some((outer) => SCRIPT_EVENTS.has(outer.name))) forcedLayouts += 1;
      }
      stack.push({ ...span, children: 0 });
    }
    for (const done of stack.reverse()) close(done);
  }
  const throttleMs = totals.get(THROTTLE_EVENT)?.selfMs ?? 0;
  totals.delete(THROTTLE_EVENT);
  const top = [...totals.values()].sort((a, b) => b.selfMs - a.selfMs).slice(0, limit);
  return {
    windowMs: (window.to - window.from) / 1000,
    busyMs: busyMs - throttleMs,
    throttleMs,
    top,
    forcedLayouts,
    layouts,
    documents,
  };
}

/**
 * @typedef {{ callFrame: { functionName: string, url: string, lineNumber: number }, id: number }} ProfileNode
 * @typedef {{ nodes: ProfileNode[], samples?: number[], timeDeltas?: number[] }} CpuProfile
 * @typedef {{ functions: TraceLine[], files: TraceLine[] }} CpuSummary
 */

/**
 * Self time per function and per script file of a sampled CPU profile.
 * @param {CpuProfile} profile
 * @param {number} [limit]
 * @returns {CpuSummary}
 */
export function summariseCpuProfile(profile, limit = 8) {
  /** @type {Map<number, ProfileNode>} */
  const nodes = new Map(profile.nodes.map((node) => [node.id, node]));
  /** @type {Map<string, TraceLine>} */
  const functions = new Map();
  /** @type {Map<string, TraceLine>} */
  const files = new Map();
  /** @param {Map<string, TraceLine>} map @param {string} name @param {number} ms */
  const add = (map, name, ms) => {
    const line = map.get(name) ?? { name, selfMs: 0, count: 0 };
    line.selfMs += ms;
    line.count += 1;
    map.set(name, line);
  };
  const samples = profile.samples ?? [];
  const deltas = profile.timeDeltas ?? [];
  samples.forEach((id, index) => {
    const node = nodes.get(id);
    if (!node) return;
    const ms = (deltas[index + 1] ?? deltas[index] ?? 0) / 1000;
    const { functionName, url, lineNumber } = node.callFrame;
    const file = url === '' ? '' : (url.split('/').at(-1) ?? url);
    add(
      functions,
      `${functionName || '(anonymous)'}${file ? ` ${file}:${lineNumber + 1}` : ''}`,
      ms,
    );
    add(files, file || functionName || '(native)', ms);
  });
  /** @param {Map<string, TraceLine>} map */
  const ranked = (map) => [...map.values()].sort((a, b) => b.selfMs - a.selfMs).slice(0, limit);
  return { functions: ranked(functions), files: ranked(files) };
}
