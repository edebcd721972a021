// What the router knows about one page, and the readers the page builder uses on it: the
// navigation extra as a map, every parameter in one map, and the page's transition record.

/** The router's state for one page. */
export interface KvRouterState {
  /** Unique per page on the stack. */
  pageKey: string;
  /** The location, such as "/login". */
  path: string;
  pathParameters: Readonly<Record<string, string>>;
  queryParameters: Readonly<Record<string, string>>;
  /** Whatever the navigation carried besides the location; absent for every route here. */
  extra?: unknown;
}

export const TRANSITION_INFO_KEY = '__transition_info__';

export class TransitionInfo {
  constructor(readonly hasCustomTransition: boolean) {}

  static appDefault(): TransitionInfo {
    return new TransitionInfo(false);
  }
}

/** The navigation extra as a map; empty when there is none or it is not a map. */
export function extraMap(state: KvRouterState): Map<string, unknown> {
  const extra = state.extra;
  if (extra instanceof Map) return new Map(extra as Map<string, unknown>);
  if (extra !== null && typeof extra === 'object' && !Array.isArray(extra)) {
    return new Map(Object.entries(extra));
  }
  return new Map();
}

/** Path parameters, then query parameters, then the extra's entries; a later key wins. */
export function allParams(state: KvRouterState): Map<string, unknown> {
  const params = new Map<string, unknown>();
  // Deleting first moves an overridden key to its new place, as a fresh insertion would.
  const put = (key: string, value: unknown) => {
    params.delete(key);
    params.set(key, value);
  };
  for (const [key, value] of Object.entries(state.pathParameters)) put(key, value);
  for (const [key, value] of Object.entries(state.queryParameters)) put(key, value);
  for (const [key, value] of extraMap(state)) put(key, value);
  return params;
}

export function transitionInfo(state: KvRouterState): TransitionInfo {
  const info = extraMap(state).get(TRANSITION_INFO_KEY);
  return info instanceof TransitionInfo ? info : TransitionInfo.appDefault();
}

/** What a route's builder receives. */
export class KvParameters {
  constructor(readonly state: KvRouterState) {}
}
