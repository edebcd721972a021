// What "Sign out" asks when pictures of the person's are still waiting to be uploaded: keep them
// (the queue goes on posting them after the sign-out) or discard them.
import type { ChoiceQuestion } from '../../kit/choice-dialog';

export const KEEP_AND_SIGN_OUT = 'Keep and sign out';
export const DISCARD_AND_SIGN_OUT = 'Discard and sign out';
export const CANCEL_SIGN_OUT = 'Cancel';

export type SignOutChoice =
  typeof KEEP_AND_SIGN_OUT | typeof DISCARD_AND_SIGN_OUT | typeof CANCEL_SIGN_OUT;

/** The question's text for `count` (at least one) pictures not uploaded yet. */
export function notUploadedMessage(count: number): string {
  const one = count === 1;
  return (
    `${count} ${one ? 'picture' : 'pictures'} of yours ${one ? 'has' : 'have'} not been ` +
    `uploaded yet. Keep ${one ? 'it' : 'them'} and ${one ? 'it is' : 'they are'} uploaded for ` +
    `you, even while you are signed out, or discard ${one ? 'it' : 'them'}.`
  );
}

export function signOutQuestion(count: number): ChoiceQuestion<SignOutChoice> {
  return {
    title: 'Pictures not uploaded yet',
    message: notUploadedMessage(count),
    choices: [KEEP_AND_SIGN_OUT, DISCARD_AND_SIGN_OUT, CANCEL_SIGN_OUT],
    cancel: CANCEL_SIGN_OUT,
  };
}
