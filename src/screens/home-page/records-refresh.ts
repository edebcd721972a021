// The signed-in person's record asked for afresh at the moments the statistics are (and, through
// records-cadence.ts, while the home screen is in front), so that the credits follow approvals
// without a new sign-in. One refresh at a time; a request made while
// one is out is made once it is back, and only the latest request's record is shown. Each reply
// brings a new records token, which replaces the old one. A 401 says the session is over.
import { useEffect, useMemo } from 'react';

import { AuthRefreshCall, SigninCall } from '../../backend/api-calls';
import type { ApiCallResponse } from '../../backend/api-manager';
import { signedInUser } from '../../backend/user-record';

/** What the refresh reads and writes of the app state store. */
export interface RefreshedState {
  recordstoken: string;
  credits: number;
  walletaddress: string;
  readonly session: number;
  isCurrentSession(session: number): boolean;
}

export interface RecordsRefreshDeps {
  state: RefreshedState;
  call(token: string): Promise<ApiCallResponse>;
  /** The records backend no longer takes the person's token: they must sign in again. */
  sessionOver(): void;
}

export class RecordsRefresher {
  private running = false;
  private again = false;
  private stopped = false;

  constructor(private readonly deps: RecordsRefreshDeps) {}

  /** Asks for the record afresh; nothing without a records token. */
  refresh(): void {
    if (this.stopped || this.deps.state.recordstoken === '') return;
    if (this.running) {
      this.again = true;
      return;
    }
    void this.run();
  }

  /** The screen is gone: a reply on its way shows nothing. */
  stop(): void {
    this.stopped = true;
  }

  private async run(): Promise<void> {
    const { state } = this.deps;
    this.running = true;
    try {
      do {
        this.again = false;
        const token = state.recordstoken;
        if (token === '') return;
        const session = state.session;
        const reply = await this.deps.call(token);
        // A sign-out while the reply was on its way ended the session it was asked in.
        if (this.stopped || !state.isCurrentSession(session)) return;
        if (reply.statusCode === 401) {
          this.deps.sessionOver();
          return;
        }
        // Any other failure, or a record that cannot be stored, keeps what is shown.
        const user = reply.isSuccess ? signedInUser(reply.decodedBody) : null;
        if (user === null) continue;
        const renewed = SigninCall.token(reply.decodedBody);
        if (renewed !== null && renewed !== '') state.recordstoken = renewed;
        // A newer request is waiting: its reply is the one to show.
        if (this.again) continue;
        state.credits = user.credits;
        state.walletaddress = user.walletaddress;
      } while (this.again);
    } finally {
      this.running = false;
    }
  }
}

/** The screen's refresher, stopped when the screen goes. */
export function useRecordsRefresh(
  state: RefreshedState,
  sessionOver: () => void,
): RecordsRefresher {
  const refresher = useMemo(
    () =>
      new RecordsRefresher({
        state,
        call: (token) => AuthRefreshCall.call(token),
        sessionOver,
      }),
    [state, sessionOver],
  );
  useEffect(() => () => refresher.stop(), [refresher]);
  return refresher;
}
