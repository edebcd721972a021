// The tokens of one run of the queue: the person's while somebody is signed in, else the queue's
// own (the service account's, kept in memory only); at most one refresh however many entries are
// refused, bounded in time, and none once the sign-in the run started in has ended.
import { valueWithin } from '../lib/time-bound';
import { TOKEN_REFRESH_BOUND_MS } from './queue-rules';
import type { QueueSession } from './queue-types';

/**
 * One `runDue`'s tokens: the one to post with, and at most one refresh however many entries are
 * refused, bounded in time and dropped when the run is ended.
 */
export interface RunTokens {
  /** The token to post with now, or undefined when none could be had. */
  current(): Promise<string | undefined>;
  /** A fresh token in place of `refused`; the run's one refresh, shared by every later ask. */
  renewed(refused: string): Promise<string | undefined>;
}

/** Where a run's tokens come from. */
export interface TokenSource {
  session(): QueueSession | undefined;
  /** A new token of the service account, or undefined when none could be had. */
  freshToken(): Promise<string | undefined>;
  /** The queue's own token, if it has one. */
  own(): string | undefined;
  keepOwn(token: string): void;
}

export function runTokens(source: TokenSource, ended: AbortSignal): RunTokens {
  let refresh: Promise<string | undefined> | undefined;
  const refused = new Set<string>();
  const renewed = (token: string): Promise<string | undefined> => {
    if (token !== '') refused.add(token);
    refresh ??= valueWithin(source.freshToken(), TOKEN_REFRESH_BOUND_MS, ended).then((fresh) => {
      if (fresh === undefined || fresh === '' || ended.aborted) return undefined;
      source.keepOwn(fresh);
      if (token !== '') source.session()?.storeAccessToken(fresh, token);
      return fresh;
    });
    return refresh;
  };
  return {
    current: async () => {
      const signedIn = source.session()?.accessToken() ?? '';
      const token = signedIn !== '' ? signedIn : source.own();
      if (token === undefined) return renewed('');
      // Refused once already in this run: the run's refresh is the answer, whatever it was.
      if (refused.has(token)) return refresh;
      return token;
    },
    renewed,
  };
}
