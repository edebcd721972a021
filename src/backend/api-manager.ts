// The request layer: every remote call goes through ApiManager, which builds the request, sends it
// with the global fetch (Expo's on Android), or a multipart body with the platform's streaming
// transport, and wraps the reply. A call never throws.
import { decodeBodyText } from './body-text';
import { MAX_REPLY_BYTES, readCapped } from './capped-read';
import { BoundEnded, boundedBy } from '../lib/time-bound';
import { CallFailure, type FailureKind } from './failure-kind';
import { bytesContent, contentSize } from './file-content';
import { decodeJson } from './json-depth';
import { whenJsonPathReady } from './json-path';
import { mediaTypeForFileName } from './media-type';
import { joinedBytes, multipartPieces } from './multipart-body-parts';
import { sendMultipart } from './multipart-transport';
import type { MultipartFile, TransportReply } from './multipart-transport-types';
import { textForm } from './text-form';
import { KvUploadedFile } from './uploaded-file';

export { MAX_REPLY_BYTES };

export enum ApiCallType {
  GET = 'GET',
  POST = 'POST',
  DELETE = 'DELETE',
  PUT = 'PUT',
  PATCH = 'PATCH',
}

export enum BodyType {
  JSON = 'JSON',
  TEXT = 'TEXT',
  X_WWW_FORM_URL_ENCODED = 'X_WWW_FORM_URL_ENCODED',
  MULTIPART = 'MULTIPART',
}

/** Headers or parameters in their order; a Map keeps keys that look like numbers in place too. */
export type ParamMap = Record<string, unknown> | ReadonlyMap<string, unknown>;
export type HeaderMap = Record<string, unknown>;

function entriesOf(map: ParamMap): [string, unknown][] {
  return map instanceof Map ? [...map.entries()] : Object.entries(map);
}

/**
 * How long one request may take before it counts as failed (status -1). Without a bound a
 * stalled server would leave a screen's spinner turning forever. The limit is
 * `baseMs + bodyBytes / bytesPerSecond` seconds, so an upload is allowed to go as slowly as
 * bytesPerSecond: with the defaults a request without a body gets 30 s and a 12 MiB picture
 * 30 s + 384 s. It covers everything from sending the request to reading the last reply byte.
 */
export interface TimeBound {
  baseMs: number;
  bytesPerSecond: number;
}

export const DEFAULT_TIME_BOUND: TimeBound = { baseMs: 30_000, bytesPerSecond: 32 * 1024 };

export function timeLimitMs(bodyBytes: number, bound: TimeBound): number {
  return bound.baseMs + Math.ceil((bodyBytes * 1000) / bound.bytesPerSecond);
}

async function withTimeBound<T>(
  limitMs: number,
  work: (signal: AbortSignal) => Promise<T>,
  callerSignal?: AbortSignal,
) {
  const controller = new AbortController();
  let completed = false;
  try {
    // The race settles the call even on a client that ignores the abort while streaming a body.
    const result = await boundedBy(work(controller.signal), limitMs, callerSignal);
    completed = true;
    return result;
  } catch (error) {
    if (error instanceof BoundEnded) {
      throw new CallFailure(error.reason === 'late' ? 'time bound' : 'aborted');
    }
    throw error;
  } finally {
    // A call that ended early (the bound, a reply over the cap) also ends its connection, so no
    // stalled or oversized reply keeps streaming in the background. A completed one is left
    // alone: aborting it as well made each later picture upload cost about twice the memory
    // in scripts/bench-upload.ts.
    if (!completed) controller.abort();
  }
}

const isRedirect = (status: number) => status >= 300 && status < 400;

export class ApiCallResponse {
  constructor(
    /** The reply decoded from JSON; undefined when it had no valid JSON body or the call failed. */
    readonly decodedBody: unknown,
    /** The HTTP status, or -1 when the request did not complete. */
    readonly statusCode: number,
    /** Why a call with status -1 ended; absent for a reply, and where nobody knows. */
    readonly failure?: FailureKind,
  ) {}

  get isSuccess(): boolean {
    return this.statusCode >= 200 && this.statusCode < 300;
  }

  static failed(kind?: FailureKind): ApiCallResponse {
    return new ApiCallResponse(undefined, -1, kind);
  }

  /** A reply as a client handed it over (bytes, or text it decoded itself), decoded as JSON. */
  static fromTransportReply(reply: TransportReply): ApiCallResponse {
    let decodedBody: unknown;
    try {
      const text =
        typeof reply.body === 'string' ? reply.body : decodeBodyText(reply.body, reply.contentType);
      decodedBody = decodeJson(text);
    } catch {
      decodedBody = undefined;
    }
    return new ApiCallResponse(decodedBody, reply.status);
  }

  /**
   * Reads the whole reply, up to MAX_REPLY_BYTES (more throws, which the call turns into -1). A
   * body that is not text, not JSON or nested too deeply leaves the status as it was.
   */
  static async fromHttpResponse(reply: Response): Promise<ApiCallResponse> {
    return ApiCallResponse.fromTransportReply({
      status: reply.status,
      body: await readCapped(reply),
      contentType: reply.headers.get('content-type'),
    });
  }
}

/** Keys and values as text, in order; an absent value becomes the text null. */
export function toStringMap(map: ParamMap): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [key, value] of entriesOf(map)) result[String(key)] = textForm(value);
  return result;
}

/** encodeURIComponent leaves exactly the unreserved set of RFC 2396 as it is. */
export function asQueryParams(map: ParamMap): string {
  return entriesOf(map)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(textForm(value))}`)
    .join('&');
}

/** A URL not starting with the four letters "http" gets the secure scheme; nothing else is looked at. */
export function withScheme(url: string): string {
  return url.startsWith('http') ? url : `https://${url}`;
}

function hasQueryParameters(url: string): boolean {
  let found = false;
  new URL(url).searchParams.forEach(() => {
    found = true;
  });
  return found;
}

const CONTENT_TYPES: Record<BodyType, string> = {
  [BodyType.JSON]: 'application/json',
  [BodyType.TEXT]: 'text/plain',
  [BodyType.X_WWW_FORM_URL_ENCODED]: 'application/x-www-form-urlencoded',
  [BodyType.MULTIPART]: 'multipart/form-data',
};

function isContentTypeKey(key: string): boolean {
  return key.toLowerCase() === 'content-type';
}

function jsonText(params: ParamMap): string {
  return JSON.stringify(Object.fromEntries(entriesOf(params)), (_key, value: unknown) => {
    if (value instanceof KvUploadedFile) throw new TypeError('Files travel in multipart bodies');
    // JSON.stringify would drop the key; an absent value is sent, as null.
    return value === undefined ? null : value;
  });
}

export interface RequestBody {
  /** The caller's headers with the body type's Content-Type added: a new map, never the given one. */
  headers: HeaderMap;
  /** JSON or form text; for MULTIPART the parameters themselves; undefined without a body type. */
  body: string | ParamMap | undefined;
}

/**
 * The body for the body type, and the headers that go with it: the body type's Content-Type is
 * added unless the caller gave one, in any letter case. The caller's map is left as it was given,
 * so an endpoint may hand the same headers to several calls.
 */
export function createBody(
  headers: HeaderMap,
  params: ParamMap,
  bodyType: BodyType | undefined,
): RequestBody {
  if (bodyType === undefined) return { headers: { ...headers }, body: undefined };
  const withType = Object.keys(headers).some(isContentTypeKey)
    ? { ...headers }
    : { ...headers, 'Content-Type': CONTENT_TYPES[bodyType] };
  switch (bodyType) {
    case BodyType.JSON:
    case BodyType.TEXT:
      return { headers: withType, body: jsonText(params) };
    case BodyType.X_WWW_FORM_URL_ENCODED:
      return {
        headers: withType,
        body: new URLSearchParams(Object.entries(toStringMap(params))).toString(),
      };
    case BodyType.MULTIPART:
      return { headers: withType, body: params };
  }
}

function fileList(value: unknown): KvUploadedFile[] | undefined {
  if (value instanceof KvUploadedFile) return [value];
  if (Array.isArray(value) && value.length > 0 && value.every((v) => v instanceof KvUploadedFile)) {
    return value as KvUploadedFile[];
  }
  return undefined;
}

const OCTET_STREAM = 'application/octet-stream';

/** The registered type of the file's extension, or plain bytes when it has none. */
function partContentType(name: string | null): string {
  return mediaTypeForFileName(name) ?? OCTET_STREAM;
}

export interface CallOptions {
  bodyType?: BodyType;
  /**
   * Only the server asked may answer: a redirect is not followed and the call fails (-1), as
   * when the server could not be reached. For calls whose 2xx is taken as the service's word
   * and whose address carries a credential: a captive portal's 302 to its own 200 page must
   * neither count as that word nor receive the address.
   */
  refuseRedirects?: boolean;
  /** The fetch cache mode; unset, the client's own default. */
  cache?: RequestCache;
  /** Ends the call early (status -1), as its time bound does: a caller's own deadline. */
  signal?: AbortSignal;
  /** For a multipart body: its bytes sent so far and their total, as the client reports them. */
  onProgress?: (sent: number, total: number) => void;
}

/** The kind of a failure that reached the edge of the request layer. */
export function failureKindOf(error: unknown): FailureKind {
  if (error instanceof CallFailure) return error.kind;
  // fetch rejects with a TypeError when no reply came, or the body broke off; a refused redirect
  // is named in its cause. By name: Node's fetch makes its errors in a realm of its own.
  if ((error as { name?: unknown } | null)?.name === 'TypeError') {
    const cause = (error as { cause?: { message?: unknown } }).cause?.message;
    return cause === 'unexpected redirect' ? 'redirect refused' : 'no connection';
  }
  return 'unreadable reply';
}

export class ApiManager {
  private static shared: ApiManager | undefined;

  /** The one manager of the app. Tests make their own to shorten the time bound. */
  static get instance(): ApiManager {
    ApiManager.shared ??= new ApiManager();
    return ApiManager.shared;
  }

  constructor(readonly timeBound: TimeBound = DEFAULT_TIME_BOUND) {}

  /**
   * Sends one request. Every failure, of any kind, is a response with status -1 and no body.
   * The call's name only identifies it to a reader of the code; it is not sent.
   */
  async makeApiCall(
    url: string,
    _name: string,
    method: ApiCallType,
    headers: HeaderMap,
    params: ParamMap,
    options: CallOptions = {},
  ): Promise<ApiCallResponse> {
    // Started with the request and awaited after it: the reply's fields are read by JSONPath.
    const evaluator = whenJsonPathReady();
    evaluator.catch(() => {});
    try {
      const target = withScheme(url);
      let response: ApiCallResponse;
      switch (method) {
        case ApiCallType.GET:
        case ApiCallType.DELETE:
          response = await this.urlRequest(method, target, headers, params, options);
          break;
        case ApiCallType.POST:
        case ApiCallType.PUT:
        case ApiCallType.PATCH:
          response = await this.requestWithBody(method, target, headers, params, options);
          break;
      }
      await evaluator;
      return response;
    } catch (error) {
      return ApiCallResponse.failed(failureKindOf(error));
    }
  }

  async urlRequest(
    method: ApiCallType,
    url: string,
    headers: HeaderMap,
    params: ParamMap,
    options: CallOptions = {},
  ): Promise<ApiCallResponse> {
    let target = url;
    if (entriesOf(params).length > 0) {
      target += (hasQueryParameters(url) ? '&' : '?') + asQueryParams(params);
    }
    const sent = method === ApiCallType.GET ? ApiCallType.GET : ApiCallType.DELETE;
    return this.send(sent, target, toStringMap(headers), undefined, 0, options);
  }

  async requestWithBody(
    method: ApiCallType,
    url: string,
    headers: HeaderMap,
    params: ParamMap,
    options: CallOptions = {},
  ): Promise<ApiCallResponse> {
    const { headers: sent, body } = createBody(headers, params, options.bodyType);
    if (options.bodyType === BodyType.MULTIPART) {
      return this.multipartRequest(method, url, sent, params, options);
    }
    const text = typeof body === 'string' ? body : undefined;
    return this.send(method, url, toStringMap(sent), text, text?.length ?? 0, options);
  }

  /** Text fields first, in parameter order, then one part per file. */
  async multipartRequest(
    method: ApiCallType,
    url: string,
    headers: HeaderMap,
    params: ParamMap,
    options: CallOptions = {},
  ): Promise<ApiCallResponse> {
    const fields: [string, string][] = [];
    const files: MultipartFile[] = [];
    for (const [key, value] of entriesOf(params)) {
      const list = fileList(value);
      if (list === undefined) {
        fields.push([key, textForm(value)]);
        continue;
      }
      for (const file of list) {
        files.push({
          field: key,
          fileName: file.name,
          contentType: partContentType(file.name),
          content: file.content ?? bytesContent(new Uint8Array(0)),
        });
      }
    }
    // The transport writes the Content-Type with its boundary; a bare one from createBody or the
    // caller would leave the server unable to split the body, so it never goes out.
    const sent = Object.fromEntries(
      Object.entries(toStringMap(headers)).filter(([key]) => !isContentTypeKey(key)),
    );
    const bodyBytes =
      files.reduce((total, file) => total + contentSize(file.content), 0) +
      fields.reduce((total, [key, value]) => total + key.length + value.length, 0);
    if (files.length === 0) {
      // Text alone goes as the finished layout through fetch, which can refuse a redirect before
      // anything reaches its target: a password never follows one. Only a file needs the
      // streaming transport.
      const { pieces, contentType } = multipartPieces(fields, []);
      sent['Content-Type'] = contentType;
      return this.send(method, url, sent, joinedBytes(pieces), bodyBytes, options);
    }
    return withTimeBound(
      timeLimitMs(bodyBytes, this.timeBound),
      async (signal) =>
        ApiCallResponse.fromTransportReply(
          await sendMultipart({
            method,
            url,
            headers: sent,
            fields,
            files,
            signal,
            refuseRedirects: options.refuseRedirects === true,
            maxReplyBytes: MAX_REPLY_BYTES,
            onProgress: options.onProgress,
          }),
        ),
      options.signal,
    );
  }

  private send(
    method: ApiCallType,
    url: string,
    headers: Record<string, string>,
    body: string | Uint8Array<ArrayBuffer> | undefined,
    bodyBytes: number,
    options: CallOptions,
  ): Promise<ApiCallResponse> {
    return withTimeBound(
      timeLimitMs(bodyBytes, this.timeBound),
      async (signal) => {
        // 'manual': nothing goes to the redirect's target, and every client says that it was one
        // (the browser as an opaque redirect, Node and Expo's Android client with the 3xx itself),
        // where 'error' would look like a lost connection in the browser.
        const redirect: RequestRedirect = options.refuseRedirects === true ? 'manual' : 'follow';
        // Calls share no state: Expo's client on Android keeps a persistent cookie jar unless told
        // to leave cookies out, and a browser would send its own for a same-origin service.
        const reply = await fetch(url, {
          method,
          headers,
          body,
          signal,
          credentials: 'omit',
          redirect,
          ...(options.cache === undefined ? {} : { cache: options.cache }),
        });
        // Expo's Android client reports `redirected` only for a 3xx it did not follow, browsers and
        // Node for one they did: either way the reply is not the asked server's own.
        const redirected =
          reply.type === 'opaqueredirect' || reply.redirected || isRedirect(reply.status);
        if (options.refuseRedirects === true && redirected) {
          void reply.body?.cancel().catch(() => {});
          throw new CallFailure('redirect refused');
        }
        return ApiCallResponse.fromHttpResponse(reply);
      },
      options.signal,
    );
  }
}
