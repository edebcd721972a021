// Which kinds of notification may be shown now: the person's switch for the kind, and the
// system's permission, which the person may take back in the settings at any time.
import { noticePermission } from './notices';
import { readNoticeSettings } from './notices-store';

export interface AllowedNotices {
  uploads: boolean;
  credits: boolean;
}

export async function allowedNotices(): Promise<AllowedNotices> {
  const [settings, permission] = await Promise.all([readNoticeSettings(), noticePermission()]);
  const granted = permission === 'granted';
  return { uploads: granted && settings.uploads, credits: granted && settings.credits };
}
