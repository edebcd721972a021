// React Native's AppState as the platform drives it: `currentState` is "active" while an
// activity is resumed and "background" otherwise (a runtime the background task started has no
// activity), and each change reaches the listeners still registered. Jest's own stand-in has a
// mock function for the state, which no app code could compare with a string.
import type { AppStateStatus, NativeEventSubscription } from 'react-native';

type Listener = (state: AppStateStatus) => void;

const listeners = new Set<Listener>();
let state: AppStateStatus = 'active';

export const appActivityFake = {
  get currentState(): AppStateStatus {
    return state;
  },
  addEventListener(type: string, listener: Listener): NativeEventSubscription {
    if (type !== 'change') return { remove: () => {} };
    listeners.add(listener);
    return { remove: () => listeners.delete(listener) };
  },
  /** The app goes to `next`, as the platform reports it. */
  __change(next: AppStateStatus): void {
    state = next;
    for (const listener of [...listeners]) listener(next);
  },
  /** A fresh start in the foreground. */
  __reset(): void {
    state = 'active';
    listeners.clear();
  },
};

/** Puts the fake in place of jest's AppState stand-in, on the module every import shares. */
export function installAppActivityFake(appState: object): void {
  Object.defineProperty(appState, 'currentState', {
    configurable: true,
    get: () => appActivityFake.currentState,
  });
  Object.defineProperty(appState, 'addEventListener', {
    configurable: true,
    writable: true,
    value: appActivityFake.addEventListener,
  });
}
