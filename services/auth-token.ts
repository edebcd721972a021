// The records backend's sign-in tokens: JWTs signed with HMAC-SHA256, as such a backend issues
// them, so that a client can read their expiry and the stand-in can check one without keeping it.
// The key is the data folder's secret joined with the user's own token key: renewing a user's key
// ends every token that user holds at once, and nothing on disk is a usable token.
import { createHmac, timingSafeEqual } from 'node:crypto';

import { newId } from './store';

const HEADER = base64url(JSON.stringify({ alg: 'HS256', typ: 'JWT' }));

export interface AuthClaims {
  /** The user record's id. */
  id: string;
  type: 'auth';
  /** Seconds since the epoch, as JWTs count. */
  exp: number;
  refreshable: true;
  /** Two tokens issued within the same second still differ. */
  jti: string;
}

function base64url(text: string): string {
  return Buffer.from(text, 'utf8').toString('base64url');
}

function signature(unsigned: string, key: string): string {
  return createHmac('sha256', key).update(unsigned).digest('base64url');
}

/**
 * A token for `userId` that stops working `ttlS` seconds after `nowMs`. The expiry is rounded up
 * to a whole second, so a token lives at least its lifetime and never a moment less.
 */
export function signAuthToken(userId: string, key: string, nowMs: number, ttlS: number): string {
  const claims: AuthClaims = {
    id: userId,
    type: 'auth',
    exp: Math.ceil(nowMs / 1000 + ttlS),
    refreshable: true,
    jti: newId(),
  };
  const unsigned = `${HEADER}.${base64url(JSON.stringify(claims))}`;
  return `${unsigned}.${signature(unsigned, key)}`;
}

/** The claims a token says it has, unchecked; undefined when it is no token of ours in shape. */
export function readAuthClaims(token: string): AuthClaims | undefined {
  const parts = token.split('.');
  if (parts.length !== 3 || parts[0] !== HEADER || !/^[\w-]+$/.test(parts[1])) return undefined;
  let claims: unknown;
  try {
    claims = JSON.parse(Buffer.from(parts[1], 'base64url').toString('utf8'));
  } catch {
    return undefined;
  }
  if (typeof claims !== 'object' || claims === null) return undefined;
  const { id, type, exp } = claims as Partial<AuthClaims>;
  if (typeof id !== 'string' || type !== 'auth' || typeof exp !== 'number') return undefined;
  return claims as AuthClaims;
}

/** Whether the token was signed with `key` and has not yet expired at `nowMs`. */
export function isLiveAuthToken(token: string, key: string, nowMs: number): boolean {
  const claims = readAuthClaims(token);
  if (claims === undefined) return false;
  const dot = token.lastIndexOf('.');
  // Compared as text: decoding would pass over stray characters, so that many texts would match.
  const given = Buffer.from(token.slice(dot + 1));
  const expected = Buffer.from(signature(token.slice(0, dot), key));
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return false;
  return nowMs < claims.exp * 1000;
}
