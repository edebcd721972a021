// Sends a multipart/form-data body (RFC 7578) from the browser as one Blob of the same pieces the
// Node twin joins into an array. A Blob is not a second array in the page: a file part whose
// bytes were read from a picked File is sent as that File, which the browser streams from disk,
// and other bytes go into the browser's blob storage. Not FormData, whose own encoding would
// not keep our part headers (a nameless file would get filename="blob").
import { multipartPieces } from './multipart-body-parts';
import { byteSourceOf } from './multipart-body-sources';
import type { FilePart, MultipartBody } from './multipart-body-types';

export type { FilePart, MultipartBody };

export function multipartBody(fields: [string, string][], files: FilePart[]): MultipartBody {
  const { pieces, contentType } = multipartPieces(fields, files);
  const parts = pieces.map((piece) => byteSourceOf(piece) ?? (piece as Uint8Array<ArrayBuffer>));
  return { body: new Blob(parts), contentType };
}
