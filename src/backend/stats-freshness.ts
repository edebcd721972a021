// How the statistics request asks to be answered afresh. The Android client keeps an HTTP disk
// cache that only a request header keeps out of the way.
import type { CallOptions, HeaderMap } from './api-manager';

export const FRESH_STATS: { headers: HeaderMap; options: CallOptions } = {
  headers: { 'Cache-Control': 'no-cache' },
  options: {},
};
