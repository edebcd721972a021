// What the multipart transport twins take and give: multipart-transport.ts (Node's fetch, for the
// tests and the benchmark), multipart-transport.web.ts (the browser's XMLHttpRequest over a Blob)
// and multipart-transport.native.ts (React Native's XMLHttpRequest, which streams a file part from
// its uri). Kept apart from them because "./multipart-transport" is whichever twin imports it.
import type { FileContent } from './file-content';

export interface MultipartFile {
  field: string;
  /** null: the part carries no filename parameter. */
  fileName: string | null;
  contentType: string;
  content: FileContent;
}

export interface MultipartRequest {
  method: string;
  url: string;
  /** The caller's headers as text; never a Content-Type, which the transport writes with its boundary. */
  headers: Record<string, string>;
  /** Text fields first, in order, then the files, in order. */
  fields: readonly [string, string][];
  files: readonly MultipartFile[];
  /** Aborting it ends the connection at once; the send then rejects with CallFailure('aborted'). */
  signal: AbortSignal;
  /**
   * Only the address asked may answer: a reply that came through a redirect, or a 3xx itself,
   * rejects with CallFailure('redirect refused') and is never taken as the service's word.
   */
  refuseRedirects: boolean;
  /** A reply longer than this (declared or as it arrives) ends the connection: 'reply too large'. */
  maxReplyBytes: number;
  /** The body's bytes sent so far and their total, as the client reports them. */
  onProgress?: (sent: number, total: number) => void;
}

export interface TransportReply {
  status: number;
  /** Raw bytes where the client gives them; text where it decodes the body itself. */
  body: Uint8Array | string;
  contentType: string | null;
}

/** Sends one multipart request. Fails only with a CallFailure naming its kind. */
export type SendMultipart = (request: MultipartRequest) => Promise<TransportReply>;
