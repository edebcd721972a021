// The phone's platform services, checked in a fixed order as the first step of start-up. Each
// check runs on its own: a missing service is logged by name and start-up goes on, so only the
// features that need it are affected.
import { requireOptionalNativeModule } from 'expo-modules-core';
import { TurboModuleRegistry } from 'react-native';

import type { PlatformService } from './platform-service';

function turboModule(moduleName: string): () => void {
  return () => {
    if (TurboModuleRegistry.get(moduleName) === null) {
      throw new Error(`native module ${moduleName} is not in this build`);
    }
  };
}

function expoModule(moduleName: string): () => void {
  return () => {
    if (requireOptionalNativeModule(moduleName) === null) {
      throw new Error(`native module ${moduleName} is not in this build`);
    }
  };
}

// No video player: nothing in this app plays video, so none is bundled.
export const platformServices: readonly PlatformService[] = [
  { name: 'location service', register: expoModule('ExpoLocation') },
  { name: 'picture picker', register: expoModule('ExponentImagePicker') },
  { name: 'storage-directory service', register: expoModule('FileSystem') },
  { name: 'preferences store', register: turboModule('RNCAsyncStorage') },
  { name: 'credential storage', register: expoModule('ExpoSecureStore') },
  { name: 'URL launcher', register: expoModule('ExpoLinking') },
  // The view's own module: view-manager look-ups are not dependable under the new architecture.
  { name: 'web view', register: turboModule('RNCWebViewModule') },
];
