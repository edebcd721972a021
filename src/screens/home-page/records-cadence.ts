// When the signed-in person's record is asked for besides the moments the statistics are: when
// the app is shown again, and every two minutes while the home screen is in front.
import { useEffect } from 'react';
import { AppState } from 'react-native';

/** How often the record is asked for again while the home screen is in front. */
export const RECORDS_REFRESH_EVERY_MS = 2 * 60_000;

/**
 * Asks for the record again when the app is shown again and every two minutes while it is in
 * front, so an approval shows while the person stays on the home screen. Never from the
 * background: a timer that fires there asks nothing (and the refresher asks nothing without a
 * records token, so nothing while signed out).
 */
export function useRefreshWhileShown(refresh: () => void): void {
  useEffect(() => {
    const shown = AppState.addEventListener('change', (state) => {
      if (state === 'active') refresh();
    });
    const timer = setInterval(() => {
      if (AppState.currentState === 'active') refresh();
    }, RECORDS_REFRESH_EVERY_MS);
    return () => {
      shown.remove();
      clearInterval(timer);
    };
  }, [refresh]);
}
