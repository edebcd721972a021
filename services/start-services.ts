// The stand-in as one loopback HTTP server: every request is logged, framed by no other page,
// gated by its origin, handed to its route, and a failure turned into the backend's error reply.
import { randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import { BodyTooLarge, refuseBody } from './body-limits';
import {
  DEFAULT_TOKEN_TTL_S,
  type Exchange,
  type Routes,
  type SignIns,
  type TokenTerms,
} from './exchange';
import { refuseFrames } from './frame-headers';
import { homeRoutes } from './home-route';
import { DEFAULT_WEB_ORIGINS, originGate } from './origin-gate';
import { recordsRoutes } from './records-routes';
import { errorReply, HttpError, sendJson } from './replies';
import { RequestLog } from './request-log';
import { handlePostReview, reviewRoutes } from './review-routes';
import { SignInLimit } from './sign-in-limit';
import { socialRoutes } from './social-routes';
import { Store } from './store';

const routes: Routes = { ...recordsRoutes, ...socialRoutes, ...reviewRoutes, ...homeRoutes };

export interface ServicesOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Where users, statistics, posts and the uploaded pictures are kept. */
  dataDir?: string;
  /** How many seconds a sign-in token lives; DEFAULT_TOKEN_TTL_S unless given. */
  tokenTtlS?: number;
  /** The time tokens are issued and checked at, in milliseconds since the epoch; for tests. */
  clock?: () => number;
  /** The origins whose pages may read replies; DEFAULT_WEB_ORIGINS unless given. */
  webOrigins?: readonly string[];
}

export interface Services {
  url: string;
  close(): Promise<void>;
}

/** The request target as a URL; origin-form, absolute-form or nonsense alike. */
function targetOf(request: IncomingMessage): URL {
  try {
    return new URL(request.url ?? '/', 'http://localhost');
  } catch {
    throw new HttpError(400, 'The request target cannot be read.');
  }
}

/** Answers a request that failed, however far its reply had gone. */
function answerFailure(request: IncomingMessage, response: ServerResponse, error: unknown): void {
  if (response.headersSent) {
    request.resume();
    response.destroy();
  } else if (error instanceof BodyTooLarge) {
    refuseBody(request, response, error);
  } else if (error instanceof HttpError) {
    request.resume();
    sendJson(response, error.status, errorReply(error));
  } else {
    request.resume();
    sendJson(response, 500, { status: 500, message: 'Something went wrong.', data: {} });
  }
}

export async function startServices(options: ServicesOptions = {}): Promise<Services> {
  const store = await Store.open(options.dataDir ?? join(__dirname, 'data'));
  const log = new RequestLog();
  const tokens: TokenTerms = {
    ttlS: options.tokenTtlS ?? DEFAULT_TOKEN_TTL_S,
    now: options.clock ?? Date.now,
  };
  const signIns: SignIns = {
    accounts: new SignInLimit(tokens.now),
    names: new SignInLimit(tokens.now),
  };
  const reviewSecret = randomBytes(16).toString('hex');
  const webOrigins = new Set(options.webOrigins ?? DEFAULT_WEB_ORIGINS);
  const server = createServer(async (request, response) => {
    log.add(request);
    try {
      refuseFrames(response);
      response.setHeader('Vary', 'Origin');
      const url = targetOf(request);
      if (originGate(request, response, url, webOrigins) === 'answered') return;
      const exchange: Exchange = {
        request,
        response,
        url,
        store,
        log,
        tokens,
        signIns,
        reviewSecret,
        webOrigins,
      };
      const route = routes[`${request.method} ${url.pathname}`];
      if (route !== undefined) await route(exchange);
      else if (!(await handlePostReview(exchange))) {
        throw new HttpError(404, "The requested resource wasn't found.");
      }
    } catch (error) {
      answerFailure(request, response, error);
    }
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8090, options.host ?? '127.0.0.1', () => resolve());
  });
  const address = server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    url: `http://${host}:${address.port}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}
