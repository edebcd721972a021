// The words of the notification service, shared by its phone half and its browser twin.
import type { NoticeChannelId } from './notices-channels';

/**
 * Where the permission stands. 'askable': the system would show its question ('denied' on
 * Android 13 and later before the first question, and after one refusal); 'blocked': it would
 * not, so only the app's system settings can allow them.
 */
export type NoticePermission = 'granted' | 'askable' | 'blocked' | 'unavailable';

/** Where a tap on a notification leads. */
export type NoticeTarget = 'uploads' | 'home';

export interface Notice {
  /** A notification with the identifier of one still shown replaces it. */
  id: string;
  channel: NoticeChannelId;
  title: string;
  opens: NoticeTarget;
}

export interface NoticeTap {
  /** Tells one tap from another: the notification's identifier and when it was shown. */
  key: string;
  target: NoticeTarget;
}
