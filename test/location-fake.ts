// An in-memory stand-in for expo-location that behaves like the Android service: a switch for
// location services, a permission that a prompt can change (and that no prompt can change once
// refused for good), and a current position or a read failure.
type Status = 'granted' | 'denied' | 'undetermined';

export interface FakePermission {
  status: Status;
  canAskAgain: boolean;
  accuracy?: 'fine' | 'coarse';
}

const initial = (): FakePermission => ({ status: 'undetermined', canAskAgain: true });

let servicesEnabled = true;
let permission: FakePermission = initial();
let promptAnswers: FakePermission[] = [];
let position: { latitude: number; longitude: number } | { failure: unknown } = {
  latitude: 0,
  longitude: 0,
};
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
    if (permission.status !== 'granted' && permission.canAskAgain) {
      promptsShown += 1;
      const answer = promptAnswers.shift();
      if (answer === undefined) throw new Error('location fake: a prompt was shown unanswered');
      permission = answer;
    }
    return response(permission);
  }),
  getCurrentPositionAsync: jest.fn(async (_options?: Record<string, unknown>) => {
    if ('failure' in position) throw position.failure;
    return {
      coords: {
        ...position,
        altitude: null,
        accuracy: 5,
        altitudeAccuracy: null,
        heading: null,
        speed: null,
      },
      timestamp: Date.now(),
    };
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
  get __promptsShown() {
    return promptsShown;
  },
  __reset() {
    servicesEnabled = true;
    permission = initial();
    promptAnswers = [];
    position = { latitude: 0, longitude: 0 };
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
};
