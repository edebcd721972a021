// What "Discard" asks before a picture that was not uploaded is removed from the device for good.
import type { ChoiceQuestion } from '../../kit/choice-dialog';

export const DISCARD_PICTURE = 'Discard';
export const KEEP_PICTURE = 'Keep';

export type DiscardChoice = typeof DISCARD_PICTURE | typeof KEEP_PICTURE;

/** `when`: the time the picture was taken, "12 Jan 14:03". */
export function discardQuestion(when: string): ChoiceQuestion<DiscardChoice> {
  return {
    title: 'Discard this picture?',
    message:
      `The picture taken ${when} has not been uploaded. Discarding removes it from this ` +
      'device, and it earns nothing.',
    choices: [DISCARD_PICTURE, KEEP_PICTURE],
    cancel: KEEP_PICTURE,
  };
}
