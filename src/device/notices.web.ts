// A browser tab shows no notifications of the app's (there is no background task to tell of):
// the permission reads as unavailable and nothing is ever shown or heard.
import type { Notice, NoticePermission, NoticeTap } from './notices-types';

export type { Notice, NoticePermission, NoticeTap, NoticeTarget } from './notices-types';

export function resetNoticesForTests(): void {}

export async function noticePermission(): Promise<NoticePermission> {
  return 'unavailable';
}

export async function askNoticePermission(): Promise<NoticePermission> {
  return 'unavailable';
}

export async function postNotice(_notice: Notice): Promise<boolean> {
  return false;
}

export async function dismissNotice(_id: string): Promise<void> {}

export function followNoticeTaps(_listener: (tap: NoticeTap) => void): () => void {
  return () => {};
}
