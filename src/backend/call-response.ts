// A call's outcome as every caller sees it: the status (-1 when no reply came), the body decoded
// from JSON, and why a call without a reply ended.
import { decodeBodyText } from './body-text';
import { readCapped } from './capped-read';
import type { FailureKind } from './failure-kind';
import { decodeJson } from './json-depth';
import type { TransportReply } from './multipart-transport-types';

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
