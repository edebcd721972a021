// How screens reach the one app state store: the root provides it, and a screen that shows its
// values observes it, so that it re-renders whenever any of them is set, wherever from.
import { createContext, useContext, useSyncExternalStore } from 'react';

import type { KvAppState } from './app-state';

/** Hands the one store to every screen. */
export const AppStateContext = createContext<KvAppState | null>(null);

/** The store, for what only acts on it (a sign-in, a guard deciding once): no re-render. */
export function useAppState(): KvAppState {
  const state = useContext(AppStateContext);
  if (state === null) throw new Error('useAppState is used outside the app state scope');
  return state;
}

/**
 * The store for a screen that shows its values: the screen reads them from the store as it
 * renders, and re-renders on every change of any of them.
 */
export function useObservedAppState(): KvAppState {
  const state = useAppState();
  useSyncExternalStore(state.subscribe, state.snapshot);
  return state;
}

/** Whether the stored values have been loaded at start-up; re-renders once, when they have. */
export function useStoredStateLoaded(): boolean {
  const state = useAppState();
  return useSyncExternalStore(state.subscribeLoaded, () => state.isLoaded);
}
