// How long one request may take before it counts as failed (status -1). Without a bound a stalled
// server would leave a screen's spinner turning forever. The limit is
// `baseMs + bodyBytes / bytesPerSecond` seconds, so an upload is allowed to go as slowly as
// bytesPerSecond: with the defaults a request without a body gets 30 s and a 12 MiB picture
// 30 s + 384 s. It covers everything from sending the request to reading the last reply byte.

export interface TimeBound {
  baseMs: number;
  bytesPerSecond: number;
}

export const DEFAULT_TIME_BOUND: TimeBound = { baseMs: 30_000, bytesPerSecond: 32 * 1024 };

export function timeLimitMs(bodyBytes: number, bound: TimeBound): number {
  return bound.baseMs + Math.ceil((bodyBytes * 1000) / bound.bytesPerSecond);
}
