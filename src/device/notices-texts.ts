// What the notifications and the home screen's notice say, and the identifiers that decide which
// notification replaces which.

/** One notification for everything sent while away: each new count replaces the last. */
export const UPLOADED_NOTICE_ID = 'uploads-sent';

/** Each picture refused for good is a notification of its own, tapped to see which. */
export const failedNoticeId = (entryId: string): string => `upload-failed-${entryId}`;

/** Each rise is a notification of its own: approvals are separate events. */
export const creditsNoticeId = (at: number): string => `credits-${at}`;

export function uploadedText(count: number): string {
  return count === 1 ? '1 picture uploaded' : `${count} pictures uploaded`;
}

export const FAILED_TEXT = 'A picture could not be uploaded';

export function creditsText(rise: number): string {
  return `+${rise} credits: a picture was approved`;
}

export function sinceVisitText(rise: number): string {
  return `+${rise} since your last visit`;
}
