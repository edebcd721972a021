// Working in-memory fakes of the native storage modules for every component test.
import { preferencesFaults } from './preferences-faults';
import { secureStoreFake } from './secure-store-fake';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-secure-store', () => require('./secure-store-fake').secureStoreFake);

beforeEach(() => {
  secureStoreFake.__reset();
  preferencesFaults.reset();
});
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// React Native loads each component the first time it is read from its index. On a cold
// transform cache and a busy machine that first read, inside whichever test renders first, was
// seen to take longer than a test may run; reading them here does it before any test's clock.
{
  const rn = require('react-native') as typeof import('react-native');
  void [
    rn.ActivityIndicator,
    rn.Animated,
    rn.Image,
    rn.Modal,
    rn.Pressable,
    rn.ScrollView,
    rn.StyleSheet,
    rn.Text,
    rn.TextInput,
    rn.View,
  ];
}

// The screens' native views, for every test that mounts the route table: the web view's two
// native halves, the swipeable tabs' pager and the vector-animation player.
jest.mock(
  'react-native-webview/lib/RNCWebViewNativeComponent',
  () => require('./kit-webview-fake').nativeComponent,
);
jest.mock(
  'react-native-webview/lib/NativeRNCWebViewModule',
  () => require('./kit-webview-fake').nativeModule,
);
jest.mock('react-native-pager-view', () => require('./pager-view-fake').pagerViewFake);
jest.mock('lottie-react-native', () => require('./lottie-fake').lottieFake);
