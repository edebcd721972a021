// The tap guard of the kit's buttons: one tap starts the action, and taps while it runs are
// ignored.
import { useCallback, useEffect, useRef, useState } from 'react';

/**
 * `loading` is true from a tap until its action has finished or failed; `run` is what the
 * button calls on a tap, and passes a failure of the action on. The flag lives in a ref as well
 * as in state because a second tap can arrive before React has re-rendered; setting the ref in
 * the same turn as the tap is what makes the second tap see it.
 */
export interface LoadingAction {
  loading: boolean;
  run: () => Promise<void>;
}

export function useLoadingAction(action: () => unknown): LoadingAction {
  const [loading, setLoading] = useState(false);
  const busy = useRef(false);
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const run = useCallback(async () => {
    if (busy.current) return;
    busy.current = true;
    setLoading(true);
    try {
      await action();
    } finally {
      // An action that navigated away has unmounted the button: leave its state alone.
      if (mounted.current) {
        busy.current = false;
        setLoading(false);
      }
    }
  }, [action]);
  return { loading, run };
}
