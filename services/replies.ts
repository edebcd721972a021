// How the stand-in answers: JSON in the records backend's error shape, and its few HTML pages.
import type { ServerResponse } from 'node:http';

/** A refusal that the client hears as `status` with a message, in the backend's error shape. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly data: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

export function errorReply(error: HttpError) {
  return { status: error.status, message: error.message, data: error.data };
}

export function sendJson(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  response.end(text);
}

export function sendHtml(response: ServerResponse, html: string): void {
  response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
  response.end(html);
}
