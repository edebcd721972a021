// The browser's statistics call: fresh by the fetch cache mode, with no header of its own that
// would make a browser ask the server for leave first. Fetch itself then adds the no-cache request
// headers on the wire, and those call for no preflight.
import { StatsscreenCall } from './api-calls';
import {
  pointServicesAt,
  startRecordingServer,
  type RecordingServer,
} from '../../test/test-server';

jest.mock('./stats-freshness', () => jest.requireActual('./stats-freshness.web'));

let restoreSettings: () => void;
let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordingServer({ status: 200, body: '{"ok":true}' });
  restoreSettings = pointServicesAt(server.url, server.url + '/social');
});

afterAll(async () => {
  restoreSettings();
  await server.close();
});

test('the web statistics call asks fetch for no-store and sets no Cache-Control itself', async () => {
  const fetchSpy = jest.spyOn(globalThis, 'fetch');
  try {
    expect((await StatsscreenCall.call()).statusCode).toBe(200);
    const inits = fetchSpy.mock.calls.map(([, init]) => init);
    expect(inits.map((init) => init?.cache)).toEqual(['no-store']);
    expect(Object.keys(inits[0]?.headers ?? {}).map((name) => name.toLowerCase())).not.toContain(
      'cache-control',
    );
  } finally {
    fetchSpy.mockRestore();
  }
  expect(server.requests.map((r) => [r.method, r.url])).toEqual([
    ['GET', '/api/collections/totaltokensandusers/records'],
  ]);
});
