// Where an opening's time went, from a trace: the breakdown the uploads bench prints when asked
// why the first rows came late. A fault here sends the search to the wrong place.
import { breakdown } from './open-trace.mjs';

const PID = 1;
const TID = 2;
const ms = (n: number) => n * 1000;
/** A complete event on the page's main thread, in milliseconds from 0. */
const x = (name: string, at: number, dur: number, args?: object) => ({
  name,
  cat: 'devtools.timeline',
  ph: 'X',
  pid: PID,
  tid: TID,
  ts: ms(1000 + at),
  dur: ms(dur),
  args,
});
const mark = (name: string, at: number) => ({
  name,
  cat: 'blink.user_timing',
  ph: 'R',
  pid: PID,
  tid: TID,
  ts: ms(1000 + at),
});
const CHUNK = 'http://127.0.0.1/_expo/static/js/web/uploads-page-0123abcd.js';
const code = /\/uploads-page-[0-9a-f]+\.js$/;

// The press is handled at 10 ms, its input made at 0; the first row is marked at 200 ms.
const events = [
  mark('uploads-open', 10),
  mark('uploads-first-row', 200),
  // A task that began before the window: only what lies inside counts.
  x('RunTask', -20, 40),
  x('EventDispatch', -20, 40),
  x('RunTask', 50, 60),
  x('EvaluateScript', 50, 50, { data: { url: CHUNK } }),
  // An untraced step inside script time stays script time; a GC inside it is GC.
  x('v8.unknownStep', 60, 10),
  x('MinorGC', 70, 5),
  x('RunTask', 150, 70),
  x('Layout', 150, 20),
  x('Paint', 170, 10),
  // Another thread's work, and the chunk's request on the network thread.
  { ...x('FunctionCall', 0, 150), tid: 9 },
  { ...x('ResourceSendRequest', 20, 0, { data: { url: CHUNK, requestId: 'r1' } }), tid: 9 },
  { ...x('ResourceFinish', 45, 0, { data: { requestId: 'r1' } }), tid: 9 },
];

test('the window runs from the input to the first row, and each kind gets its own time', () => {
  const result = breakdown(events, {
    from: 'uploads-open',
    to: 'uploads-first-row',
    startsEarlierMs: 10,
    code,
  });
  expect(result.ms).toBe(200);
  // 20 of the first task, 60 of the second, 50 of the third (it ends after the window).
  expect(result.busy).toBe(130);
  expect(result.kinds).toEqual({
    script: 20 + 45,
    'style and layout': 20,
    paint: 10,
    GC: 5,
    other: 10 + 20,
  });
  expect(result.codeRanAt).toBe(100);
  expect(result.fetchMs).toBe(25);
});

test('code evaluated before the window, and no request for it, read as not seen', () => {
  const result = breakdown(
    events.filter((e) => !e.name.startsWith('Resource')),
    { from: 'uploads-open', to: 'uploads-first-row', startsEarlierMs: 10, code: /other-page/ },
  );
  expect(result.codeRanAt).toBeUndefined();
  expect(result.fetchMs).toBeUndefined();
});

test('a trace without the marks is refused rather than read as an empty window', () => {
  expect(() =>
    breakdown(events.slice(1), { from: 'uploads-open', to: 'uploads-first-row', code }),
  ).toThrow('No marks');
});
