// Jest has no native animation driver, so animations asked to run natively never report their
// values back. This runs them in JS instead, where tests can read every frame, and lets a test
// check what each animation asked for.
type Config = { useNativeDriver?: boolean };
type Helper = { shouldUseNativeDriver: (config: Config) => boolean };

const helper: Helper = require('react-native/src/private/animated/NativeAnimatedHelper').default;

/** From now until the spy is restored, every Animated animation runs in JS. */
export function runAnimationsInJs(): jest.SpyInstance<boolean, [Config]> {
  return jest.spyOn(helper, 'shouldUseNativeDriver').mockImplementation(() => false);
}

/**
 * For a test file that watches animations frame by frame: fake timers and animations in JS
 * around each test. The returned function gives the current test's spy.
 */
export function watchAnimationsFrameByFrame(): () => jest.SpyInstance<boolean, [Config]> {
  let spy: jest.SpyInstance<boolean, [Config]> | undefined;
  beforeEach(() => {
    jest.useFakeTimers();
    spy = runAnimationsInJs();
  });
  afterEach(() => {
    spy?.mockRestore();
    jest.useRealTimers();
  });
  return () => {
    if (spy === undefined) throw new Error('Only inside a test');
    return spy;
  };
}
