// React Native's Android networking in Node: its own XMLHttpRequest, FormData and RCTNetworking,
// compiled for Android, over a native side doing what NetworkingModule.kt and OkHttp 4.9 do.
import { transformFileSync, type TransformOptions } from '@babel/core';
import { randomUUID } from 'node:crypto';
import { closeSync, createReadStream, existsSync, fstatSync, openSync } from 'node:fs';
import {
  request as httpRequest,
  type ClientRequest,
  type IncomingMessage,
  type OutgoingHttpHeaders,
} from 'node:http';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pipeline } from 'node:stream';
import { createGunzip } from 'node:zlib';

const modules = resolve(__dirname, '../node_modules');
const reactNative = `${modules}/react-native`;

/** The native module RCTNetworking.android.js calls, as its TurboModule interface declares it. */
interface NativeNetworking {
  sendRequest(
    method: string,
    url: string,
    requestId: number,
    headers: [string, string][],
    data: RequestData,
    responseType: string,
    useIncrementalUpdates: boolean,
    timeout: number,
    withCredentials: boolean,
  ): void;
  abortRequest(requestId: number): void;
  clearCookies(callback: (cleared: boolean) => void): void;
  addListener(eventName: string): void;
  removeListeners(count: number): void;
}

interface FormPart {
  headers: [string, string][];
  string?: string;
  uri?: string;
}

interface RequestData {
  formData?: FormPart[];
  string?: string;
  [key: string]: unknown;
}

// --- React Native's JavaScript, compiled for Android ---------------------------------------

// What stands in for the platform below React Native's JavaScript: the networking module is ours;
// the rest is only asked whether it exists. Without a blob module XMLHttpRequest registers no blob
// handler, which on the phone touches only blob bodies and 'blob' replies.
const nativeNetworking: NativeNetworking = {
  sendRequest: (...args) => requireInstalled().send(...args),
  abortRequest: (requestId) => requireInstalled().abort(requestId),
  clearCookies: (callback) => {
    requireInstalled().cookies.clear();
    callback(true);
  },
  addListener: () => {},
  removeListeners: () => {},
};
const overrides = new Map<string, Record<string, unknown>>(
  (
    [
      ['Network/NativeNetworkingAndroid.js', nativeNetworking],
      ['Blob/NativeBlobModule.js', null],
      [
        'Utilities/NativePlatformConstantsAndroid.js',
        { getConstants: () => ({ isTesting: true, Version: 35 }) },
      ],
    ] as const
  ).map(([file, value]) => [
    `${reactNative}/Libraries/${file}`,
    // Babel's interop takes a module with __esModule as it is, its default being the export.
    { __esModule: true, default: value },
  ]),
);

// Metro's order for Android: the platform's file, then the native one, then the plain one.
const extensions = ['.android.js', '.native.js', '.js', '.android.ts', '.native.ts', '.ts'];
const loaded = new Map<string, { exports: Record<string, any> }>();

function loadForAndroid(file: string): Record<string, any> {
  const override = overrides.get(file);
  if (override) return override;
  const cached = loaded.get(file);
  if (cached) return cached.exports;
  const code = transformFileSync(file, {
    babelrc: false,
    configFile: false,
    presets: ['babel-preset-expo'],
    // babel-preset-expo reads the platform from its caller, which Babel's types do not list.
    caller: { name: 'metro', platform: 'android' } as TransformOptions['caller'],
  })?.code;
  if (!code) throw new Error(`${file} did not compile`);
  const module = { exports: {} as Record<string, any> };
  loaded.set(file, module);
  const requireFrom = (id: string) => {
    if (!id.startsWith('.')) return require(require.resolve(id, { paths: [dirname(file)] }));
    const base = resolve(dirname(file), id);
    const found = [...extensions.map((ext) => base + ext), base].find((path) => existsSync(path));
    if (found === undefined) throw new Error(`${id} not found from ${file}`);
    return loadForAndroid(found);
  };
  new Function('exports', 'require', 'module', '__DEV__', code)(
    module.exports,
    requireFrom,
    module,
    true,
  );
  return module.exports;
}

/** React Native's classes, compiled once when this file is imported, outside any test's time. */
const reactNativeJs = (() => {
  const XMLHttpRequestClass = loadForAndroid(`${reactNative}/Libraries/Network/XMLHttpRequest.js`)
    .default as typeof XMLHttpRequest;
  // The same module instance convertRequestBody tests bodies against with instanceof.
  const FormDataClass = loadForAndroid(`${reactNative}/Libraries/Network/FormData.js`)
    .default as typeof FormData;
  loadForAndroid(`${modules}/expo/src/winter/FormData.ts`).installFormDataPatch(FormDataClass);
  // Native events reach JavaScript through the device event emitter, one array of arguments each.
  const emitter = loadForAndroid(`${reactNative}/Libraries/EventEmitter/RCTDeviceEventEmitter.js`)
    .default as { emit(event: string, args: unknown[]): void };
  return {
    XMLHttpRequest: XMLHttpRequestClass,
    FormData: FormDataClass,
    emit: (event: string, args: unknown[]) => emitter.emit(event, args),
  };
})();

// --- The native side -----------------------------------------------------------------------

/** OkHttp's own writes: Okio moves a body in segments of this many bytes. */
const SEGMENT_BYTES = 8192;
/** NetworkingModule reads a text reply for JavaScript in pieces of at most this many bytes. */
const READ_BYTES = 8 * 1024;
/** OkHttp's RetryAndFollowUpInterceptor gives up after this many follow-ups. */
const MAX_FOLLOW_UPS = 20;
const USER_AGENT = 'okhttp/4.9.2';
const LOOPBACK = new Set(['127.0.0.1', '[::1]', 'localhost']);

type BodySegment = Buffer | { path: string; fd: number; size: number };

interface NetworkRequest {
  method: string;
  url: URL;
  /** The caller's headers, before OkHttp's bridge adds its own. */
  headers: [string, string][];
  body: { segments: BodySegment[]; contentType: string; length: number } | undefined;
}

class NativeFailure extends Error {}

/** HeaderUtil.stripHeaderName: drops any character outside '!'..'~'. */
function stripHeaderName(name: string): string {
  return [...name].filter((c) => c > '\u0020' && c < '\u007f').join('');
}

function headerOf(headers: [string, string][], name: string): string | undefined {
  return headers.find(([key]) => key.toLowerCase() === name)?.[1];
}

function withoutHeaders(headers: [string, string][], ...names: string[]): [string, string][] {
  return headers.filter(([key]) => !names.includes(key.toLowerCase()));
}

/** okhttp3.MediaType.parse, as far as a type/subtype check goes: null for what it refuses. */
function parseMediaType(text: string): string | null {
  return /^\s*[\w!#$&^.+-]+\/[\w!#$&^.+-]+\s*(;.*)?$/.test(text) ? text : null;
}

/** The charset a Content-Type names, UTF-8 when it names none (as OkHttp reads a reply). */
function charsetOf(contentType: string | undefined): string {
  return /;\s*charset="?([^";\s]+)/i.exec(contentType ?? '')?.[1] ?? 'utf-8';
}

/**
 * ProgressiveStringDecoder: a strict decoder that keeps up to three trailing bytes of a character
 * cut off by the read for the next one, and gives "" for a read it cannot decode at all (the
 * read's bytes are then lost).
 */
class ProgressiveDecoder {
  private remainder: Buffer | null = null;
  constructor(private readonly charset: string) {}

  decodeNext(bytes: Buffer): string {
    const data = this.remainder ? Buffer.concat([this.remainder, bytes]) : bytes;
    for (let held = 0; held < 4 && held <= data.length; held++) {
      try {
        const text = new TextDecoder(this.charset, { fatal: true }).decode(
          data.subarray(0, data.length - held),
        );
        this.remainder = held > 0 ? Buffer.from(data.subarray(data.length - held)) : null;
        return text;
      } catch {
        // One byte fewer: the read may have ended inside a character.
      }
    }
    this.remainder = null;
    return '';
  }
}

/**
 * The multipart body OkHttp's MultipartBody writes for React Native's form parts: its own UUID
 * boundary, each part's headers as React Native gave them, then Content-Type (taken out of them)
 * and Content-Length. A file part is opened here, as constructMultipartBody opens its stream,
 * and read only while the body is written.
 */
function multipartBody(
  parts: FormPart[],
  requestType: string,
): NonNullable<NetworkRequest['body']> {
  if (parseMediaType(requestType) === null) throw new NativeFailure('Invalid media type.');
  const boundary = randomUUID();
  const segments: BodySegment[] = [];
  for (const part of parts) {
    const partHeaders = part.headers.map(([name, value]): [string, string] => [
      stripHeaderName(name),
      value,
    ]);
    const typeText = headerOf(partHeaders, 'content-type');
    let contentType = typeText === undefined ? null : parseMediaType(typeText);
    let content: BodySegment;
    let length: number;
    if (typeof part.string === 'string') {
      content = Buffer.from(part.string, 'utf8');
      length = content.length;
      // RequestBody.create(MediaType, String) names the charset it encodes with.
      if (contentType !== null && !/;\s*charset=/i.test(contentType)) {
        contentType += '; charset=utf-8';
      }
    } else if (typeof part.uri === 'string') {
      if (contentType === null) {
        throw new NativeFailure('Binary FormData part needs a content-type header.');
      }
      content = openFile(part.uri);
      // RequestBodyUtil's stream body gives InputStream.available() as its length.
      length = content.size;
    } else {
      throw new NativeFailure('Unrecognized FormData part.');
    }
    let head = `--${boundary}\r\n`;
    for (const [name, value] of withoutHeaders(partHeaders, 'content-type')) {
      head += `${name}: ${value}\r\n`;
    }
    if (contentType !== null) head += `Content-Type: ${contentType}\r\n`;
    head += `Content-Length: ${length}\r\n\r\n`;
    segments.push(Buffer.from(head, 'utf8'), content, Buffer.from('\r\n'));
  }
  segments.push(Buffer.from(`--${boundary}--\r\n`));
  const length = segments.reduce(
    (total, segment) => total + (Buffer.isBuffer(segment) ? segment.length : segment.size),
    0,
  );
  return { segments, contentType: `${requestType}; boundary=${boundary}`, length };
}

/** A file:// uri as the content resolver opens it; the fake knows no other scheme. */
function openFile(uri: string): { path: string; fd: number; size: number } {
  try {
    const path = fileURLToPath(uri);
    const fd = openSync(path, 'r');
    return { path, fd, size: fstatSync(fd).size };
  } catch {
    throw new NativeFailure(`Could not retrieve file for uri ${uri}`);
  }
}

function closeFiles(body: NetworkRequest['body']) {
  for (const segment of body?.segments ?? []) {
    if (!Buffer.isBuffer(segment) && segment.fd >= 0) {
      closeSync(segment.fd);
      segment.fd = -1;
    }
  }
}

/** OkHttp's HttpUrl.resolve of a Location, null for one it cannot take as an http(s) address. */
function resolveLocation(location: string | undefined, base: URL): URL | null {
  if (location === undefined) return null;
  try {
    const url = new URL(location, base);
    return url.protocol === 'http:' || url.protocol === 'https:' ? url : null;
  } catch {
    return null;
  }
}

/**
 * RetryAndFollowUpInterceptor's followUpRequest for a 3xx: 300 to 303 are followed, a request
 * with a body turning into a GET without it; 307 and 308 are followed only by GET and HEAD.
 */
function followUp(request: NetworkRequest, reply: IncomingMessage): NetworkRequest | null {
  const status = reply.statusCode ?? 0;
  const followed = [300, 301, 302, 303].includes(status)
    ? true
    : [307, 308].includes(status) && (request.method === 'GET' || request.method === 'HEAD');
  if (!followed) return null;
  const url = resolveLocation(reply.headers.location, request.url);
  if (url === null) return null;
  let { method, headers, body } = request;
  if (method !== 'GET' && method !== 'HEAD') {
    method = 'GET';
    body = undefined;
    headers = withoutHeaders(headers, 'transfer-encoding', 'content-length', 'content-type');
  }
  if (url.protocol !== request.url.protocol || url.host !== request.url.host) {
    headers = withoutHeaders(headers, 'authorization');
  }
  return { method, url, headers, body };
}

interface Options {
  progressIntervalMs: number;
}

class NativeSide {
  readonly calls = new Map<number, Call>();
  /** The app-wide cookie store, which only a request withCredentials reads and fills. */
  readonly cookies = new Map<string, Map<string, string>>();
  fileBytesRead = 0;
  requestsSent = 0;

  constructor(
    readonly options: Options,
    readonly emit: (event: string, args: unknown[]) => void,
  ) {}

  send(
    method: string,
    url: string,
    requestId: number,
    headers: [string, string][],
    data: RequestData,
    responseType: string,
    incremental: boolean,
    timeout: number,
    withCredentials: boolean,
  ) {
    this.requestsSent++;
    if (timeout !== 0) throw new Error('rn-networking-fake: a call timeout is not modelled');
    if (responseType !== 'text' && responseType !== 'base64') {
      throw new Error(`rn-networking-fake: a '${responseType}' reply is not modelled`);
    }
    const call = new Call(this, requestId, responseType, incremental, withCredentials);
    this.calls.set(requestId, call);
    // A native method runs after the JavaScript that called it, which takes the request id first.
    setImmediate(() => void call.start(method, url, headers, data));
  }

  abort(requestId: number) {
    this.calls.get(requestId)?.cancel();
  }

  cancelAll() {
    for (const call of this.calls.values()) call.cancel();
  }
}

class Call {
  private cancelled = false;
  private completed = false;
  private client: ClientRequest | undefined;
  private reply: IncomingMessage | undefined;
  private body: NetworkRequest['body'];

  constructor(
    private readonly side: NativeSide,
    private readonly id: number,
    private readonly responseType: string,
    private readonly incremental: boolean,
    private readonly withCredentials: boolean,
  ) {}

  async start(method: string, url: string, headers: [string, string][], data: RequestData) {
    try {
      let request = this.build(method, url, headers, data);
      this.body = request.body;
      if (this.cancelled) return;
      for (let followUps = 0; ; followUps++) {
        const reply = await this.exchange(request);
        const next = followUp(request, reply);
        if (next === null) {
          await this.deliver(request, reply);
          return;
        }
        reply.destroy();
        if (followUps === MAX_FOLLOW_UPS) {
          throw new NativeFailure(`Too many follow-up requests: ${followUps + 1}`);
        }
        request = next;
      }
    } catch (error) {
      if (!this.cancelled) this.complete(error instanceof Error ? error.message : String(error));
    } finally {
      closeFiles(this.body);
      this.side.calls.delete(this.id);
    }
  }

  /** OkHttpCallUtil.cancelTag: the call fails with "Canceled" and its connection is closed. */
  cancel() {
    if (this.cancelled || this.completed) return;
    this.cancelled = true;
    this.client?.destroy();
    this.reply?.destroy();
    setImmediate(() => this.complete('Canceled'));
  }

  private complete(error: string | null) {
    if (this.completed) return;
    this.completed = true;
    this.side.emit('didCompleteNetworkResponse', [this.id, error]);
  }

  private build(
    method: string,
    url: string,
    headers: [string, string][],
    data: RequestData,
  ): NetworkRequest {
    let parsed: URL;
    try {
      parsed = new URL(url);
    } catch {
      throw new NativeFailure(`Expected URL scheme 'http' or 'https' but no colon was found`);
    }
    if (parsed.protocol !== 'http:') {
      throw new Error(`rn-networking-fake: only http is modelled, not ${parsed.protocol}`);
    }
    const requestHeaders = headers.map(([name, value]): [string, string] => [
      stripHeaderName(name),
      value,
    ]);
    // Content-Encoding is honoured only for a string body; React Native drops it otherwise.
    const userHeaders =
      typeof data.string === 'string'
        ? requestHeaders
        : withoutHeaders(requestHeaders, 'content-encoding');
    const contentType = headerOf(userHeaders, 'content-type');
    let body: NetworkRequest['body'];
    if (method === 'GET' || method === 'HEAD') {
      body = undefined;
    } else if (data.formData) {
      body = multipartBody(data.formData, contentType ?? 'multipart/form-data');
    } else if (typeof data.string === 'string') {
      if (contentType === undefined) {
        throw new NativeFailure('Payload is set but no content-type header specified');
      }
      const bytes = Buffer.from(data.string, 'utf8');
      body = { segments: [bytes], contentType, length: bytes.length };
    } else if (Object.keys(data).some((key) => data[key] !== undefined && key !== 'trackingName')) {
      throw new Error('rn-networking-fake: only form and string bodies are modelled');
    } else {
      body = { segments: [], contentType: contentType ?? '', length: 0 };
    }
    return { method, url: parsed, headers: userHeaders, body };
  }

  /** One request on the wire, as OkHttp's BridgeInterceptor completes its headers. */
  private exchange(request: NetworkRequest): Promise<IncomingMessage> {
    const { url, body } = request;
    if (!LOOPBACK.has(url.hostname)) {
      throw new Error(`rn-networking-fake: tests reach loopback only, not ${url.hostname}`);
    }
    const headers: OutgoingHttpHeaders = {};
    for (const [name, value] of request.headers) headers[name] = value;
    const set = (name: string, value: string | number) => {
      for (const key of Object.keys(headers)) if (key.toLowerCase() === name) delete headers[key];
      headers[name] = value;
    };
    if (body !== undefined) {
      if (body.contentType !== '') set('content-type', body.contentType);
      set('content-length', body.length);
    }
    set('host', url.host);
    set('connection', 'Keep-Alive');
    const transparentGzip =
      headerOf(request.headers, 'accept-encoding') === undefined &&
      headerOf(request.headers, 'range') === undefined;
    if (transparentGzip) set('accept-encoding', 'gzip');
    const jar = this.withCredentials ? this.side.cookies.get(url.host) : undefined;
    if (jar && jar.size > 0) {
      set('cookie', [...jar].map(([name, value]) => `${name}=${value}`).join('; '));
    }
    if (headerOf(request.headers, 'user-agent') === undefined) set('user-agent', USER_AGENT);

    return new Promise<IncomingMessage>((resolvePromise, reject) => {
      const client = httpRequest({
        host: url.hostname.replace(/^\[|\]$/g, ''),
        port: url.port || 80,
        path: url.pathname + url.search,
        method: request.method,
        headers,
        setHost: false,
        agent: false,
      });
      this.client = client;
      let reply: IncomingMessage | undefined;
      let written = body === undefined;
      // OkHttp reads the reply only once the whole body is written.
      const settle = () => {
        if (reply && written) resolvePromise(reply);
      };
      client.on('error', (error: NodeJS.ErrnoException) => {
        reject(
          new NativeFailure(
            error.code === 'ECONNREFUSED'
              ? `Failed to connect to /${url.hostname}:${url.port || 80}`
              : error.message,
          ),
        );
      });
      client.on('response', (arrived) => {
        reply = arrived;
        (arrived as TransparentGzip).transparentGzip = transparentGzip;
        this.reply = arrived;
        if (this.withCredentials) this.storeCookies(url, arrived);
        settle();
      });
      if (body === undefined) {
        client.end();
        return;
      }
      this.writeBody(client, body).then(
        () => {
          written = true;
          settle();
        },
        (error: Error) => {
          client.destroy();
          reject(new NativeFailure(error.message));
        },
      );
    });
  }

  /**
   * Writes the body in Okio's segments and reports progress as React Native's ProgressRequestBody
   * does: its FilterOutputStream's bulk write passes every byte through write(int), which counts
   * and reports it, and then counts the whole write again. So the count runs to twice the length,
   * and "done" (count equal to the length) comes only when a write's byte-by-byte pass meets it,
   * halfway through the body or never. A report goes out when done or when the last one is older
   * than the interval.
   */
  private async writeBody(client: ClientRequest, body: NonNullable<NetworkRequest['body']>) {
    const total = body.length;
    const interval = this.side.options.progressIntervalMs;
    let count = 0;
    let lastReport = performance.now();
    const report = (progress: number) =>
      this.side.emit('didSendNetworkData', [this.id, progress, total]);
    const write = async (chunk: Buffer) => {
      if (this.cancelled) throw new Error('Canceled');
      const drained = client.write(chunk);
      const now = performance.now();
      const first = count + 1;
      const done = first <= total && total <= count + chunk.length;
      if (now - lastReport > interval && !(done && first === total)) {
        report(first);
        lastReport = now;
      }
      if (done) {
        report(total);
        lastReport = now;
      }
      count += 2 * chunk.length;
      if (!drained) await waitForDrain(client);
    };
    let pending: Buffer = Buffer.alloc(0);
    const feed = async (bytes: Buffer) => {
      pending = pending.length === 0 ? bytes : Buffer.concat([pending, bytes]);
      while (pending.length >= SEGMENT_BYTES) {
        const segment = pending.subarray(0, SEGMENT_BYTES);
        pending = pending.subarray(SEGMENT_BYTES);
        await write(segment);
      }
    };
    for (const segment of body.segments) {
      if (Buffer.isBuffer(segment)) {
        await feed(segment);
        continue;
      }
      const stream = createReadStream(segment.path, {
        fd: segment.fd,
        autoClose: true,
        start: 0,
        highWaterMark: SEGMENT_BYTES,
      });
      segment.fd = -1;
      try {
        for await (const chunk of stream as AsyncIterable<Buffer>) {
          this.side.fileBytesRead += chunk.length;
          await feed(chunk);
        }
      } finally {
        stream.destroy();
      }
    }
    if (pending.length > 0) await write(pending);
    await new Promise<void>((done, fail) => {
      client.once('error', fail);
      client.once('close', () => fail(new Error('unexpected end of stream')));
      client.end(() => done());
    });
  }

  private storeCookies(url: URL, reply: IncomingMessage) {
    const jar = this.side.cookies.get(url.host) ?? new Map<string, string>();
    for (const line of reply.headers['set-cookie'] ?? []) {
      const pair = line.split(';')[0];
      const at = pair.indexOf('=');
      if (at > 0) jar.set(pair.slice(0, at).trim(), pair.slice(at + 1).trim());
    }
    this.side.cookies.set(url.host, jar);
  }

  /** NetworkingModule's onResponse: the headers, then the body as JavaScript asked for it. */
  private async deliver(request: NetworkRequest, reply: IncomingMessage) {
    // okHttpHeadersToMap: names as they came, repeats joined with ", ".
    const headers: Record<string, string> = {};
    for (let i = 0; i < reply.rawHeaders.length; i += 2) {
      const [name, value] = [reply.rawHeaders[i], reply.rawHeaders[i + 1]];
      headers[name] = name in headers ? `${headers[name]}, ${value}` : value;
    }
    const gzipped = (reply.headers['content-encoding'] ?? '').toLowerCase() === 'gzip';
    const transparent = gzipped && (reply as TransparentGzip).transparentGzip;
    if (transparent) {
      // OkHttp undid the encoding it asked for, and drops the headers that described it.
      for (const name of Object.keys(headers)) {
        if (['content-encoding', 'content-length'].includes(name.toLowerCase())) {
          delete headers[name];
        }
      }
    }
    this.side.emit('didReceiveNetworkResponse', [
      this.id,
      reply.statusCode,
      headers,
      request.url.href,
    ]);
    const declared = Number(reply.headers['content-length'] ?? NaN);
    // The body React Native reads is its ProgressResponseBody only where nothing was gunzipped.
    const counted = !gzipped;
    const contentLength = counted && Number.isFinite(declared) ? declared : -1;
    const source: AsyncIterable<Buffer> = gzipped
      ? pipeline(reply, createGunzip(), () => {})
      : reply;
    const charset = charsetOf(reply.headers['content-type']);

    if (this.incremental && this.responseType === 'text') {
      // readWithProgress takes the count and the length once, before reading: every piece
      // carries the same two numbers (0 and the length, or -1 and -1 once gunzipped).
      const progress = counted ? 0 : -1;
      const decoder = new ProgressiveDecoder(charset);
      for await (const chunk of source) {
        for (let at = 0; at < chunk.length; at += READ_BYTES) {
          if (this.cancelled) return;
          const piece = chunk.subarray(at, at + READ_BYTES);
          this.side.emit('didReceiveNetworkIncrementalData', [
            this.id,
            decoder.decodeNext(piece),
            progress,
            contentLength,
          ]);
        }
      }
    } else {
      const chunks: Buffer[] = [];
      for await (const chunk of source) chunks.push(chunk);
      const whole = Buffer.concat(chunks);
      const text =
        this.responseType === 'base64'
          ? whole.toString('base64')
          : new TextDecoder(charset).decode(whole);
      if (this.cancelled) return;
      this.side.emit('didReceiveNetworkData', [this.id, text]);
    }
    if (!this.cancelled) this.complete(null);
  }
}

type TransparentGzip = IncomingMessage & { transparentGzip?: boolean };

function waitForDrain(client: ClientRequest): Promise<void> {
  return new Promise((done, fail) => {
    const onDrain = () => {
      client.off('close', onClose);
      done();
    };
    const onClose = () => {
      client.off('drain', onDrain);
      fail(new Error('unexpected end of stream'));
    };
    client.once('drain', onDrain);
    client.once('close', onClose);
  });
}

// --- Installing it -------------------------------------------------------------------------

let installed: NativeSide | undefined;

function requireInstalled(): NativeSide {
  if (!installed) throw new Error('rn-networking-fake is not installed');
  return installed;
}

export interface ReactNativeNetworking {
  /** Bytes the native side has read from files for {uri} parts, as it streamed them. */
  readonly fileBytesRead: number;
  /** Requests JavaScript handed to the native module. */
  readonly requestsSent: number;
  /** Ends any call still running and puts Node's XMLHttpRequest and FormData back. */
  restore(): void;
}

/**
 * Makes the globals XMLHttpRequest and FormData React Native's, as they are on the phone, until
 * restore(). progressIntervalMs is how old the last upload report must be before the next goes
 * out (React Native waits 100 ms); at most one goes out per write.
 */
export function installReactNativeNetworking(
  options: Partial<Options> = {},
): ReactNativeNetworking {
  if (installed) throw new Error('rn-networking-fake is installed already');
  const js = reactNativeJs;
  const side = new NativeSide({ progressIntervalMs: 100, ...options }, js.emit);
  installed = side;
  const names = ['XMLHttpRequest', 'FormData'] as const;
  const before = names.map((name) => Object.getOwnPropertyDescriptor(globalThis, name));
  Object.assign(globalThis, { XMLHttpRequest: js.XMLHttpRequest, FormData: js.FormData });
  return {
    get fileBytesRead() {
      return side.fileBytesRead;
    },
    get requestsSent() {
      return side.requestsSent;
    },
    restore() {
      side.cancelAll();
      names.forEach((name, i) => {
        const descriptor = before[i];
        if (descriptor) Object.defineProperty(globalThis, name, descriptor);
        else delete (globalThis as Record<string, unknown>)[name];
      });
      installed = undefined;
    },
  };
}
