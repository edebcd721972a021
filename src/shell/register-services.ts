// Runs every platform service check; none of them can stop start-up.
import type { PlatformService } from './platform-services';

export function registerPlatformServices(services: readonly PlatformService[]): void {
  for (const service of services) {
    try {
      service.register();
    } catch (error) {
      console.log(
        `${service.name} failed to register: ${error instanceof Error ? error.message : String(error)}. ` +
          'The app may not work as expected.',
      );
    }
  }
}
