// Encodes a multipart/form-data body (RFC 7578) into one byte array in Node. The browser twin,
// multipart-body.web.ts, sends the same layout as a Blob; the Android twin,
// multipart-body.native.ts, hands the parts to Expo's FormData instead.
//
// Why not FormData here: Node's fetch turns a FormData Blob into the wire body through further
// whole copies of the picture; one array holding the finished body is sent as it is, and
// scripts/bench-upload.ts shows it faster and lighter. The bytes are never re-encoded (no base64).
import { multipartPieces } from './multipart-body-parts';
import type { FilePart, MultipartBody } from './multipart-body-types';

export type { FilePart, MultipartBody };

export function multipartBody(fields: [string, string][], files: FilePart[]): MultipartBody {
  const { pieces, contentType } = multipartPieces(fields, files);
  const body = new Uint8Array(pieces.reduce((total, piece) => total + piece.length, 0));
  let offset = 0;
  for (const piece of pieces) {
    body.set(piece, offset);
    offset += piece.length;
  }
  return { body, contentType };
}
