// The app's endpoints against the stand-in services on a free port, with a fresh data folder per
// suite: sign-up, sign-in, reset, statistics, the service account and the picture post. Every
// test makes its own accounts and posts, so each passes alone and in any order.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer, type IncomingMessage } from 'node:http';
import { connect, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { runInNewContext } from 'node:vm';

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
import { isEmail, readForm, startServices, type Services } from './server';

let restoreSettings: () => void;
let dataDir: string;
let services: Services;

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

/** An address no other test uses. */
const freshEmail = (name = 'user') => `${name}.${randomBytes(6).toString('hex')}@example.com`;

interface Account {
  email: string;
  username: string;
  password: string;
  walletaddress: string;
}

async function signUp(name = 'user', password = 'secret123'): Promise<Account> {
  const email = freshEmail(name);
  const walletaddress = `0x${randomBytes(20).toString('hex')}`;
  const response = await SignUpCall.call(email, password, walletaddress);
  expect(response.statusCode).toBe(200);
  const { username } = response.decodedBody as { username: string };
  return { email, username, password, walletaddress };
}

async function accessToken(): Promise<string> {
  const response = await AcesstokenplazenCall.call();
  expect(response.statusCode).toBe(200);
  return AcesstokenplazenCall.accessToken(response.decodedBody) as string;
}

async function post(author: string, file = picture()): Promise<string> {
  const response = await ImageuploadCall.call(
    'LatLng(lat: 1.5, lng: 2)',
    file,
    author,
    await accessToken(),
  );
  expect(response.statusCode).toBe(200);
  return (response.decodedBody as { post_id: string }).post_id;
}

async function stats(base = services.url): Promise<number[]> {
  const reply = await fetch(`${base}/api/collections/totaltokensandusers/records`);
  const [{ totalusers, totaltokens, uploads }] = (await reply.json()).items;
  return [totalusers, totaltokens, uploads];
}

function signUpWith(email: string, password: string, confirm = password) {
  return ApiManager.instance.makeApiCall(
    `${services.url}/api/collections/users/records`,
    'SignUp',
    ApiCallType.POST,
    {},
    { email, password, passwordConfirm: confirm, walletaddress: '0x' },
    { bodyType: BodyType.MULTIPART },
  );
}

describe('users', () => {
  test('sign-up creates a record without credits and counts the user', async () => {
    const users = async () =>
      StatsscreenCall.totalusers((await StatsscreenCall.call()).decodedBody);
    const before = (await users()) as number;
    const email = freshEmail('ann');
    const response = await SignUpCall.call(email.toUpperCase(), 'secret123', '0xann');
    expect(response.statusCode).toBe(200);
    expect(response.decodedBody).toMatchObject({ email, walletaddress: '0xann', credits: 0 });
    expect(await users()).toBe(before + 1);
  });

  test.each([
    ['a taken e-mail', async () => (await signUp()).email, 'secret123', 'secret123', 'email'],
    ['an invalid e-mail', async () => 'ann', 'secret123', 'secret123', 'email'],
    ['a short password', async () => freshEmail(), 'short', 'short', 'password'],
    [
      'a confirmation that differs',
      async () => freshEmail(),
      'secret123',
      'secret124',
      'passwordConfirm',
    ],
  ])('sign-up with %s is refused', async (_case, email, password, confirm, field) => {
    const response = await signUpWith(await email(), password, confirm);
    expect(response.statusCode).toBe(400);
    expect(response.decodedBody).toMatchObject({ status: 400, data: { [field]: {} } });
  });

  test.each([
    ['e-mail', (account: Account) => account.email.toUpperCase()],
    ['user name', (account: Account) => account.username],
  ])('sign-in by %s gives the record the screens read', async (_case, identity) => {
    const account = await signUp('ann');
    const response = await SigninCall.call(identity(account), account.password);
    expect(response.statusCode).toBe(200);
    expect([
      SigninCall.credits(response.decodedBody),
      SigninCall.walletaddress(response.decodedBody),
      SigninCall.email(response.decodedBody),
    ]).toEqual([0, account.walletaddress, account.email]);
  });

  test.each([
    ['a wrong password', async () => [(await signUp()).email, 'secret124']],
    ['an unknown user', async () => [freshEmail(), 'secret123']],
    ['absent fields', async () => [null, null]],
  ])('sign-in with %s is refused', async (_case, credentials) => {
    const [identity, password] = await credentials();
    const response = await SigninCall.call(identity, password);
    expect([response.statusCode, response.decodedBody]).toEqual([
      400,
      expect.objectContaining({ status: 400 }),
    ]);
  });

  test('the password is kept only as a scrypt hash', async () => {
    const password = `pw-${randomBytes(8).toString('hex')}`;
    const { email } = await signUp('hash', password);
    const state = readFileSync(join(dataDir, 'state.json'), 'utf8');
    expect(state).not.toContain(password);
    const users = (JSON.parse(state) as { users: { email: string; passwordHash: string }[] }).users;
    expect(users.find((u) => u.email === email)?.passwordHash).toMatch(/^scrypt\$/);
  });

  test.each([
    ['a known address', 204, async () => (await signUp()).email],
    ['an unknown address', 204, async () => freshEmail()],
    ['no address', 400, async () => ''],
  ])('a reset request for %s answers %s', async (_case, status, email) => {
    const response = await ForgetpasswordCall.call(await email());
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
    const file = picture();
    const postId = await post(freshEmail());
    expect(readFileSync(join(dataDir, 'uploads', `${postId}.jpg`))).toEqual(
      Buffer.from(file.bytes!),
    );
  });

  test.each([
    ['a made-up token', async () => 'a'.repeat(64), picture(), 401],
    ['an absent token', async () => null, picture(), 401],
    ['no picture', accessToken, new KvUploadedFile({ bytes: new Uint8Array(0) }), 400],
  ])('a post with %s is refused', async (_case, token, file, status) => {
    const response = await ImageuploadCall.call(
      'LatLng(lat: 0, lng: 0)',
      file,
      freshEmail(),
      await token(),
    );
    expect(response.statusCode).toBe(status);
  });

  test('approving a post on the review page credits the author once and updates the totals', async () => {
    const account = await signUp();
    const postId = await post(account.email);
    const [, tokensBefore, uploadsBefore] = await stats();
    const page = await (await fetch(`${services.url}/review`)).text();
    expect(page).toContain(`action="/review/${postId}/approve"><button>Approve<`);
    const approve = () =>
      fetch(`${services.url}/review/${postId}/approve`, { method: 'POST', redirect: 'manual' });
    expect((await approve()).status).toBe(303);
    await approve();
    const signIn = await SigninCall.call(account.email, account.password);
    expect(SigninCall.credits(signIn.decodedBody)).toBe(10);
    expect((await stats()).slice(1)).toEqual([tokensBefore + 10, uploadsBefore + 1]);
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
  // The headers the app's requests carry: a body's type, and the statistics' no-cache.
  expect(preflight.headers.get('access-control-allow-headers')).toMatch(
    /^(?=.*\bContent-Type\b)(?=.*\bCache-Control\b)/,
  );
  expect(reply.headers.get('access-control-allow-origin')).toBe('*');
});

describe('cookies', () => {
  const logged = async (url: string) => {
    const { items } = (await (await fetch(`${services.url}/review/requests`)).json()) as {
      items: { url: string; cookies: string[] | null; visit: string | null }[];
    };
    return items.filter((item) => item.url === url);
  };

  test('the statistics reply sets a visit cookie that nothing else needs', async () => {
    const reply = await fetch(`${services.url}/api/collections/totaltokensandusers/records`);
    expect(reply.headers.get('set-cookie')).toMatch(
      /^glintor-visit=[0-9a-f]+; Path=\/; SameSite=Lax; HttpOnly$/,
    );
  });

  test('the request log shows which requests carried cookies, keeping only our own value', async () => {
    const probe = `/api/collections/totaltokensandusers/records?probe=${randomBytes(6).toString('hex')}`;
    await fetch(`${services.url}${probe}&with`, {
      headers: { Cookie: 'glintor-visit=0abc; other-app=its-secret' },
    });
    await fetch(`${services.url}${probe}&without`);
    expect([await logged(`${probe}&with`), await logged(`${probe}&without`)]).toEqual([
      [
        {
          method: 'GET',
          url: `${probe}&with`,
          cookies: ['glintor-visit', 'other-app'],
          visit: '0abc',
        },
      ],
      [{ method: 'GET', url: `${probe}&without`, cookies: null, visit: null }],
    ]);
    expect(await (await fetch(`${services.url}/review/requests`)).text()).not.toContain(
      'its-secret',
    );
  });
});

describe('the e-mail check', () => {
  test.each([
    ['ann@example.com', true],
    ['a@b.c', true],
    ['a.b@c.d.e', true],
    ['ann', false],
    ['@example.com', false],
    ['ann@', false],
    ['ann@example', false],
    ['ann@.com', false],
    ['ann@example.', false],
    ['ann@@example.com', false],
    ['ann@exa@mple.com', false],
    ['ann smith@example.com', false],
    ['ann@example.com\n', false],
  ])('%j is an address: %s', (text, expected) => {
    expect(isEmail(text)).toBe(expected);
  });

  // A pattern that backtracks takes seconds on 60,000 characters of these and hours on two
  // million; a check in linear time takes milliseconds. A blocked check would block jest's own
  // timer as well, so it runs under a watchdog that can stop it; the bound is for a broken check
  // and a thousand times what a sound one needs.
  test.each([
    ['dots and then a second "@"', `a@${'a.'.repeat(1_000_000)}@`],
    ['dots and then a blank', `a@${'.'.repeat(2_000_000)} `],
    ['no dot after the "@"', `a@${'a'.repeat(2_000_000)}`],
    ['many "@"', 'a@'.repeat(1_000_000)],
  ])(
    'a two-million-character text with %s is refused at once',
    (_case, text) => {
      const check = () => runInNewContext('isEmail(text)', { isEmail, text }, { timeout: 20_000 });
      expect(check()).toBe(false);
    },
    60_000,
  );
});

describe('a sender that hangs up', () => {
  const server = createServer();
  beforeAll(() => new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve)));
  // Closed here rather than in the test, so a form that is waited for in vain fails the test
  // without keeping the run alive.
  afterAll(() => {
    server.closeAllConnections();
    return new Promise((resolve) => server.close(resolve));
  });

  test('inside a file: the form is given up, not waited for', async () => {
    let settled: Promise<string> | undefined;
    const fileStarted = new Promise<void>((resolve) =>
      server.once('request', (request: IncomingMessage) => {
        settled = readForm(request).then(
          () => 'read',
          (error: Error) => error.message,
        );
        // After the form's own listener, so the parser has already taken this first piece.
        request.once('data', () => resolve());
      }),
    );
    const socket = connect((server.address() as AddressInfo).port, '127.0.0.1', () =>
      socket.write(
        'POST / HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=xx\r\n' +
          'Content-Length: 1000000\r\n\r\n--xx\r\n' +
          'Content-Disposition: form-data; name="postFile"; filename="p.jpg"\r\n\r\nthe first',
      ),
    );
    await fileStarted;
    socket.destroy();
    expect(await settled).toBe('The request body cannot be read.');
  });
});

test('data survives a restart', async () => {
  const ownDir = mkdtempSync(join(tmpdir(), 'glintor-services-'));
  try {
    const first = await startServices({ port: 0, dataDir: ownDir });
    const restore = pointServicesAt(first.url, first.url);
    let account: Account;
    try {
      account = await signUp('restart');
      const postId = await post(account.email);
      await fetch(`${first.url}/review/${postId}/approve`, { method: 'POST', redirect: 'manual' });
    } finally {
      restore();
      await first.close();
    }
    expect(existsSync(join(ownDir, 'state.json'))).toBe(true);
    const again = await startServices({ port: 0, dataDir: ownDir });
    try {
      const response = await ApiManager.instance.makeApiCall(
        `${again.url}/api/collections/users/auth-with-password`,
        'signin',
        ApiCallType.POST,
        {},
        { identity: account.email, password: account.password },
        { bodyType: BodyType.MULTIPART },
      );
      expect(SigninCall.credits(response.decodedBody)).toBe(10);
      expect(await stats(again.url)).toEqual([1, 10, 1]);
    } finally {
      await again.close();
    }
  } finally {
    rmSync(ownDir, { recursive: true, force: true });
  }
});
