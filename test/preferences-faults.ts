// Faults of the preferences store for tests: loads (the read of every key that opens the store)
// or writes that fail the next N times or never answer. They act on AsyncStorage's own jest mock,
// whose stored data stays real; `reset` (run before every test) brings the working store back.
import AsyncStorage from '@react-native-async-storage/async-storage';

const never = () => new Promise<never>(() => undefined);

type Method = 'getAllKeys' | 'setItem';
const originals = new Map<Method, (...args: never[]) => unknown>();

function mockOf(method: Method): jest.Mock {
  const mock = jest.mocked(AsyncStorage[method]) as unknown as jest.Mock;
  if (!originals.has(method)) originals.set(method, mock.getMockImplementation() as never);
  return mock;
}

function failNext(method: Method, count: number, error: Error): void {
  const mock = mockOf(method);
  for (let i = 0; i < count; i++) mock.mockImplementationOnce(() => Promise.reject(error));
}

export const preferencesFaults = {
  failLoads: (count: number, error: Error) => failNext('getAllKeys', count, error),
  failWrites: (count: number, error: Error) => failNext('setItem', count, error),
  hangLoads: () => void mockOf('getAllKeys').mockImplementation(never),
  /** Every load fails from now on, as a store that never comes back. */
  breakLoads: (error: Error) =>
    void mockOf('getAllKeys').mockImplementation(() => Promise.reject(error)),
  reset(): void {
    for (const [method, original] of originals) {
      const mock = jest.mocked(AsyncStorage[method]) as unknown as jest.Mock;
      mock.mockReset();
      mock.mockImplementation(original);
    }
  },
};
