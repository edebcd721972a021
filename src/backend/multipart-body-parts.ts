// The wire layout the Node and browser multipart transports share (multipart-transport.ts and
// multipart-transport.web.ts): the encoded headers and boundaries around each file, in order, with
// the file left where it is so each transport decides how it reaches the wire. The phone's
// networking writes its own layout, which the stand-in parses to the same parts.
import { escapeFormName } from './form-name';

/** One file part of the layout, with the bytes it is laid out around. */
export interface FilePart {
  field: string;
  /** null: the part carries no filename parameter, as a file without a name has none to give. */
  fileName: string | null;
  contentType: string;
  bytes: Uint8Array;
}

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

export interface MultipartPieces {
  /** Encoded text pieces and, between them, each file's own byte array (the same object). */
  pieces: Uint8Array[];
  contentType: string;
}

/** The pieces as one array: the whole body, for a client that sends bytes. */
export function joinedBytes(pieces: readonly Uint8Array[]): Uint8Array<ArrayBuffer> {
  const body = new Uint8Array(pieces.reduce((total, piece) => total + piece.length, 0));
  let offset = 0;
  for (const piece of pieces) {
    body.set(piece, offset);
    offset += piece.length;
  }
  return body;
}

export function multipartPieces(fields: [string, string][], files: FilePart[]): MultipartPieces {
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
  return { pieces, contentType: `multipart/form-data; boundary=${boundary}` };
}
