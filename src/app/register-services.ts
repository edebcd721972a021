// Runs every platform service check; none of them can stop start-up.
import { errorText } from '../lib/error-text';
import type { PlatformService } from './platform-service';

export function registerPlatformServices(services: readonly PlatformService[]): void {
  for (const service of services) {
    try {
      service.register();
    } catch (error) {
      console.log(
        `${service.name} failed to register: ${errorText(error)}. ` +
          'The app may not work as expected.',
      );
    }
  }
}
