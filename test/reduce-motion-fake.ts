// The phone's accessibility module as React Native's Android side behaves for reduced motion:
// it keeps the setting it last read, answers a query with that value through a callback (so on
// a later turn, never at once), and sends "reduceMotionChanged" only when the setting really
// changed. The jest preset's own stand-in answers false and never tells of a change.
import { AccessibilityInfo } from 'react-native';

type Handler = (reduce: boolean) => void;

export interface ReduceMotionFake {
  /** The person flips the setting; the module tells its listeners if it differs. */
  set(reduce: boolean): void;
  /** How many listeners are attached now. */
  listeners(): number;
  /** Queries answered so far. */
  queries(): number;
  /** From now on a query fails, as it does where the native module is missing. */
  failQueries(): void;
}

export function installReduceMotionFake(initial = false): ReduceMotionFake {
  let enabled = initial;
  let failing = false;
  let asked = 0;
  const handlers = new Set<Handler>();
  jest.spyOn(AccessibilityInfo, 'isReduceMotionEnabled').mockImplementation(() => {
    asked += 1;
    const answer = enabled;
    return Promise.resolve().then(() => {
      if (failing) throw new Error('AccessibilityInfo native module is not available');
      return answer;
    });
  });
  // The library's type lists one overload per event; this stand-in answers the one it knows.
  const listen = jest.spyOn(AccessibilityInfo, 'addEventListener') as unknown as jest.SpyInstance<
    { remove: () => void },
    [string, Handler]
  >;
  listen.mockImplementation((name, handler) => {
    if (name === 'reduceMotionChanged') handlers.add(handler);
    return { remove: () => handlers.delete(handler) };
  });
  return {
    set(reduce) {
      if (reduce === enabled) return;
      enabled = reduce;
      for (const handler of [...handlers]) handler(reduce);
    },
    listeners: () => handlers.size,
    queries: () => asked,
    failQueries() {
      failing = true;
    },
  };
}
