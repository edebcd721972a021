// The app's endpoints against the stand-in services on a free port, with a fresh data folder per
// suite: sign-up, sign-in, token refresh, reset, statistics, the service account and the picture
// post. Every test makes its own accounts and posts, so each passes alone and in any order.
import { randomBytes } from 'node:crypto';
import { existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { createServer, request as httpRequest, type IncomingMessage } from 'node:http';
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
import { isEmail } from './account-fields';
import { readForm } from './read-form';
import { DEFAULT_WEB_ORIGINS, startServices, type Services } from './server';

/**
 * These three belong to the server that the whole file shares. Tests that need a clock of their
 * own, other origins or a restart start a second server over a second folder instead, so this one
 * runs from the first suite to the last.
 */
let restoreSettings: () => void;
let dataDir: string;
let services: Services;

beforeAll(async () => {
  dataDir = mkdtempSync(join(tmpdir(), 'glintor-services-'));
  // Port 0 lets the system choose a free port, so the address is known only once the start has
  // resolved. That is why the app's settings are pointed at it afterwards.
  services = await startServices({ port: 0, dataDir });
  restoreSettings = pointServicesAt(services.url, services.url);
});

afterAll(async () => {
  // The settings go back first and the server closes before its folder is deleted, so no running
  // server loses the folder it works in. With `force`, a folder that is already gone is no error.
  restoreSettings();
  await services.close();
  rmSync(dataDir, { recursive: true, force: true });
});

/**
 * A function rather than a constant, so a post gets a file object of its own. The `.jpg` name and
 * the five bytes matter to the disk test below, which looks for `<post id>.jpg` and compares its
 * content with them.
 */
const picture = () =>
  new KvUploadedFile({ name: '1712.jpg', bytes: Uint8Array.from([0xff, 0xd8, 1, 2, 0]) });

/** An address no other test uses. */
const freshEmail = (name = 'user') => `${name}.${randomBytes(6).toString('hex')}@example.com`;

/**
 * What a later step needs to sign in as the new account or to compare its record. The user name
 * comes from the sign-up reply, because the caller does not choose one; the other three are made
 * up before the request.
 */
interface Account {
  email: string;
  username: string;
  password: string;
  walletaddress: string;
}

/**
 * Signs up through the app's own call, which goes wherever `pointServicesAt` last aimed the
 * settings. In a suite that has aimed them at its own server, the account is therefore made there
 * and not on the shared one.
 */
async function signUp(name = 'user', password = 'secret123'): Promise<Account> {
  const email = freshEmail(name);
  const walletaddress = `0x${randomBytes(20).toString('hex')}`;
  const response = await SignUpCall.call(email, password, walletaddress);
  expect(response.statusCode).toBe(200);
  const { username } = response.decodedBody as { username: string };
  return { email, username, password, walletaddress };
}

/**
 * The status is checked before the token is read, so a refused service account fails here with its
 * status and not later as a puzzling 401 on a post.
 */
async function accessToken(): Promise<string> {
  const response = await AcesstokenplazenCall.call();
  expect(response.statusCode).toBe(200);
  return AcesstokenplazenCall.accessToken(response.decodedBody) as string;
}

/**
 * Like `signUp`, this follows the current settings, both for the service token and for the post.
 * The default picture is made anew for a call that gives none, and the returned id is what the
 * review paths and the stored file are named by.
 */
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

/** The origin `npm start` serves the web build on, which the stand-in allows by default. */
const WEB_ORIGIN = 'http://127.0.0.1:8081';

/** The secret the review page renders into each Approve form. */
async function approveSecret(base = services.url): Promise<string> {
  // Takes the first form's secret. A page with no form to approve has none, and the fallback text
  // then stands out in a failed comparison and cannot pass the hexadecimal patterns used further
  // down.
  const page = await (await fetch(`${base}/review`)).text();
  return /name="secret" value="([0-9a-f]+)"/.exec(page)?.[1] ?? 'none on the page';
}

/** Approves as the review page's button does. */
async function approve(postId: string, secret?: string, base = services.url) {
  // `redirect: 'manual'` keeps the 303 visible; fetch would otherwise follow it to the review page
  // and report that page's status. Leaving out `secret` fetches the right one from the page at
  // `base`, while an empty string is sent as it is, since `??` replaces only null and undefined.
  return fetch(`${base}/review/${postId}/approve`, {
    method: 'POST',
    redirect: 'manual',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ secret: secret ?? (await approveSecret(base)) }),
  });
}

/**
 * Sends a request with exactly the headers given, Host and Origin included, which fetch will not
 * set; a body given as text is form-encoded.
 */
function sendRaw(
  base: string,
  method: string,
  path: string,
  headers: Record<string, string>,
  body = '',
): Promise<{ status: number; headers: IncomingMessage['headers']; body: string }> {
  // `URL` keeps the brackets of an IPv6 host, but the `host` option wants the bare address, so
  // `[::1]` becomes `::1` below. An IPv4 address or a name passes through unchanged.
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    // The caller's headers are spread last and so win over the defaults. A request without a body
    // gets a length of 0 and no content type.
    const outgoing = httpRequest(
      {
        host: hostname.replace(/^\[|\]$/g, ''),
        port,
        method,
        path,
        headers: {
          ...(body === '' ? {} : { 'Content-Type': 'application/x-www-form-urlencoded' }),
          'Content-Length': Buffer.byteLength(body),
          ...headers,
        },
      },
      (reply) => {
        let text = '';
        // Decoding in the stream keeps a character whole when its bytes are split between two
        // chunks; turning chunks into text one by one would garble it.
        reply.setEncoding('utf8');
        reply.on('data', (chunk: string) => (text += chunk));
        reply.on('end', () =>
          resolve({ status: reply.statusCode!, headers: reply.headers, body: text }),
        );
      },
    );
    // Just a failed connection rejects. A refusal such as 403 is an ordinary reply and resolves,
    // so tests can compare its status and headers.
    outgoing.on('error', reject);
    outgoing.end(body);
  });
}

/**
 * Uses fetch with an explicit base rather than the app's settings, so it can read any running
 * server. The order is users, tokens, uploads, and callers rely on it when they slice or
 * destructure the result.
 */
async function stats(base = services.url): Promise<number[]> {
  const reply = await fetch(`${base}/api/collections/totaltokensandusers/records`);
  const [{ totalusers, totaltokens, uploads }] = (await reply.json()).items;
  return [totalusers, totaltokens, uploads];
}

/**
 * Unlike `signUp`, this checks nothing itself and lets the confirmation differ from the password,
 * so a refused sign-up can be examined. It is tied to the shared server whatever the settings say.
 */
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
    // The total is compared with a reading taken just before, not with a fixed number, because
    // other tests add users to the same server.
    const before = (await users()) as number;
    const email = freshEmail('ann');
    // The address goes in as capitals and is expected back in small letters: the route trims and
    // lower-cases it before it checks and stores it.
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
    // The address is made by a function because jest builds the table before `beforeAll` has
    // started the server. For the taken address, that function signs an account up first, and this
    // call then tries the same address again.
    const response = await signUpWith(await email(), password, confirm);
    expect(response.statusCode).toBe(400);
    // The empty object matches whatever the field's entry holds, so the test pins which field is
    // blamed and leaves the code and message open.
    expect(response.decodedBody).toMatchObject({ status: 400, data: { [field]: {} } });
  });

  test.each([
    ['e-mail', (account: Account) => account.email.toUpperCase()],
    ['user name', (account: Account) => account.username],
  ])('sign-in by %s gives the record the screens read', async (_case, identity) => {
    // `identity` picks a name from the account once it exists. The sign-in route trims a name but
    // does not change its case, so the capitals of the first row also test that the store's search
    // ignores case.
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
    // The three cases share one status. The route answers a wrong password and an unknown user
    // with the same error, so the reply does not tell which of the two it was. A missing field is
    // read as an empty text.
    expect([response.statusCode, response.decodedBody]).toEqual([
      400,
      expect.objectContaining({ status: 400 }),
    ]);
  });

  test('the password is kept only as a scrypt hash', async () => {
    // A random password makes the search of the whole state file meaningful: a fixed one such as
    // `secret123` could turn up there for another reason.
    const password = `pw-${randomBytes(8).toString('hex')}`;
    const { email } = await signUp('hash', password);
    // Reading the file right after the sign-up reply relies on the store having written the new
    // user by then. The route awaits `addUser` before it answers, and a store that saved later
    // would break this test.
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
    // A 204 carries no body, so there must be nothing to decode. The 400 of the last row does
    // carry an error body and is left out of this check.
    if (status === 204) expect(response.decodedBody).toBeUndefined();
  });
});

describe('social server', () => {
  test.each([
    ['a wrong server key', { server_key: 'f'.repeat(32) }],
    ['a wrong password', { password: 'nope' }],
    ['a wrong user name', { username: 'someone' }],
  ])('auth with %s is refused', async (_case, change) => {
    // Built by hand because the app's own call takes no arguments. `change` is spread last and
    // replaces a single field of an otherwise valid request, so the refusal can be traced to that
    // field.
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
    // The id in the reply doubles as the file's name in the uploads folder. Comparing the bytes,
    // not just the presence of the file, would catch a picture cut short or re-encoded on its way
    // through the multipart form.
    expect(readFileSync(join(dataDir, 'uploads', `${postId}.jpg`))).toEqual(
      Buffer.from(file.bytes!),
    );
  });

  test.each([
    ['a made-up token', async () => 'a'.repeat(64), picture(), 401],
    ['an absent token', async () => null, picture(), 401],
    ['no picture', accessToken, new KvUploadedFile({ bytes: new Uint8Array(0) }), 400],
  ])('a post with %s is refused', async (_case, token, file, status) => {
    // One thing is wrong in each row. The first two send a good picture, so the 401 is about the
    // token; the last fetches a live token and sends a picture of no bytes, so the 400 is about
    // the picture.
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
    // Read after the post is made and before it is approved, so the differences below come from
    // the approval. The user total is skipped, as it plays no part here.
    const [, tokensBefore, uploadsBefore] = await stats();
    const page = await (await fetch(`${services.url}/review`)).text();
    expect(page).toContain(`action="/review/${postId}/approve"><input type="hidden" name="secret"`);
    expect((await approve(postId)).status).toBe(303);
    // The second approval's status is left open and its effect is what counts: at 10 tokens a
    // picture, the author must end with 10 and not 20, and the uploads must grow by 1 and not 2.
    await approve(postId);
    const signIn = await SigninCall.call(account.email, account.password);
    expect(SigninCall.credits(signIn.decodedBody)).toBe(10);
    expect((await stats()).slice(1)).toEqual([tokensBefore + 10, uploadsBefore + 1]);
  });

  test('the review page shows what a post says as text, never as markup', async () => {
    const token = await accessToken();
    // Markup goes in at both places where a poster controls the text, the location and the author.
    // The two escaped forms must be on the page, and the raw tag must not.
    await ImageuploadCall.call('<img src=x onerror=alert(1)>', picture(), '<b>mallory</b>', token);
    const page = await (await fetch(`${services.url}/review`)).text();
    expect(page).toContain('&lt;b&gt;mallory&lt;/b&gt;');
    expect(page).toContain('&lt;img src=x onerror=alert(1)&gt;');
    expect(page).not.toContain('<b>mallory');
  });
});

describe('doors', () => {
  const STATS = '/api/collections/totaltokensandusers/records';
  // `get` returns null for a header that is absent, so a reply open to no page shows up as three
  // nulls.
  const corsOf = (reply: Response) =>
    ['access-control-allow-origin', 'access-control-allow-headers', 'access-control-max-age'].map(
      (name) => reply.headers.get(name),
    );

  // Only the web app's own pages may read replies; the review pages are for no page at all.
  test.each([
    ['the web build, preflight', 'OPTIONS', STATS, WEB_ORIGIN, 'allowed'],
    [
      'Expo on localhost, preflight',
      'OPTIONS',
      '/api/collections/users/records',
      'http://localhost:8081',
      'allowed',
    ],
    ['the web build, a reply', 'GET', STATS, WEB_ORIGIN, 'read'],
    ['another site, preflight', 'OPTIONS', STATS, 'http://evil.example', 'none'],
    ['another port, a reply', 'GET', STATS, 'http://127.0.0.1:8082', 'none'],
    ['a lookalike origin', 'GET', STATS, 'http://127.0.0.1:8081.evil.example', 'none'],
    ['the review page', 'GET', '/review', WEB_ORIGIN, 'none'],
    ['the request log', 'GET', '/review/requests', WEB_ORIGIN, 'none'],
    ['the review page, preflight', 'OPTIONS', '/review/requests', WEB_ORIGIN, 'none'],
  ])('%s', async (_, method, path, origin, expected) => {
    const reply = await fetch(`${services.url}${path}`, { method, headers: { Origin: origin } });
    // Three lookaheads from the start of the text, so the header names may come in any order and
    // among others, but none of the three may be missing.
    const headers = /^(?=.*\bContent-Type\b)(?=.*\bCache-Control\b)(?=.*\bAuthorization\b)/;
    const want = {
      // A preflight is kept for ten minutes, so the statistics do not ask before every request.
      allowed: [origin, expect.stringMatching(headers), '600'],
      read: [origin, expect.stringMatching(headers), null],
      none: [null, null, null],
    }[expected];
    // The allowed origin must be the very one that asked, not `*`. The max-age is expected on
    // preflights alone; a plain reply that may be read has null there.
    expect(corsOf(reply)).toEqual(want);
    // `Vary` is expected even where the origin is refused. A cache that did not know the reply
    // depends on Origin could hand one page's answer to another.
    expect(reply.headers.get('vary')).toMatch(/\bOrigin\b/);
  });

  test('no origin other than the ones given is allowed', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'glintor-services-'));
    // The list given here takes the place of the default one and does not add to it: the web
    // build's usual origin must come back with null.
    const own = await startServices({
      port: 0,
      dataDir: dir,
      webOrigins: ['http://10.0.0.5:8081'],
    });
    // This server is not covered by the file's `afterAll`, so the `finally` has to stop it and
    // remove its folder even when the expectation fails.
    try {
      const from = async (origin: string) =>
        (await fetch(`${own.url}${STATS}`, { headers: { Origin: origin } })).headers.get(
          'access-control-allow-origin',
        );
      expect([await from('http://10.0.0.5:8081'), await from(WEB_ORIGIN)]).toEqual([
        'http://10.0.0.5:8081',
        null,
      ]);
    } finally {
      await own.close();
      rmSync(dir, { recursive: true, force: true });
    }
  });

  test.each([
    ['no secret', undefined],
    ['a wrong secret', '0'.repeat(32)],
    ['an empty secret', ''],
  ])('approving with %s is refused and credits no one', async (_, secret) => {
    const account = await signUp();
    const postId = await post(account.email);
    // Sent by hand, because the `approve` helper would fill in the right secret when given
    // undefined, and the first row needs a request with none.
    const reply = await fetch(`${services.url}/review/${postId}/approve`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: secret === undefined ? '' : new URLSearchParams({ secret }),
    });
    expect(reply.status).toBe(403);
    // The Approve form is still on the page, so the post is still waiting. Together with the zero
    // credits below, this shows the refusal came before any change.
    expect(await (await fetch(`${services.url}/review`)).text()).toContain(
      `action="/review/${postId}/approve"`,
    );
    const signIn = await SigninCall.call(account.email, account.password);
    expect(SigninCall.credits(signIn.decodedBody)).toBe(0);
  });

  test('the approve secret is new at every start', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'glintor-services-'));
    const secrets: string[] = [];
    try {
      // Two starts over the same folder: the post survives from the first to the second, while the
      // secret must not.
      for (const start of [1, 2]) {
        const own = await startServices({ port: 0, dataDir: dir });
        if (start === 1) {
          // A pending post, so that the page has an Approve form; it stays pending across starts.
          const restore = pointServicesAt(own.url, own.url);
          // `finally` puts the settings back even if the post fails. Otherwise later tests would
          // go on talking to a server that has been closed.
          await post('someone').finally(restore);
        }
        secrets.push(await approveSecret(own.url));
        await own.close();
      }
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
    // Checking the shape of both keeps the comparison honest: the helper's fallback text is no run
    // of 32 hexadecimal digits, so a page without a form fails here.
    expect(secrets[0]).toMatch(/^[0-9a-f]{32}$/);
    expect(secrets[1]).toMatch(/^[0-9a-f]{32}$/);
    expect(secrets[0]).not.toBe(secrets[1]);
  });

  // What a page on another site can still make a browser send (a form, a "no-cors" fetch) always
  // carries its Origin; refused before anything is read, it can neither act nor count.
  describe('a request from a page this server does not serve', () => {
    const EVIL = 'http://evil.example';
    const refused = {
      status: 403,
      message: 'Requests from pages of other sites are refused.',
      data: {},
    };

    test.each([
      ['another site', EVIL],
      ['a frame that hides its origin', 'null'],
      ['a lookalike of the web build', 'http://127.0.0.1:8081.evil.example'],
      ['another port of this machine', 'http://127.0.0.1:8082'],
      ['the web build over https', 'https://127.0.0.1:8081'],
      ['two origins at once', `${WEB_ORIGIN}, ${EVIL}`],
    ])('from %s is a 403 with the error shape and changes nothing', async (_case, origin) => {
      const email = freshEmail('gate');
      // A complete and valid sign-up, so nothing but the Origin header can be the reason for the
      // 403.
      const fields = new URLSearchParams({
        email,
        password: 'secret123',
        passwordConfirm: 'secret123',
      });
      const reply = await sendRaw(
        services.url,
        'POST',
        '/api/collections/users/records',
        { Origin: origin },
        fields.toString(),
      );
      expect([reply.status, JSON.parse(reply.body)]).toEqual([403, refused]);
      expect(reply.headers['access-control-allow-origin']).toBeUndefined();
      // Nothing was made: the same sign-up from the app goes through.
      expect((await signUpWith(email, 'secret123')).statusCode).toBe(200);
    });

    // A name of the attacker's that now points at this machine gives its page this server's port,
    // but never this server's address.
    test('from a page that reached this server under a name of its own is a 403', async () => {
      const { port } = new URL(services.url);
      const postId = await post(freshEmail());
      const body = new URLSearchParams({ secret: await approveSecret() }).toString();
      // Host and Origin agree with each other in both requests, so a check that merely compared
      // the two would let both through. The server also has to know which names are its own.
      const as = (host: string) =>
        sendRaw(
          services.url,
          'POST',
          `/review/${postId}/approve`,
          { Host: host, Origin: `http://${host}` },
          body,
        );
      // Post, secret and port are the same in both requests and only the name differs. The one
      // that follows succeeds, so neither the post nor the secret caused the 403.
      expect((await as(`evil.example:${port}`)).status).toBe(403);
      expect((await as(`127.0.0.1:${port}`)).status).toBe(303);
    });

    test.each([
      ['no Origin, as the app on a phone sends', undefined],
      ['the web build', WEB_ORIGIN],
      ['Expo on localhost', 'http://localhost:8081'],
      ["the review page's own origin", 'own'],
    ])('from %s is served', async (_case, origin) => {
      const account = await signUp('served');
      const postId = await post(account.email);
      const body = new URLSearchParams({ secret: await approveSecret() }).toString();
      const headers: Record<string, string> = {};
      // The row says `own` in place of an address because the server's port is not known when the
      // table is built. For undefined, no Origin header is sent at all.
      if (origin !== undefined) headers.Origin = origin === 'own' ? services.url : origin;
      const reply = await sendRaw(services.url, 'POST', `/review/${postId}/approve`, headers, body);
      expect([reply.status, reply.headers.location]).toEqual([303, '/review']);
    });

    test('twelve wrong passwords from another site leave the right one from the app working', async () => {
      const account = await signUp('target');
      const wrong = new URLSearchParams({ identity: account.email, password: 'wrong-one' });
      const statuses: number[] = [];
      // Twelve is more than the ten failures that lock an account. If refused requests were
      // counted, the sign-in after the loop would be answered 429 and not 200.
      for (let i = 0; i < 12; i++) {
        const reply = await sendRaw(
          services.url,
          'POST',
          '/api/collections/users/auth-with-password',
          { Origin: EVIL },
          wrong.toString(),
        );
        statuses.push(reply.status);
      }
      statuses.push((await SigninCall.call(account.email, account.password)).statusCode);
      expect(statuses).toEqual([...Array(12).fill(403), 200]);
    });
  });

  // No page may show these replies inside a frame of its own, where a click meant for something
  // else can land on Approve. The home page alone is shown in a frame, by the web build's
  // sign-in screen, so it lets the web build's origins and no others frame it.
  describe('frames', () => {
    // Both headers are compared together. An absent one reads as undefined, which the home page
    // test expects of the first.
    const framing = (headers: IncomingMessage['headers']) => [
      headers['x-frame-options'],
      headers['content-security-policy'],
    ];
    const refused = ['DENY', "frame-ancestors 'none'"];

    test.each([
      ['the review page', 'GET', '/review', {}],
      ['the request log', 'GET', '/review/requests', {}],
      ['the statistics', 'GET', STATS, { Origin: WEB_ORIGIN }],
      ['a page that is not there', 'GET', '/no-such-page', {}],
      ['a refused Approve', 'POST', '/review/0/approve', {}],
      ['a refusal of another site', 'GET', STATS, { Origin: 'http://evil.example' }],
    ])('%s may be framed by no page', async (_case, method, path, headers) => {
      // The rows include refusals and a missing page on purpose: the headers must be on error
      // replies as well. The Approve row sends no secret and so ends in a refusal.
      const reply = await sendRaw(services.url, method, path, headers);
      expect(framing(reply.headers)).toEqual(refused);
    });

    test("a post's picture may be framed by no page", async () => {
      const postId = await post(freshEmail());
      const reply = await sendRaw(services.url, 'GET', `/review/uploads/${postId}`, {});
      // The status is part of the comparison, as a 404 for a wrong path would carry the same
      // framing headers and let the test pass without a picture.
      expect([reply.status, ...framing(reply.headers)]).toEqual([200, ...refused]);
    });

    test('the home page may be framed by the web build alone', async () => {
      const reply = await sendRaw(services.url, 'GET', '/', {});
      // `X-Frame-Options` cannot name a list of origins, and a DENY there would contradict the
      // policy, so it must be absent. The policy names the default origins, since the shared
      // server was started without a list.
      expect([reply.status, ...framing(reply.headers)]).toEqual([
        200,
        undefined,
        `frame-ancestors ${DEFAULT_WEB_ORIGINS.join(' ')}`,
      ]);
    });
  });

  // The limit counts failures per account, whatever name it is asked by, and locks the account
  // for a minute after the tenth within a minute; a right password forgives what came before.
  describe('sign-in attempts', () => {
    // The server's time in milliseconds, read through the `clock` callback at start. It moves only
    // when a test adds to it, and it is not reset between tests, so failures of one test can be
    // compared exactly with a minute without any waiting.
    let now = 1_700_000_000_000;
    let dir: string;
    let own: Services;
    let restore: () => void;

    beforeAll(async () => {
      dir = mkdtempSync(join(tmpdir(), 'glintor-services-'));
      own = await startServices({ port: 0, dataDir: dir, clock: () => now });
      // From here on `signUp` and `SigninCall` reach this suite's server, until `restore` sends
      // them back. Without it, the sign-ins would be timed by the real clock of the shared server.
      restore = pointServicesAt(own.url, own.url);
    });

    afterAll(async () => {
      restore();
      await own.close();
      rmSync(dir, { recursive: true, force: true });
    });

    const signIn = async (identity: string, password: string) => {
      const reply = await SigninCall.call(identity, password);
      return { status: reply.statusCode, body: reply.decodedBody };
    };
    const fail = async (identity: string, times: number) => {
      // Each failure must be a plain 400, so an account that locks too early fails inside this
      // loop, at the first 429, and not at some later expectation.
      for (let i = 0; i < times; i++)
        expect((await signIn(identity, 'wrong-one')).status).toBe(400);
    };
    const tooMany = {
      status: 429,
      body: { status: 429, message: 'Too many sign-in attempts. Try again in a minute.', data: {} },
    };

    test('ten failures lock the account for a minute, the right password and its other names too', async () => {
      // The second account stays unlocked throughout, which shows that the lock belongs to one
      // account and not to the sender or to the whole server.
      const [account, other] = [await signUp('locked'), await signUp('other')];
      await fail(account.email, 10);
      expect(await signIn(account.email, account.password)).toEqual(tooMany);
      expect(await signIn(account.email.toUpperCase(), account.password)).toEqual(tooMany);
      expect(await signIn(account.username, account.password)).toEqual(tooMany);
      expect((await signIn(other.email, other.password)).status).toBe(200);
      // With the ten failures at time T, the attempt at T + 59,999 ms is still refused and the one
      // at T + 60,000 ms gets in. The tries refused in between, even with the right password, must
      // not prolong the lock.
      now += 59_999;
      expect((await signIn(account.email, account.password)).status).toBe(429);
      now += 1;
      expect((await signIn(account.email, account.password)).status).toBe(200);
    });

    test('a right password is never refused for failures it forgave', async () => {
      const account = await signUp('forgiven');
      const statuses: number[] = [];
      // 27 failures fall within one minute here, but never ten without a success between them. The
      // route reports each success to the limit, which has to drop the nine before it; if they
      // stayed, the second round would run into 429.
      for (let round = 0; round < 3; round++) {
        await fail(account.email, 9);
        statuses.push((await signIn(account.email, account.password)).status);
      }
      expect(statuses).toEqual([200, 200, 200]);
    });

    test('failures older than a minute no longer count', async () => {
      const account = await signUp('slow');
      await fail(account.email, 9);
      // Nine and nine make 18, well over ten, yet the first nine are exactly a minute old when the
      // second nine begin. If they still counted, `fail` would meet a 429 in its second run.
      now += 60_000;
      await fail(account.email, 9);
      expect((await signIn(account.email, account.password)).status).toBe(200);
    });

    test('the e-mail and the user name share one count', async () => {
      const account = await signUp('named');
      // Five and five reach the limit of ten only if both names lead to one count. The route
      // counts a known user under the account's id, whichever name was typed.
      await fail(account.email.toUpperCase(), 5);
      await fail(account.username, 5);
      expect(await signIn(account.email, account.password)).toEqual(tooMany);
    });

    test('an unknown identity is counted under its text, whatever its case and blanks', async () => {
      const ghost = freshEmail('ghost');
      await fail(ghost, 5);
      // The route trims the text and `nameKey` lower-cases it before hashing, so both spellings
      // fall under one key. The eleventh try gets the same 429 as a real account would, so the
      // lock does not reveal that the name is unknown.
      await fail(` ${ghost.toUpperCase()} `, 5);
      expect(await signIn(ghost, 'anything')).toEqual(tooMany);
    });

    test('10,001 made-up identities neither unlock an account nor wipe its failures', async () => {
      // One account is over the limit and one stands a single failure short of it, so the flood is
      // tested against a lock and against an unfinished count. The route keeps accounts and
      // unknown names in separate limits.
      const [locked, counted] = [await signUp('kept'), await signUp('counted')];
      await fail(locked.email, 10);
      await fail(counted.email, 9);
      const prefix = randomBytes(4).toString('hex');
      const names = Array.from({ length: 10_001 }, (_, i) => `${prefix}.${i}@example.com`);
      // Side by side, as a flood comes, a few dozen at a time.
      for (let i = 0; i < names.length; i += 50) {
        const batch = names.slice(i, i + 50).map((name) => signIn(name, 'wrong-one'));
        // A set of the batch's statuses shrinks to one value when they agree, so a single 429 or a
        // server error among the fifty shows up.
        expect(new Set((await Promise.all(batch)).map((reply) => reply.status))).toEqual(
          new Set([400]),
        );
      }
      expect(await signIn(locked.email, locked.password)).toEqual(tooMany);
      // The tenth failure is still answered 400, as the attempt that fills the count is not itself
      // refused; the right password after it is. Had the flood wiped the nine, that last sign-in
      // would succeed.
      expect((await signIn(counted.email, 'wrong-one')).status).toBe(400);
      expect(await signIn(counted.email, counted.password)).toEqual(tooMany);
    }, 120_000);
  });

  test('the request log shows token values only by their length', async () => {
    // The shared log holds requests of other tests too, so a random marker in the URL finds this
    // one again.
    const probe = randomBytes(6).toString('hex');
    const token = 'a'.repeat(32);
    // The names are matched in any case, so `Token` is hidden as well as `access_token`. Lengths
    // are of the text as sent, undecoded: `Bearer%20q` counts 10 characters, with `%20` as three.
    // `probe` and `keep` must stay readable.
    await fetch(
      `${services.url}/Script/api/new_post?probe=${probe}&access_token=${token}&Token=xyz&authorization=Bearer%20q&keep=1`,
      { method: 'POST' },
    );
    const log = await (await fetch(`${services.url}/review/requests`)).text();
    const { items } = JSON.parse(log) as { items: { url: string }[] };
    expect(items.filter((item) => item.url.includes(probe)).map((item) => item.url)).toEqual([
      `/Script/api/new_post?probe=${probe}&access_token=…(32)&Token=…(3)&authorization=…(10)&keep=1`,
    ]);
    expect(log).not.toContain(token);
  });
});

describe('token refresh', () => {
  interface Reply {
    status: number;
    cors: string | null;
    body: { token: string; record: Record<string, unknown> };
  }

  async function send(path: string, init: RequestInit, base = services.url): Promise<Reply> {
    // `init` may bring headers of its own, which would replace the whole set, so the headers are
    // merged after it is spread. The Origin stays unless the caller names another.
    const reply = await fetch(`${base}${path}`, {
      method: 'POST',
      ...init,
      headers: { Origin: WEB_ORIGIN, ...(init.headers as Record<string, string> | undefined) },
    });
    // Read as text first because a 204 has an empty body, which a JSON parser rejects; the body is
    // then undefined.
    const text = await reply.text();
    return {
      status: reply.status,
      cors: reply.headers.get('access-control-allow-origin'),
      body: text === '' ? undefined : JSON.parse(text),
    };
  }

  // Undefined and an empty string are different cases: the first sends no Authorization header,
  // the second sends an empty one. The refusal table uses both.
  const refresh = (authorization?: string, base = services.url) =>
    send(
      '/api/collections/users/auth-refresh',
      authorization === undefined ? {} : { headers: { Authorization: authorization } },
      base,
    );

  const json = (fields: Record<string, string>): RequestInit => ({
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify(fields),
  });

  // Signs up and signs in with JSON bodies, where the app's calls above use multipart. The
  // returned `signIn` takes another base because a restarted server may listen on a different port
  // while the account stays the same.
  async function signedIn(base = services.url, name = 'refresh') {
    const email = freshEmail(name);
    const password = 'secret123';
    const fields = { email, password, passwordConfirm: password, walletaddress: `0x${name}` };
    expect((await send('/api/collections/users/records', json(fields), base)).status).toBe(200);
    const signIn = (at = base) =>
      send('/api/collections/users/auth-with-password', json({ identity: email, password }), at);
    const reply = await signIn();
    expect(reply.status).toBe(200);
    return { email, password, token: reply.body.token, signIn };
  }

  /** Ends the account's tokens with the review page's secret, or the one given (null: none). */
  const expireTokens = async (email: string, base = services.url, secret?: string | null) =>
    send(
      '/review/expire-tokens',
      json({
        email,
        ...(secret === null ? {} : { secret: secret ?? (await approveSecret(base)) }),
      }),
      base,
    );

  // Reads the middle one of the token's three parts and does not check the signature, which is
  // enough for looking at a token the test was given. `exp` is in seconds, while the clocks here
  // are in milliseconds.
  const claims = (token: string) =>
    JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')) as {
      id: string;
      exp: number;
    };

  // Compared as a whole, including the allowed origin: the web app must be able to read a 401, or
  // its pages would see a failed request instead of an ended sign-in.
  const refused = {
    status: 401,
    cors: WEB_ORIGIN,
    body: { status: 401, message: 'The request requires a valid sign-in token.', data: {} },
  };

  test('gives a new token and the record as it is now, shaped as the sign-in reply', async () => {
    const account = await signedIn();
    // The approval comes after the sign-in and adds 10 credits, so the record in the refresh reply
    // can only match if it is read afresh and not remembered from when the token was made.
    const postId = await post(account.email);
    expect((await approve(postId)).status).toBe(303);

    const renewed = await refresh(`Bearer ${account.token}`);
    expect(renewed.status).toBe(200);
    expect(Object.keys(renewed.body).sort()).toEqual(['record', 'token']);
    expect(renewed.body.record).toMatchObject({ email: account.email, credits: 10 });
    // Apart from the token, exactly what signing in again answers.
    expect(renewed.body.record).toEqual((await account.signIn()).body.record);
    expect(renewed.body.token).not.toBe(account.token);
    expect(claims(renewed.body.token).id).toBe(renewed.body.record.id);

    // The new token works bare as well, and the old one still holds until its own expiry.
    expect((await refresh(renewed.body.token)).status).toBe(200);
    expect((await refresh(account.token)).status).toBe(200);
  });

  describe('on a clock the test moves', () => {
    // A whole number of seconds, which the expiry cases rely on when they add half a second to it.
    const start = 1_700_000_000_000;
    const ttlS = 60;
    let now = start;
    let ownDir: string;
    let timed: Services;
    let account: Awaited<ReturnType<typeof signedIn>>;
    let other: Awaited<ReturnType<typeof signedIn>>;

    beforeAll(async () => {
      ownDir = mkdtempSync(join(tmpdir(), 'glintor-services-'));
      timed = await startServices({ port: 0, dataDir: ownDir, tokenTtlS: ttlS, clock: () => now });
      // Both accounts sign in while the clock stands at `start`, so their tokens end at `start`
      // plus 60 seconds. `other` lends its id to a forged token and later serves as the account
      // that must stay signed in.
      account = await signedIn(timed.url, 'timed');
      other = await signedIn(timed.url, 'other');
    });

    afterAll(async () => {
      await timed.close();
      rmSync(ownDir, { recursive: true, force: true });
    });

    beforeEach(() => {
      // Tests here set the clock forward and must not leave it so: at a later time the tokens made
      // in `beforeAll` would have expired for the next test.
      now = start;
    });

    // Three functions and not three strings, because `account` is still undefined when this line
    // runs. Each splits the token at the moment a row calls it.
    const [header, payload, signature] = [0, 1, 2].map((i) => () => account.token.split('.')[i]);
    const encode = (value: unknown) => Buffer.from(JSON.stringify(value)).toString('base64url');
    // In this order, so that a character's index is the six bits it stands for.
    const BASE64URL = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789-_';

    test.each<[string, () => string | undefined | Promise<string>]>([
      ['no Authorization header', () => undefined],
      ['an empty header', () => ''],
      ['"Bearer" and nothing', () => 'Bearer '],
      ['a made-up text', () => 'a'.repeat(64)],
      ['two parts only', () => `${header()}.${payload()}`],
      ['a header claiming no signature', () => `${encode({ alg: 'none' })}.${payload()}.`],
      ['claims that are not JSON', () => `${header()}.bm90IGpzb24.${signature()}`],
      ['claims that are JSON but no object', () => `${header()}.${encode([1])}.${signature()}`],
      [
        "another user's id under this signature",
        () =>
          `${header()}.${encode({ ...claims(account.token), id: claims(other.token).id })}.${signature()}`,
      ],
      [
        'a later expiry under this signature',
        () => `${header()}.${encode({ ...claims(account.token), exp: 9e9 })}.${signature()}`,
      ],
      [
        'a signature with its first character changed',
        () =>
          `${header()}.${payload()}.${signature().startsWith('A') ? 'B' : 'A'}${signature().slice(1)}`,
      ],
      // Decoded rather than compared as text, these would match the true signature: 32 bytes fill
      // 43 characters with two bits to spare, and decoding skips what is not base64.
      [
        'a signature with the unused bit of its last character changed',
        () => account.token.replace(/.$/, (c) => BASE64URL[BASE64URL.indexOf(c) ^ 1]),
      ],
      ['a signature with padding after it', () => `${account.token}=`],
      [
        'a signature with a stray character inside',
        () => `${account.token.slice(0, -2)}*${account.token.slice(-2)}`,
      ],
      ['a token from another data folder', async () => (await signedIn()).token],
      [
        'a token past its expiry',
        () => {
          now = start + ttlS * 1000;
          return account.token;
        },
      ],
    ])('%s is a 401 with the error shape', async (_case, token) => {
      // The row's function runs before the request is sent, which lets the expired case move the
      // clock first. At exactly `start` + 60,000 ms the token no longer counts as live.
      expect(await refresh(await token(), timed.url)).toEqual(refused);
      // Nothing above spoilt the token itself.
      now = start;
      // The clock goes back because one row moved it. The untouched token must then still work, so
      // the refusals came from the change made to it and not from the account or the server.
      expect((await refresh(account.token, timed.url)).status).toBe(200);
    });

    test.each([
      ['issued on a whole second, at its last moment', 200, 0, ttlS * 1000 - 1],
      ['issued on a whole second, at its expiry', 401, 0, ttlS * 1000],
      // Rounded up to the whole second: a token lives at least its lifetime, never less.
      ['issued mid-second, a lifetime later', 200, 500, 500 + ttlS * 1000],
      ['issued mid-second, at its expiry', 401, 500, (ttlS + 1) * 1000],
    ])('a token %s answers %s', async (_case, status, issuedAt, checkedAt) => {
      // Issued at 500 ms, a 60-second token would end at 60,500 ms, which is rounded up to 61,000.
      // So it is still good at 60,500 and refused at 61,000, while one issued at 0 is refused at
      // 60,000.
      now = start + issuedAt;
      const { token } = (await account.signIn()).body;
      now = start + checkedAt;
      expect((await refresh(token, timed.url)).status).toBe(status);
    });

    test('a refresh starts a whole new lifetime; the old token keeps only its own', async () => {
      const { token: old } = (await account.signIn()).body;
      // The old token ends at 60 s. The refresh at 50 s gives one that ends at 110 s, hence the
      // difference of 50; at 60 s the old one is refused and the new one has 50 s left.
      now = start + 50_000;
      const renewed = (await refresh(old, timed.url)).body.token;
      expect(claims(renewed).exp - claims(old).exp).toBe(50);
      now = start + ttlS * 1000;
      expect((await refresh(old, timed.url)).status).toBe(401);
      expect((await refresh(renewed, timed.url)).status).toBe(200);
    });

    test("expiring the tokens of an e-mail ends them all at once and no one else's", async () => {
      const mine = await signedIn(timed.url, 'expire');
      // A second sign-in gives the account two live tokens. Renewing the account's key must end
      // both, because a token is checked against the key the account has now, not the one it was
      // signed with.
      const second = (await mine.signIn()).body.token;
      expect((await expireTokens(mine.email.toUpperCase(), timed.url)).status).toBe(204);
      expect([await refresh(mine.token, timed.url), await refresh(second, timed.url)]).toEqual([
        refused,
        refused,
      ]);
      expect((await refresh(other.token, timed.url)).status).toBe(200);
      // Signing in again gives a token that works.
      expect((await refresh((await mine.signIn()).body.token, timed.url)).status).toBe(200);
      expect((await expireTokens(freshEmail(), timed.url)).status).toBe(404);
    });

    // Any page could otherwise sign a person out of the app at will.
    test.each([
      ['no secret', null],
      ['a wrong secret', '0'.repeat(32)],
      ['an empty secret', ''],
    ])('expiring tokens with %s is a 403 and ends none', async (_case, secret) => {
      const mine = await signedIn(timed.url, 'kept');
      const reply = await expireTokens(mine.email, timed.url, secret);
      expect([reply.status, reply.body]).toEqual([
        403,
        { status: 403, message: 'End tokens from the review page.', data: {} },
      ]);
      // The token works as before, so the refused request did not renew the key.
      expect((await refresh(mine.token, timed.url)).status).toBe(200);
      // Nor does it tell which addresses have accounts.
      expect((await expireTokens(freshEmail(), timed.url, secret)).status).toBe(403);
    });
  });

  test('tokens survive a restart, also of a data folder from before tokens were signed', async () => {
    const ownDir = mkdtempSync(join(tmpdir(), 'glintor-services-'));
    const file = join(ownDir, 'state.json');
    // One life of a server over the shared folder: start, run the callback, stop. The port may
    // differ each time, so the callback is given the address, and the `finally` frees the folder
    // for the next start or for editing the file.
    const runOnce = async (during: (base: string) => Promise<void>) => {
      const running = await startServices({ port: 0, dataDir: ownDir });
      try {
        await during(running.url);
      } finally {
        await running.close();
      }
    };
    try {
      // The `!` tells TypeScript that the value is set before use, which it cannot see because the
      // assignment happens inside a callback. The first `runOnce` is awaited, so the second finds
      // it filled.
      let account!: Awaited<ReturnType<typeof signedIn>>;
      await runOnce(async (base) => {
        account = await signedIn(base, 'restart');
      });
      await runOnce(async (base) => {
        // The token was signed by the earlier server, so it holds only if the account's key was
        // written to the folder and not kept in memory alone.
        expect((await refresh(account.token, base)).status).toBe(200);
      });

      // The data as it was written before sign-in tokens had keys.
      const state = JSON.parse(readFileSync(file, 'utf8'));
      // The file is edited between two runs, while no server has it loaded. Taking out the secret
      // and the users' keys leaves accounts that a start must be able to equip anew.
      delete state.tokenSecret;
      for (const user of state.users) delete user.tokenKey;
      writeFileSync(file, JSON.stringify(state));
      let token = '';
      await runOnce(async (base) => {
        token = (await account.signIn(base)).body.token;
        expect((await refresh(token, base)).status).toBe(200);
      });
      await runOnce(async (base) => {
        // Reading old data once is not enough. The token comes from the run before, so this passes
        // only if the keys made for the old accounts were saved and are the same after another
        // start.
        expect((await refresh(token, base)).body.record).toMatchObject({ email: account.email });
      });
    } finally {
      rmSync(ownDir, { recursive: true, force: true });
    }
  });
});

describe('cookies', () => {
  const logged = async (url: string) => {
    const { items } = (await (await fetch(`${services.url}/review/requests`)).json()) as {
      items: { url: string; cookies: string[] | null; visit: string | null }[];
    };
    // Compares whole URLs, since a search for part of one would mix up the two probes below:
    // `&with` is also the beginning of `&without`.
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
    // Node's fetch keeps no cookies between calls, so this request carries no Cookie header. The
    // log must then say null, not an empty list.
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
    // Searches the raw text of the log, so the other cookie's value would be found in whatever
    // field it had slipped into.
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
    // Called directly, without the trimming that the routes do first, so blanks and the line break
    // at the end of the last row reach the check itself.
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
      // The `timeout` of `vm` can interrupt code that never yields: after 20 seconds the call
      // throws and the test fails, well inside jest's own 60 seconds. The check and the text are
      // handed in as globals of the new context.
      const check = () => runInNewContext('isEmail(text)', { isEmail, text }, { timeout: 20_000 });
      expect(check()).toBe(false);
    },
    60_000,
  );
});

describe('a sender that hangs up', () => {
  // A bare server without a handler; the test attaches its own for a single request. This lets
  // `readForm` be examined directly, with no route or error reply around it.
  const server = createServer();
  beforeAll(() => new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve)));
  // Closed here rather than in the test, so a form that is waited for in vain fails the test
  // without keeping the run alive.
  afterAll(() => {
    // `close` waits for open connections to end, so they are cut first; otherwise one left behind
    // by a failed test could keep this hook waiting.
    server.closeAllConnections();
    return new Promise((resolve) => server.close(resolve));
  });

  test('inside a file: the form is given up, not waited for', async () => {
    // Filled inside the request handler and awaited at the end. Both outcomes become a text, so a
    // form wrongly taken as complete shows up as `read` and not as a missing error.
    let settled: Promise<string> | undefined;
    const fileStarted = new Promise<void>((resolve) =>
      server.once('request', (request: IncomingMessage) => {
        // As the picture post reads: a file part, and room for the length the request declares.
        settled = readForm(request, { bytes: 2_000_000, file: true }).then(
          () => 'read',
          (error: Error) => error.message,
        );
        // After the form's own listener, so the parser has already taken this first piece.
        request.once('data', () => resolve());
      }),
    );
    // Written by hand on a plain socket, because an HTTP client would finish the body. The request
    // declares 1,000,000 bytes and sends a small part of them. That length is below the limit of
    // 2,000,000, so it cannot be refused for its size.
    const socket = connect((server.address() as AddressInfo).port, '127.0.0.1', () =>
      socket.write(
        'POST / HTTP/1.1\r\nHost: x\r\nContent-Type: multipart/form-data; boundary=xx\r\n' +
          'Content-Length: 1000000\r\n\r\n--xx\r\n' +
          'Content-Disposition: form-data; name="postFile"; filename="p.jpg"\r\n\r\nthe first',
      ),
    );
    // Hanging up before the first piece has arrived would test a request that never began. Waiting
    // here puts the break in the middle of the file part.
    await fileStarted;
    socket.destroy();
    expect(await settled).toBe('The request body cannot be read.');
  });
});

test('data survives a restart', async () => {
  const ownDir = mkdtempSync(join(tmpdir(), 'glintor-services-'));
  try {
    const first = await startServices({ port: 0, dataDir: ownDir });
    // `signUp` and `post` follow the settings, so these are aimed at the first server for as long
    // as the data is made. `approve` does not follow them and is given the address below.
    const restore = pointServicesAt(first.url, first.url);
    let account: Account;
    try {
      account = await signUp('restart');
      const postId = await post(account.email);
      expect((await approve(postId, undefined, first.url)).status).toBe(303);
    } finally {
      // The settings return to the shared server before this one closes, also when a step above
      // has failed.
      restore();
      await first.close();
    }
    expect(existsSync(join(ownDir, 'state.json'))).toBe(true);
    const again = await startServices({ port: 0, dataDir: ownDir });
    try {
      // The second server has an address of its own and the settings no longer point at it, so the
      // request is spelled out with that address instead of using `SigninCall.call`.
      const response = await ApiManager.instance.makeApiCall(
        `${again.url}/api/collections/users/auth-with-password`,
        'signin',
        ApiCallType.POST,
        {},
        { identity: account.email, password: account.password },
        { bodyType: BodyType.MULTIPART },
      );
      expect(SigninCall.credits(response.decodedBody)).toBe(10);
      // Fixed totals are possible here, unlike on the shared server: this folder has seen one
      // sign-up and one approved picture worth 10 tokens.
      expect(await stats(again.url)).toEqual([1, 10, 1]);
    } finally {
      await again.close();
    }
  } finally {
    rmSync(ownDir, { recursive: true, force: true });
  }
});
