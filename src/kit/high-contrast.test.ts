// The phone's contrast setting as the app reads it. On Android it goes through React Native's
// own AccessibilityInfo, over a fake of its native module that does what the Kotlin module
// (AccessibilityInfoModule.kt) does: the query answers, through a callback, the value it cached
// when it last looked; a change reaches JS as a "highTextContrastDidChange" device event; and
// an older module may lack the query altogether.
import { DeviceEventEmitter } from 'react-native';

import { createContrastSetting } from './high-contrast';

const mockNative = {
  enabled: false,
  answers: [] as ((enabled: boolean) => void)[],
  isHighTextContrastEnabled: jest.fn((answer: (enabled: boolean) => void) => {
    mockNative.answers.push(answer);
  }),
  /** The native thread's reply to every query asked so far, with the value cached now. */
  reply() {
    for (const answer of mockNative.answers.splice(0)) answer(mockNative.enabled);
  },
};

jest.mock('react-native/Libraries/Components/AccessibilityInfo/NativeAccessibilityInfo', () => ({
  __esModule: true,
  default: mockNative,
}));

// The setup file replaces AccessibilityInfo with stubs; this is React Native's own code.
const realInfo = () =>
  jest.requireActual('react-native/Libraries/Components/AccessibilityInfo/AccessibilityInfo')
    .default;

/** What the Kotlin module emits when the secure setting changes (or differs on resume). */
const settingChanges = (enabled: boolean) =>
  DeviceEventEmitter.emit('highTextContrastDidChange', enabled);

/** Lets the query's promise and its continuation run. */
const settle = () => new Promise<void>((resolve) => setImmediate(resolve));

beforeEach(() => {
  mockNative.enabled = false;
  mockNative.answers = [];
  mockNative.isHighTextContrastEnabled.mockClear();
  DeviceEventEmitter.removeAllListeners('highTextContrastDidChange');
});

describe('on Android', () => {
  test('nothing is asked until someone subscribes; then the cached value comes', async () => {
    mockNative.enabled = true;
    const setting = createContrastSetting(realInfo(), 'android');
    expect(mockNative.isHighTextContrastEnabled).not.toHaveBeenCalled();
    const heard = jest.fn();
    setting.subscribe(heard);
    setting.subscribe(() => undefined);
    expect(setting.get()).toBe(false);
    mockNative.reply();
    await settle();
    expect(setting.get()).toBe(true);
    expect(heard).toHaveBeenCalledTimes(1);
    expect(mockNative.isHighTextContrastEnabled).toHaveBeenCalledTimes(1);
  });

  test('a change of the setting is followed; the same value again tells nobody', async () => {
    const setting = createContrastSetting(realInfo(), 'android');
    const heard = jest.fn();
    setting.subscribe(heard);
    mockNative.reply();
    await settle();
    expect(heard).not.toHaveBeenCalled();
    const seen: boolean[] = [];
    for (const enabled of [true, true, false]) {
      settingChanges(enabled);
      seen.push(setting.get());
    }
    expect(seen).toEqual([true, true, false]);
    expect(heard).toHaveBeenCalledTimes(2);
  });

  test('a change heard before the query is answered wins over the older answer', async () => {
    const setting = createContrastSetting(realInfo(), 'android');
    setting.subscribe(() => undefined);
    // The answer was taken when the query ran; the setting was switched on just after.
    settingChanges(true);
    mockNative.reply();
    await settle();
    expect(setting.get()).toBe(true);
  });

  test('a module without the query leaves the default palette, with no unhandled failure', async () => {
    const query = mockNative.isHighTextContrastEnabled;
    (mockNative as { isHighTextContrastEnabled?: unknown }).isHighTextContrastEnabled = undefined;
    try {
      const setting = createContrastSetting(realInfo(), 'android');
      setting.subscribe(() => undefined);
      await settle();
      expect(setting.get()).toBe(false);
      // Its events still work: a newer module emits them.
      settingChanges(true);
      expect(setting.get()).toBe(true);
    } finally {
      mockNative.isHighTextContrastEnabled = query;
    }
  });
});

test("on iOS it asks for Increase Contrast, never for Android's query, which never settles there", async () => {
  let darkerChanged: ((on: boolean) => void) | undefined;
  const ios = {
    // React Native 0.85 on iOS: the promise's executor returns instead of resolving.
    isHighTextContrastEnabled: jest.fn(() => new Promise<boolean>(() => undefined)),
    isDarkerSystemColorsEnabled: jest.fn(() => Promise.resolve(true)),
    addEventListener: jest.fn((event: string, handler: (on: boolean) => void) => {
      if (event === 'darkerSystemColorsChanged') darkerChanged = handler;
      return { remove: () => undefined };
    }),
  };
  const setting = createContrastSetting(ios as never, 'ios');
  setting.subscribe(() => undefined);
  await settle();
  expect(setting.get()).toBe(true);
  expect(ios.isHighTextContrastEnabled).not.toHaveBeenCalled();
  darkerChanged?.(false);
  expect(setting.get()).toBe(false);
});

test('elsewhere the default palette stays, and nothing is asked', () => {
  const info = realInfo();
  const listen = jest.spyOn(info, 'addEventListener');
  const setting = createContrastSetting(info, 'windows');
  setting.subscribe(() => undefined);
  expect(setting.get()).toBe(false);
  expect(listen).not.toHaveBeenCalled();
  expect(mockNative.isHighTextContrastEnabled).not.toHaveBeenCalled();
});
