// The browser transport in a real Chromium: the module is bundled into a page served from here,
// and the page posts to this file's loopback services (another port, so another origin, as the
// app's services are), which record what the browser put on the wire and when it let go.
import { build } from 'esbuild';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

import { CHROMIUM_ARGS, chromiumPath } from '../../scripts/chromium.mjs';
import { multipartPieces } from './multipart-body-parts';
import { parseMultipart, refusedUrl } from '../../test/test-server';

// Tests call small page.evaluate wrappers that reach window.harness, where the transport runs,
// while the services in this process record what arrives. A call is prepared under an id, then
// started, then its outcome is read; tests that step in midway use those pieces singly, and the
// others use send, which does all three. The browser, the page and the harness's maps of calls and
// signals last for the whole run, so ids must not repeat. Services are opened by the test that
// needs them and closed after it.
jest.setTimeout(20_000);

const MiB = 1024 * 1024;

/** The page's side, bundled with the transport; plain JS so nothing of this file's build reaches it. */
const HARNESS = `
import { CallFailure } from './failure-kind';
import { sendMultipart } from './multipart-transport.web';

const calls = new Map();
const signals = new Map();

// One controller per key; its abort listeners are tracked as they come and go.
function controllerFor(key) {
  let entry = signals.get(key);
  if (entry !== undefined) return entry;
  const controller = new AbortController();
  const { signal } = controller;
  const held = new Set();
  const add = signal.addEventListener.bind(signal);
  const remove = signal.removeEventListener.bind(signal);
  signal.addEventListener = (type, listener, options) => {
    if (type === 'abort') held.add(listener);
    add(type, listener, options);
  };
  signal.removeEventListener = (type, listener, options) => {
    if (type === 'abort') held.delete(listener);
    remove(type, listener, options);
  };
  entry = { controller, held };
  signals.set(key, entry);
  return entry;
}

async function contentOf(plan) {
  switch (plan.kind) {
    case 'fetched':
      return { kind: 'blob', blob: await (await fetch(plan.path)).blob() };
    case 'filled':
      return { kind: 'blob', blob: new Blob([new Uint8Array(plan.size).fill(0x5a)]) };
    case 'bytes':
      return { kind: 'bytes', bytes: Uint8Array.from(plan.values) };
    default:
      return plan;
  }
}

function base64(bytes) {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

window.harness = {
  async prepare(id, plan) {
    const files = [];
    for (const file of plan.files ?? []) {
      files.push({ ...file, content: await contentOf(file.content) });
    }
    const signalKey = plan.signal ?? id;
    const { controller } = controllerFor(signalKey);
    if (plan.abortFirst) controller.abort();
    const progress = [];
    const waiters = [];
    const request = {
      method: plan.method ?? 'POST',
      url: plan.url,
      headers: plan.headers ?? {},
      fields: plan.fields ?? [],
      files,
      signal: controller.signal,
      refuseRedirects: plan.refuseRedirects ?? false,
      maxReplyBytes: plan.maxReplyBytes ?? 4 * 1024 * 1024,
    };
    if (plan.progress) {
      request.onProgress = (sent, total) => {
        progress.push([sent, total]);
        for (const waiter of waiters.filter((w) => sent >= w.bytes)) {
          waiters.splice(waiters.indexOf(waiter), 1);
          waiter.resolve(sent);
        }
      };
    }
    calls.set(id, { request, progress, waiters, signalKey });
  },
  start(id) {
    const call = calls.get(id);
    try {
      call.outcome = sendMultipart(call.request).then(
        (reply) => ({
          reply: { status: reply.status, body: base64(reply.body), contentType: reply.contentType },
        }),
        (error) => ({
          failure: { callFailure: error instanceof CallFailure, kind: error.kind, message: error.message },
        }),
      );
    } catch (error) {
      call.outcome = Promise.resolve({ threw: String(error) });
    }
  },
  outcome: (id) => calls.get(id).outcome,
  progress: (id) => calls.get(id).progress,
  /** The first report of at least this many bytes sent. */
  progressReaches(id, bytes) {
    const call = calls.get(id);
    const seen = call.progress.find(([sent]) => sent >= bytes);
    if (seen !== undefined) return Promise.resolve(seen[0]);
    return new Promise((resolve) => call.waiters.push({ bytes, resolve }));
  },
  abort: (key) => controllerFor(key).controller.abort(),
  heldListeners: (key) => controllerFor(key).held.size,
};
`;

/**
 * A plan crosses into the page as a serialized argument, so it describes content rather than
 * holding it: contentOf makes the Blob or Uint8Array on the page's side. A 'file' plan falls
 * through contentOf unchanged and reaches the transport as it stands.
 */
type ContentPlan =
  | { kind: 'fetched'; path: string }
  | { kind: 'filled'; size: number }
  | { kind: 'bytes'; values: number[] }
  | { kind: 'file'; uri: string; size: number };

/**
 * What a plan leaves out, the harness's prepare fills in: POST, no headers, fields or files,
 * redirects followed, and a reply cap of 4 MiB. Only the address is required.
 */
interface CallPlan {
  method?: string;
  url: string;
  headers?: Record<string, string>;
  fields?: [string, string][];
  files?: { field: string; fileName: string | null; contentType: string; content: ContentPlan }[];
  refuseRedirects?: boolean;
  maxReplyBytes?: number;
  /**
   * Unless this is true the request has no onProgress at all, rather than one that does nothing;
   * the preflight test depends on that difference.
   */
  progress?: boolean;
  /** Calls with the same key share one AbortController; by default each has its own. */
  signal?: string;
  /**
   * Aborts the controller in prepare, before the transport is called. An AbortController cannot be
   * reset, so with a shared key each later call on that key would start aborted too.
   */
  abortFirst?: boolean;
}

/**
 * The harness turns a rejection into a value inside the page, because an error's class does not
 * survive the trip to Node; callFailure is the instanceof check made there. A reply's body arrives
 * as base64. The threw form is a synchronous throw from sendMultipart, kept apart so that it
 * cannot pass for a rejected promise.
 */
type Outcome =
  | { reply: { status: number; body: string; contentType: string | null } }
  | { failure: { callFailure: boolean; kind: string; message: string } }
  | { threw: string };

/**
 * Written by hand to match window.harness in the HARNESS string. The compiler does not look inside
 * that string, so a change to one must be made in the other.
 */
interface Harness {
  prepare(id: string, plan: CallPlan): Promise<void>;
  /**
   * Returns nothing on purpose: page.evaluate waits for a returned promise, so handing back the
   * outcome here would block a test until the call ended, and it could not abort or resume midway.
   */
  start(id: string): void;
  outcome(id: string): Promise<Outcome>;
  progress(id: string): [number, number][];
  /**
   * Looks through the reports already made before it waits, so a report that came early is not
   * missed. If the call ends without reaching the figure, the promise stays pending and the test
   * runs into its timeout.
   */
  progressReaches(id: string, bytes: number): Promise<number>;
  abort(key: string): void;
  /**
   * The abort listeners added to the signal and not yet removed. They are held in a Set, so the
   * same function added twice counts once.
   */
  heldListeners(key: string): number;
}

type Paged = { harness: Harness };

// Kept to one call each: the functions travel to the page as their source text.
const prepare = (id: string, plan: CallPlan) =>
  page.evaluate((a) => (window as unknown as Paged).harness.prepare(a.id, a.plan), { id, plan });
const start = (id: string) =>
  page.evaluate((i) => (window as unknown as Paged).harness.start(i), id);
/**
 * Settles when the call does, since evaluate awaits the promise kept by start. It must follow
 * start, which is what sets that promise.
 */
const outcomeOf = (id: string) =>
  page.evaluate((i) => (window as unknown as Paged).harness.outcome(i), id);
const progressOf = (id: string) =>
  page.evaluate((i) => (window as unknown as Paged).harness.progress(i), id);
const progressReaches = (id: string, bytes: number) =>
  page.evaluate((a) => (window as unknown as Paged).harness.progressReaches(a.id, a.bytes), {
    id,
    bytes,
  });
/**
 * Takes a signal key, not a call id; the two are the same only when the plan names no signal.
 */
const abortSignal = (key: string) =>
  page.evaluate((k) => (window as unknown as Paged).harness.abort(k), key);
const heldListeners = (key: string) =>
  page.evaluate((k) => (window as unknown as Paged).harness.heldListeners(k), key);

/**
 * The page keeps its calls and controllers for the whole run, so a reused id would pick up an old
 * controller, perhaps an aborted one. The "call-" prefix keeps these ids clear of the ones tests
 * choose, such as 'big'.
 */
let nextId = 0;
async function send(plan: CallPlan): Promise<Outcome> {
  const id = `call-${nextId++}`;
  await prepare(id, plan);
  await start(id);
  return outcomeOf(id);
}

/**
 * Expects the message to equal the kind, which fits failures that carry no detail. Where the
 * message holds an error's text, match on the kind alone instead.
 */
const failure = (kind: string) => ({ failure: { callFailure: true, kind, message: kind } });

// A picture with every byte value, and in the middle what a part's end looks like, which a
// splitter that scans the bytes instead of trusting the boundary would cut at.
const PICTURE = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0]),
  Buffer.from(Array.from({ length: 1024 }, (_, i) => i % 256)),
  Buffer.from('\r\n------GlintorFormBoundary\r\n--\r\n'),
  Buffer.alloc(96 * 1024, 0xa5),
  Buffer.from([0xff, 0xd9]),
]);

interface Service {
  url: string;
  /** The paths of the preflights answered, in order. */
  preflights: string[];
  close(): Promise<void>;
}

/**
 * A loopback service that answers CORS for the page, whose origin differs by port: any origin is
 * echoed, and a preflight is answered for the methods and headers the calls use.
 */
async function startService(
  handle: (request: IncomingMessage, response: ServerResponse) => void,
): Promise<Service> {
  // Preflights are recorded and answered here and never reach handle, so a test's list of arrived
  // requests holds no OPTIONS entries.
  const preflights: string[] = [];
  const server = createServer((request, response) => {
    response.setHeader('Access-Control-Allow-Origin', request.headers.origin ?? '*');
    response.setHeader('Vary', 'Origin');
    if (request.method === 'OPTIONS') {
      preflights.push(request.url ?? '');
      // A call that sends any other custom header needs it listed here too, or the browser stops
      // after the preflight and the request itself never arrives.
      response.writeHead(204, {
        'Access-Control-Allow-Methods': 'POST, PUT',
        'Access-Control-Allow-Headers': 'content-type, x-session',
        'Access-Control-Max-Age': '600',
      });
      response.end();
      return;
    }
    handle(request, response);
  });
  // Port 0 has the system pick a free port, so address() can be read only once listening has
  // begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  const service = {
    url: `http://127.0.0.1:${port}`,
    preflights,
    close: () =>
      new Promise<void>((resolve) => {
        // server.close calls back only when the open connections have ended. A reply a test left
        // unfinished, or an upload held mid-body, would keep it waiting, so the connections are
        // cut first.
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
  // Registered here rather than closed by the test, so that afterEach closes the service even when
  // an expectation fails partway.
  services.push(service);
  return service;
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

/**
 * The path is the request target as received. A fragment is not sent, so a post to /plain#top is
 * recorded as /plain.
 */
interface Arrived {
  method: string;
  path: string;
  headers: IncomingMessage['headers'];
  body: Buffer;
}

/** Records every request whole, then answers as `answer` says for its path. */
async function recordingService(
  answer: (arrived: Arrived, response: ServerResponse) => void = (_, response) =>
    response.end('{}'),
) {
  const arrived: Arrived[] = [];
  const service = await startService(async (request, response) => {
    const body = await readBody(request);
    const entry = {
      method: request.method ?? '',
      path: request.url ?? '',
      headers: request.headers,
      body,
    };
    // Recorded before the answer goes out, so once the page has its reply the entry is sure to be
    // in the list.
    arrived.push(entry);
    answer(entry, response);
  });
  // The spread copies references, so preflights is still the array the server pushes to, and later
  // entries show up in it.
  return { ...service, arrived };
}

/**
 * Takes one upload and stops reading it whenever it has read `target` bytes, so the browser is
 * held mid-body until the test moves the target on.
 */
async function stallingService(firstTarget: number) {
  let target = firstTarget;
  let received = 0;
  let held: IncomingMessage | undefined;
  let declared = 0;
  // A promise settles only once, so resume puts a new one here for each stall.
  let stalled = deferredOf<number>();
  const ended = deferredOf<{ complete: boolean; received: number; declared: number }>();
  const service = await startService((request, response) => {
    held = request;
    declared = Number(request.headers['content-length']);
    request.on('data', (chunk: Buffer) => {
      received += chunk.length;
      // Data comes in chunks, so the count can pass the target by part of one; stalled() gives the
      // real count, not the target. Pausing stops the reads, the socket's buffers fill, and the
      // browser can send no more.
      if (received >= target) {
        request.pause();
        stalled.resolve(received);
      }
    });
    request.on('end', () => response.end('{}'));
    // Close comes after a whole request and after a broken one alike; complete is true only if the
    // full message was received. The counts are taken at that moment, when no more data can come.
    request.on('close', () => ended.resolve({ complete: request.complete, received, declared }));
  });
  return {
    service,
    /** The bytes read when the service stopped reading. */
    stalled: () => stalled.promise,
    // Zero until the request has arrived, so read it only after a stall.
    declared: () => declared,
    // Call it after a stall, since held is unset until a request comes. The target and the new
    // promise are set before reading goes on, so the next chunk is judged against the new target
    // and settles the new promise. Ask for stalled() again afterwards; a promise taken earlier has
    // already settled.
    resume(nextTarget: number) {
      target = nextTarget;
      stalled = deferredOf<number>();
      held!.resume();
    },
    ended: ended.promise,
  };
}

function deferredOf<T>() {
  // The Promise constructor runs its callback at once, so resolve is set before the function
  // returns; the "!" rests on that.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((res) => (resolve = res));
  return { promise, resolve };
}

let browser: Browser;
let page: Page;
let pageServer: ReturnType<typeof createServer>;
const services: Service[] = [];

beforeAll(async () => {
  // The bundle stays in memory. resolveDir lets the harness's relative imports resolve from this
  // folder, and the iife format lets a plain script tag run it.
  const bundle = await build({
    stdin: { contents: HARNESS, resolveDir: __dirname, sourcefile: 'harness.js', loader: 'js' },
    bundle: true,
    write: false,
    format: 'iife',
    target: 'chrome120',
  });
  const script = bundle.outputFiles[0].text;
  // The picture comes from the page's own origin, so the harness can fetch it without CORS; only
  // the posts to the services are cross-origin.
  pageServer = createServer((request, response) => {
    if (request.url === '/harness.js') {
      response.writeHead(200, { 'Content-Type': 'text/javascript' }).end(script);
    } else if (request.url === '/picture.jpg') {
      response.writeHead(200, { 'Content-Type': 'image/jpeg' }).end(PICTURE);
    } else {
      response
        .writeHead(200, { 'Content-Type': 'text/html' })
        .end('<!doctype html><title>transport</title><script src="/harness.js"></script>');
    }
  });
  await new Promise<void>((resolve) => pageServer.listen(0, '127.0.0.1', resolve));
  const { port } = pageServer.address() as AddressInfo;
  browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const context = await browser.newContext();
  // Cookies are not kept apart by port: a post sent with credentials would carry this one.
  await context.addCookies([
    { name: 'sid', value: 'page-session', url: `http://127.0.0.1:${port}` },
  ]);
  page = await context.newPage();
  await page.goto(`http://127.0.0.1:${port}/`);
  await page.waitForFunction(() => 'harness' in window);
});

afterEach(async () => {
  // splice(0) empties the shared list as it hands over its contents, so the next test starts with
  // none and no service is closed twice.
  await Promise.all(services.splice(0).map((service) => service.close()));
});

afterAll(async () => {
  // The browser goes first, since connections it still held could delay the close of the page's
  // server.
  await browser?.close();
  await new Promise((resolve) => pageServer?.close(resolve));
});

/** The body with its boundary replaced by a fixed word, byte for byte (latin1 keeps every byte). */
function withoutBoundary(body: Buffer, contentType: string): string {
  // Takes everything to the end of the header, so the boundary must be its last parameter. The
  // look-alike in the picture is left alone, because it lacks the characters that end the real
  // boundary.
  const boundary = /boundary=(.+)$/.exec(contentType)![1];
  return body.toString('latin1').split(boundary).join('BOUNDARY');
}

describe('the body on the wire', () => {
  // The awkward names would break out of a quoted header parameter if left raw: a bare quote would
  // end the name and a line break the header line. The last field covers an empty value.
  const fields: [string, string][] = [
    ['token', 'Ab9-_x.~'],
    ['a"; filename="x', 'line 1\r\nline "2" é'],
    ['two\r\nlines', ''],
  ];
  const nameless = [0, 13, 10, 45, 45, 255];

  test('is the Node layout for the same inputs, the picture byte for byte', async () => {
    const service = await recordingService();
    const outcome = await send({
      url: `${service.url}/post`,
      headers: { 'X-Session': 's1' },
      fields,
      files: [
        {
          field: 'postFile',
          fileName: 'IMG "1".jpg',
          contentType: 'image/jpeg',
          content: { kind: 'fetched', path: '/picture.jpg' },
        },
        {
          field: 'postFile',
          fileName: null,
          contentType: 'application/octet-stream',
          content: { kind: 'bytes', values: nameless },
        },
      ],
    });
    expect(outcome).toEqual({ reply: { status: 200, body: btoa('{}'), contentType: null } });

    // The expectation is built by the same multipartPieces that the Node transport posts with, so
    // the two transports are held to one layout and may differ only in the boundary.
    const expected = multipartPieces(fields, [
      { field: 'postFile', fileName: 'IMG "1".jpg', contentType: 'image/jpeg', bytes: PICTURE },
      {
        field: 'postFile',
        fileName: null,
        contentType: 'application/octet-stream',
        bytes: Uint8Array.from(nameless),
      },
    ]);
    const expectedBody = Buffer.concat(expected.pieces);
    const expectedParts = await parseMultipart(
      { 'content-type': expected.contentType },
      expectedBody,
    );

    expect(service.arrived).toHaveLength(1);
    const [{ headers, body }] = service.arrived;
    const contentType = headers['content-type']!;
    expect(contentType).toMatch(/^multipart\/form-data; boundary=-+GlintorFormBoundary\w{24}$/);
    expect(headers['x-session']).toBe('s1');
    // The page's context holds a cookie for this host, so its absence here shows that the post
    // went out without credentials.
    expect(headers.cookie).toBeUndefined();
    expect(Number(headers['content-length'])).toBe(body.length);

    const parts = await parseMultipart(headers, body);
    expect(parts.map((part) => part.name)).toEqual([
      'token',
      'a%22; filename=%22x',
      'two%0D%0Alines',
      'postFile',
      'postFile',
    ]);
    expect(parts).toEqual(expectedParts);
    expect(parts[3]).toMatchObject({ fileName: 'IMG %221%22.jpg', mimeType: 'image/jpeg' });
    expect((parts[3] as { bytes: Buffer }).bytes.equals(PICTURE)).toBe(true);
    // busboy reads a missing filename and an empty one alike; the bytes tell them apart.
    expect(withoutBoundary(body, contentType)).toBe(
      withoutBoundary(expectedBody, expected.contentType),
    );
  });

  test('a caller Content-Type does not join the boundary one', async () => {
    const service = await recordingService();
    await send({ url: service.url, headers: { 'content-type': 'multipart/form-data' } });
    // A browser joins repeated values of a header with a comma, so a caller's type that got
    // through would show up as one. The pattern allows none after "boundary=".
    expect(service.arrived[0].headers['content-type']).toMatch(
      /^multipart\/form-data; boundary=[^,]+$/,
    );
  });

  // Plans are functions of the address because the service's port is known only once the test
  // runs.
  test.each<[string, (url: string) => CallPlan]>([
    [
      'a file uri, which a page cannot open',
      (url) => ({
        url,
        files: [
          {
            field: 'postFile',
            fileName: 'a.jpg',
            contentType: 'image/jpeg',
            content: { kind: 'file', uri: 'file:///data/a.jpg', size: 3 },
          },
        ],
      }),
    ],
    ['a header name with a space', (url) => ({ url, headers: { 'bad name': 'x' } })],
    ['an address with no host', () => ({ url: 'http://' })],
    ['a method with a space', (url) => ({ url, method: 'PO ST' })],
  ])('%s rejects with a CallFailure and sends nothing', async (_case, plan) => {
    const service = await recordingService();
    expect(await send(plan(service.url))).toMatchObject({
      failure: { callFailure: true, kind: 'no connection' },
    });
    // Had the first gone out, it would have arrived before this one.
    await send({ url: `${service.url}/after` });
    expect(service.arrived.map((request) => request.path)).toEqual(['/after']);
  });

  test.each<[string, number, Record<string, string>, string]>([
    ['201 with JSON', 201, { 'Content-Type': 'application/json; charset=utf-8' }, '{"id":7}'],
    ['500 with text', 500, { 'Content-Type': 'text/plain' }, 'down'],
    ['204 without a body', 204, {}, ''],
  ])('a %s is handed back as it came', async (_case, status, headers, body) => {
    const service = await recordingService((_, response) =>
      response.writeHead(status, headers).end(body),
    );
    // A 500 resolves like any other reply: the status is passed on for the caller to judge, not
    // turned into a failure.
    expect(await send({ url: service.url })).toEqual({
      reply: { status, body: btoa(body), contentType: headers['Content-Type'] ?? null },
    });
  });
});

async function heapUsed(cdp: CDPSession): Promise<number> {
  const usage = (await cdp.send('Runtime.getHeapUsage')) as {
    usedSize: number;
    backingStorageSize?: number;
  };
  // Array buffers live outside the JS heap figure; bytes read from a picture would be there.
  return usage.usedSize + (usage.backingStorageSize ?? 0);
}

describe('progress', () => {
  test('rises through the body to its total while the picture stays out of the page', async () => {
    const size = 32 * MiB;
    const upload = await stallingService(4 * MiB);
    await prepare('big', {
      url: upload.service.url,
      files: [
        {
          field: 'postFile',
          fileName: 'big.jpg',
          contentType: 'image/jpeg',
          content: { kind: 'filled', size },
        },
      ],
      progress: true,
    });
    const cdp = await page.context().newCDPSession(page);
    // The array the Blob was made from is garbage by now.
    await cdp.send('HeapProfiler.collectGarbage');
    // Measured after prepare and before start, so making the Blob is not counted against the
    // transport.
    const before = await heapUsed(cdp);
    await start('big');

    // The browser reports upload progress every 100 ms or so, and loopback takes a 32 MiB body
    // faster than that, so the service holds the browser mid-body: once it has reported at least
    // what the service read, the heap is read and the service reads on to just past that report,
    // which the next report must then pass. The browser's buffers run megabytes ahead of the
    // service, so small steps keep the third stall short of the body's end.
    const heap: number[] = [];
    // Say the service stalls at 4 MiB and the first report to reach that says 10 MiB. It then
    // reads on to 11 MiB, and the next lap waits for a report of at least 11, which must be a new
    // one. Three laps thus give three different figures.
    for (let stall = 0; stall < 3; stall++) {
      const received = await upload.stalled();
      const reported = await progressReaches('big', received);
      heap.push(await heapUsed(cdp));
      const next = reported + MiB;
      // A target at or past the body's end might never bring another stall, and the next wait
      // would hang. Leaving early gives fewer than three heap readings, which the length check
      // below reports.
      if (next >= upload.declared()) break;
      upload.resume(next);
    }
    // Needed however the loop ended: after the break the service is still paused, and after a full
    // third lap it would pause again at its last target.
    upload.resume(Infinity);
    expect(await outcomeOf('big')).toEqual({
      reply: { status: 200, body: btoa('{}'), contentType: null },
    });
    const ended = await upload.ended;
    await cdp.detach();

    expect(ended).toMatchObject({ complete: true, received: ended.declared });
    // The declared length also covers the boundaries and part headers, so it is more than the
    // picture's 32 MiB. Progress totals are compared with this figure, not with the picture's
    // size.
    expect(ended.declared).toBeGreaterThan(size);
    const progress = await progressOf('big');
    const sent = progress.map(([loaded]) => loaded);
    expect(new Set(progress.map(([, total]) => total))).toEqual(new Set([ended.declared]));
    // Equal neighbours pass; only a figure lower than the one before it fails.
    expect(sent).toEqual([...sent].sort((a, b) => a - b));
    expect(sent.at(-1)).toBe(ended.declared);
    expect(new Set(sent.filter((loaded) => loaded < ended.declared)).size).toBeGreaterThanOrEqual(
      3,
    );
    expect(heap).toHaveLength(3);
    // The limit is 8 MiB of growth. Reading the picture into the page would add about 32 MiB, well
    // clear of ordinary heap noise.
    expect(Math.max(...heap) - before).toBeLessThan(size / 4);
  }, 60_000);

  // A multipart/form-data post needs no preflight by itself, but a listener on an XMLHttpRequest's
  // upload makes a cross-origin request preflighted. That extra round trip is the price of
  // progress.
  test.each([
    ['with a progress listener the post is preflighted', true, ['/p']],
    ['without one a plain multipart post is not', false, []],
  ])('%s', async (_case, progress, preflights) => {
    const service = await recordingService();
    expect(await send({ url: `${service.url}/p`, progress })).toMatchObject({
      reply: { status: 200 },
    });
    expect(service.preflights).toEqual(preflights);
    expect(service.arrived.map((request) => request.method)).toEqual(['POST']);
  });
});

describe('redirects', () => {
  // Both go to the same service, so the landing answers CORS as the first address did.
  const answer = ({ path }: Arrived, response: ServerResponse) => {
    // A 307 keeps the method and the body, while browsers follow a POST's 302 with a GET. The 300
    // has no Location, so there is nothing to follow and it reaches the page as it is.
    if (path === '/moved-307') response.writeHead(307, { Location: '/landing' }).end();
    else if (path === '/moved-302') response.writeHead(302, { Location: '/landing' }).end();
    else if (path === '/choices') response.writeHead(300).end('pick one');
    else response.end(`{"at":"${path}"}`);
  };

  // The last column lists what the service received. It shows that a refusal comes after the
  // browser has followed the redirect: the page is denied the reply, but the target has already
  // had its request.
  test.each<[string, string, boolean, Outcome, [string, string][]]>([
    [
      'a 307 is refused after the body went to the target again',
      '/moved-307',
      true,
      failure('redirect refused'),
      [
        ['POST', '/moved-307'],
        ['POST', '/landing'],
      ],
    ],
    [
      'a 302 is refused after turning into a GET',
      '/moved-302',
      true,
      failure('redirect refused'),
      [
        ['POST', '/moved-302'],
        ['GET', '/landing'],
      ],
    ],
    [
      'a 3xx the browser does not follow is refused',
      '/choices',
      true,
      failure('redirect refused'),
      [['POST', '/choices']],
    ],
    [
      'a redirect not refused is followed',
      '/moved-307',
      false,
      { reply: { status: 200, body: btoa('{"at":"/landing"}'), contentType: null } },
      [
        ['POST', '/moved-307'],
        ['POST', '/landing'],
      ],
    ],
    [
      'an address with a fragment is not a redirect',
      '/plain#top',
      true,
      { reply: { status: 200, body: btoa('{"at":"/plain"}'), contentType: null } },
      [['POST', '/plain']],
    ],
    [
      'an address without a path is not a redirect',
      '',
      true,
      { reply: { status: 200, body: btoa('{"at":"/"}'), contentType: null } },
      [['POST', '/']],
    ],
  ])('%s', async (_case, path, refuseRedirects, expected, arrived) => {
    const service = await recordingService(answer);
    const picture = { kind: 'fetched', path: '/picture.jpg' } as const;
    expect(
      await send({
        url: `${service.url}${path}`,
        refuseRedirects,
        files: [
          { field: 'postFile', fileName: 'p.jpg', contentType: 'image/jpeg', content: picture },
        ],
      }),
    ).toEqual(expected);
    expect(service.arrived.map((request) => [request.method, request.path])).toEqual(arrived);
    // Only the rows followed by a second POST have a body to compare. The two must match to the
    // byte, boundary included.
    if (arrived[1]?.[0] === 'POST') {
      expect(service.arrived[1].body.equals(service.arrived[0].body)).toBe(true);
    }
  });
});

describe('the reply cap', () => {
  const cap = 64 * 1024;

  // The first row writes just 1024 bytes, so only its declared length can cause the refusal. The
  // other two mark the limit exactly: 65,537 bytes are refused and 65,536 accepted.
  test.each([
    [
      'declared over the cap',
      { 'Content-Length': String(cap + 1) },
      1024,
      false,
      'reply too large',
    ],
    ['chunked past the cap', {}, cap + 1, false, 'reply too large'],
    ['chunked up to the cap', {}, cap, true, null],
  ])('a reply %s', async (_case, headers, written, finishes, kind) => {
    let closed!: Promise<boolean>;
    const service = await recordingService((_, response) => {
      // Close is emitted for a finished reply and for a cut connection; writableFinished tells
      // which, being true only if the whole reply was handed over first.
      closed = new Promise((resolve) =>
        response.on('close', () => resolve(response.writableFinished)),
      );
      response.writeHead(200, headers);
      // Past the cap the reply is left open: only the browser letting go ends it.
      if (finishes) response.end(Buffer.alloc(written, 0x41));
      else response.write(Buffer.alloc(written, 0x41));
    });
    const outcome = await send({ url: service.url, maxReplyBytes: cap });
    if (kind === null) {
      expect(outcome).toEqual({
        reply: { status: 200, body: Buffer.alloc(cap, 0x41).toString('base64'), contentType: null },
      });
    } else {
      expect(outcome).toEqual(failure(kind));
    }
    // For a refused reply this shows that the transport really dropped the connection, rather than
    // rejecting while the download went on.
    expect(await closed).toBe(finishes);
  });
});

describe('ending a call', () => {
  test('an abort mid-body ends the connection before the body is whole', async () => {
    const upload = await stallingService(256 * 1024);
    await prepare('abort', {
      url: upload.service.url,
      files: [
        {
          field: 'postFile',
          fileName: 'a.jpg',
          contentType: 'image/jpeg',
          // Larger than what the browser's buffers take ahead of the service.
          content: { kind: 'filled', size: 32 * MiB },
        },
      ],
    });
    await start('abort');
    // Waiting for the stall makes sure that the abort lands while the body is partly sent, not
    // before the request has left.
    await upload.stalled();
    // One listener during the call gives meaning to the zero in the shared-signal test below: the
    // count does see the transport's listener.
    expect(await heldListeners('abort')).toBe(1);
    await abortSignal('abort');
    expect(await outcomeOf('abort')).toEqual(failure('aborted'));
    // Reading again lets the service see the end of the connection.
    upload.resume(Infinity);
    const ended = await upload.ended;
    expect(ended.complete).toBe(false);
    expect(ended.received).toBeLessThan(ended.declared);
  });

  test('a signal aborted before the call sends nothing', async () => {
    const service = await recordingService();
    // The later post to /after serves as a marker: with only that one in the list, the aborted
    // call sent nothing ahead of it.
    expect(await send({ url: `${service.url}/first`, abortFirst: true })).toEqual(
      failure('aborted'),
    );
    await send({ url: `${service.url}/after` });
    expect(service.arrived.map((request) => request.path)).toEqual(['/after']);
  });

  test('a refused port is no connection', async () => {
    expect(await send({ url: await refusedUrl() })).toEqual(failure('no connection'));
  });

  // The three calls end by a reply, by the cap (100 bytes against 10) and by a refused connection.
  // The signal itself never aborts, so a listener is gone only if the call removed it; otherwise a
  // long-lived signal would gather one per call.
  test('a signal shared by many calls is let go by each, however it ended', async () => {
    const service = await recordingService((_, response) => response.end('x'.repeat(100)));
    const shared = { signal: 'shared' };
    expect(await send({ ...shared, url: service.url })).toMatchObject({ reply: { status: 200 } });
    expect(await send({ ...shared, url: service.url, maxReplyBytes: 10 })).toEqual(
      failure('reply too large'),
    );
    expect(await send({ ...shared, url: await refusedUrl() })).toEqual(failure('no connection'));
    expect(await heldListeners('shared')).toBe(0);
  });
});
