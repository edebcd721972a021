// The last requests the stand-in took and the cookies they came with, which tests of clients
// read at /review/requests.
import type { IncomingMessage } from 'node:http';

/** How many recent requests the request log keeps. */
const REQUEST_LOG_SIZE = 200;

/**
 * The cookie the statistics reply sets. Nothing reads it: it is there so that a browser holds a
 * cookie for this host, and the request log can show whether a client sends it back.
 */
export const VISIT_COOKIE = 'glintor-visit';

/** Query values the request log shows only by their length: they would let a reader act as us. */
const SECRET_QUERY = /([?&](?:access_token|token|authorization)=)([^&#]*)/gi;

function redactUrl(url: string): string {
  return url.replace(SECRET_QUERY, (_, name: string, value: string) => `${name}…(${value.length})`);
}

export interface LoggedRequest {
  method: string;
  url: string;
  /** The names of the cookies the request carried; null when it had no Cookie header. */
  cookies: string[] | null;
  /** The value of our own visit cookie, when the request carried it. */
  visit: string | null;
}

/**
 * The last requests and the cookies they came with. Only cookie names are kept, and the value of
 * our own visit cookie: a browser sends this host the cookies of every other local server too,
 * and those are not ours to keep or show.
 */
export class RequestLog {
  private readonly entries: LoggedRequest[] = [];

  add(request: IncomingMessage): void {
    const header = request.headers.cookie;
    const pairs = header === undefined ? null : header.split(';').map((pair) => pair.trim());
    const visit = pairs?.find((pair) => pair.startsWith(`${VISIT_COOKIE}=`));
    this.entries.push({
      method: request.method ?? '',
      url: redactUrl(request.url ?? ''),
      cookies: pairs === null ? null : pairs.map((pair) => pair.split('=')[0]),
      visit: visit === undefined ? null : visit.slice(VISIT_COOKIE.length + 1),
    });
    if (this.entries.length > REQUEST_LOG_SIZE) this.entries.shift();
  }

  get items(): readonly LoggedRequest[] {
    return this.entries;
  }
}
