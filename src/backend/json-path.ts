// The RFC 9535 evaluator the reply readers use. On the phone it is part of the one bundle; the
// browser twin fetches it with the first request, so the first screen does not wait for it.
import { query } from 'jsonpath-rfc9535';

export { query };

/** Settles once `query` can be called; the request layer waits for it before any reply. */
export function whenJsonPathReady(): Promise<void> {
  return Promise.resolve();
}
