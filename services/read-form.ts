// The fields and files of a request body, read as a records backend reads them: multipart,
// form-encoded or JSON, within the route's limits.
import busboy from 'busboy';
import type { IncomingMessage } from 'node:http';
import type { Readable } from 'node:stream';

import {
  BodyTooLarge,
  cappedBody,
  MAX_FIELD_BYTES,
  MAX_FILES,
  MAX_JSON_BYTES,
  MAX_PARTS,
  MAX_UPLOAD_BYTES,
  SMALL_BODY,
  type BodyLimits,
} from './body-limits';
import { HttpError } from './replies';

export interface Form {
  fields: Map<string, string>;
  files: { field: string; fileName: string; mimeType: string; data: Buffer }[];
}

function readJson(body: Readable): Promise<Form> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    body.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_JSON_BYTES) reject(new BodyTooLarge(MAX_JSON_BYTES));
      else chunks.push(chunk);
    });
    body.on('error', (error) =>
      reject(
        error instanceof HttpError ? error : new HttpError(400, 'The request body cannot be read.'),
      ),
    );
    body.on('end', () => {
      try {
        const parsed: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}');
        if (typeof parsed !== 'object' || parsed === null) throw new Error('not an object');
        const fields = new Map<string, string>();
        for (const [key, value] of Object.entries(parsed)) {
          if (value !== null && typeof value !== 'object') fields.set(key, String(value));
        }
        resolve({ fields, files: [] });
      } catch {
        reject(new HttpError(400, 'The request body is not a JSON object.'));
      }
    });
  });
}

/**
 * Reads a multipart, form-encoded or JSON body within `limits`; the first value of a repeated
 * field counts. A body of another type is read to its end, within the limits, and gives nothing.
 */
export function readForm(request: IncomingMessage, limits: BodyLimits = SMALL_BODY): Promise<Form> {
  // A declared length says at once what counting would find out only at the limit.
  if (Number(request.headers['content-length']) > limits.bytes) {
    return Promise.reject(new BodyTooLarge(limits.bytes));
  }
  const body = cappedBody(request, limits.bytes);
  const type = request.headers['content-type'] ?? '';
  if (type.startsWith('application/json')) return readJson(body);
  if (!type.startsWith('multipart/form-data') && !type.startsWith('application/x-www-form')) {
    return new Promise((resolve, reject) => {
      body.on('error', reject);
      body.on('end', () => resolve({ fields: new Map(), files: [] }));
      body.resume();
    });
  }
  return new Promise((resolve, reject) => {
    const form: Form = { fields: new Map(), files: [] };
    const unreadable = () => new HttpError(400, 'The request body cannot be read.');
    let failure: HttpError | undefined;
    const fail = (error: HttpError) => {
      failure ??= error;
    };
    const pending: Promise<void>[] = [];
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      void Promise.all(pending).then(() => (failure ? reject(failure) : resolve(form)));
    };
    // The parser counts a multipart value or file that reaches its size limit as cut short, and
    // stops at the part that reaches the parts limit; one more is what lets exactly the limit in.
    // Form-encoded values are cut only beyond their limit, and fields are counted as they start.
    const exact = type.startsWith('multipart/form-data') ? 1 : 0;
    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers: request.headers,
        limits: {
          parts: MAX_PARTS + 1,
          fields: MAX_PARTS,
          files: limits.file ? MAX_FILES : 0,
          fieldSize: MAX_FIELD_BYTES + exact,
          fileSize: MAX_UPLOAD_BYTES + 1,
        },
      });
    } catch {
      reject(unreadable());
      return;
    }
    parser.on('field', (name, value, info) => {
      if (info.valueTruncated) fail(new HttpError(400, 'A form value is too long.'));
      else if (!form.fields.has(name)) form.fields.set(name, value);
    });
    parser.on('file', (field, stream, info) => {
      const chunks: Buffer[] = [];
      let broken = false;
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('limit', () => fail(new BodyTooLarge(limits.bytes, 'The file is too large.')));
      pending.push(
        new Promise((done) => {
          // A body that ends inside the file breaks this stream as well as the parser.
          stream.on('error', () => {
            broken = true;
            fail(unreadable());
          });
          stream.on('close', () => {
            if (!broken) {
              form.files.push({
                field,
                fileName: info.filename ?? '',
                mimeType: info.mimeType,
                data: Buffer.concat(chunks),
              });
            }
            done();
          });
        }),
      );
    });
    const tooManyParts = () => fail(new HttpError(400, 'The form has too many parts.'));
    parser.on('partsLimit', tooManyParts);
    parser.on('fieldsLimit', tooManyParts);
    parser.on('filesLimit', () => fail(new HttpError(400, 'The form has too many files.')));
    parser.on('error', () => {
      // A body that breaks off is reported as such, whatever was wrong before the break.
      failure = unreadable();
      finish();
    });
    parser.on('close', finish);
    // A client that hangs up leaves the parser and its file streams waiting for the rest for
    // ever, holding what came so far; so does a body cut off at its limit. Either way the form
    // is given up at once and the parser let go.
    body.on('error', (error) => {
      finished = true;
      body.unpipe(parser);
      parser.destroy();
      reject(error instanceof HttpError ? error : unreadable());
    });
    body.pipe(parser);
  });
}
