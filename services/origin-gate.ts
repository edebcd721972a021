// Which pages may call the stand-in and read its replies. The web build runs on another origin,
// so its own origins may; nothing here depends on cookies. Any other site's page is refused
// before any route, and gets no way to read a reply.
import type { IncomingMessage, ServerResponse } from 'node:http';
import { isIP } from 'node:net';

import { HttpError } from './replies';
import { isReviewPath } from './review-routes';

/** Where `npm start` serves the web build, which is also where Expo's dev server listens. */
export const DEFAULT_WEB_ORIGINS = ['http://127.0.0.1:8081', 'http://localhost:8081'];

/** How long a browser may keep a preflight's answer, in seconds. */
const PREFLIGHT_MAX_AGE_S = 600;

const CORS = {
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  // The statistics request asks that no cache answer it; a token refresh carries its token.
  'Access-Control-Allow-Headers': 'Content-Type, Cache-Control, Authorization',
};

/**
 * Whether the page is one of this server's own, such as the review page: its origin is the very
 * address the request went to. Only an address or "localhost" counts, never a name: whoever owns
 * a name can point it at this machine, and that name's pages would then match.
 */
function isOwnOrigin(origin: string, host: string | undefined): boolean {
  if (host === undefined || origin !== `http://${host}` || !URL.canParse(origin)) return false;
  const name = new URL(origin).hostname;
  return name === 'localhost' || isIP(name.replace(/^\[(.*)\]$/, '$1')) !== 0;
}

/**
 * Refuses a request from another site's page, lets the web build's pages read the reply, and
 * answers a preflight, after which the request has had its answer.
 */
export function originGate(
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
  webOrigins: ReadonlySet<string>,
): 'answered' | 'go on' {
  const origin = request.headers.origin;
  // A browser names the page behind every request it sends across sites, a form's or a
  // "no-cors" fetch's too, whose replies that page never reads: refused before any route,
  // such requests can neither act nor count towards a person's sign-in limit.
  if (
    origin !== undefined &&
    !webOrigins.has(origin) &&
    !isOwnOrigin(origin, request.headers.host)
  ) {
    throw new HttpError(403, 'Requests from pages of other sites are refused.');
  }
  // The review pages are for a person at this machine, never for another page to read.
  const allowed = !isReviewPath(url.pathname) && origin !== undefined && webOrigins.has(origin);
  if (allowed) {
    response.setHeader('Access-Control-Allow-Origin', origin);
    for (const [name, value] of Object.entries(CORS)) response.setHeader(name, value);
  }
  if (request.method !== 'OPTIONS') return 'go on';
  request.resume();
  // Kept for a while, so a browser does not ask again before every statistics request.
  if (allowed) response.setHeader('Access-Control-Max-Age', String(PREFLIGHT_MAX_AGE_S));
  response.writeHead(204);
  response.end();
  return 'answered';
}
