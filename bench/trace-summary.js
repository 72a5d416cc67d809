// Reads a Chrome trace of one screen start and says where the renderer's main thread spent its
// time: self time per event name (nested events are not counted twice), and how many layouts a
// script forced before the frame would have laid out anyway.

/**
 * @typedef {{ name?: string, ph?: string, ts?: number, dur?: number, pid?: number, tid?: number, args?: { name?: string } }} TraceEvent
 * @typedef {{ name: string, selfMs: number, count: number }} TraceLine
 * @typedef {{ mainThreadMs: number, top: TraceLine[], forcedLayouts: number, layouts: number }} TraceSummary
 */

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
 * @param {{ traceEvents?: TraceEvent[] } | TraceEvent[]} trace
 * @param {number} [limit]
 * @returns {TraceSummary}
 */
export function summariseTrace(trace, limit = 8) {
  const events = Array.isArray(trace) ? trace : (trace.traceEvents ?? []);
  const threads = mainThreads(events);
  /** @type {Map<string, Array<{ name: string, start: number, end: number }>>} */
  const spans = new Map();
  /** @type {Map<string, Array<{ name: string, start: number }>>} */
  const open = new Map();
  for (const event of events) {
    const thread = `${event.pid}:${event.tid}`;
    if (!threads.has(thread) || event.name === undefined || event.ts === undefined) continue;
    const list = spans.get(thread) ?? [];
    spans.set(thread, list);
    if (event.ph === 'X') {
      list.push({ name: event.name, start: event.ts, end: event.ts + (event.dur ?? 0) });
    } else if (event.ph === 'B') {
      const stack = open.get(thread) ?? [];
      open.set(thread, stack);
      stack.push({ name: event.name, start: event.ts });
    } else if (event.ph === 'E') {
      const begun = open.get(thread)?.pop();
      if (begun) list.push({ name: begun.name, start: begun.start, end: event.ts });
    }
  }

  /** @type {Map<string, TraceLine>} */
  const totals = new Map();
  let mainThreadMs = 0;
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
      else mainThreadMs += (span.end - span.start) / 1000;
      if (span.name === 'Layout') {
        layouts += 1;
        if (stack.some((outer) => SCRIPT_EVENTS.has(outer.name))) forcedLayouts += 1;
      }
      stack.push({ ...span, children: 0 });
    }
    for (const done of stack.reverse()) close(done);
  }
  const top = [...totals.values()].sort((a, b) => b.selfMs - a.selfMs).slice(0, limit);
  return { mainThreadMs, top, forcedLayouts, layouts };
}
