// The browser's evaluator arrives after start-up. The request layer must not hand out a reply
// before it is here, or the first sign-in on a fresh page would read no fields. Node has no
// chunks to fetch, so the evaluator comes through a loader that takes its time.
import { ApiCallType, ApiManager } from './api-manager';
import { getJsonField } from './json-field';
import { lazyEvaluator } from './json-path.web';
import { startRecordingServer, type RecordingServer } from '../../test/test-server';

type Evaluator = typeof import('jsonpath-rfc9535');

const slowLoad = (ms: number) => () =>
  new Promise<Evaluator>((resolve) =>
    setTimeout(() => resolve(jest.requireActual('jsonpath-rfc9535')), ms),
  );

jest.mock('./json-path', () => {
  const { lazyEvaluator: make } = jest.requireActual('./json-path.web');
  const lazy = make(
    () =>
      new Promise((resolve) =>
        setTimeout(() => resolve(jest.requireActual('jsonpath-rfc9535')), 300),
      ),
  );
  return { query: lazy.query, whenJsonPathReady: lazy.ready };
});

let server: RecordingServer | undefined;

afterEach(async () => {
  await server?.close();
  server = undefined;
});

test('the first reply is readable the moment it is handed out', async () => {
  server = await startRecordingServer({ status: 200, body: '{"record":{"credits":7}}' });
  const reply = await new ApiManager().makeApiCall(server.url, 'first', ApiCallType.GET, {}, {});
  expect(reply.statusCode).toBe(200);
  expect(getJsonField(reply.decodedBody, '$.record.credits')).toBe(7);
});

test('before it is loaded, a reply that never came matches nothing; anything else is refused', async () => {
  const lazy = lazyEvaluator(slowLoad(10));
  expect(lazy.query('' as never, '$.items[:1].uploads')).toEqual([]);
  expect(() => lazy.query({ a: 1 }, '$.a')).toThrow('not loaded');
  await lazy.ready();
  expect(lazy.query({ items: [{ n: 1 }, { n: 2 }] }, '$.items[?@.n > 1].n')).toEqual([2]);
});

test('a failed fetch is tried again by the next caller', async () => {
  const load = jest
    .fn<Promise<Evaluator>, []>()
    .mockRejectedValueOnce(new Error('offline'))
    .mockImplementation(slowLoad(0));
  const lazy = lazyEvaluator(load);
  await expect(lazy.ready()).rejects.toThrow('offline');
  await lazy.ready();
  expect(lazy.query({ a: 1 }, '$.a')).toEqual([1]);
  expect(load).toHaveBeenCalledTimes(2);
});
