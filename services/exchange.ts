// What every route is handed: the request and its reply, and what the running stand-in keeps
// (its data, its request log, its sign-in terms and limits, its review secret, the web origins).
import type { IncomingMessage, ServerResponse } from 'node:http';

import type { RequestLog } from './request-log';
import type { SignInLimit } from './sign-in-limit';
import type { Store } from './store';

/** How long a sign-in token lives unless GLINTOR_RECORDS_TOKEN_TTL_S says otherwise: 3 days. */
export const DEFAULT_TOKEN_TTL_S = 3 * 24 * 60 * 60;

export interface TokenTerms {
  ttlS: number;
  /** Milliseconds since the epoch. */
  now: () => number;
}

/**
 * Failed sign-ins, counted per account however it is named, and per text for names of no
 * account. Apart, so that made-up names, which cost nothing to try, can never crowd an account's
 * count out of its table: filling that one takes real accounts, and a password check for each.
 */
export interface SignIns {
  accounts: SignInLimit;
  names: SignInLimit;
}

export interface Exchange {
  request: IncomingMessage;
  response: ServerResponse;
  /** The request target, already parsed. */
  url: URL;
  store: Store;
  log: RequestLog;
  tokens: TokenTerms;
  signIns: SignIns;
  /** Random per start: only a page this process rendered can approve a post or end tokens. */
  reviewSecret: string;
  /** The origins of the web build's pages. */
  webOrigins: ReadonlySet<string>;
}

export type Handler = (exchange: Exchange) => Promise<void>;

/** Handlers by "METHOD /path". */
export type Routes = Record<string, Handler>;
