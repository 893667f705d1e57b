// @ts-check
// What a Chromium performance trace says the main thread did in one stretch of time: the time
// split into script, style, layout, paint, garbage collection and idle, the longest tasks, the
// requests started, and the script time by the source file and function it was spent in (read
// through the bundles' source maps when they are beside them).
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { SourceMapConsumer } from 'source-map-js';

/**
 * The trace categories of the main thread's tasks, style, layout and paint. Script time by
 * function comes from a CPU profile taken beside it (`Profiler` over CDP, sampled every
 * `PROFILE_SAMPLING_US`), which slows the page down far less than the trace's own profiler.
 */
export const TRACE_CATEGORIES = ['devtools.timeline', 'toplevel', 'blink.user_timing'];
export const PROFILE_SAMPLING_US = 200;

/**
 * @typedef {{ name: string, ph: string, ts: number, dur?: number, pid: number, tid: number,
 *   cat?: string, id?: string, args?: any }} TraceEvent
 */

// Where each kind of event's own time goes.
const KINDS = /** @type {const} */ ([
  ['garbage collection', /GC|Gc|gc_|Scavenge|MarkCompact|Sweep/],
  ['style', /^(UpdateLayoutTree|RecalculateStyles|ParseAuthorStyleSheet|ScheduleStyleRecalc)$/],
  ['layout', /^(Layout|UpdateLayer|UpdateLayerTree|IntersectionObserverController)/],
  [
    'paint and compositing',
    /^(Paint|PrePaint|Layerize|CompositeLayers|Commit|PaintImage|Decode|ImageDecodeTask|RasterTask|UpdateLayer)/,
  ],
  [
    'script',
    /^(FunctionCall|EvaluateScript|v8\.|V8\.|TimerFire|FireAnimationFrame|RunMicrotasks|EventDispatch|FireIdleCallback|XHRReadyStateChange|ParseHTML|HandlePostMessage|v8\.run|ProfileCall)/,
  ],
]);

// The scheduler's task around everything else a task does.
const TASKS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/** @param {string} name */
const kindOf = (name) => KINDS.find(([, pattern]) => pattern.test(name))?.[0] ?? 'other work';

/**
 * Own time of each complete event of one thread, clipped to [from, to].
 * @param {TraceEvent[]} events the thread's complete events
 * @param {number} from
 * @param {number} to
 */
function ownTimes(events, from, to) {
  const sorted = events
    .filter((e) => e.ph === 'X' && typeof e.dur === 'number')
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  /** @type {Map<string, number>} */
  const own = new Map();
  /** @type {{ end: number, name: string }[]} */
  const stack = [];
  const clip = (/** @type {number} */ start, /** @type {number} */ end) =>
    Math.max(0, Math.min(end, to) - Math.max(start, from));
  // Each event's time, less the time of the events nested in it.
  for (const event of sorted) {
    const end = event.ts + (event.dur ?? 0);
    while (stack.length > 0 && (stack.at(-1)?.end ?? 0) <= event.ts) stack.pop();
    const parent = stack.at(-1);
    const time = clip(event.ts, end);
    own.set(event.name, (own.get(event.name) ?? 0) + time);
    if (parent) own.set(parent.name, (own.get(parent.name) ?? 0) - time);
    stack.push({ end, name: event.name });
  }
  return own;
}

/**
 * Maps generated positions of the bundles in `dir` to their sources.
 * @param {string} dir the served export
 */
function sourceMaps(dir) {
  /** @type {Map<string, SourceMapConsumer | null>} */
  const maps = new Map();
  return (/** @type {string} */ url) => {
    if (maps.has(url)) return maps.get(url) ?? null;
    let consumer = null;
    try {
      const file = path.join(dir, new URL(url).pathname);
      if (existsSync(`${file}.map`)) {
        consumer = new SourceMapConsumer(JSON.parse(readFileSync(`${file}.map`, 'utf8')));
      }
    } catch {
      consumer = null;
    }
    maps.set(url, consumer);
    return consumer;
  };
}

/** A source file's place, packages by their name. @param {string} source */
function sourceGroup(source) {
  const at = source.lastIndexOf('node_modules/');
  if (at < 0) return source.replace(/^\/+/, '');
  const parts = source.slice(at + 'node_modules/'.length).split('/');
  return `npm ${parts[0]?.startsWith('@') ? `${parts[0]}/${parts[1]}` : parts[0]}`;
}

/**
 * @typedef {{ nodes: { id: number, callFrame: { url: string, functionName: string,
 *   lineNumber: number, columnNumber: number } }[], startTime: number, samples: number[],
 *   timeDeltas: number[] }} CpuProfile
 */

/**
 * How far the profile's clock runs behind the trace's: the last sample taken inside the
 * bench's `benchClockSync` against the mark that function ends with.
 * @param {CpuProfile} profile
 * @param {TraceEvent[]} events
 */
function clockOffset(profile, events) {
  const mark = events.find((e) => e.name === 'bench-clock-sync');
  const inSync = new Set(
    profile.nodes.filter((n) => n.callFrame.functionName === 'benchClockSync').map((n) => n.id),
  );
  let time = profile.startTime;
  let last = null;
  for (let n = 0; n < profile.samples.length; n += 1) {
    time += profile.timeDeltas[n] ?? 0;
    if (inSync.has(profile.samples[n] ?? -1)) last = time;
  }
  return mark && last !== null ? mark.ts - last : 0;
}

/**
 * The script time of the CPU profile's samples inside [from, to], by source file and function.
 * @param {CpuProfile | null} profile
 * @param {number} from
 * @param {number} to
 * @param {(url: string) => SourceMapConsumer | null} mapFor
 * @param {TraceEvent[]} events the trace, for the clock of the profile
 */
function scriptTime(profile, from, to, mapFor, events) {
  /** @type {Map<string, number>} */
  const byFile = new Map();
  /** @type {Map<string, number>} */
  const byFunction = new Map();
  /** @type {Map<string, number>} the time inside each function, the functions it called included */
  const inside = new Map();
  if (!profile) return { byFile, byFunction, inside };
  const offset = clockOffset(profile, events);
  const frames = new Map(profile.nodes.map((node) => [node.id, node.callFrame]));
  /** @type {Map<number, number>} */
  const parents = new Map();
  for (const node of profile.nodes) {
    for (const child of /** @type {{ children?: number[] }} */ (node).children ?? []) {
      parents.set(child, node.id);
    }
  }
  /** @type {Map<number, { file: string, name: string }>} */
  const places = new Map();
  const placeOf = (/** @type {number} */ id) => {
    const known = places.get(id);
    if (known) return known;
    const frame = frames.get(id);
    let file = frame?.url ? path.basename(new URL(frame.url).pathname) : `(${frame?.functionName})`;
    let name = frame?.functionName || '(anonymous)';
    const map = frame?.url ? mapFor(frame.url) : null;
    if (frame && map) {
      const place = map.originalPositionFor({
        line: frame.lineNumber + 1,
        column: frame.columnNumber,
      });
      if (place.source) {
        file = sourceGroup(place.source);
        name = `${place.name ?? name} (${file}:${place.line})`;
      }
    }
    const found = { file, name };
    places.set(id, found);
    return found;
  };
  let time = profile.startTime + offset;
  for (let n = 0; n < profile.samples.length; n += 1) {
    const previous = time;
    time += profile.timeDeltas[n] ?? 0;
    if (time < from || time > to) continue;
    const frame = frames.get(profile.samples[n] ?? -1);
    if (!frame || (!frame.url && ['(idle)', '(program)'].includes(frame.functionName))) continue;
    const step = time - previous;
    const sample = profile.samples[n] ?? -1;
    const { file, name } = placeOf(sample);
    byFile.set(file, (byFile.get(file) ?? 0) + step);
    byFunction.set(name, (byFunction.get(name) ?? 0) + step);
    // Once for each function on the stack, however often it recurs there.
    const counted = new Set();
    for (
      let id = /** @type {number | undefined} */ (sample);
      id !== undefined;
      id = parents.get(id)
    ) {
      const caller = placeOf(id).name;
      if (counted.has(caller)) continue;
      counted.add(caller);
      inside.set(caller, (inside.get(caller) ?? 0) + step);
    }
  }
  return { byFile, byFunction, inside };
}

/**
 * @param {TraceEvent[]} events
 * @param {CpuProfile | null} profile
 * @param {{ from: number, to: number, pid: number, dir: string }} window trace times (µs)
 */
export function breakdown(events, profile, { from, to, pid, dir }) {
  const main = events.find(
    (e) => e.pid === pid && e.name === 'thread_name' && e.args?.name === 'CrRendererMain',
  );
  const thread = events.filter((e) => e.pid === pid && e.tid === main?.tid);
  const own = ownTimes(thread, from, to);
  /** @type {Map<string, number>} */
  const kinds = new Map();
  for (const [name, time] of own) {
    const kind = kindOf(name);
    kinds.set(kind, (kinds.get(kind) ?? 0) + time);
  }
  const busy = [...kinds.values()].reduce((sum, time) => sum + time, 0);
  const total = to - from;
  kinds.set('idle (waiting)', Math.max(0, total - busy));
  const tasks = thread
    .filter((e) => e.ph === 'X' && TASKS.has(e.name) && e.ts < to && e.ts + (e.dur ?? 0) > from)
    .map((e) => ({ at: (e.ts - from) / 1000, ms: (e.dur ?? 0) / 1000 }))
    .filter((task) => task.ms >= 16)
    .sort((a, b) => b.ms - a.ms);
  const requests = events
    .filter(
      (e) =>
        e.pid === pid &&
        e.name === 'ResourceSendRequest' &&
        e.ts >= from &&
        e.ts <= to &&
        typeof e.args?.data?.url === 'string',
    )
    .map((e) => ({ at: (e.ts - from) / 1000, url: String(e.args.data.url) }));
  const script = scriptTime(profile, from, to, sourceMaps(dir), events);
  return { total: total / 1000, kinds, own, tasks, requests, script };
}

/** @param {Map<string, number>} map @param {number} count @param {number} unit */
const top = (map, count, unit) =>
  [...map]
    .filter(([, time]) => time > 0)
    .sort((a, b) => b[1] - a[1])
    .slice(0, count)
    .map(([name, time]) => `  ${(time / unit).toFixed(1).padStart(7)} ms  ${name}`);

/** @param {ReturnType<typeof breakdown>} result */
export function describe(result) {
  return [
    `${result.total.toFixed(0)} ms from the pointerdown to the paint, main thread:`,
    ...top(result.kinds, 10, 1000),
    'longest tasks (at, length):',
    ...result.tasks.slice(0, 8).map((t) => `  at ${t.at.toFixed(0)} ms: ${t.ms.toFixed(0)} ms`),
    'requests started:',
    ...(result.requests.length === 0
      ? ['  none']
      : result.requests.map((r) => `  at ${r.at.toFixed(0)} ms: ${r.url}`)),
    'script time by source (CPU profile samples):',
    ...top(result.script.byFile, 25, 1000),
    'script time by function (own time):',
    ...top(result.script.byFunction, 30, 1000),
    "the app's own functions, with what they called:",
    ...top(
      new Map(
        [...result.script.inside].filter(
          ([name]) => !/\(npm |^\(|^[^(]*$/.test(name) && !name.includes('(index-'),
        ),
      ),
      30,
      1000,
    ),
    'own time by trace event:',
    ...top(result.own, 15, 1000),
  ].join('\n');
}
