// The browser's counterparts of the phone's platform services, checked once at start-up. A
// missing one (crypto.subtle on a page served over plain http from another host, say) is
// logged by name and start-up goes on.
import type { PlatformService } from './platform-service';

function needs(what: string, present: () => boolean): () => void {
  return () => {
    if (!present()) throw new Error(`${what} is not available in this browser`);
  };
}

export const platformServices: readonly PlatformService[] = [
  {
    name: 'location service',
    register: needs('navigator.geolocation', () => 'geolocation' in navigator),
  },
  { name: 'picture picker', register: needs('file input', () => typeof document !== 'undefined') },
  { name: 'storage-directory service', register: needs('File', () => typeof File === 'function') },
  {
    name: 'preferences store',
    register: needs('localStorage', () => typeof localStorage === 'object'),
  },
  {
    name: 'credential storage',
    register: needs(
      'crypto.subtle and indexedDB',
      () =>
        typeof crypto === 'object' && crypto.subtle !== undefined && typeof indexedDB === 'object',
    ),
  },
  { name: 'URL launcher', register: needs('window.open', () => typeof window.open === 'function') },
  { name: 'web view', register: needs('iframe', () => typeof document !== 'undefined') },
];
