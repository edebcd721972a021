// The app's endpoints against the stand-in services on a free port, with a fresh data folder per
// suite: sign-up, sign-in, reset, statistics, the service account and the picture post.
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import {
  AcesstokenplazenCall,
  ForgetpasswordCall,
  ImageuploadCall,
  SigninCall,
  SignUpCall,
  StatsscreenCall,
} from '../src/backend/api-calls';
import { ApiCallType, ApiManager, BodyType } from '../src/backend/api-manager';
import { KvUploadedFile } from '../src/backend/uploaded-file';
import { settings } from '../src/settings';
import { pointServicesAt } from '../test/test-server';
import { startServices } from './server';

let restoreSettings: () => void;
let dataDir: string;
let services: { url: string; close(): Promise<void> };

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'glintor-services-'));
  services = await startServices({ port: 0, dataDir });
  restoreSettings = pointServicesAt(services.url, services.url);
});

afterAll(async () => {
  restoreSettings();
  await services.close();
  rmSync(dataDir, { recursive: true, force: true });
});

const picture = () =>
  new KvUploadedFile({ name: '1712.jpg', bytes: Uint8Array.from([0xff, 0xd8, 1, 2, 0]) });

async function accessToken(): Promise<string> {
  const response = await AcesstokenplazenCall.call();
  expect(response.statusCode).toBe(200);
  return AcesstokenplazenCall.accessToken(response.decodedBody) as string;
}

describe('users', () => {
  test('sign-up creates a record without credits and counts the user', async () => {
    const before = StatsscreenCall.totalusers((await StatsscreenCall.call()).decodedBody) as number;
    const response = await SignUpCall.call('Ann@Example.com', 'secret123', '0xann');
    expect(response.statusCode).toBe(200);
    expect(response.decodedBody).toMatchObject({
      email: 'ann@example.com',
      walletaddress: '0xann',
      credits: 0,
    });
    expect(StatsscreenCall.totalusers((await StatsscreenCall.call()).decodedBody)).toBe(before + 1);
  });

  test.each([
    ['a taken e-mail', 'ann@example.com', 'secret123', 'secret123', 'email'],
    ['an invalid e-mail', 'ann', 'secret123', 'secret123', 'email'],
    ['a short password', 'bob@example.com', 'short', 'short', 'password'],
    ['a confirmation that differs', 'bob@example.com', 'secret123', 'secret124', 'passwordConfirm'],
  ])('sign-up with %s is refused', async (_case, email, password, confirm, field) => {
    const response = await ApiManager.instance.makeApiCall(
      `${services.url}/api/collections/users/records`,
      'SignUp',
      ApiCallType.POST,
      {},
      { email, password, passwordConfirm: confirm, walletaddress: '0x' },
      { bodyType: BodyType.MULTIPART },
    );
    expect(response.statusCode).toBe(400);
    expect(response.decodedBody).toMatchObject({ status: 400, data: { [field]: {} } });
  });

  test.each([
    ['e-mail', 'ANN@example.com'],
    ['user name', 'ann'],
  ])('sign-in by %s gives the record the screens read', async (_case, identity) => {
    const response = await SigninCall.call(identity, 'secret123');
    expect(response.statusCode).toBe(200);
    expect([
      SigninCall.credits(response.decodedBody),
      SigninCall.walletaddress(response.decodedBody),
    ]).toEqual([0, '0xann']);
    expect(SigninCall.email(response.decodedBody)).toBe('ann@example.com');
  });

  test.each([
    ['a wrong password', 'ann@example.com', 'secret124'],
    ['an unknown user', 'nobody@example.com', 'secret123'],
    ['absent fields', null, null],
  ])('sign-in with %s is refused', async (_case, identity, password) => {
    const response = await SigninCall.call(identity, password);
    expect([response.statusCode, response.decodedBody]).toEqual([
      400,
      expect.objectContaining({ status: 400 }),
    ]);
  });

  test('the password is kept only as a scrypt hash', () => {
    const state = readFileSync(join(dataDir, 'state.json'), 'utf8');
    expect(state).not.toContain('secret123');
    expect(state).toMatch(/"passwordHash": "scrypt\$/);
  });

  test.each([
    ['a known address', 'ann@example.com', 204],
    ['an unknown address', 'zed@example.com', 204],
    ['no address', '', 400],
  ])('a reset request for %s answers %s', async (_case, email, status) => {
    const response = await ForgetpasswordCall.call(email);
    expect(response.statusCode).toBe(status);
    if (status === 204) expect(response.decodedBody).toBeUndefined();
  });
});

describe('social server', () => {
  test.each([
    ['a wrong server key', { server_key: 'f'.repeat(32) }],
    ['a wrong password', { password: 'nope' }],
    ['a wrong user name', { username: 'someone' }],
  ])('auth with %s is refused', async (_case, change) => {
    const response = await ApiManager.instance.makeApiCall(
      `${services.url}/Script/api/auth`,
      'acesstokenplazen',
      ApiCallType.POST,
      {},
      {
        server_key: settings.socialServerKey,
        username: settings.serviceUsername,
        password: settings.servicePassword,
        ...change,
      },
      { bodyType: BodyType.MULTIPART },
    );
    expect(response.statusCode).toBe(401);
    expect(AcesstokenplazenCall.accessToken(response.decodedBody)).toBeUndefined();
  });

  test('a post with a live token is stored with its picture on disk', async () => {
    const token = await accessToken();
    const file = picture();
    const response = await ImageuploadCall.call(
      'LatLng(lat: 1.5, lng: 2)',
      file,
      'ann@example.com',
      token,
    );
    expect(response.statusCode).toBe(200);
    const stored = readdirSync(join(dataDir, 'uploads'));
    expect(stored).toEqual([`${(response.decodedBody as { post_id: string }).post_id}.jpg`]);
    expect(readFileSync(join(dataDir, 'uploads', stored[0]))).toEqual(Buffer.from(file.bytes!));
  });

  test.each([
    ['a made-up token', async () => 'a'.repeat(64), picture(), 401],
    ['an absent token', async () => null, picture(), 401],
    ['no picture', accessToken, new KvUploadedFile({ bytes: new Uint8Array(0) }), 400],
  ])('a post with %s is refused', async (_case, token, file, status) => {
    const response = await ImageuploadCall.call(
      'LatLng(lat: 0, lng: 0)',
      file,
      'ann@example.com',
      await token(),
    );
    expect(response.statusCode).toBe(status);
  });

  test('approving a post on the review page credits the author once and updates the totals', async () => {
    const page = await (await fetch(`${services.url}/review`)).text();
    const [, postId] = /action="\/review\/([0-9a-f]+)\/approve"/.exec(page) ?? [];
    expect(page).toContain('>Approve<');
    const approve = () =>
      fetch(`${services.url}/review/${postId}/approve`, { method: 'POST', redirect: 'manual' });
    expect((await approve()).status).toBe(303);
    await approve();
    const signIn = await SigninCall.call('ann@example.com', 'secret123');
    expect(SigninCall.credits(signIn.decodedBody)).toBe(10);
    const stats = (await StatsscreenCall.call()).decodedBody;
    expect([StatsscreenCall.totaltokens(stats), StatsscreenCall.uploads(stats)]).toEqual([10, 1]);
  });

  test('the review page shows what a post says as text, never as markup', async () => {
    const token = await accessToken();
    await ImageuploadCall.call('<img src=x onerror=alert(1)>', picture(), '<b>mallory</b>', token);
    const page = await (await fetch(`${services.url}/review`)).text();
    expect(page).toContain('&lt;b&gt;mallory&lt;/b&gt;');
    expect(page).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(page).not.toContain('<b>mallory');
  });
});

test('replies allow the web build to call from another origin', async () => {
  const preflight = await fetch(`${services.url}/api/collections/users/records`, {
    method: 'OPTIONS',
  });
  const reply = await fetch(`${services.url}/api/collections/totaltokensandusers/records`);
  expect([preflight.status, preflight.headers.get('access-control-allow-origin')]).toEqual([
    204,
    '*',
  ]);
  expect(reply.headers.get('access-control-allow-origin')).toBe('*');
});

test('data survives a restart', async () => {
  const again = await startServices({ port: 0, dataDir });
  try {
    const response = await ApiManager.instance.makeApiCall(
      `${again.url}/api/collections/users/auth-with-password`,
      'signin',
      ApiCallType.POST,
      {},
      { identity: 'ann@example.com', password: 'secret123' },
      { bodyType: BodyType.MULTIPART },
    );
    expect(SigninCall.credits(response.decodedBody)).toBe(10);
  } finally {
    await again.close();
  }
});
