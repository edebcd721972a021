// expo-notifications as its JavaScript behaves over Android's native side (read from the
// library's Kotlin): the permission as Android 13 and later report it (POST_NOTIFICATIONS, asked
// for at run time) or as older versions do (on unless switched off in the settings); channels,
// which a notification must name to land in, else it goes to the library's fallback channel;
// a notification with a null or channel trigger shown at once, replacing the one shown with the
// same identifier, and dropped where the permission is missing or the app is in front (with no
// handler set, the library presents nothing in the foreground); and taps, which reach the
// listeners and stay as the last response until cleared.
import { appActivityFake } from './app-activity-fake';

export const FALLBACK_CHANNEL_ID = 'expo_notifications_fallback_notification_channel';
export const DEFAULT_ACTION_IDENTIFIER = 'expo.modules.notifications.actions.DEFAULT';
export const AndroidImportance = {
  UNKNOWN: 0,
  UNSPECIFIED: 1,
  NONE: 2,
  MIN: 3,
  LOW: 4,
  DEFAULT: 5,
  HIGH: 6,
  MAX: 7,
} as const;

/** Where the runtime permission stands, as the system keeps it. */
type Grant = 'not asked' | 'granted' | 'refused once' | 'refused for good';
/** What the person answers the system's question with. */
type Answer = 'allow' | 'deny';

interface Content {
  title?: string | null;
  body?: string | null;
  data?: Record<string, unknown>;
}
interface Request {
  identifier: string;
  content: Content;
  trigger: unknown;
}
export interface Shown {
  identifier: string;
  channelId: string;
  title: string | null;
  data: Record<string, unknown>;
  date: number;
}
interface Channel {
  id: string;
  name: string;
  importance: number;
  description: string | null;
}
type Response = {
  notification: { date: number; request: Request };
  actionIdentifier: string;
};

/** Native calls whose answers are still on their way back. */
let onTheirWay = 0;

/** A native call's answer comes back over the bridge, in a later turn of the event loop. */
async function bridge(): Promise<void> {
  onTheirWay += 1;
  await new Promise<void>((resolve) => setImmediate(resolve));
  onTheirWay -= 1;
}

let apiLevel = 34;
let grant: Grant = 'not asked';
let enabledInSettings = true;
let answers: Answer[] = [];
let questionsShown = 0;
let channels = new Map<string, Channel>();
let shown = new Map<string, Shown>();
let events: string[] = [];
let lastResponse: Response | null = null;
let listeners = new Set<(response: Response) => void>();
let counter = 0;

function permissions() {
  const base = { expires: 'never' as const };
  if (apiLevel < 33) {
    // Before Android 13 there is no runtime permission: on unless switched off in the settings.
    return {
      ...base,
      status: enabledInSettings ? 'granted' : 'denied',
      granted: enabledInSettings,
      canAskAgain: enabledInSettings,
    };
  }
  const granted = grant === 'granted';
  // Without the permission Android 13+ reports the app's notifications as switched off, so the
  // status is "denied" before the first question too, never "undetermined".
  return {
    ...base,
    status: granted && enabledInSettings ? 'granted' : 'denied',
    granted,
    // Not asked: true; refused once: the system would show its rationale, so it may ask again.
    canAskAgain: grant !== 'refused for good',
  };
}

function presentable(): boolean {
  const p = permissions();
  return p.status === 'granted';
}

function channelOf(trigger: unknown): string {
  if (trigger === null) return FALLBACK_CHANNEL_ID;
  const id = (trigger as { channelId?: string }).channelId;
  return id !== undefined && channels.has(id) ? id : FALLBACK_CHANNEL_ID;
}

export const notificationsFake = {
  DEFAULT_ACTION_IDENTIFIER,
  AndroidImportance,

  getPermissionsAsync: jest.fn(async () => {
    await bridge();
    return permissions();
  }),

  requestPermissionsAsync: jest.fn(async () => {
    await bridge();
    if (apiLevel >= 33 && grant !== 'granted' && grant !== 'refused for good') {
      questionsShown += 1;
      const answer = answers.shift();
      if (answer === undefined)
        throw new Error('The fake has no answer for the permission question');
      if (answer === 'allow') grant = 'granted';
      else grant = grant === 'not asked' ? 'refused once' : 'refused for good';
    }
    return permissions();
  }),

  setNotificationChannelAsync: jest.fn(
    async (
      id: string,
      input: { name: string; importance: number; description?: string | null },
    ) => {
      await bridge();
      events.push(`channel ${id}`);
      const existing = channels.get(id);
      // Android keeps the importance a channel was made with (the person's to change after).
      const channel: Channel = {
        id,
        name: input.name,
        importance: existing?.importance ?? input.importance,
        description: input.description ?? null,
      };
      channels.set(id, channel);
      return channel;
    },
  ),

  getNotificationChannelsAsync: jest.fn(async () => [...channels.values()]),

  scheduleNotificationAsync: jest.fn(async (request: Partial<Request>) => {
    if (request.trigger === undefined) {
      throw new TypeError('Encountered an `undefined` notification trigger.');
    }
    const identifier = request.identifier ?? `uuid-${++counter}`;
    const content = request.content ?? {};
    await bridge();
    events.push(`schedule ${identifier}`);
    const title = content.title ?? null;
    // In the background a notification without title or text is a silent one; in the
    // foreground, no handler is set, so nothing is presented; without the permission, Android
    // drops it.
    if (appActivityFake.currentState === 'active') return identifier;
    if ((title ?? '') === '' && (content.body ?? '') === '') return identifier;
    if (!presentable()) return identifier;
    shown.set(identifier, {
      identifier,
      channelId: channelOf(request.trigger),
      title,
      data: content.data ?? {},
      date: Date.now(),
    });
    return identifier;
  }),

  dismissNotificationAsync: jest.fn(async (identifier: string) => {
    await bridge();
    shown.delete(identifier);
  }),

  addNotificationResponseReceivedListener(listener: (response: Response) => void) {
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  },

  getLastNotificationResponse: () => lastResponse,
  getLastNotificationResponseAsync: async () => lastResponse,
  clearLastNotificationResponse: () => {
    lastResponse = null;
  },
  clearLastNotificationResponseAsync: async () => {
    lastResponse = null;
  },

  /** The notifications on screen now, oldest first. */
  __shown: (): Shown[] => [...shown.values()],
  __channels: (): Channel[] => [...channels.values()],
  /** Channel creations and schedule calls, in order. */
  __events: (): string[] => [...events],
  __questionsShown: () => questionsShown,
  /**
   * Resolves once no native call is on its way back, and what its callers did with the answers
   * has run: the state a test reads after something the app does in the background.
   */
  async __idle(): Promise<void> {
    do {
      await new Promise<void>((resolve) => setImmediate(resolve));
    } while (onTheirWay > 0);
  },
  /** The person's answers to the next questions the system shows. */
  __answer(...next: Answer[]) {
    answers.push(...next);
  },
  __setApiLevel(level: number) {
    apiLevel = level;
  },
  __setGrant(next: Grant) {
    grant = next;
  },
  /** The person switches the app's notifications off (or on) in the system settings. */
  __setEnabledInSettings(enabled: boolean) {
    enabledInSettings = enabled;
  },
  /**
   * The person taps a notification on screen. `coldStart`: the tap starts the app, whose
   * listeners are not there yet: only the last response holds it.
   */
  __tap(identifier: string, { coldStart = false }: { coldStart?: boolean } = {}) {
    const notice = shown.get(identifier);
    if (notice === undefined) throw new Error(`No notification ${identifier} is shown`);
    shown.delete(identifier);
    const response: Response = {
      notification: {
        date: notice.date,
        request: {
          identifier,
          content: { title: notice.title, data: notice.data },
          trigger: { type: 'channel', channelId: notice.channelId },
        },
      },
      actionIdentifier: DEFAULT_ACTION_IDENTIFIER,
    };
    lastResponse = response;
    if (!coldStart) for (const listener of [...listeners]) listener(response);
  },
  __reset() {
    apiLevel = 34;
    grant = 'not asked';
    enabledInSettings = true;
    answers = [];
    questionsShown = 0;
    channels = new Map();
    shown = new Map();
    events = [];
    lastResponse = null;
    listeners = new Set();
    counter = 0;
    onTheirWay = 0;
    for (const value of Object.values(notificationsFake)) {
      if (jest.isMockFunction(value)) value.mockClear();
    }
  },
};
