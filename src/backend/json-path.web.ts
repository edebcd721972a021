// Browser twin. The evaluator is a twentieth of the first bundle and nothing on the first screen
// reads a reply, so it is fetched as its own chunk when the first request starts, while the
// request is under way; the request layer hands out no reply before it is here.
type Evaluator = typeof import('jsonpath-rfc9535');

export interface LazyEvaluator {
  /** Settles once `query` can be called; a failed fetch is tried again on the next call. */
  ready(): Promise<void>;
  query: Evaluator['query'];
}

export function lazyEvaluator(load: () => Promise<Evaluator>): LazyEvaluator {
  let evaluator: Evaluator | undefined;
  let loading: Promise<void> | undefined;
  return {
    ready() {
      loading ??= load().then(
        (loaded) => {
          evaluator = loaded;
        },
        (error: unknown) => {
          loading = undefined;
          throw error;
        },
      );
      return loading;
    },
    query(json, path) {
      if (evaluator !== undefined) return evaluator.query(json, path);
      // Only a reader of a reply that never came gets here (its body is the empty text): a value
      // that is neither an object nor a list has no members, so a path that selects any has no
      // match.
      if ((typeof json !== 'object' || json === null) && path.trim() !== '$') return [];
      throw new Error('The JSONPath evaluator is not loaded yet');
    },
  };
}

const shared = lazyEvaluator(() => import('jsonpath-rfc9535'));

export const whenJsonPathReady = shared.ready;
export const query = shared.query;
