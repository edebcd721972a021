// What the router knows about one page, as the page builder receives it.

/** The router's state for one page. */
export interface KvRouterState {
  /** Unique per page on the stack. */
  pageKey: string;
  /** The location, such as "/login". */
  path: string;
  pathParameters: Readonly<Record<string, string>>;
  queryParameters: Readonly<Record<string, string>>;
}

/** What a route's builder receives. */
export class KvParameters {
  constructor(readonly state: KvRouterState) {}
}
