// The request layer against real loopback servers: what arrives on the wire and how replies and
// failures come back.
import {
  ApiCallResponse,
  ApiCallType,
  ApiManager,
  asQueryParams,
  BodyType,
  createBody,
  MAX_REPLY_BYTES,
  timeLimitMs,
  toStringMap,
  withScheme,
} from './api-manager';
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';

import { refusedUrl, startRecordingServer, type RecordingServer } from '../../test/test-server';
import { KvUploadedFile } from './uploaded-file';

/**
 * The shared manager carries the default time bound. A test that needs a shorter bound constructs
 * its own ApiManager and leaves this one unchanged.
 */
const api = ApiManager.instance;
/**
 * Each test that needs a server assigns it here and afterEach closes it. The variable is not
 * reset, so after a test that starts none, close runs again on the previous, already closed server
 * and has to tolerate that. The optional chaining covers a run in which no server was started yet.
 */
let server: RecordingServer;

afterEach(async () => {
  await server?.close();
});

describe('URL and parameters', () => {
  test.each([
    ['example.com/api', 'https://example.com/api'],
    ['http://example.com/api', 'http://example.com/api'],
    ['https://example.com/api', 'https://example.com/api'],
    ['httpbin.org/get', 'httpbin.org/get'],
    ['HTTP://example.com', 'https://HTTP://example.com'],
    ['', 'https://'],
  ])('%j is sent to %j', (given, sent) => {
    expect(withScheme(given)).toBe(sent);
  });

  // urlRequest joins with ? or &, depending on whether the path already has a query: /p?c=3
  // becomes /p?c=3&a=1&b=x%20y, with the caller's own parameters first. A space is %20 here,
  // unlike the + of a form body.
  test.each([
    ['/p', '/p?a=1&b=x%20y'],
    ['/p?c=3', '/p?c=3&a=1&b=x%20y'],
  ])('GET %s with parameters arrives as %s', async (path, arrived) => {
    server = await startRecordingServer();
    const response = await api.makeApiCall(
      server.url + path,
      'q',
      ApiCallType.GET,
      {},
      {
        a: 1,
        b: 'x y',
      },
    );
    expect(response.statusCode).toBe(200);
    // Comparing the whole list of requests also proves that exactly one was sent.
    expect(server.requests.map((r) => [r.method, r.url])).toEqual([['GET', arrived]]);
  });

  test('GET without parameters adds no query, DELETE keeps its method and sends no body', async () => {
    server = await startRecordingServer();
    await api.makeApiCall(server.url + '/x', 'q', ApiCallType.GET, {}, {});
    await api.makeApiCall(server.url + '/y', 'q', ApiCallType.DELETE, { 'X-Tag': 7 }, { id: 'a' });
    // Both methods go through urlRequest, which passes no body to fetch, so DELETE parameters
    // travel in the query: { id: 'a' } arrives as ?id=a with a body length of 0.
    expect(server.requests.map((r) => [r.method, r.url, r.body.length])).toEqual([
      ['GET', '/x', 0],
      ['DELETE', '/y?id=a', 0],
    ]);
    // The number 7 is turned into text by toStringMap before fetch sees it. The key is lower case
    // because Node lower-cases the names of incoming headers.
    expect(server.requests[1].headers['x-tag']).toBe('7');
  });

  test('query text keeps the unreserved marks and encodes every other byte as UTF-8', () => {
    // é is the two bytes C3 A9 in UTF-8 and so becomes %C3%A9. A null value is sent as the word
    // null, not dropped.
    expect(asQueryParams({ "-_.!~*'()": 'a&b=c/d', é: null, n: 2.5 })).toBe(
      "-_.!~*'()=a%26b%3Dc%2Fd&%C3%A9=null&n=2.5",
    );
  });

  test('toStringMap turns every value into its text form', () => {
    // A list takes the form [x, 1], with no quotes and a space after the comma, which differs from
    // JSON. toEqual ignores key order, so this checks the values only.
    expect(
      toStringMap(
        new Map<string, unknown>([
          ['b', 4],
          ['a', null],
          ['l', ['x', 1]],
          ['t', true],
        ]),
      ),
    ).toEqual({ b: '4', a: 'null', l: '[x, 1]', t: 'true' });
  });
});

describe('bodies', () => {
  // The undefined value of u arrives as null, where a plain JSON.stringify would leave the key
  // out. TEXT carries the same JSON text under another content type. The last row shows that a
  // content type set by the caller, in whatever letter case, wins over the one the body type
  // implies.
  test.each([
    [BodyType.JSON, {}, 'application/json', '{"k":1,"s":"x y","u":null}'],
    [BodyType.TEXT, {}, 'text/plain', '{"k":1,"s":"x y","u":null}'],
    [BodyType.X_WWW_FORM_URL_ENCODED, {}, 'application/x-www-form-urlencoded', 'k=1&s=x+y&u=null'],
    [
      BodyType.JSON,
      { 'content-TYPE': 'application/vnd.own+json' },
      'application/vnd.own+json',
      '{"k":1,"s":"x y","u":null}',
    ],
  ])('%s with headers %j arrives as %s', async (bodyType, headers, contentType, body) => {
    server = await startRecordingServer();
    // A copy is sent, so the comparison at the end of the test can tell whether the call wrote
    // into the caller's map.
    const given = { ...headers };
    const response = await api.makeApiCall(
      server.url,
      'b',
      ApiCallType.POST,
      given,
      { k: 1, s: 'x y', u: undefined },
      { bodyType },
    );
    expect(response.isSuccess).toBe(true);
    const [arrived] = server.requests;
    expect(arrived.headers['content-type']).toBe(contentType);
    expect(arrived.body.toString()).toBe(body);
    expect(given).toEqual(headers);
  });

  // Without a body type no Content-Type is added. For MULTIPART the answer is a bare type without
  // a boundary; multipartRequest strips it again, and the header that goes out is written together
  // with the body layout.
  test.each([
    [BodyType.JSON, {}, { 'Content-Type': 'application/json' }],
    [BodyType.MULTIPART, { 'X-Tag': '1' }, { 'X-Tag': '1', 'Content-Type': 'multipart/form-data' }],
    [BodyType.TEXT, { 'CONTENT-type': 'text/own' }, { 'CONTENT-type': 'text/own' }],
    [undefined, { 'X-Tag': '1' }, { 'X-Tag': '1' }],
  ])('createBody for %s leaves the headers %j as given and answers %j', (type, given, headers) => {
    const before = { ...given };
    // Frozen, so a write to the caller's map throws here instead of passing unseen.
    const result = createBody(Object.freeze(given), { k: 1 }, type);
    expect(result.headers).toEqual(headers);
    // A new object is expected even where nothing was added, as in the last two rows, so changing
    // the result can never reach the caller's map.
    expect(result.headers).not.toBe(given);
    expect(given).toEqual(before);
  });

  // If the first call left its Content-Type in the shared map, the second would take it for the
  // caller's own choice and label a form body as application/json.
  test('the same header map serves two calls of different body types', async () => {
    server = await startRecordingServer();
    const shared = {};
    await api.makeApiCall(
      server.url,
      'b',
      ApiCallType.POST,
      shared,
      { k: 1 },
      {
        bodyType: BodyType.JSON,
      },
    );
    await api.makeApiCall(
      server.url,
      'b',
      ApiCallType.POST,
      shared,
      { k: 1 },
      {
        bodyType: BodyType.X_WWW_FORM_URL_ENCODED,
      },
    );
    expect(server.requests.map((r) => r.headers['content-type'])).toEqual([
      'application/json',
      'application/x-www-form-urlencoded',
    ]);
    expect(shared).toEqual({});
  });

  test('PUT and PATCH carry their body; no body type sends none', async () => {
    server = await startRecordingServer();
    await api.makeApiCall(
      server.url,
      'b',
      ApiCallType.PUT,
      {},
      { k: 1 },
      { bodyType: BodyType.JSON },
    );
    // With no body type, createBody yields no text body, so requestWithBody passes undefined to
    // fetch. The parameter k is not sent at all, neither in the body nor in the query.
    await api.makeApiCall(server.url, 'b', ApiCallType.PATCH, {}, { k: 1 });
    expect(server.requests.map((r) => [r.method, r.body.toString()])).toEqual([
      ['PUT', '{"k":1}'],
      ['PATCH', ''],
    ]);
    expect(server.requests[1].headers['content-type']).toBeUndefined();
  });

  // multipartRequest collects fields and files in two separate lists, so last arrives before pic
  // although it was given after it. A list of files becomes one part per file, each under the same
  // field name.
  test('multipart sends text fields in order, then file parts with their types and raw bytes', async () => {
    server = await startRecordingServer();
    // All values from 0 to 255 include CR, LF and sequences that are not valid UTF-8, so any
    // detour of the file through text would change the bytes and fail the comparison.
    const everyByte = Uint8Array.from({ length: 256 }, (_, i) => i);
    const photo = new KvUploadedFile({ name: 'photo.JPG', bytes: everyByte });
    // No dot, so no extension, though the whole name is a registered one.
    const plain = new KvUploadedFile({ name: 'jpeg', bytes: new Uint8Array([1, 2]) });
    const png = new KvUploadedFile({ name: 'b.png', bytes: new Uint8Array(0) });
    // The text after the last dot holds a separator: no extension, whatever follows the slash.
    const odd = new KvUploadedFile({ name: 'odd.v2/png', bytes: new Uint8Array([3]) });
    const response = await api.makeApiCall(
      server.url + '/up',
      'm',
      ApiCallType.POST,
      {},
      { first: 'a', pic: photo, n: 4, none: null, more: [plain, png, odd], last: 'z é' },
      { bodyType: BodyType.MULTIPART },
    );
    expect(response.isSuccess).toBe(true);
    const [arrived] = server.requests;
    expect(arrived.headers['content-type']).toMatch(/^multipart\/form-data; ?boundary=/);
    expect(arrived.parts).toEqual([
      { kind: 'field', name: 'first', value: 'a' },
      { kind: 'field', name: 'n', value: '4' },
      { kind: 'field', name: 'none', value: 'null' },
      { kind: 'field', name: 'last', value: 'z é' },
      {
        kind: 'file',
        name: 'pic',
        fileName: 'photo.JPG',
        mimeType: 'image/jpeg',
        bytes: Buffer.from(everyByte),
      },
      {
        kind: 'file',
        name: 'more',
        fileName: 'jpeg',
        mimeType: 'application/octet-stream',
        bytes: Buffer.from([1, 2]),
      },
      {
        kind: 'file',
        name: 'more',
        fileName: 'b.png',
        mimeType: 'image/png',
        bytes: Buffer.alloc(0),
      },
      {
        kind: 'file',
        name: 'more',
        fileName: expect.stringMatching(/png$/),
        mimeType: 'application/octet-stream',
        bytes: Buffer.from([3]),
      },
    ]);
  });

  test('a file without a name is sent with no filename parameter, as octet-stream', async () => {
    server = await startRecordingServer();
    const initial = new KvUploadedFile({ bytes: new Uint8Array(0) });
    await api.makeApiCall(
      server.url,
      'm',
      ApiCallType.POST,
      {},
      { postFile: initial },
      { bodyType: BodyType.MULTIPART },
    );
    // latin1 maps each byte to one character, so the pattern sees the body exactly as sent. After
    // the blank line that ends the headers, the next line break and -- follow at once: the part is
    // there, with zero bytes of content.
    expect(server.requests[0].body.toString('latin1')).toMatch(
      /\r\nContent-Disposition: form-data; name="postFile"\r\nContent-Type: application\/octet-stream\r\n\r\n\r\n--/,
    );
  });

  // Header names that differ only in case are joined by fetch into one value. If the caller's
  // entry stayed beside the one with the boundary, the server would get both in a single header,
  // so multipartRequest filters it out first.
  test('a bare multipart content type from the caller gives way to the one with the boundary', async () => {
    server = await startRecordingServer();
    await api.makeApiCall(
      server.url,
      'm',
      ApiCallType.POST,
      { 'content-type': 'multipart/form-data' },
      { a: '1' },
      { bodyType: BodyType.MULTIPART },
    );
    // The server can split the body into parts only if the boundary in the header matches the one
    // in the body, so this result checks both.
    expect(server.requests[0].parts).toEqual([{ kind: 'field', name: 'a', value: '1' }]);
  });

  test('names cannot break out of their header, and values arrive byte for byte', async () => {
    server = await startRecordingServer();
    // The value imitates a delimiter line and contains quotes and line breaks. Values are not
    // escaped, so it must come back unchanged and must not end its part early.
    const value = 'line 1\r\n------GlintorFormBoundary\r\nline "3"';
    // Quotes, CR and LF in names become %22, %0D and %0A, which keeps the name inside its quoted
    // header parameter. The extension is still read as .jpg, hence image/jpeg below.
    const file = new KvUploadedFile({ name: 'p"\r\nX-Evil: 1.jpg', bytes: new Uint8Array([7]) });
    await api.makeApiCall(
      server.url,
      'm',
      ApiCallType.POST,
      {},
      { 'a"; filename="x': value, f: file },
      { bodyType: BodyType.MULTIPART },
    );
    expect(server.requests[0].parts).toEqual([
      { kind: 'field', name: 'a%22; filename=%22x', value },
      {
        kind: 'file',
        name: 'f',
        fileName: 'p%22%0D%0AX-Evil: 1.jpg',
        mimeType: 'image/jpeg',
        bytes: Buffer.from([7]),
      },
    ]);
  });
});

describe('replies', () => {
  const utf8 = (text: string) => Buffer.from(text, 'utf8');
  // The status and isSuccess stay those of the reply even when the body cannot be decoded; only
  // decodedBody becomes undefined. In the Latin-1 row byte 0x80 gives U+0080, where windows-1252
  // would give the euro sign. In the invalid UTF-8 row 0xEB announces a longer sequence but a
  // quote follows, and the strict decoder throws.
  test.each([
    ['204 empty', 204, {}, '', true, undefined],
    [
      '404 with JSON',
      404,
      { 'Content-Type': 'application/json' },
      '{"message":"no"}',
      false,
      { message: 'no' },
    ],
    ['200 HTML page', 200, { 'Content-Type': 'text/html' }, '<p>hi</p>', true, undefined],
    ['JSON list', 201, {}, '[1,"a",null]', true, [1, 'a', null]],
    [
      'UTF-8 without charset',
      200,
      { 'Content-Type': 'application/json' },
      utf8('{"n":"Zoë €"}'),
      true,
      { n: 'Zoë €' },
    ],
    [
      'UTF-8 named',
      200,
      { 'Content-Type': 'application/json; charset="UTF-8"' },
      utf8('"ü"'),
      true,
      'ü',
    ],
    [
      'Latin-1 named',
      200,
      { 'Content-Type': 'application/json; charset=ISO-8859-1' },
      Buffer.from([0x22, 0xeb, 0x80, 0x22]),
      true,
      'ë\u0080',
    ],
    [
      'invalid UTF-8',
      500,
      { 'Content-Type': 'application/json' },
      Buffer.from([0x22, 0xeb, 0x22]),
      false,
      undefined,
    ],
    [
      'ASCII with a high byte',
      200,
      { 'Content-Type': 'application/json; charset=us-ascii' },
      Buffer.from([0x22, 0xeb, 0x22]),
      true,
      undefined,
    ],
    [
      'unknown charset',
      200,
      { 'Content-Type': 'application/json; charset=x-nothing' },
      utf8('{}'),
      true,
      undefined,
    ],
  ])('%s', async (_case, status, headers, body, isSuccess, decoded) => {
    server = await startRecordingServer({ status, headers, body });
    const response = await api.makeApiCall(server.url, 'r', ApiCallType.GET, {}, {});
    expect([response.statusCode, response.isSuccess, response.decodedBody]).toEqual([
      status,
      isSuccess,
      decoded,
    ]);
  });

  test.each([
    ['at the cap', MAX_REPLY_BYTES, true],
    ['one byte past the cap', MAX_REPLY_BYTES + 1, false],
  ])(
    'a client that hands the body only whole (no stream): a body %s (%d bytes) is read: %s',
    async (_case, size, read) => {
      // The body is [7] followed by spaces up to the wanted size. JSON allows trailing white
      // space, so the body at the cap still decodes to [7] and size is the only difference between
      // the two rows.
      const bytes = new Uint8Array(size).fill(0x20);
      bytes.set(new TextEncoder().encode('[7]'));
      // React Native's own fetch gives replies without a body stream.
      const reply = Object.defineProperty(new Response(bytes), 'body', { value: undefined });
      // Calling fromHttpResponse directly lets the rejection be seen; through makeApiCall it would
      // already be a response with status -1.
      const decoded = ApiCallResponse.fromHttpResponse(reply).then((r) => r.decodedBody);
      if (read) await expect(decoded).resolves.toEqual([7]);
      else await expect(decoded).rejects.toMatchObject({ kind: 'reply too large' });
    },
  );
});

describe('failures are status -1 and never thrown', () => {
  test('a refused connection', async () => {
    const response = await api.makeApiCall(await refusedUrl(), 'f', ApiCallType.GET, {}, {});
    expect([response.statusCode, response.isSuccess, response.decodedBody]).toEqual([
      -1,
      false,
      undefined,
    ]);
    // fetch rejects with a TypeError here, and failureKindOf maps that to this kind unless the
    // cause names an unexpected redirect.
    expect(response.failure).toBe('no connection');
  });

  describe('each failure names its kind, a form post and a plain request alike', () => {
    // The file matters: a multipart call with text fields only is sent through fetch, while one
    // with a file takes the streaming transport. Both paths have to report the same kinds.
    const picture = { f: new KvUploadedFile({ name: 'a.jpg', bytes: new Uint8Array(4096) }) };
    const multipart = { bodyType: BodyType.MULTIPART } as const;
    test.each([
      ['a redirect of a plain request', 302, {}, {}, 'redirect refused'],
      ['a redirect of a form post', 307, picture, multipart, 'redirect refused'],
      ['a 308 of a form post', 308, picture, multipart, 'redirect refused'],
    ] as const)('%s', async (_case, status, params, options, kind) => {
      // Every request gets the redirect, and its relative target is on this same server, so a
      // followed redirect would show up in the recorded requests as /elsewhere.
      server = await startRecordingServer(() => ({ status, headers: { Location: '/elsewhere' } }));
      const response = await api.makeApiCall(`${server.url}/x`, 'f', ApiCallType.POST, {}, params, {
        ...options,
        refuseRedirects: true,
      });
      expect([response.statusCode, response.failure]).toEqual([-1, kind]);
      // Nothing went to the redirect's target.
      expect(server.requests.map((r) => r.url)).toEqual(['/x']);
    });

    // The first manager keeps the default bound, so the caller's abort ends the call. The second
    // allows 50 ms, to which 4096 bytes at 1e9 bytes per second add almost nothing.
    test.each([
      ['the caller ends the call', 'aborted', new ApiManager()],
      ['its time bound ends it', 'time bound', new ApiManager({ baseMs: 50, bytesPerSecond: 1e9 })],
    ] as const)('a form post that gets no answer: %s', async (_case, kind, manager) => {
      // The handler never answers, so the call can only end through the abort or the bound. Port 0
      // lets the system pick a free port.
      const stalled = createServer(() => undefined);
      await new Promise<void>((resolve) => stalled.listen(0, '127.0.0.1', resolve));
      // Both listeners are set before the call starts, so neither the request nor the closing of
      // its socket can be missed.
      const closed = new Promise<void>((resolve) =>
        stalled.on('request', (request) => request.socket.on('close', () => resolve())),
      );
      const arrived = new Promise<void>((resolve) => stalled.on('request', () => resolve()));
      const caller = new AbortController();
      const { port } = stalled.address() as AddressInfo;
      const call = manager.makeApiCall(
        `http://127.0.0.1:${port}/`,
        'f',
        ApiCallType.POST,
        {},
        picture,
        { ...multipart, signal: caller.signal },
      );
      // The abort comes only once the server has the request, so it hits a call in flight and not
      // one that was never sent.
      await arrived;
      if (kind === 'aborted') caller.abort();
      const response = await call;
      expect([response.statusCode, response.failure]).toEqual([-1, kind]);
      // The connection is ended too, not left to stream in the background.
      await closed;
      // The server's close waits for connections that are still open, so they are ended first.
      stalled.closeAllConnections();
      await new Promise((resolve) => stalled.close(resolve));
    });
  });

  test.each([
    ['an unparsable URL', 'http://[::1', ApiCallType.GET, {}, undefined],
    [
      'a file in a JSON body',
      '',
      ApiCallType.POST,
      { f: new KvUploadedFile({ bytes: new Uint8Array(1) }) },
      BodyType.JSON,
    ],
  ])('%s', async (_case, url, method, params, bodyType) => {
    server = await startRecordingServer();
    // A row without a URL of its own goes to the recording server, so the zero request count shows
    // that a file in a JSON body fails before anything is sent.
    const response = await api.makeApiCall(url || server.url, 'f', method, {}, params, {
      bodyType,
    });
    expect(response.statusCode).toBe(-1);
    expect(server.requests).toHaveLength(0);
  });

  test.each([
    [0, { baseMs: 30_000, bytesPerSecond: 32 * 1024 }, 30_000],
    [12 * 1024 * 1024, { baseMs: 30_000, bytesPerSecond: 32 * 1024 }, 414_000],
    [1, { baseMs: 10, bytesPerSecond: 3 }, 344],
  ])('a body of %d bytes under %j may take %d ms', (bytes, bound, limit) => {
    // The limit is the base plus the time the body needs at the given rate, rounded up. 12 MiB at
    // 32 KiB per second take 384 s, and with the base of 30 s that is 414,000 ms. One byte at 3
    // bytes per second takes 333.3 ms, and with 10 ms that gives 344.
    expect(timeLimitMs(bytes, bound)).toBe(limit);
  });
});

test('the manager is made on first use and the same one is answered afterwards', () => {
  const first = ApiManager.instance;
  expect(first).toBeInstanceOf(ApiManager);
  // toBe compares identity: the getter keeps its manager in a static field and fills it only while
  // it is undefined.
  expect(ApiManager.instance).toBe(first);
});
