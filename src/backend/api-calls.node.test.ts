// Each endpoint against a recording loopback server: method, path and the fields in the order
// they arrive; and the reply readers.
import { settings } from '../settings';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';

import {
  AcesstokenplazenCall,
  AuthRefreshCall,
  ForgetpasswordCall,
  ImageuploadCall,
  SigninCall,
  SignUpCall,
  StatsscreenCall,
} from './api-calls';
import type { ApiCallResponse } from './api-manager';
import {
  pointServicesAt,
  startRecordingServer,
  type ArrivedPart,
  type RecordingServer,
} from '../../test/test-server';
import { KvUploadedFile } from './uploaded-file';

let restoreSettings: () => void;
let server: RecordingServer;

beforeAll(async () => {
  server = await startRecordingServer({ status: 200, body: '{"ok":true}' });
  // Both backends are the same server, told apart by the /social prefix, so a call sent to the
  // wrong base URL shows up in the recorded path.
  restoreSettings = pointServicesAt(server.url, server.url + '/social');
});

afterAll(async () => {
  restoreSettings();
  await server.close();
});

beforeEach(() => {
  // Tests read `requests[0]` or compare the whole list, so what an earlier test sent must be gone
  // first.
  server.requests.length = 0;
});

const field = (name: string, value: string): ArrivedPart => ({ kind: 'field', name, value });

// Each call is wrapped in a function because the table is built while the file loads, before
// `beforeAll` has pointed the services at the recording server. Absent arguments, null and
// undefined alike, are still sent as fields, holding the text 'null'.
test.each([
  [
    'SigninCall',
    () => SigninCall.call('a@b.c', 'pw 1'),
    '/api/collections/users/auth-with-password',
    [field('identity', 'a@b.c'), field('password', 'pw 1')],
  ],
  [
    'AcesstokenplazenCall',
    () => AcesstokenplazenCall.call(),
    '/social/Script/api/auth',
    [
      field('server_key', settings.socialServerKey),
      field('username', settings.serviceUsername),
      field('password', settings.servicePassword),
    ],
  ],
  [
    'SignUpCall',
    () => SignUpCall.call('a@b.c', 'secret12', '0xabc'),
    '/api/collections/users/records',
    [
      field('email', 'a@b.c'),
      field('password', 'secret12'),
      field('passwordConfirm', 'secret12'),
      field('walletaddress', '0xabc'),
    ],
  ],
  [
    'SignUpCall with absent arguments',
    () => SignUpCall.call(null, undefined, null),
    '/api/collections/users/records',
    [
      field('email', 'null'),
      field('password', 'null'),
      field('passwordConfirm', 'null'),
      field('walletaddress', 'null'),
    ],
  ],
  [
    'ForgetpasswordCall',
    () => ForgetpasswordCall.call('a@b.c'),
    '/api/collections/users/request-password-reset',
    [field('email', 'a@b.c')],
  ],
])('%s posts multipart fields in order', async (_name, call, path, parts) => {
  const response = await call();
  expect(response.isSuccess).toBe(true);
  expect(response.decodedBody).toEqual({ ok: true });
  // The arrays are compared in order, so a moved field fails as a missing one does, and the single
  // outer entry also proves that the call made exactly one request.
  expect(server.requests.map((r) => [r.method, r.url, r.parts])).toEqual([['POST', path, parts]]);
  expect(server.requests[0].headers.authorization).toBeUndefined();
});

test('StatsscreenCall is a GET without query or body that no cache may answer', async () => {
  await StatsscreenCall.call();
  // The exact address rules out a query added to get past a cache; asking afresh rests on the
  // header checked next.
  expect(server.requests.map((r) => [r.method, r.url, r.body.length])).toEqual([
    ['GET', '/api/collections/totaltokensandusers/records', 0],
  ]);
  expect(server.requests[0].headers['cache-control']).toBe('no-cache');
});

// Unencoded, 'x&admin=1#f' would reach the server as access_token=x plus a second key admin=1,
// with #f cut off as a fragment. The first row pins the characters that encoding must leave alone.
test.each([
  ['a token of the service alphabet', 'Ab9-_x.~', 'Ab9-_x.~'],
  ['a token that would add query keys', 'x&admin=1#f', 'x%26admin%3D1%23f'],
  ['an absent token', null, 'null'],
])(
  'ImageuploadCall with %s: token in the query and in "token", then the picture',
  async (_c, token, query) => {
    // 0xff is not valid in UTF-8, and 0, 10 and 13 are the zero byte and the line-break
    // characters, so a body that passed through text on its way would not arrive byte for byte.
    const bytes = Uint8Array.from([0xff, 0xd8, 0xff, 0, 10, 13]);
    const picture = new KvUploadedFile({ name: '1712345678.jpg', bytes });
    await ImageuploadCall.call('LatLng(lat: 1.5, lng: -2)', picture, 'a@b.c', token);
    const [arrived] = server.requests;
    expect([arrived.method, arrived.url]).toEqual([
      'POST',
      `/social/Script/api/new_post?access_token=${query}`,
    ]);
    // Parsed back, the query yields the token exactly as given; `String` turns the absent token
    // into the 'null' that is sent for it.
    expect(new URL(arrived.url, server.url).searchParams.get('access_token')).toBe(String(token));
    // The call names `postFile` third, yet it arrives last, after all the plain fields. The number
    // 4 arrives as text, and the picture arrives as image/jpeg although it was made from a name
    // and bytes alone.
    expect(arrived.parts).toEqual([
      field('token', String(token)),
      field('server_key', settings.socialServerKey),
      field('postPrivacy', '4'),
      field('postText', 'a@b.c'),
      field('answer[]', 'LatLng(lat: 1.5, lng: -2)'),
      {
        kind: 'file',
        name: 'postFile',
        fileName: '1712345678.jpg',
        mimeType: 'image/jpeg',
        bytes: Buffer.from(bytes),
      },
    ]);
  },
);

describe('readers', () => {
  // A field that is missing, or whose record is missing, reads as null rather than throwing, so a
  // reply without a wallet address still gives its credits.
  test.each([
    [{ record: { credits: 12, walletaddress: '0xw' } }, 12, '0xw'],
    [{ record: { credits: 12.0 } }, 12, null],
    [{}, null, null],
    ['', null, null],
  ])('SigninCall readers of %j', (body, credits, wallet) => {
    expect([SigninCall.credits(body), SigninCall.walletaddress(body)]).toEqual([credits, wallet]);
  });

  // Credits are neither parsed nor rounded: the text '12' and the number 12.5 both throw, so a
  // caller has to be ready for a reply that is well-formed JSON but has the wrong type.
  test.each([[{ record: { credits: '12' } }], [{ record: { credits: 12.5 } }]])(
    'SigninCall.credits of %j fails',
    (body) => {
      expect(() => SigninCall.credits(body)).toThrow(TypeError);
    },
  );

  // The path `$.items[:1]` takes the first item only, so uploads reads 2 and not the 9 of the
  // second item, and an empty list gives undefined.
  test('the other readers give the field as it is, or undefined', () => {
    const stats = { items: [{ totalusers: 3, totaltokens: 40, uploads: 2 }, { uploads: 9 }] };
    expect([
      StatsscreenCall.totalusers(stats),
      StatsscreenCall.totaltokens(stats),
      StatsscreenCall.uploads(stats),
      StatsscreenCall.uploads({ items: [] }),
      AcesstokenplazenCall.accessToken({ access_token: 'tok' }),
      SigninCall.email({ record: { email: 'a@b.c' } }),
      SigninCall.email({}),
    ]).toEqual([3, 40, 2, undefined, 'tok', 'a@b.c', undefined]);
  });
});

// A 307 asks the client to repeat the same method and body at the new address, so following it
// would hand over the password, key or token in full.
describe('no call follows a redirect: a 307 to another loopback address reaches nothing there', () => {
  let elsewhere: Server;
  let arrivedElsewhere: string[];
  let redirecting: RecordingServer;
  let restore: () => void;

  beforeAll(async () => {
    arrivedElsewhere = [];
    elsewhere = createServer((request, response) => {
      arrivedElsewhere.push(`${request.method} ${request.url}`);
      response.end('{}');
    });
    // The second server really listens, so a followed redirect would be recorded there instead of
    // failing to connect. Port 0 lets the system pick a free port, which is known only once
    // listening has begun; the Location header below needs it.
    await new Promise<void>((resolve) => elsewhere.listen(0, '127.0.0.2', resolve));
    const { port } = elsewhere.address() as AddressInfo;
    redirecting = await startRecordingServer((request) => ({
      status: 307,
      headers: { Location: `http://127.0.0.2:${port}${request.url}` },
    }));
    // This runs after the outer `beforeAll` and replaces its addresses until `restore` puts them
    // back, before the outer `afterAll` restores the original ones.
    restore = pointServicesAt(redirecting.url, redirecting.url);
  });

  afterAll(async () => {
    restore();
    await redirecting.close();
    await new Promise((resolve) => elsewhere.close(resolve));
  });

  const picture = new KvUploadedFile({ name: 'a.jpg', bytes: new Uint8Array([0xff, 0xd8]) });
  // `StatsscreenCall` and `AuthRefreshCall` do not go through the shared `post` helper and set
  // `refuseRedirects` themselves, so a row for one endpoint does not vouch for the others.
  test.each<[string, () => Promise<ApiCallResponse>]>([
    ['SigninCall', () => SigninCall.call('ada@example.com', 'longenough1')],
    ['SignUpCall', () => SignUpCall.call('ada@example.com', 'longenough1', '0xabc')],
    ['ForgetpasswordCall', () => ForgetpasswordCall.call('ada@example.com')],
    ['StatsscreenCall', () => StatsscreenCall.call()],
    ['AuthRefreshCall', () => AuthRefreshCall.call('records-token')],
    ['AcesstokenplazenCall', () => AcesstokenplazenCall.call()],
    [
      'ImageuploadCall',
      () => ImageuploadCall.call('LatLng(lat: 1.5, lng: 2.5)', picture, 'a@b.c', 'tok'),
    ],
  ])('%s', async (_name, call) => {
    // The outer `beforeEach` empties only the other server's list, so requests pile up here from
    // row to row and are counted from this point.
    const before = redirecting.requests.length;
    const response = await call();
    // A refused redirect resolves to a reply with status -1 and a named failure instead of
    // rejecting, so callers see it through the response and not in a catch.
    expect([response.statusCode, response.failure]).toEqual([-1, 'redirect refused']);
    // Exactly one more request means the refusal is final: the call is not tried again at the
    // first address either.
    expect(redirecting.requests.length).toBe(before + 1);
    expect(arrivedElsewhere).toEqual([]);
  });
});
