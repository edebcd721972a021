// The phone's multipart transport on a loopback wire, through React Native's own XMLHttpRequest
// over a native side that behaves as OkHttp does (test/rn-networking-fake.ts).
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm, writeFile } from 'node:fs/promises';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { pathToFileURL } from 'node:url';
import { createGzip } from 'node:zlib';

import { CallFailure, type FailureKind } from './failure-kind';
import type { FileContent } from './file-content';
import { multipartPieces } from './multipart-body-parts';
import { sendMultipart, UPLOAD_COUNTS_EACH_BYTE } from './multipart-transport.native';
import type { MultipartFile, MultipartRequest } from './multipart-transport-types';
import {
  installReactNativeNetworking,
  type ReactNativeNetworking,
} from '../../test/rn-networking-fake';
import {
  parseMultipart,
  refusedUrl,
  startRecordingServer,
  type ArrivedPart,
} from '../../test/test-server';

/**
 * Set by useNetworking and cleared after each test. A test that only reads a source file never
 * sets it, hence the optional call in afterEach.
 */
let networking: ReactNativeNetworking | undefined;
let folder: string;
/**
 * Every server a test starts leaves its close here, so a test that fails halfway still has its
 * servers shut down.
 */
const closers: (() => Promise<void>)[] = [];

beforeAll(async () => {
  folder = await mkdtemp(join(tmpdir(), 'rn-transport-'));
});
afterAll(async () => {
  await rm(folder, { recursive: true, force: true });
});
afterEach(async () => {
  networking?.restore();
  networking = undefined;
  // splice(0) hands over the closers and empties the list in one step, so the next test does not
  // close the same servers a second time.
  await Promise.all(closers.splice(0).map((close) => close()));
});

/**
 * Call it at most once in a test: a second call overwrites the first handle, and afterEach
 * restores only the one held in networking.
 */
function useNetworking(options?: Parameters<typeof installReactNativeNetworking>[0]) {
  networking = installReactNativeNetworking(options);
  return networking;
}

async function recordingServer(...args: Parameters<typeof startRecordingServer>) {
  const server = await startRecordingServer(...args);
  closers.push(() => server.close());
  return server;
}

/** A loopback server with a handler of the test's own. */
async function server(
  handle: (request: IncomingMessage, response: ServerResponse) => void,
): Promise<string> {
  const http: Server = createServer(handle);
  // Port 0 lets the system pick a free port, so the real one is known only once listening has
  // begun; the URL is built after this wait for that reason.
  await new Promise<void>((resolve) => http.listen(0, '127.0.0.1', resolve));
  closers.push(
    () =>
      new Promise<void>((resolve) => {
        // close() alone waits for open connections to finish, and some tests leave a reply
        // unfinished or a request half read. Ending the connections first keeps afterEach from
        // hanging.
        http.closeAllConnections();
        http.close(() => resolve());
      }),
  );
  return `http://127.0.0.1:${(http.address() as AddressInfo).port}`;
}

/**
 * Never reset, because the folder lasts for the whole run and a repeated number would overwrite an
 * earlier test's picture.
 */
let pictures = 0;
/** A picture on disk: every byte value first, then random bytes, up to `size`. */
async function picture(size: number): Promise<{ bytes: Buffer; uri: string }> {
  const everyByte = Buffer.from(Array.from({ length: 256 }, (_, i) => i));
  // A size of 1024 gives the 256 fixed bytes and 768 random ones. Below 256 no random bytes are
  // added and subarray cuts the fixed ones short, so a size of 0 gives an empty file.
  const bytes = Buffer.concat([everyByte, randomBytes(Math.max(0, size - 256))]).subarray(0, size);
  // The space in the name is deliberate work for the uri: pathToFileURL writes it as %20, so
  // whoever opens the file has to decode the uri first.
  const path = join(folder, `picture ${++pictures}.jpg`);
  await writeFile(path, bytes);
  return { bytes, uri: pathToFileURL(path).href };
}

/** A file content that has nothing but its uri and size: any other read of it fails the test. */
function onlyByUri(uri: string, size: number): FileContent {
  // Only property reads are trapped. Spreading the MultipartFile that holds this object copies the
  // reference and reads nothing from it, but resolving a promise directly with the proxy would
  // fail, since that looks up "then".
  const content = { kind: 'file', uri, size } as const;
  return new Proxy(content, {
    get(target, key) {
      if (key === 'kind' || key === 'uri' || key === 'size') return target[key];
      // The key may be a symbol, which a template string cannot convert by itself; String() can,
      // so the message is the error that shows.
      throw new Error(`the transport read ${String(key)} of a file content`);
    },
  });
}

/** A signal that counts its abort listeners, to show none is left behind. */
function countedSignal() {
  const controller = new AbortController();
  const { signal } = controller;
  const listeners = new Set<unknown>();
  // The real methods are bound before they are replaced below. The replacements call these, so the
  // signal still delivers its abort while the set keeps count.
  const add = signal.addEventListener.bind(signal);
  const remove = signal.removeEventListener.bind(signal);
  signal.addEventListener = ((type: string, listener: unknown, options?: unknown) => {
    // The count falls only through removeEventListener. A listener added with "once" that has
    // already fired still counts until it is removed by name, so a zero means the code under test
    // cleaned up explicitly.
    listeners.add(listener);
    add(type, listener as EventListener, options as AddEventListenerOptions);
  }) as typeof signal.addEventListener;
  signal.removeEventListener = ((type: string, listener: unknown, options?: unknown) => {
    listeners.delete(listener);
    remove(type, listener as EventListener, options as EventListenerOptions);
  }) as typeof signal.removeEventListener;
  return { controller, signal, listening: () => listeners.size };
}

/** The most a single write of OkHttp's sink carries. */
const OKIO_SEGMENT = 8192;

/**
 * The overrides are spread last and win over each default. The default signal belongs to a
 * controller nobody keeps, so it never aborts; a test of aborting has to pass its own.
 */
function post(url: string, overrides: Partial<MultipartRequest> = {}): MultipartRequest {
  return {
    method: 'POST',
    url,
    headers: {},
    fields: [['token', 'Ab9']],
    files: [],
    signal: new AbortController().signal,
    refuseRedirects: true,
    maxReplyBytes: 4 * 1024 * 1024,
    ...overrides,
  };
}

/** Parts with each file's bytes as a digest: jest compares a large Buffer byte by byte, slowly. */
function digested(parts: ArrivedPart[] | undefined) {
  // Each file becomes its length and its SHA-256, so a mismatch shows at once whether bytes are
  // missing or merely different. Text fields pass through unchanged, and a request without parts
  // stays undefined.
  return parts?.map((part) =>
    part.kind === 'file'
      ? {
          ...part,
          bytes: `${part.bytes.length} ${createHash('sha256').update(part.bytes).digest('hex')}`,
        }
      : part,
  );
}

async function failureOf(sending: Promise<unknown>): Promise<FailureKind> {
  // Success is mapped to undefined instead of being let through, so a send that should have failed
  // ends in the error below, as does a rejection with anything but a CallFailure.
  const error = await sending.then(
    () => undefined,
    (reason: unknown) => reason,
  );
  if (!(error instanceof CallFailure)) throw new Error(`expected a CallFailure, got ${error}`);
  return error.kind;
}

/**
 * The bytes come back beside the file because the file itself cannot give them: its content throws
 * on any read but kind, uri and size.
 */
async function pictureFile(size: number): Promise<{ bytes: Buffer; file: MultipartFile }> {
  const { bytes, uri } = await picture(size);
  return {
    bytes,
    file: {
      field: 'postFile',
      fileName: '1712345678.jpg',
      contentType: 'image/jpeg',
      content: onlyByUri(uri, size),
    },
  };
}

describe('the parts on the wire', () => {
  test('are the ones the Node encoder sends, the picture streamed from its file once', async () => {
    const net = useNetworking();
    const server = await recordingServer({
      status: 201,
      headers: { 'Content-Type': 'application/json' },
      body: '{"ok":true}',
    });
    // 307,207 bytes are 37 full segments of 8192 and a remainder of 4103, so the last write is a
    // short one and a lost tail would show.
    const shot = await picture(300 * 1024 + 7);
    const empty = await picture(0);
    // The second name holds a quote and a line break, which would end the header line early if
    // written as they are. Both encoders must escape them alike for the parts to compare equal.
    const fields: [string, string][] = [
      ['token', 'Ab9-_x.~'],
      ['a"; filename="x\r\nX-Injected: 1', 'line 1\r\nline "2" é'],
      ['answer[]', 'LatLng(lat: 1.5, lng: -2)'],
    ];
    const files: MultipartFile[] = [
      {
        field: 'postFile',
        fileName: '1712345678.jpg',
        contentType: 'image/jpeg',
        content: onlyByUri(shot.uri, shot.bytes.length),
      },
      {
        field: 'side"\nfile',
        fileName: null,
        contentType: 'application/octet-stream',
        content: onlyByUri(empty.uri, 0),
      },
    ];
    const { signal, listening } = countedSignal();

    const reply = await sendMultipart(
      post(server.url + '/Script/api/post?x=1', {
        // A Content-Type from the caller would put a second boundary into the request's.
        headers: { Authorization: 'Bearer t0k', 'Content-Type': 'multipart/form-data; boundary=x' },
        fields,
        files,
        signal,
      }),
    );

    expect(reply).toEqual({ status: 201, body: '{"ok":true}', contentType: 'application/json' });
    const [arrived] = server.requests;
    // The expected parts are laid out by the Node encoder around the bytes this test wrote to
    // disk, so nothing the transport produced feeds into what it is compared with.
    const node = multipartPieces(fields, [
      { ...files[0], bytes: shot.bytes },
      { ...files[1], bytes: empty.bytes },
    ]);
    // Both bodies are compared after parsing, not byte for byte, because each has a boundary of
    // its own.
    const fromNode = await parseMultipart(
      { 'content-type': node.contentType },
      Buffer.concat(node.pieces),
    );
    expect(digested(arrived.parts)).toEqual(digested(fromNode));
    // Index 3 is the picture, after the three text fields. Spelling it out guards against both
    // encoders being wrong in the same way, which the comparison above would let pass.
    expect(digested(arrived.parts)?.[3]).toEqual(
      digested([
        {
          kind: 'file',
          name: 'postFile',
          fileName: '1712345678.jpg',
          mimeType: 'image/jpeg',
          bytes: shot.bytes,
        },
      ])?.[0],
    );
    expect(arrived.method).toBe('POST');
    expect(arrived.url).toBe('/Script/api/post?x=1');
    // 36 hexadecimal digits and hyphens, so neither the caller's "x" nor a second boundary after
    // the first can match.
    expect(arrived.headers['content-type']).toMatch(
      /^multipart\/form-data; boundary=[\da-f-]{36}$/,
    );
    expect(arrived.headers.authorization).toBe('Bearer t0k');
    // The empty file adds nothing, so the count must be exactly 307,207; reading the picture
    // twice, say once to measure it, would give 614,414.
    expect(net.fileBytesRead).toBe(shot.bytes.length);
    expect(listening()).toBe(0);
  });

  test('carry no cookie a previous call was given', async () => {
    useNetworking();
    const server = await recordingServer({
      status: 200,
      headers: { 'Set-Cookie': 'session=abc; Path=/' },
      body: '{}',
    });
    // The reply to this first call sets the cookie. Only the second call could send it back, so
    // both are needed for the check to mean anything.
    await sendMultipart(post(server.url));
    await sendMultipart(post(server.url));
    expect(server.requests.map((request) => request.headers.cookie)).toEqual([
      undefined,
      undefined,
    ]);
  });

  test.each([
    ['bytes', { kind: 'bytes', bytes: new Uint8Array([1, 2, 3]) }],
    ['a Blob', { kind: 'blob', blob: new Blob(['abc']) }],
  ] as const)('are never sent for a picture given as %s', async (_, content) => {
    const net = useNetworking();
    const file: MultipartFile = {
      field: 'f',
      fileName: 'a.jpg',
      contentType: 'image/jpeg',
      content,
    };
    // The failure kind speaks of a reply, yet nothing was asked: the zero requests below show that
    // the content is turned down before the network is touched.
    expect(await failureOf(sendMultipart(post('http://127.0.0.1:9/', { files: [file] })))).toBe(
      'unreadable reply',
    );
    expect(net.requestsSent).toBe(0);
  });
});

describe('upload progress', () => {
  test('rises from the first write to the whole body as the bytes sent, and never past it', async () => {
    // Every write reported, so the count React Native doubles is seen running its whole way.
    useNetworking({ progressIntervalMs: 0 });
    const server = await recordingServer();
    const { bytes, file } = await pictureFile(4 * 1024 * 1024 + 123);
    const seen: [number, number][] = [];

    await sendMultipart(
      post(server.url, { files: [file], onProgress: (sent, total) => seen.push([sent, total]) }),
    );

    // The whole body is the yardstick, not the picture, as the text fields, part headers and
    // boundaries count as bytes sent too.
    const bodyLength = server.requests[0].body.length;
    expect(bodyLength).toBeGreaterThan(bytes.length);
    expect(seen.length).toBeGreaterThan(2);
    // A first report under a quarter of the body shows that progress starts with the early writes
    // and does not appear in one jump near the end.
    expect(seen[0][0]).toBeLessThan(bodyLength / 4);
    // Its "done", which comes halfway, reads as the half it is; the last, within one write of
    // the end, as nearly all.
    expect(seen.some(([sent]) => sent === Math.floor(bodyLength / 2))).toBe(true);
    expect(seen.at(-1)![0]).toBeGreaterThan(bodyLength - OKIO_SEGMENT);
    for (const [i, [sent, total]] of seen.entries()) {
      expect(total).toBe(bodyLength);
      expect(sent).toBeLessThanOrEqual(total);
      // Strictly greater: a report that repeats the previous figure fails here just as one that
      // falls back does.
      if (i > 0) expect(sent).toBeGreaterThan(seen[i - 1][0]);
    }
  });

  test("React Native's Android networking still counts each byte it sends twice, as the halving has it", () => {
    // The check reads the Kotlin source of the installed React Native, so an upgrade that changes
    // how bytes are counted fails here before the halved progress goes wrong on a phone.
    const source = readFileSync(
      join(
        __dirname,
        '../../node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/modules',
        'network/ProgressRequestBody.kt',
      ),
      'utf8',
    );
    // The bulk write hands every byte to the counting single-byte write, then counts them again.
    expect(source).toMatch(/object : FilterOutputStream\(/);
    expect(source).toMatch(
      /override fun write\(data: ByteArray, offset: Int, byteCount: Int\) \{\s*super\.write\(data, offset, byteCount\)\s*count \+= byteCount/,
    );
    expect(source).toMatch(/override fun write\(data: Int\) \{\s*super\.write\(data\)\s*count\+\+/);
    // A write of 8192 bytes passes through the single-byte write 8192 times, adding 8192, and then
    // adds 8192 more: 16,384 counted for 8192 sent, hence a divisor of 2.
    expect(UPLOAD_COUNTS_EACH_BYTE).toBe(2);
  });
});

describe('a redirect', () => {
  // A text outcome is the kind of failure expected, a number the status of a reply that is let
  // through. atTarget lists the method and body length of each request the target receives.
  test.each([
    // OkHttp leaves a 307 for a POST unfollowed: the 3xx itself comes back.
    { status: 307, refuse: true, outcome: 'redirect refused', atTarget: [] },
    // It follows a 302 with a GET that carries no body, and the target's reply comes back.
    { status: 302, refuse: true, outcome: 'redirect refused', atTarget: ['GET 0'] },
    { status: 302, refuse: false, outcome: 200, atTarget: ['GET 0'] },
    { status: 307, refuse: false, outcome: 307, atTarget: [] },
  ])(
    '$status with refuseRedirects $refuse: $outcome',
    async ({ status, refuse, outcome, atTarget }) => {
      useNetworking();
      // The target has to be running before the origin, whose Location header needs its address.
      const target = await recordingServer({ status: 200, body: 'from the target' });
      const origin = await recordingServer({
        status,
        headers: { Location: `${target.url}/elsewhere` },
        body: 'moved',
      });
      const { bytes, file } = await pictureFile(64 * 1024);
      const { signal, listening } = countedSignal();

      const sending = sendMultipart(
        post(origin.url, { files: [file], refuseRedirects: refuse, signal }),
      );

      if (typeof outcome === 'string') expect(await failureOf(sending)).toBe(outcome);
      else expect((await sending).status).toBe(outcome);
      // One entry, in all four cases: the origin gets the whole picture exactly once, even where
      // the send then fails, because the redirect is known only from the reply.
      expect(origin.requests.map((r) => digested(r.parts)?.at(-1))).toEqual(
        digested([
          {
            kind: 'file',
            name: file.field,
            fileName: '1712345678.jpg',
            mimeType: 'image/jpeg',
            bytes,
          },
        ]),
      );
      expect(target.requests.map((r) => `${r.method} ${r.body.length}`)).toEqual(atTarget);
      // Where the 307 is not followed the target has no requests and this holds trivially; for a
      // 302 it shows that the GET no longer carries the multipart header.
      expect(target.requests.every((r) => r.headers['content-type'] === undefined)).toBe(true);
      expect(listening()).toBe(0);
    },
  );
});

/**
 * A reply that goes on until the client hangs up, or until 1024 times the cap so that a miss
 * fails rather than hangs. Random letters, so that a gzipped one is long on the wire too.
 */
function endlessReply(
  kind: 'declared' | 'chunked' | 'undecodable' | 'gzip',
  cap: number,
): Promise<{ url: string; cut: Promise<boolean> }> {
  // The Promise constructor runs its callback at once, so cut is assigned before any request can
  // arrive, which is what the "!" vouches for.
  let cut!: (early: boolean) => void;
  const cutShort = new Promise<boolean>((resolve) => (cut = resolve));
  // 64 KiB of random letters, twice gzip's window, so a gzipped reply does not shrink to nothing.
  const letters = Buffer.from(
    Array.from(randomBytes(64 * 1024), (byte) =>
      'abcdefghijklmnopqrstuvwxyz'.charCodeAt(byte % 26),
    ),
  );
  let at = 0;
  const chunk = () => {
    // The byte 0xff occurs nowhere in valid UTF-8, so this reply never decodes to proper text and
    // the cap has to hold without it.
    if (kind === 'undecodable') return Buffer.alloc(4096, 0xff);
    // The offset moves in steps of 4096 and returns to 0 after sixteen, so it is at most 61,440
    // and each slice is a full 4096 bytes.
    at = (at + 4096) % letters.length;
    return letters.subarray(at, at + 4096);
  };
  return server((request, response) => {
    // The request body must be drained, or "end" never fires and no reply is sent.
    request.resume();
    request.on('end', () => {
      // "close" comes whether the reply was completed or cut off. Only writableFinished tells them
      // apart: false means the client hung up first.
      response.on('close', () => cut(!response.writableFinished));
      if (kind === 'declared') {
        // Announces 65,537 bytes against a cap of 65,536 and sends none of them, so the client can
        // only fail on the header. Without flushHeaders Node would hold the header back until the
        // first body write.
        response.writeHead(200, { 'Content-Length': String(cap + 1) });
        response.flushHeaders();
        return;
      }
      // With the cap of 64 KiB this is 64 MiB, handed out in chunks of 4096 as the connection
      // takes them.
      let left = 1024 * cap;
      const chunks = new Readable({
        read() {
          // Once the client has hung up the source ends too, so it does not go on producing for a
          // dead connection.
          if (left <= 0 || response.destroyed) this.push(null);
          else {
            left -= 4096;
            this.push(chunk());
          }
        },
      });
      response.writeHead(200, kind === 'gzip' ? { 'Content-Encoding': 'gzip' } : {});
      (kind === 'gzip' ? chunks.pipe(createGzip()) : chunks).pipe(response);
    });
  }).then((url) => ({ url, cut: cutShort }));
}

describe('a reply over the cap', () => {
  const cap = 64 * 1024;

  test.each(['declared', 'chunked', 'undecodable', 'gzip'] as const)(
    '%s: fails and ends the connection while the reply still comes',
    async (kind) => {
      useNetworking();
      const { url, cut } = await endlessReply(kind, cap);
      const { signal, listening } = countedSignal();
      expect(await failureOf(sendMultipart(post(url, { maxReplyBytes: cap, signal })))).toBe(
        'reply too large',
      );
      // The failure alone could come from a client that stops listening but lets the download run
      // on; this waits for the server's own view that the connection ended early.
      expect(await cut).toBe(true);
      expect(listening()).toBe(0);
    },
  );

  // The cap is 1000 bytes: a reply of exactly 1000 is still whole and 1001 is too large, whether
  // the length was declared or not.
  test.each([
    { body: 'x'.repeat(1000), declared: true, outcome: 'whole' },
    { body: 'x'.repeat(1000), declared: false, outcome: 'whole' },
    { body: 'x'.repeat(1001), declared: false, outcome: 'reply too large' },
    // 501 characters, 1002 bytes: the cap counts bytes.
    { body: 'é'.repeat(501), declared: false, outcome: 'reply too large' },
  ])('of 1000 bytes, $body.length characters declared $declared: $outcome', async (row) => {
    useNetworking();
    const url = await server((request, response) => {
      request.resume();
      request.on('end', () => {
        const body = Buffer.from(row.body);
        response.writeHead(200, {
          'Content-Type': 'text/plain; charset=utf-8',
          ...(row.declared ? { 'Content-Length': String(body.length) } : {}),
        });
        // Two writes, so an undeclared reply comes in more than one increment.
        response.write(body.subarray(0, 300));
        // Ending on a later turn of the event loop keeps the two writes apart. For the accented
        // text, byte 300 falls between two characters, as each takes two bytes.
        setImmediate(() => response.end(body.subarray(300)));
      });
    });
    const sending = sendMultipart(post(url, { maxReplyBytes: 1000 }));
    if (row.outcome === 'whole') expect((await sending).body).toBe(row.body);
    else expect(await failureOf(sending)).toBe(row.outcome);
  });
});

describe('an abort', () => {
  test('through the signal ends the connection while the picture is still going out', async () => {
    useNetworking();
    // Two handshakes order this test: started says that the server has received some of the body,
    // arrived reports what it had when the connection closed.
    let started!: () => void;
    const streaming = new Promise<void>((resolve) => (started = resolve));
    let arrived!: (seen: { bytes: number; declared: number; complete: boolean }) => void;
    const ended = new Promise<{ bytes: number; declared: number; complete: boolean }>(
      (resolve) => (arrived = resolve),
    );
    let request!: IncomingMessage;
    const url = await server((incoming) => {
      request = incoming;
      let bytes = 0;
      let held = false;
      // A request cut off midway emits "error" on the server side, and without a listener that
      // would be thrown as an uncaught exception.
      incoming.on('error', () => {});
      incoming.on('data', (chunk: Buffer) => {
        bytes += chunk.length;
        // Reads nothing more until the test has aborted, so the body is surely still going out.
        if (!held) {
          held = true;
          // While paused the server takes no more, so the sender soon stalls on full buffers. The
          // picture has to be far larger than those buffers, or its last byte could be sent before
          // the abort.
          incoming.pause();
          started();
        }
      });
      incoming.on('close', () =>
        arrived({
          bytes,
          declared: Number(incoming.headers['content-length']),
          complete: incoming.complete,
        }),
      );
    });
    const { file } = await pictureFile(16 * 1024 * 1024);
    const { controller, signal, listening } = countedSignal();

    const sending = sendMultipart(post(url, { files: [file], signal }));
    // Aborting any earlier could stop the send before it connected, and the server would then have
    // no request to report on.
    await streaming;
    controller.abort();

    expect(await failureOf(sending)).toBe('aborted');
    expect(listening()).toBe(0);
    // The server reads on only now, and finds the connection ended short of the body.
    request.resume();
    const seen = await ended;
    // complete is true only when the full request was received and parsed, so false together with
    // fewer bytes than declared shows a cut connection and not a short picture.
    expect(seen.complete).toBe(false);
    expect(seen.bytes).toBeLessThan(seen.declared);
  });

  test('before the send sends nothing', async () => {
    const net = useNetworking();
    const controller = new AbortController();
    controller.abort();
    const { file } = await pictureFile(1024);
    expect(
      await failureOf(
        sendMultipart(post('http://127.0.0.1:9/', { files: [file], signal: controller.signal })),
      ),
    ).toBe('aborted');
    // The failure kind is the same as for an abort midway; these zeros show that nothing was sent
    // and the picture file was not even read.
    expect(net.requestsSent).toBe(0);
    expect(net.fileBytesRead).toBe(0);
  });
});

test('a refused connection is no connection', async () => {
  useNetworking();
  const { signal, listening } = countedSignal();
  expect(await failureOf(sendMultipart(post(await refusedUrl(), { signal })))).toBe(
    'no connection',
  );
  // No reply ever comes on this path, so the abort listener has to be removed on failure as well
  // as on success.
  expect(listening()).toBe(0);
});
