// Where the time of one opening of a page goes, from a DevTools trace of its renderer: when the
// page's own code had run (its chunk fetched and evaluated), and what the main thread did from
// the press to the first row: script, style and layout, paint, garbage collection, or nothing
// (waiting for the network, a timer, storage). The window is marked by the page itself with
// performance marks (see uploads-open-probe.mjs), so it is the same one its figure measures.

const CATEGORIES = ['toplevel', 'devtools.timeline', 'v8.execute', 'blink.user_timing', 'loading'];

const KINDS = {
  script: [
    'FunctionCall',
    'EvaluateScript',
    'v8.compile',
    'v8.compileModule',
    'v8.evaluateModule',
    'v8.produceCache',
    'RunMicrotasks',
    'TimerFire',
    'FireAnimationFrame',
    'FireIdleCallback',
    'EventDispatch',
    'XHRReadyStateChange',
  ],
  'style and layout': ['UpdateLayoutTree', 'RecalculateStyles', 'Layout', 'HitTest'],
  paint: ['PrePaint', 'Paint', 'PaintImage', 'Layerize', 'Commit', 'UpdateLayer', 'Decode Image'],
  GC: ['MinorGC', 'MajorGC', 'BlinkGC.AtomicPhase'],
};
const kindOf = new Map(
  Object.entries(KINDS).flatMap(([kind, names]) => names.map((name) => [name, kind])),
);

/** Traces the page's renderer while `act` runs; answers the trace's events. */
export async function traced(cdp, act) {
  const events = [];
  const collect = (chunk) => events.push(...chunk.value);
  cdp.on('Tracing.dataCollected', collect);
  const complete = new Promise((resolve) => cdp.once('Tracing.tracingComplete', resolve));
  await cdp.send('Tracing.start', {
    traceConfig: { includedCategories: CATEGORIES },
    transferMode: 'ReportEvents',
  });
  try {
    await act();
  } finally {
    await cdp.send('Tracing.end');
    await complete;
    cdp.off('Tracing.dataCollected', collect);
  }
  return events;
}

/**
 * The breakdown of the window from the mark `from` (less `startsEarlierMs`: the input's own time
 * lies before its handler ran) to the mark `to`, on the thread that made the marks. `code`
 * matches the URL of the script whose evaluation makes the page's code ready.
 */
export function breakdown(events, { from, to, startsEarlierMs = 0, code }) {
  const mark = (name) => events.find((e) => e.name === name && e.cat.includes('user_timing'));
  const start = mark(from);
  const end = mark(to);
  if (start === undefined || end === undefined) throw new Error(`No marks ${from}, ${to}`);
  const { pid, tid } = start;
  const t0 = start.ts - startsEarlierMs * 1000;
  const t1 = end.ts;
  const clip = (a, b) => Math.max(0, Math.min(b, t1) - Math.max(a, t0));
  const thread = events
    .filter((e) => e.pid === pid && e.tid === tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || b.dur - a.dur);

  // Each event's own time (less what runs inside it) goes to its kind; an event of no known
  // kind leaves its own time to the nearest known one around it, or else to "other".
  const busy = { script: 0, 'style and layout': 0, paint: 0, GC: 0, other: 0 };
  const stack = [];
  for (const event of thread) {
    while (stack.length > 0 && stack.at(-1).end <= event.ts) stack.pop();
    const parent = stack.at(-1);
    const kind = kindOf.get(event.name) ?? parent?.kind ?? 'other';
    const inWindow = clip(event.ts, event.ts + event.dur);
    busy[kind] += inWindow;
    if (parent !== undefined) busy[parent.kind] -= inWindow;
    stack.push({ end: event.ts + event.dur, kind });
  }
  const tasks = thread.filter(
    (e) => e.name === 'RunTask' || e.name === 'ThreadControllerImpl::RunTask',
  );
  let covered = 0;
  let reached = t0;
  for (const task of tasks) {
    const a = Math.max(task.ts, reached);
    const b = Math.min(task.ts + task.dur, t1);
    if (b > a) {
      covered += b - a;
      reached = b;
    }
  }

  const evaluated = thread.find(
    (e) => e.name === 'EvaluateScript' && code.test(e.args?.data?.url ?? '') && e.ts >= t0,
  );
  const requestOf = (name) =>
    events.find((e) => e.name === name && code.test(e.args?.data?.url ?? '') && e.ts >= t0);
  const sent = requestOf('ResourceSendRequest');
  const finished =
    sent === undefined
      ? undefined
      : events.find(
          (e) =>
            e.name === 'ResourceFinish' && e.args?.data?.requestId === sent.args.data.requestId,
        );
  const ms = (us) => us / 1000;
  return {
    ms: ms(t1 - t0),
    codeRanAt: evaluated === undefined ? undefined : ms(evaluated.ts + evaluated.dur - t0),
    fetchMs: finished === undefined ? undefined : ms(finished.ts - sent.ts),
    busy: ms(covered),
    kinds: Object.fromEntries(Object.entries(busy).map(([kind, us]) => [kind, ms(us)])),
  };
}
