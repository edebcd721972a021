// Encodes a multipart/form-data body (RFC 7578) into one byte array on the web and in Node. The
// Android twin, multipart-body.native.ts, hands the parts to Expo's FormData instead.
//
// Why not FormData here: Node's fetch turns a FormData Blob into the wire body through further
// whole copies of the picture; one array holding the finished body is sent as it is, and
// scripts/bench-upload.ts shows it faster and lighter. The bytes are never re-encoded (no base64).
import { escapeFormName } from './form-name';
import type { FilePart, MultipartBody } from './multipart-body-types';

export type { FilePart, MultipartBody };

const BOUNDARY_CHARS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';

function newBoundary(): string {
  let boundary = '----GlintorFormBoundary';
  for (let i = 0; i < 24; i++) {
    boundary += BOUNDARY_CHARS[Math.floor(Math.random() * BOUNDARY_CHARS.length)];
  }
  return boundary;
}

function quoted(text: string): string {
  return `"${escapeFormName(text)}"`;
}

export function multipartBody(fields: [string, string][], files: FilePart[]): MultipartBody {
  const boundary = newBoundary();
  const encoder = new TextEncoder();
  const pieces: Uint8Array[] = [];
  for (const [name, value] of fields) {
    pieces.push(
      encoder.encode(
        `--${boundary}\r\nContent-Disposition: form-data; name=${quoted(name)}\r\n\r\n${value}\r\n`,
      ),
    );
  }
  for (const file of files) {
    const fileName = file.fileName === null ? '' : `; filename=${quoted(file.fileName)}`;
    const disposition = `form-data; name=${quoted(file.field)}${fileName}`;
    pieces.push(
      encoder.encode(
        `--${boundary}\r\nContent-Disposition: ${disposition}\r\n` +
          `Content-Type: ${file.contentType}\r\n\r\n`,
      ),
      file.bytes,
      encoder.encode('\r\n'),
    );
  }
  pieces.push(encoder.encode(`--${boundary}--\r\n`));

  const body = new Uint8Array(pieces.reduce((total, piece) => total + piece.length, 0));
  let offset = 0;
  for (const piece of pieces) {
    body.set(piece, offset);
    offset += piece.length;
  }
  return { body, contentType: `multipart/form-data; boundary=${boundary}` };
}
