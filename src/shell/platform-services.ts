// The phone's platform services, checked once at process start in a fixed order. Each check
// runs on its own: a missing service is logged by name and start-up goes on, so only the
// features that need it are affected.
import { requireOptionalNativeModule } from 'expo-modules-core';
import { TurboModuleRegistry, UIManager } from 'react-native';

export interface PlatformService {
  name: string;
  /** Throws when the service is not there. */
  register: () => void;
}

function nativeModule(moduleName: string): () => void {
  return () => {
    if (requireOptionalNativeModule(moduleName) === null) {
      throw new Error(`native module ${moduleName} is not in this build`);
    }
  };
}

// No video player: nothing in this app plays video, so none is bundled.
export const platformServices: readonly PlatformService[] = [
  { name: 'location service', register: nativeModule('ExpoLocation') },
  { name: 'picture picker', register: nativeModule('ExponentImagePicker') },
  { name: 'storage-directory service', register: nativeModule('FileSystem') },
  {
    name: 'preferences store',
    register: () => {
      if (TurboModuleRegistry.get('RNCAsyncStorage') === null) {
        throw new Error('native module RNCAsyncStorage is not in this build');
      }
    },
  },
  { name: 'credential storage', register: nativeModule('ExpoSecureStore') },
  { name: 'URL launcher', register: nativeModule('ExpoLinking') },
  {
    name: 'web view',
    register: () => {
      if (!UIManager.hasViewManagerConfig('RNCWebView')) {
        throw new Error('view manager RNCWebView is not in this build');
      }
    },
  },
];
