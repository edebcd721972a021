// Replies a broken or hostile server can give, against loopback servers of this suite's own: each
// must end as a response (never a throw or a hang), within the time it may take and the memory it
// may cost. Time and memory bounds are generous on purpose: they separate "bounded" from
// "unbounded" (a hang, gigabytes), not fast from slow, on a machine shared with others.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { setFlagsFromString } from 'node:v8';
import { runInNewContext } from 'node:vm';
import { gzipSync } from 'node:zlib';

import { AcesstokenplazenCall, SigninCall, StatsscreenCall } from './api-calls';
import {
  ApiCallType,
  ApiManager,
  BodyType,
  MAX_REPLY_BYTES,
  type ApiCallResponse,
} from './api-manager';
import type { FailureKind } from './failure-kind';
import { MAX_REPLY_DEPTH } from './json-depth';
import { KvUploadedFile } from './uploaded-file';

const MiB = 1024 * 1024;

/** Collects garbage before each measurement where the runtime lets us; else the bounds absorb it. */
function findGc(): (() => void) | undefined {
  const own = (globalThis as { gc?: () => void }).gc;
  if (own) return own;
  try {
    setFlagsFromString('--expose-gc');
    return runInNewContext('gc') as () => void;
  } catch {
    return undefined;
  }
}
const gc = findGc();

type Handler = (request: IncomingMessage, response: ServerResponse) => void;

/** Writes the pieces one by one as the client takes them, without holding more than one. */
async function stream(response: ServerResponse, pieces: Iterable<Buffer>): Promise<void> {
  for (const piece of pieces) {
    if (response.destroyed) return;
    if (!response.write(piece)) {
      await new Promise<void>((resolve) => {
        const go = () => {
          response.off('drain', go).off('close', go);
          resolve();
        };
        response.on('drain', go).on('close', go);
      });
    }
  }
  response.end();
}

/** A statistics reply of about `size` bytes: one long, valid "items" list. */
function* longList(size: number): Generator<Buffer> {
  const items = Buffer.from('{"uploads":1},'.repeat(4096));
  yield Buffer.from('{"items":[');
  for (let sent = 0; sent < size; sent += items.length) yield items;
  yield Buffer.from('{"uploads":1}]}');
}

/** A JSON text of exactly `size` bytes: an object padded with blanks, which JSON allows. */
function paddedJson(size: number): Buffer {
  const text = '{"items":[]}';
  return Buffer.concat([Buffer.from(text), Buffer.alloc(size - text.length, 0x20)]);
}

/**
 * Gzip members of 8 MiB of blanks each and a last one holding "{}": a reply of about 1 MiB on
 * the wire that inflates to valid JSON of 1 GiB.
 */
function gzipBomb(): Buffer {
  const member = gzipSync(Buffer.alloc(8 * MiB, 0x20), { level: 9 });
  return Buffer.concat([...Array.from({ length: 128 }, () => member), gzipSync('{}')]);
}

const deep = (levels: number) => '['.repeat(levels) + ']'.repeat(levels);

interface Case {
  /** What the server does wrong. */
  name: string;
  serve: Handler;
  /** The status the call must give. */
  status: number;
  /** For -1: the kind of failure the call must name. */
  kind?: FailureKind;
  /** The decoded body it must give, when it is not absent. */
  decoded?: unknown;
  /** The time bound the call runs under; a stall must not end before it. */
  boundMs: number;
  /** How long the call may take at most, generously. */
  withinMs: number;
  /** How much the process may grow while the call runs (peak RSS and array buffers). */
  growsAtMost: number;
  /** An upload instead of a GET. */
  upload?: boolean;
}

// The time bound of calls that must not hit it: a reply that ends them early does so in
// milliseconds, so a call still running after this long shows the early end is missing.
const LONG = 60_000;
// The bound of the stall cases: short, so the suite waits little for each.
const SHORT = 300;

let bomb: Buffer;
let smallBomb: Buffer;

const cases: Case[] = [
  {
    name: 'a 50 MB JSON reply',
    serve: (_q, r) => {
      r.writeHead(200, { 'Content-Type': 'application/json' });
      void stream(r, longList(50_000_000));
    },
    status: -1,
    kind: 'reply too large',
    boundMs: LONG,
    withinMs: 30_000,
    growsAtMost: 64 * MiB,
  },
  {
    name: 'a 1 MiB gzip reply that inflates to 1 GiB',
    serve: (_q, r) => {
      r.writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' });
      r.end(bomb);
    },
    status: -1,
    kind: 'reply too large',
    boundMs: LONG,
    withinMs: 30_000,
    growsAtMost: 64 * MiB,
  },
  {
    name: 'a Content-Length over the cap, then nothing',
    serve: (_q, r) => {
      r.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 5 * MiB });
      r.write('{');
    },
    status: -1,
    kind: 'reply too large',
    boundMs: LONG,
    withinMs: 30_000,
    growsAtMost: 32 * MiB,
  },
  {
    name: 'a body without length one byte past the cap',
    serve: (_q, r) => {
      r.writeHead(200, { 'Content-Type': 'application/json' });
      void stream(r, [paddedJson(MAX_REPLY_BYTES + 1)]);
    },
    status: -1,
    kind: 'reply too large',
    boundMs: LONG,
    withinMs: 30_000,
    growsAtMost: 64 * MiB,
  },
  {
    name: 'a body of exactly the cap (still read)',
    serve: (_q, r) => {
      r.writeHead(200, { 'Content-Type': 'application/json' });
      void stream(r, [paddedJson(MAX_REPLY_BYTES)]);
    },
    status: 200,
    decoded: { items: [] },
    boundMs: LONG,
    withinMs: 30_000,
    growsAtMost: 64 * MiB,
  },
  {
    name: 'a gzip reply inflating to exactly the cap (still read)',
    serve: (_q, r) => {
      r.writeHead(200, { 'Content-Type': 'application/json', 'Content-Encoding': 'gzip' });
      r.end(smallBomb);
    },
    status: 200,
    decoded: { items: [] },
    boundMs: LONG,
    withinMs: 30_000,
    growsAtMost: 64 * MiB,
  },
  {
    name: 'a body cut short of its Content-Length',
    serve: (_q, r) => {
      r.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 100 });
      r.write('{"items":');
      setImmediate(() => r.socket?.destroy());
    },
    status: -1,
    kind: 'no connection',
    boundMs: LONG,
    withinMs: 30_000,
    growsAtMost: 32 * MiB,
  },
  {
    name: 'a connection reset in the middle of the body',
    serve: (_q, r) => {
      r.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 100 });
      r.write('{"items":');
      setImmediate(() => r.socket?.resetAndDestroy());
    },
    status: -1,
    kind: 'no connection',
    boundMs: LONG,
    withinMs: 30_000,
    growsAtMost: 32 * MiB,
  },
  {
    name: 'headers, then nothing',
    serve: (_q, r) => {
      r.writeHead(200, { 'Content-Type': 'application/json', 'Content-Length': 100 });
      r.write('{"partial":');
    },
    status: -1,
    kind: 'time bound',
    boundMs: SHORT,
    withinMs: 30_000,
    growsAtMost: 32 * MiB,
  },
  {
    name: 'nothing at all',
    serve: () => {},
    status: -1,
    kind: 'time bound',
    boundMs: SHORT,
    withinMs: 30_000,
    growsAtMost: 32 * MiB,
  },
  {
    name: 'nothing at all to an upload',
    serve: () => {},
    status: -1,
    kind: 'time bound',
    boundMs: SHORT,
    withinMs: 30_000,
    growsAtMost: 32 * MiB,
    upload: true,
  },
  {
    name: 'a redirect to itself',
    serve: (q, r) => {
      r.writeHead(302, { Location: q.url ?? '/' });
      r.end();
    },
    status: -1,
    kind: 'no connection',
    boundMs: LONG,
    withinMs: 30_000,
    growsAtMost: 32 * MiB,
  },
  {
    name: 'Latin-1 bytes under a UTF-8 charset',
    serve: (_q, r) => {
      r.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
      r.end(Buffer.from('"Zo\xeb"', 'latin1'));
    },
    status: 200,
    boundMs: LONG,
    withinMs: 30_000,
    growsAtMost: 32 * MiB,
  },
  {
    name: 'UTF-8 JSON under a UTF-16 charset',
    serve: (_q, r) => {
      r.writeHead(200, { 'Content-Type': 'application/json; charset=utf-16le' });
      r.end('{"items":[]}');
    },
    status: 200,
    boundMs: LONG,
    withinMs: 30_000,
    growsAtMost: 32 * MiB,
  },
  {
    name: 'an unknown charset',
    serve: (_q, r) => {
      r.writeHead(404, { 'Content-Type': 'application/json; charset=x-unheard-of' });
      r.end('{"message":"no"}');
    },
    status: 404,
    boundMs: LONG,
    withinMs: 30_000,
    growsAtMost: 32 * MiB,
  },
  ...(
    [
      ['a number', '42', 42],
      ['a string', '"access_token"', 'access_token'],
      ['null', 'null', null],
      ['an array', '[{"record":{"credits":5}}]', [{ record: { credits: 5 } }]],
    ] as const
  ).map(([what, body, decoded]): Case => ({
    name: `${what} as the whole body`,
    serve: (_q, r) => {
      r.writeHead(200, { 'Content-Type': 'application/json' });
      r.end(body);
    },
    status: 200,
    decoded,
    boundMs: LONG,
    withinMs: 30_000,
    growsAtMost: 32 * MiB,
  })),
  {
    name: 'a list nested 500,000 levels deep',
    serve: (_q, r) => {
      r.writeHead(200, { 'Content-Type': 'application/json' });
      r.end(deep(500_000));
    },
    status: 200,
    boundMs: LONG,
    withinMs: 30_000,
    growsAtMost: 64 * MiB,
  },
  {
    name: 'a field nested one level past the limit',
    serve: (_q, r) => {
      r.writeHead(200, { 'Content-Type': 'application/json' });
      // The object, the list and the item around the field take three of the levels.
      r.end(`{"items":[{"uploads":${deep(MAX_REPLY_DEPTH - 2)}}]}`);
    },
    status: 200,
    boundMs: LONG,
    withinMs: 30_000,
    growsAtMost: 32 * MiB,
  },
  {
    name: 'a field nested right at the limit (still read)',
    serve: (_q, r) => {
      r.writeHead(200, { 'Content-Type': 'application/json' });
      r.end(`{"items":[{"uploads":${deep(MAX_REPLY_DEPTH - 3)}}]}`);
    },
    status: 200,
    decoded: { items: [{ uploads: JSON.parse(deep(MAX_REPLY_DEPTH - 3)) }] },
    boundMs: LONG,
    withinMs: 30_000,
    growsAtMost: 32 * MiB,
  },
];

const handlers = new Map<string, Handler>();
let baseUrl: string;
let closeServer: () => Promise<void>;

beforeAll(async () => {
  bomb = gzipBomb();
  // Inflates to exactly the cap.
  smallBomb = gzipSync(paddedJson(MAX_REPLY_BYTES));
  cases.forEach((c, index) => handlers.set(`/${index}`, c.serve));
  const server = createServer((request, response) => {
    request.resume();
    handlers.get(new URL(request.url ?? '/', 'http://x').pathname)?.(request, response);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  baseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  closeServer = () =>
    new Promise<void>((resolve) => {
      server.closeAllConnections();
      server.close(() => resolve());
    });
}, 60_000);

afterAll(() => closeServer());

interface Measured {
  response: ApiCallResponse;
  elapsedMs: number;
  growth: number;
}

async function measure(run: () => Promise<ApiCallResponse>): Promise<Measured> {
  gc?.();
  const base = process.memoryUsage();
  let rss = base.rss;
  let arrayBuffers = base.arrayBuffers;
  const sample = () => {
    const now = process.memoryUsage();
    rss = Math.max(rss, now.rss);
    arrayBuffers = Math.max(arrayBuffers, now.arrayBuffers);
  };
  const sampler = setInterval(sample, 2);
  const started = Date.now();
  try {
    const response = await run();
    const elapsedMs = Date.now() - started;
    sample();
    return {
      response,
      elapsedMs,
      growth: Math.max(rss - base.rss, arrayBuffers - base.arrayBuffers),
    };
  } finally {
    clearInterval(sampler);
  }
}

test.each(cases.map((c, index) => [c.name, index, c] as const))(
  '%s',
  async (_name, index, c) => {
    const api = new ApiManager({ baseMs: c.boundMs, bytesPerSecond: 1024 * 1024 });
    const url = `${baseUrl}/${index}`;
    const { response, elapsedMs, growth } = await measure(() =>
      c.upload
        ? api.makeApiCall(
            url,
            'hostile',
            ApiCallType.POST,
            {},
            { f: new KvUploadedFile({ name: 'a.jpg', bytes: new Uint8Array(64 * 1024) }) },
            { bodyType: BodyType.MULTIPART },
          )
        : api.makeApiCall(url, 'hostile', ApiCallType.GET, {}, {}),
    );
    expect({
      status: response.statusCode,
      decoded: response.decodedBody,
      kind: response.failure,
    }).toEqual({ status: c.status, decoded: c.decoded, kind: c.kind });
    if (c.boundMs === SHORT) expect(elapsedMs).toBeGreaterThanOrEqual(SHORT - 5);
    expect(elapsedMs).toBeLessThan(c.withinMs);
    expect(growth).toBeLessThan(c.growsAtMost);
    // Whatever came back, the screens' readers take it without throwing.
    const body = response.decodedBody ?? '';
    expect(() => [
      SigninCall.email(body),
      StatsscreenCall.uploads(body),
      AcesstokenplazenCall.accessToken(body),
    ]).not.toThrow();
  },
  90_000,
);
