// The notification service over a fake that behaves as expo-notifications does on Android
// (test/notifications-fake.ts): where the permission stands on each Android version, the
// channels made before the first notification, a notification replacing the one with its
// identifier, and taps heard while running or left by a cold start.
import { appActivityFake } from '../../test/app-activity-fake';
import { FALLBACK_CHANNEL_ID, notificationsFake } from '../../test/notifications-fake';
import {
  askNoticePermission,
  dismissNotice,
  followNoticeTaps,
  noticePermission,
  postNotice,
  resetNoticesForTests,
  type NoticeTap,
} from './notices';
import { NOTICE_CHANNELS } from './notices-channels';

jest.mock('expo-notifications', () => require('../../test/notifications-fake').notificationsFake);

const flush = () => new Promise((resolve) => setImmediate(resolve));

beforeEach(() => {
  notificationsFake.__reset();
  resetNoticesForTests();
  // The notifications are posted while the app is away, as the background task does.
  appActivityFake.__change('background');
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('the permission', () => {
  test.each([
    // Android 13 and later report "denied" before the first question as after a refusal.
    [34, 'not asked', true, 'askable'],
    [34, 'granted', true, 'granted'],
    [34, 'refused once', true, 'askable'],
    [34, 'refused for good', true, 'blocked'],
    // Granted, then switched off in the settings: no question would switch them on.
    [34, 'granted', false, 'blocked'],
    [31, 'not asked', true, 'granted'],
    [31, 'not asked', false, 'blocked'],
  ] as const)('Android API %i, %s, on in settings: %s → %s', async (api, grant, on, expected) => {
    notificationsFake.__setApiLevel(api);
    notificationsFake.__setGrant(grant);
    notificationsFake.__setEnabledInSettings(on);
    expect(await noticePermission()).toBe(expected);
  });

  test('asking shows the question while the system would, and tells where it stands after', async () => {
    notificationsFake.__answer('deny', 'deny');
    expect(await askNoticePermission()).toBe('askable');
    expect(await askNoticePermission()).toBe('blocked');
    // Refused for good: the system shows nothing more.
    expect(await askNoticePermission()).toBe('blocked');
    expect(notificationsFake.__questionsShown()).toBe(2);

    notificationsFake.__reset();
    notificationsFake.__answer('allow');
    expect(await askNoticePermission()).toBe('granted');
  });
});

describe('a notification', () => {
  beforeEach(() => notificationsFake.__setGrant('granted'));

  test('lands in its own channel, made once per process before the first one', async () => {
    expect(
      await postNotice({
        id: 'a',
        channel: 'uploads',
        title: '2 pictures uploaded',
        opens: 'uploads',
      }),
    ).toBe(true);
    await postNotice({ id: 'b', channel: 'credits', title: '+10 credits', opens: 'home' });
    expect(notificationsFake.__events()).toEqual([
      'channel uploads',
      'channel credits',
      'schedule a',
      'schedule b',
    ]);
    expect(notificationsFake.__shown().map((n) => [n.identifier, n.channelId, n.title])).toEqual([
      ['a', 'uploads', '2 pictures uploaded'],
      ['b', 'credits', '+10 credits'],
    ]);
    expect(notificationsFake.__channels()).toEqual(
      NOTICE_CHANNELS.map(({ id, name, importance, description }) => ({
        id,
        name,
        importance,
        description,
      })),
    );
  });

  test('with the identifier of one shown replaces it; dismissed, it is gone', async () => {
    await postNotice({
      id: 'sent',
      channel: 'uploads',
      title: '1 picture uploaded',
      opens: 'uploads',
    });
    await postNotice({
      id: 'sent',
      channel: 'uploads',
      title: '3 pictures uploaded',
      opens: 'uploads',
    });
    expect(notificationsFake.__shown().map((n) => n.title)).toEqual(['3 pictures uploaded']);
    await dismissNotice('sent');
    expect(notificationsFake.__shown()).toEqual([]);
  });

  test('after the channels failed to be made, they are made again first', async () => {
    notificationsFake.setNotificationChannelAsync.mockRejectedValueOnce(new Error('binder died'));
    expect(await postNotice({ id: 'a', channel: 'uploads', title: 'x', opens: 'home' })).toBe(
      false,
    );
    expect(notificationsFake.scheduleNotificationAsync).not.toHaveBeenCalled();
    expect(await postNotice({ id: 'b', channel: 'uploads', title: 'y', opens: 'home' })).toBe(true);
    expect(notificationsFake.__shown().map((n) => n.channelId)).toEqual(['uploads']);
    expect(notificationsFake.__shown().map((n) => n.channelId)).not.toContain(FALLBACK_CHANNEL_ID);
  });
});

describe('taps', () => {
  beforeEach(() => notificationsFake.__setGrant('granted'));

  async function shown(id: string, opens: 'uploads' | 'home') {
    await postNotice({ id, channel: 'uploads', title: id, opens });
  }

  test('one while the app runs reaches the listener with where it leads, once', async () => {
    const taps: NoticeTap[] = [];
    const stop = followNoticeTaps((tap) => taps.push(tap));
    await flush();
    await shown('failed-1', 'uploads');
    notificationsFake.__tap('failed-1');
    expect(taps.map((t) => t.target)).toEqual(['uploads']);
    // The library also kept it as the last response: cleared, so no later start follows it.
    expect(notificationsFake.getLastNotificationResponse()).toBeNull();
    stop();
    await shown('credits-1', 'home');
    notificationsFake.__tap('credits-1');
    expect(taps).toHaveLength(1);
  });

  test('the one that started the app is followed when the app starts, and only then', async () => {
    await shown('failed-2', 'uploads');
    notificationsFake.__tap('failed-2', { coldStart: true });
    const taps: NoticeTap[] = [];
    const stop = followNoticeTaps((tap) => taps.push(tap));
    await flush();
    expect(taps.map((t) => t.target)).toEqual(['uploads']);
    stop();
    // A second start of the app's root (a reload) finds nothing left to follow.
    const again: NoticeTap[] = [];
    const stopAgain = followNoticeTaps((tap) => again.push(tap));
    await flush();
    expect(again).toEqual([]);
    stopAgain();
  });
});

test('where the library refuses to load (Expo Go on Android), nothing is shown and nothing fails', async () => {
  await jest.isolateModulesAsync(async () => {
    // The library itself, which jest-expo runs as Expo Go does: it throws as it loads.
    jest.dontMock('expo-notifications');
    const isolated = require('./notices') as typeof import('./notices');
    expect(await isolated.noticePermission()).toBe('unavailable');
    expect(
      await isolated.postNotice({ id: 'a', channel: 'uploads', title: 'x', opens: 'home' }),
    ).toBe(false);
    const taps: NoticeTap[] = [];
    isolated.followNoticeTaps((tap) => taps.push(tap));
    await flush();
    expect(taps).toEqual([]);
  });
});
