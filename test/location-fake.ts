// An in-memory stand-in for expo-location that behaves like the Android service: a switch for
// location services, a permission that a prompt can change (and that no prompt can change once
// refused for good), a current position or a read failure, and a remembered fix of some age.
type Status = 'granted' | 'denied' | 'undetermined';

export interface FakePermission {
  status: Status;
  canAskAgain: boolean;
  accuracy?: 'fine' | 'coarse';
  /**
   * The system still prompts although the check says it may not ask again, as on Android after
   * a restored install or a dismissed prompt.
   */
  promptsAnyway?: boolean;
}

const initial = (): FakePermission => ({ status: 'undetermined', canAskAgain: true });

let servicesEnabled = true;
let permission: FakePermission = initial();
let promptAnswers: FakePermission[] = [];
let position: { latitude: number; longitude: number } | { failure: unknown } | 'never' = {
  latitude: 0,
  longitude: 0,
};
const withheld: { resolve: (value: unknown) => void; reject: (error: unknown) => void }[] = [];
interface Remembered {
  latitude: number;
  longitude: number;
  /** How long before the read the fix was taken. */
  ageMs: number;
  /** The service answers with it whatever maxAge asks, as some implementations do. */
  ignoresMaxAge: boolean;
}
let lastKnown: Remembered | null = null;

const located = (fix: { latitude: number; longitude: number }, timestamp = Date.now()) => ({
  coords: {
    ...fix,
    altitude: null,
    accuracy: 5,
    altitudeAccuracy: null,
    heading: null,
    speed: null,
  },
  timestamp,
});
let promptsShown = 0;

function response(p: FakePermission) {
  return {
    status: p.status,
    granted: p.status === 'granted',
    canAskAgain: p.canAskAgain,
    expires: 'never' as const,
    android: { accuracy: p.status === 'granted' ? (p.accuracy ?? 'fine') : 'none' },
  };
}

export const locationFake = {
  PermissionStatus: { GRANTED: 'granted', DENIED: 'denied', UNDETERMINED: 'undetermined' } as const,
  Accuracy: { Lowest: 1, Low: 2, Balanced: 3, High: 4, Highest: 5, BestForNavigation: 6 } as const,
  hasServicesEnabledAsync: jest.fn(async () => servicesEnabled),
  getForegroundPermissionsAsync: jest.fn(async () => response(permission)),
  requestForegroundPermissionsAsync: jest.fn(async () => {
    // The system shows no prompt once the user refused for good, or after a grant.
    if (permission.status !== 'granted' && (permission.canAskAgain || permission.promptsAnyway)) {
      promptsShown += 1;
      const answer = promptAnswers.shift();
      if (answer === undefined) throw new Error('location fake: a prompt was shown unanswered');
      permission = answer;
    }
    return response(permission);
  }),
  getCurrentPositionAsync: jest.fn(async (_options?: Record<string, unknown>) => {
    if (position === 'never') {
      return new Promise<ReturnType<typeof located>>((resolve, reject) =>
        withheld.push({ resolve: resolve as (value: unknown) => void, reject }),
      );
    }
    if ('failure' in position) throw position.failure;
    return located(position);
  }),
  getLastKnownPositionAsync: jest.fn(async (options?: { maxAge?: number }) => {
    if (lastKnown === null) return null;
    const maxAge = options?.maxAge ?? Infinity;
    if (lastKnown.ageMs > maxAge && !lastKnown.ignoresMaxAge) return null;
    return located(lastKnown, Date.now() - lastKnown.ageMs);
  }),
  __setServicesEnabled(enabled: boolean) {
    servicesEnabled = enabled;
  },
  __setPermission(p: FakePermission) {
    permission = p;
  },
  /** The answers the user gives to the next prompts, in order. */
  __answerPrompts(...answers: FakePermission[]) {
    promptAnswers = answers;
  },
  __setPosition(latitude: number, longitude: number) {
    position = { latitude, longitude };
  },
  /** Browser geolocation rejects with a GeolocationPositionError, which is not an Error. */
  __failPosition(failure: unknown) {
    position = { failure };
  },
  /** The fresh fix does not come (as indoors) until delivered or failed below. */
  __withholdPosition() {
    position = 'never';
  },
  __deliverPosition(latitude: number, longitude: number) {
    for (const read of withheld.splice(0)) read.resolve(located({ latitude, longitude }));
  },
  __failWithheldPosition(failure: unknown) {
    for (const read of withheld.splice(0)) read.reject(failure);
  },
  /**
   * What the service remembers from an earlier fix (taken just now unless `ageMs` says how long
   * before each read); null: nothing.
   */
  __setLastKnown(
    fix: [number, number] | null,
    remembered: { ageMs?: number; ignoresMaxAge?: boolean } = {},
  ) {
    lastKnown =
      fix === null
        ? null
        : {
            latitude: fix[0],
            longitude: fix[1],
            ageMs: remembered.ageMs ?? 0,
            ignoresMaxAge: remembered.ignoresMaxAge ?? false,
          };
  },
  get __promptsShown() {
    return promptsShown;
  },
  __reset() {
    servicesEnabled = true;
    permission = initial();
    promptAnswers = [];
    position = { latitude: 0, longitude: 0 };
    lastKnown = null;
    withheld.length = 0;
    promptsShown = 0;
    for (const value of Object.values(locationFake)) {
      if (jest.isMockFunction(value)) value.mockClear();
    }
  },
};

/** Permission shapes the tests use. */
export const permissions = {
  undetermined: initial(),
  denied: { status: 'denied', canAskAgain: true } as FakePermission,
  deniedForever: { status: 'denied', canAskAgain: false } as FakePermission,
  granted: { status: 'granted', canAskAgain: true } as FakePermission,
  approximate: { status: 'granted', canAskAgain: true, accuracy: 'coarse' } as FakePermission,
  /** Looks refused for good to the check, but the system still prompts. */
  restored: { status: 'denied', canAskAgain: false, promptsAnyway: true } as FakePermission,
};
