// Where the two remote services are. The endpoints read their base URLs here rather than from the
// settings directly, so tests and benchmarks can point them at a loopback server through one
// typed switch while the settings themselves stay frozen.
import { settings } from '../settings';

export interface ServiceUrls {
  /** Base URL of the records backend (users and statistics collections). */
  readonly recordsBaseUrl: string;
  /** Base URL of the social server (access tokens and posts). */
  readonly socialBaseUrl: string;
}

const configured: ServiceUrls = Object.freeze({
  recordsBaseUrl: settings.recordsBaseUrl,
  socialBaseUrl: settings.socialBaseUrl,
});

let current: ServiceUrls = configured;

export function serviceUrls(): ServiceUrls {
  return current;
}

/**
 * Points the endpoints at other servers until the returned function is called. Only tests and
 * benchmarks call this; the app always talks to the configured services.
 */
export function overrideServiceUrls(urls: Partial<ServiceUrls>): () => void {
  const previous = current;
  current = Object.freeze({ ...current, ...urls });
  return () => {
    current = previous;
  };
}
