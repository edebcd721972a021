// Why a call ended without a reply of the service's own. The screens and the Parts' status stay
// -1 for every one of these; the kind is for the app itself: the log, the queue's record and the
// words a person is shown.
export type FailureKind =
  /** The service could not be reached, or the connection broke before the reply was whole. */
  | 'no connection'
  /** The call's own time bound ran out. */
  | 'time bound'
  /** The reply came from somewhere else than the address asked (a redirect). */
  | 'redirect refused'
  /** The reply grew past the most a call reads. */
  | 'reply too large'
  /** The caller ended the call (a background budget, a sign-out). */
  | 'aborted'
  /** Something arrived that could not be taken as a reply at all. */
  | 'unreadable reply';

export const FAILURE_KINDS: readonly FailureKind[] = [
  'no connection',
  'time bound',
  'redirect refused',
  'reply too large',
  'aborted',
  'unreadable reply',
];

/** A failure of a known kind, raised inside the request layer and turned into -1 at its edge. */
export class CallFailure extends Error {
  constructor(
    readonly kind: FailureKind,
    message: string = kind,
  ) {
    super(message);
    this.name = 'CallFailure';
  }
}
