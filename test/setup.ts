// Working in-memory fakes of the native storage modules for every component test.
import { appActivityFake, installAppActivityFake } from './app-activity-fake';
import { backgroundTaskFake } from './background-task-fake';
import { preferencesFaults } from './preferences-faults';
import { secureStoreFake } from './secure-store-fake';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('expo-secure-store', () => require('./secure-store-fake').secureStoreFake);
jest.mock('@react-native-community/netinfo', () => require('./netinfo-fake'));
jest.mock('expo-task-manager', () => require('./background-task-fake').backgroundTaskFake);
jest.mock('expo-background-task', () => require('./background-task-fake').backgroundTaskFake);

installAppActivityFake(require('react-native').AppState);

beforeEach(() => {
  appActivityFake.__reset();
  backgroundTaskFake.__reset();
  secureStoreFake.__reset();
  preferencesFaults.reset();
});
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// React Native loads each component the first time it is read from its index, and the first
// animated component whose value an animation with the native driver moves loads React Native's
// own renderer (a very large module, to find the view's native tag). On a cold transform cache
// and a busy machine that first load, inside whichever test came first, was seen to take longer
// than a test may run (2-3 s for one Animated.View); loading them here, before any test's clock
// starts, leaves the tests timing only themselves.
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
  require('react-native/Libraries/Renderer/shims/ReactNative');
  require('react-native/Libraries/ReactNative/ReactFabricPublicInstance/ReactFabricPublicInstance');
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

// findBy* and waitFor give up after one second by default. On a loaded machine a screen that
// awaits a few promises can take longer than that to settle; the ceiling (under the 5 s test
// timeout, so the failure names what was awaited) only limits how long a
// failing test waits, never how fast a passing one runs.
require('@testing-library/react-native').configure({ asyncUtilTimeout: 4000 });
