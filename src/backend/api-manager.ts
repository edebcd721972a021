// The request layer: every remote call goes through ApiManager, which builds the request, sends it
// with the global fetch (Expo's on Android), or a multipart body with the platform's streaming
// transport, and wraps the reply. A call never throws.
import { BoundEnded, boundedBy } from '../lib/time-bound';
import { MAX_REPLY_BYTES } from './capped-read';
import { BodyType, isRedirect, ApiCallType, type HeaderMap, type ParamMap } from './call-kinds';
import { ApiCallResponse } from './call-response';
import { timeLimitMs, DEFAULT_TIME_BOUND, type TimeBound } from './call-time-bound';
import { CallFailure, type FailureKind } from './failure-kind';
import { bytesContent, contentSize } from './file-content';
import { whenJsonPathReady } from './json-path';
import { joinedBytes, multipartPieces } from './multipart-body-parts';
import { sendMultipart } from './multipart-transport';
import type { MultipartFile } from './multipart-transport-types';
import {
  asQueryParams,
  createBody,
  entriesOf,
  fileList,
  hasQueryParameters,
  isContentTypeKey,
  partContentType,
  toStringMap,
  withScheme,
} from './request-body';
import { textForm } from './text-form';

// The request layer's words, from the modules that hold them, for callers that know only this one.
export { MAX_REPLY_BYTES };
export { ApiCallType, BodyType, type HeaderMap, type ParamMap } from './call-kinds';
export { ApiCallResponse } from './call-response';
export { DEFAULT_TIME_BOUND, timeLimitMs, type TimeBound } from './call-time-bound';
export {
  asQueryParams,
  createBody,
  toStringMap,
  withScheme,
  type RequestBody,
} from './request-body';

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
