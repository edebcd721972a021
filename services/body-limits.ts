// How much of a body each route reads, and what happens to the rest of one that goes past it.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { Transform, type Readable } from 'node:stream';

import { errorReply, HttpError } from './replies';

// What one request may carry, as a records backend bounds it: a form has at most 20 parts, of
// which one may be a file of up to 32 MiB and each other a value of up to 64 KiB; a JSON body is
// at most 1 MiB. Only the picture post takes a file; each route's whole body has a limit of its
// own besides (see BodyLimits).
export const MAX_UPLOAD_BYTES = 32 * 1024 * 1024;
export const MAX_FIELD_BYTES = 64 * 1024;
export const MAX_PARTS = 20;
export const MAX_FILES = 1;
export const MAX_JSON_BYTES = 1024 * 1024;

/** A body past what its route takes, which is `limit` bytes. */
export class BodyTooLarge extends HttpError {
  constructor(
    readonly limit: number,
    message = 'The request body is too large.',
  ) {
    super(413, message);
  }
}

/** How much of a body a route reads before it answers 413 and drops the connection. */
export interface BodyLimits {
  bytes: number;
  /** Whether the form may hold a file part; without, none is ever read. */
  file: boolean;
}

/** A few short values: sign-in, a reset request, the service account, the review page's forms. */
export const SMALL_BODY: BodyLimits = { bytes: 64 * 1024, file: false };
/** A new record's fields, as much as the backend takes of them in JSON. */
export const RECORD_BODY: BodyLimits = { bytes: MAX_JSON_BYTES, file: false };
/** The picture and every value a form may carry beside it, with room for the parts' headers. */
export const PICTURE_BODY: BodyLimits = {
  bytes: MAX_UPLOAD_BYTES + (MAX_PARTS + 1) * MAX_FIELD_BYTES,
  file: true,
};

/**
 * The body as it arrives, failing with a 413 the moment it passes `bytes`. What comes after is
 * left unread, so a body of any size costs no more than the limit.
 */
export function cappedBody(request: IncomingMessage, bytes: number): Readable {
  let seen = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      seen += chunk.length;
      if (seen > bytes) done(new BodyTooLarge(bytes));
      else done(null, chunk);
    },
  });
  // A client that hangs up fails the body too, not only the request.
  request.on('error', (error) => counter.destroy(error));
  return request.pipe(counter);
}

/**
 * Answers a request whose body was refused part way, and drops the connection. The reply goes
 * out at once but is ended only when the client stops sending, what it sends meanwhile read and
 * dropped: a connection closed with bytes unread is reset, and a client still writing would see
 * the reset before the reply. Dropping stops at twice what the route takes, which lets a client
 * that overshoots have its reply, and costs no more than the route itself may: one that goes on
 * past that is cut off, and may see only the reset.
 */
export function refuseBody(
  request: IncomingMessage,
  response: ServerResponse,
  error: BodyTooLarge,
): void {
  const text = JSON.stringify(errorReply(error));
  response.writeHead(error.status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    Connection: 'close',
  });
  response.write(text);
  if (request.readableEnded) {
    response.end();
    return;
  }
  let dropped = 0;
  request.on('data', (chunk: Buffer) => {
    dropped += chunk.length;
    if (dropped > 2 * error.limit) request.socket.destroy();
  });
  request.once('end', () => response.end());
  request.once('error', () => request.socket.destroy());
  request.resume();
}
