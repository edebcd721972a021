// A loopback HTTP server for tests that records what arrived (multipart split by busboy, a real
// RFC 7578 parser) and answers as the test says. Servers that answer badly on purpose live in
// src/backend/hostile-replies.test.ts.
import busboy from 'busboy';
import { createServer, type IncomingHttpHeaders, type IncomingMessage } from 'node:http';
import type { AddressInfo } from 'node:net';

import { overrideServiceUrls } from '../src/backend/service-urls';

export type ArrivedPart =
  | { kind: 'field'; name: string; value: string }
  | { kind: 'file'; name: string; fileName: string; mimeType: string; bytes: Buffer };

export interface ArrivedRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
  /** The parts in the order they arrived, for a multipart body. */
  parts?: ArrivedPart[];
}

export interface Reply {
  status: number;
  headers?: Record<string, string>;
  body?: string | Uint8Array;
}

export interface RecordingServer {
  url: string;
  requests: ArrivedRequest[];
  close(): Promise<void>;
}

function readBody(request: IncomingMessage): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

export function parseMultipart(headers: IncomingHttpHeaders, body: Buffer): Promise<ArrivedPart[]> {
  return new Promise((resolve, reject) => {
    const parts: ArrivedPart[] = [];
    const files: Promise<void>[] = [];
    const parser = busboy({ headers });
    parser.on('field', (name, value) => parts.push({ kind: 'field', name, value }));
    parser.on('file', (name, stream, info) => {
      const chunks: Buffer[] = [];
      const part: ArrivedPart = {
        kind: 'file',
        name,
        fileName: info.filename ?? '',
        mimeType: info.mimeType,
        bytes: Buffer.alloc(0),
      };
      parts.push(part);
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      files.push(
        new Promise((done) =>
          stream.on('end', () => {
            part.bytes = Buffer.concat(chunks);
            done();
          }),
        ),
      );
    });
    parser.on('close', () => Promise.all(files).then(() => resolve(parts)));
    parser.on('error', reject);
    parser.end(body);
  });
}

export async function startRecordingServer(
  reply: Reply | ((request: ArrivedRequest) => Reply) = { status: 200, body: '{}' },
): Promise<RecordingServer> {
  const requests: ArrivedRequest[] = [];
  const server = createServer(async (request, response) => {
    const body = await readBody(request);
    const arrived: ArrivedRequest = {
      method: request.method ?? '',
      url: request.url ?? '',
      headers: request.headers,
      body,
    };
    if ((request.headers['content-type'] ?? '').startsWith('multipart/form-data')) {
      arrived.parts = await parseMultipart(request.headers, body).catch(() => undefined);
    }
    requests.push(arrived);
    const answer = typeof reply === 'function' ? reply(arrived) : reply;
    response.writeHead(answer.status, answer.headers);
    response.end(answer.body);
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}

/** A loopback address that refuses connections: a port that was just freed. */
export async function refusedUrl(): Promise<string> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  await new Promise<void>((resolve) => server.close(() => resolve()));
  return `http://127.0.0.1:${port}`;
}

/**
 * Points the two services' base URLs at test servers for the rest of a suite; the returned
 * function puts the configured values back.
 */
export function pointServicesAt(records: string, social: string): () => void {
  return overrideServiceUrls({ recordsBaseUrl: records, socialBaseUrl: social });
}
