// How the statistics request asks to be answered afresh in a browser: by the fetch cache mode, as a
// Cache-Control request header would make every cross-origin request wait for a preflight.
import type { CallOptions, HeaderMap } from './api-manager';

export const FRESH_STATS: { headers: HeaderMap; options: CallOptions } = {
  headers: {},
  options: { cache: 'no-store' },
};
