// The phone's own notifications, shown by the app itself (no push service): the permission,
// the app's two channels, a notification shown at once, and the taps on one. Over
// expo-notifications, loaded on first use: in Expo Go on Android the library throws as it loads
// (its push-token registration is refused there), and the app then runs without notifications
// rather than not at all. Every failure here is logged and reads as "not shown".
import type { NotificationPermissionsStatus, NotificationResponse } from 'expo-notifications';

import type * as NotificationsLibrary from './notices-library';

import { errorText } from '../lib/error-text';
import { NOTICE_CHANNELS } from './notices-channels';
import type { Notice, NoticePermission, NoticeTap, NoticeTarget } from './notices-types';

export type { Notice, NoticePermission, NoticeTap, NoticeTarget } from './notices-types';

type Library = typeof NotificationsLibrary;

let loaded: { library: Library | undefined } | undefined;
let channels: Promise<void> | undefined;

/**
 * The library, loaded once, or undefined where it cannot load. A require rather than an import:
 * an import would load it with the bundle, and its throw would stop the app from starting.
 */
function library(): Promise<Library | undefined> {
  if (loaded === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      loaded = { library: require('./notices-library') as Library };
    } catch (error) {
      console.log(`Notifications cannot be shown here: ${errorText(error)}`);
      loaded = { library: undefined };
    }
  }
  return Promise.resolve(loaded.library);
}

/** Forgets the channels made, as a new process does. For tests. */
export function resetNoticesForTests(): void {
  channels = undefined;
}

function permissionOf(status: NotificationPermissionsStatus | undefined) {
  if (status === undefined || status === null) return 'unavailable' as const;
  // Android 13+ answers `granted: true` for the runtime permission even while the app's
  // notifications are switched off in its settings; `status` is whether they show, and reads
  // "denied" before the first question as after a refusal.
  if (status.status === 'granted') return 'granted' as const;
  // Granted but switched off: the system would not ask, only its settings can switch them on.
  if (status.granted || !status.canAskAgain) return 'blocked' as const;
  return 'askable' as const;
}

export async function noticePermission(): Promise<NoticePermission> {
  const notifications = await library();
  if (notifications === undefined) return 'unavailable';
  try {
    return permissionOf(await notifications.getPermissionsAsync());
  } catch (error) {
    console.log(`The notification permission could not be read: ${errorText(error)}`);
    return 'unavailable';
  }
}

/** Shows the system's question where it would be shown; resolves to where it stands after. */
export async function askNoticePermission(): Promise<NoticePermission> {
  const notifications = await library();
  if (notifications === undefined) return 'unavailable';
  try {
    return permissionOf(await notifications.requestPermissionsAsync());
  } catch (error) {
    console.log(`The notification permission could not be asked for: ${errorText(error)}`);
    return 'unavailable';
  }
}

/**
 * Both channels, made once per process before the first notification: a notification naming a
 * channel that does not exist goes to the library's fallback channel instead. Making a channel
 * again keeps the importance the person may have changed and takes the new name and description.
 */
function channelsMade(notifications: Library): Promise<void> {
  if (channels === undefined) {
    const making = Promise.all(
      NOTICE_CHANNELS.map(({ id, name, importance, description }) =>
        notifications.setNotificationChannelAsync(id, { name, importance, description }),
      ),
    ).then(() => undefined);
    // Made again before the next notification.
    making.catch(() => {
      if (channels === making) channels = undefined;
    });
    channels = making;
  }
  return channels;
}

/** Shows the notification now; resolves to whether the system took it. */
export async function postNotice(notice: Notice): Promise<boolean> {
  const notifications = await library();
  if (notifications === undefined) return false;
  try {
    await channelsMade(notifications);
    await notifications.scheduleNotificationAsync({
      identifier: notice.id,
      content: { title: notice.title, data: { opens: notice.opens } },
      // A trigger naming the channel shows it at once, as a null trigger would; a null one
      // would put it in the library's fallback channel, which the person cannot tell apart.
      trigger: { channelId: notice.channel },
    });
    return true;
  } catch (error) {
    console.log(`A notification could not be shown: ${errorText(error)}`);
    return false;
  }
}

/** Takes a notification off the screen, if it is still there. */
export async function dismissNotice(id: string): Promise<void> {
  const notifications = await library();
  try {
    await notifications?.dismissNotificationAsync(id);
  } catch (error) {
    console.log(`A notification could not be taken off: ${errorText(error)}`);
  }
}

function tapOf(
  notifications: Library,
  response: NotificationResponse | null,
): NoticeTap | undefined {
  if (response === null || response === undefined) return undefined;
  // Only a tap on the notification itself: it has no buttons of its own.
  if (response.actionIdentifier !== notifications.DEFAULT_ACTION_IDENTIFIER) return undefined;
  const { request, date } = response.notification;
  const opens = request.content.data?.opens;
  const target: NoticeTarget = opens === 'uploads' ? 'uploads' : 'home';
  return { key: `${request.identifier}@${date}`, target };
}

/**
 * Hands `listener` each tap on a notification: one while the app runs, and the one that started
 * it (the library keeps that one until it is cleared, as no listener was there to hear it). Each
 * tap is cleared once handed over, so a later start does not follow it again; the same tap heard
 * both ways is handed over once.
 */
export function followNoticeTaps(listener: (tap: NoticeTap) => void): () => void {
  let stopped = false;
  let subscription: { remove(): void } | undefined;
  let lastKey: string | undefined;
  const hand = (notifications: Library, tap: NoticeTap | undefined) => {
    if (stopped || tap === undefined || tap.key === lastKey) return;
    lastKey = tap.key;
    try {
      notifications.clearLastNotificationResponse();
    } catch (error) {
      console.log(`A tap on a notification could not be cleared: ${errorText(error)}`);
    }
    listener(tap);
  };
  void library().then((notifications) => {
    if (notifications === undefined || stopped) return;
    try {
      subscription = notifications.addNotificationResponseReceivedListener((response) =>
        hand(notifications, tapOf(notifications, response)),
      );
      hand(notifications, tapOf(notifications, notifications.getLastNotificationResponse()));
    } catch (error) {
      console.log(`Taps on notifications cannot be followed: ${errorText(error)}`);
    }
  });
  return () => {
    stopped = true;
    subscription?.remove();
  };
}
