// Working in-memory fakes of the native storage modules for every component test.
import { secureStoreFake } from './secure-store-fake';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-secure-store', () => require('./secure-store-fake').secureStoreFake);

beforeEach(() => {
  secureStoreFake.__reset();
});
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
