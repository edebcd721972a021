// The stand-in services as their own process, as `npm start` and the browser tests run them: what
// a hostile or broken client sends must not stop it, a disk that refuses a write must not stop
// later writes, a kill at any moment must leave every accepted change on disk, and sign-in tokens
// must live as long as GLINTOR_RECORDS_TOKEN_TTL_S says.
import { spawn, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  existsSync,
  mkdirSync,
  mkdtempSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';

import { settings } from '../src/settings';

// Starting a process through npx and tsx can take a while on a busy machine; nothing below waits
// for time to pass, only for the process to say it listens or has exited, except one token's
// single second of life.
jest.setTimeout(120_000);

const ROOT = join(__dirname, '..');

/**
 * Handle on one running server: `launch` builds it, tests talk to `url`, and `kill` needs `child`
 * for the process id and `exited` for the wait.
 */
interface StandIn {
  url: string;
  child: ChildProcess;
  /** Settles when the whole process group is gone. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /**
   * A function rather than a string, because the text goes on growing after the handle is made; a
   * call returns what has arrived so far.
   */
  stderr(): string;
}

const running = new Set<StandIn>();

/**
 * `npx tsx services/server.ts` on a port of the system's choosing, in its own process group; or,
 * `bare`, Node itself with tsx as a loader, as `npm start` runs it, so that the child is the server.
 */
function launch(
  dataDir: string,
  env: Record<string, string | undefined> = {},
  bare = false,
): Promise<StandIn> {
  const [command, args] = bare
    ? [process.execPath, ['--import', 'tsx', 'services/server.ts']]
    : ['npx', ['tsx', 'services/server.ts']];
  const child = spawn(command, args, {
    cwd: ROOT,
    detached: true,
    stdio: ['ignore', 'pipe', 'pipe'],
    env: { ...process.env, GLINTOR_SERVICES_PORT: '0', GLINTOR_SERVICES_DATA: dataDir, ...env },
  });
  let stdout = '';
  let stderr = '';
  child.stderr!.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
  const exited = new Promise<{ code: number | null; signal: NodeJS.Signals | null }>((resolve) =>
    child.once('exit', (code, signal) => resolve({ code, signal })),
  );
  return new Promise((resolve, reject) => {
    child.stdout!.on('data', (chunk: Buffer) => {
      stdout += chunk.toString();
      const url = /services on (http:\/\/\S+)/.exec(stdout)?.[1];
      if (url !== undefined) {
        const standIn: StandIn = { url, child, exited, stderr: () => stderr };
        running.add(standIn);
        resolve(standIn);
      }
    });
    void exited.then(() => reject(new Error(`the stand-in did not start: ${stderr}`)));
  });
}

/** Kills the stand-in and the npx and tsx processes around it, and waits until it is gone. */
async function kill(standIn: StandIn, signal: NodeJS.Signals = 'SIGKILL') {
  running.delete(standIn);
  try {
    // A negative pid addresses the whole group. Signalling npx alone could leave the server
    // behind, still holding its port and writing to the data folder. It throws when the group no
    // longer exists, and `exited` has then already settled or is about to.
    process.kill(-standIn.child.pid!, signal);
  } catch {
    // already gone
  }
  return standIn.exited;
}

afterAll(async () => {
  // Copied into an array first because `kill` removes entries from the set while this runs.
  await Promise.all([...running].map((standIn) => kill(standIn)));
});

const freshDir = () => mkdtempSync(join(tmpdir(), 'glintor-process-'));
/**
 * Six random bytes give twelve hex digits, so an address has 26 characters, well under the limit
 * of 255, and does not collide with those other tests registered on the same server.
 */
const freshEmail = () => `p.${randomBytes(6).toString('hex')}@example.com`;

/**
 * Files get the fixed name `p.jpg`; a part needs a file name to count as a file and not as a plain
 * value.
 */
function form(fields: Record<string, string>, files: Record<string, Blob> = {}): FormData {
  const body = new FormData();
  for (const [name, value] of Object.entries(fields)) body.append(name, value);
  for (const [name, value] of Object.entries(files)) body.append(name, value, 'p.jpg');
  return body;
}

/**
 * Sets no Content-Type on purpose: `fetch` derives it from the body, multipart with its boundary
 * for FormData and form-encoded for URLSearchParams. An empty reply becomes undefined, as
 * `JSON.parse('')` would throw.
 */
async function postForm(url: string, body: FormData | URLSearchParams) {
  const reply = await fetch(url, { method: 'POST', body });
  const text = await reply.text();
  return { status: reply.status, body: text === '' ? undefined : JSON.parse(text) };
}

const signUp = (base: string, email: string, password = 'secret123', extra = {}) =>
  postForm(
    `${base}/api/collections/users/records`,
    form({ email, password, passwordConfirm: password, walletaddress: '0x1', ...extra }),
  );

const signIn = (base: string, identity: string, password = 'secret123') =>
  postForm(`${base}/api/collections/users/auth-with-password`, form({ identity, password }));

/**
 * Serves two ends: the counts let a test compare before and after, and the check for 200 makes it
 * a sign of life for the `afterEach` below.
 */
async function stats(base: string): Promise<{ totalusers: number; uploads: number }> {
  const reply = await fetch(`${base}/api/collections/totaltokensandusers/records`);
  expect(reply.status).toBe(200);
  return (await reply.json()).items[0];
}

/**
 * Signs in as the service account from the app's settings. Issuing a token is itself a change that
 * gets saved, as the disk test shows when the same request answers 500.
 */
async function accessToken(base: string): Promise<string> {
  const reply = await postForm(
    `${base}/Script/api/auth`,
    form({
      server_key: settings.socialServerKey,
      username: settings.serviceUsername,
      password: settings.servicePassword,
    }),
  );
  expect(reply.status).toBe(200);
  return reply.body.access_token;
}

/**
 * The token goes both in the query and in the form. Callers vary the bytes alone, so the size
 * limit and the kill test exercise the same request.
 */
function postPicture(base: string, token: string, bytes: Uint8Array<ArrayBuffer>) {
  return postForm(
    `${base}/Script/api/new_post?access_token=${token}`,
    form(
      { token, server_key: settings.socialServerKey, postPrivacy: '4', postText: 'a@b.co' },
      { postFile: new Blob([bytes], { type: 'image/jpeg' }) },
    ),
  );
}

/** Sends bytes as they stand, for requests no HTTP client would make, and reads the reply. */
function raw(base: string, request: string | Buffer): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(base);
  return new Promise((resolve, reject) => {
    // `end` sends the bytes and closes the sending side. The promise resolves on `close`, so the
    // requests carry `Connection: close` to have the server hang up after its reply.
    const socket = connect(Number(port), hostname, () => socket.end(request));
    const chunks: Buffer[] = [];
    socket.on('data', (chunk: Buffer) => chunks.push(chunk));
    socket.on('error', reject);
    socket.on('close', () => {
      const text = Buffer.concat(chunks).toString('latin1');
      // A connection closed without a status line gives -1, which matches no expected status, so a
      // silent server fails the test with a readable difference.
      const status = Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1] ?? -1);
      resolve({ status, body: text.slice(text.indexOf('\r\n\r\n') + 4) });
    });
  });
}

describe('a stand-in that cannot be knocked over', () => {
  let standIn: StandIn;
  let dataDir: string;

  // One process serves the whole group, so harm done by one case shows up in the next. It also
  // means that counts carry over, and tests compare with a value read beforehand instead of a
  // fixed number.
  beforeAll(async () => {
    dataDir = freshDir();
    standIn = await launch(dataDir);
  });

  afterAll(async () => {
    await kill(standIn);
    rmSync(dataDir, { recursive: true, force: true });
  });

  // Whatever came before, the process is still there and answers.
  afterEach(async () => {
    // `exitCode` also stays null when a process dies from a signal, and the child here is npx, not
    // the server itself. The request that follows is what shows the server still answers.
    expect(standIn.child.exitCode).toBeNull();
    await stats(standIn.url);
  });

  // The closing `--xx--` is left out. The text is plain ASCII, so its `length` equals its byte
  // count and can be used directly as Content-Length.
  const cutInsideFile = [
    '--xx',
    'Content-Disposition: form-data; name="email"',
    '',
    'a@b.co',
    '--xx',
    'Content-Disposition: form-data; name="postFile"; filename="p.jpg"',
    'Content-Type: image/jpeg',
    '',
    'half a pict',
  ].join('\r\n');
  // The same 174 characters as a single chunk: the size in hex (`ae`), the data, then the
  // zero-size chunk that ends the body.
  const chunked = `${cutInsideFile.length.toString(16)}\r\n${cutInsideFile}\r\n0\r\n\r\n`;

  // With either framing the HTTP message itself is complete, so the 400 comes from reading the
  // form and not from a connection that was cut.
  test.each([
    [
      'a sign-up',
      '/api/collections/users/records',
      `Content-Length: ${cutInsideFile.length}`,
      cutInsideFile,
    ],
    [
      'a sign-up sent in chunks',
      '/api/collections/users/records',
      'Transfer-Encoding: chunked',
      chunked,
    ],
    [
      'a sign-in',
      '/api/collections/users/auth-with-password',
      `Content-Length: ${cutInsideFile.length}`,
      cutInsideFile,
    ],
  ])('%s whose body ends inside a file part is a 400', async (_case, path, framing, body) => {
    // Written by hand because a form sent through `fetch` is always properly closed.
    const reply = await raw(
      standIn.url,
      `POST ${path} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n` +
        `Content-Type: multipart/form-data; boundary=xx\r\n${framing}\r\n\r\n${body}`,
    );
    expect([reply.status, JSON.parse(reply.body)]).toEqual([
      400,
      { status: 400, message: 'The request body cannot be read.', data: {} },
    ]);
  });

  test('a post whose body ends inside the picture is a 400 and stores nothing', async () => {
    const token = await accessToken(standIn.url);
    const { uploads } = await stats(standIn.url);
    // Turns the first field into a real token, so that the request is authorised and the cut
    // picture is what remains to refuse. This changes the length, hence `body.length` below.
    const body = cutInsideFile.replace(
      'name="email"\r\n\r\na@b.co',
      `name="token"\r\n\r\n${token}`,
    );
    const reply = await raw(
      standIn.url,
      `POST /Script/api/new_post?access_token=${token} HTTP/1.1\r\nHost: x\r\n` +
        `Connection: close\r\nContent-Type: multipart/form-data; boundary=xx\r\n` +
        `Content-Length: ${body.length}\r\n\r\n${body}`,
    );
    expect(reply.status).toBe(400);
    expect((await stats(standIn.url)).uploads).toBe(uploads);
    expect(readFileSync(join(dataDir, 'state.json'), 'utf8')).not.toContain('half a pict');
  });

  // Targets that do not parse as a URL: a bracket opened for an IPv6 host and never closed, a port
  // above 65535, a broken percent escape. `fetch` would refuse to send them, so they go through
  // `raw`.
  test.each([['//['], ['http://[/'], ['http://a:99999/'], ['http://%zz/'], ['//a:b@[']])(
    'the request target %s is a 400',
    async (target) => {
      const reply = await raw(
        standIn.url,
        `GET ${target} HTTP/1.1\r\nHost: x\r\nConnection: close\r\n\r\n`,
      );
      expect([reply.status, JSON.parse(reply.body)]).toEqual([
        400,
        { status: 400, message: 'The request target cannot be read.', data: {} },
      ]);
    },
  );

  const email = (length: number) => `${'a'.repeat(length - '@example.com'.length)}@example.com`;

  // The rows sit on either side of the limits, 255 for the address and 72 for the password. The
  // last column names the field the error must point at; undefined means the sign-up succeeds.
  test.each([
    ['an e-mail of 255 characters', 200, email(255), 'secret123', undefined],
    ['an e-mail of 256 characters', 400, email(256), 'secret123', 'email'],
    ['an e-mail of 60,000 characters', 400, email(60_000), 'secret123', 'email'],
    // The shape that kept a backtracking pattern busy for seconds.
    ['60,000 characters of dots', 400, `a@${'a.'.repeat(30_000)}@`, 'secret123', 'email'],
    ['a password of 72 characters', 200, undefined, 'p'.repeat(72), undefined],
    ['a password of 73 characters', 400, undefined, 'p'.repeat(73), 'password'],
    ['a password of 60,000 characters', 400, undefined, 'p'.repeat(60_000), 'password'],
  ])('sign-up with %s answers %s', async (_case, status, address, password, tooLong) => {
    // Password rows leave the address undefined and get a new one here; a repeated address would
    // be refused as taken and hide the result being tested.
    const reply = await signUp(standIn.url, address ?? freshEmail(), password);
    expect(reply.status).toBe(status);
    if (tooLong === undefined) return;
    // Compared as a whole, so an additional entry under `data` fails too: just the field that is
    // too long may be reported.
    expect(reply.body).toEqual({
      status: 400,
      message: 'Failed to create record.',
      data: {
        [tooLong]: {
          code: 'too_long',
          message: `Must be no more than ${tooLong === 'email' ? 255 : 72} characters.`,
        },
      },
    });
  });

  // The length limits hold on other routes that take an address or a password, not just on
  // sign-up. Here the status alone is checked, in the reply line and in the body.
  test.each([
    ['a reset request', '/api/collections/users/request-password-reset', { email: email(60_000) }],
    [
      'a sign-in by e-mail',
      '/api/collections/users/auth-with-password',
      { identity: email(60_000), password: 'secret123' },
    ],
    [
      'a sign-in with a long password',
      '/api/collections/users/auth-with-password',
      { identity: 'a@b.co', password: 'p'.repeat(60_000) },
    ],
  ])('%s with a 60,000-character value is a 400', async (_case, path, fields) => {
    const reply = await postForm(`${standIn.url}${path}`, form(fields));
    expect([reply.status, reply.body.status]).toEqual([400, 400]);
  });

  // `extra` comes last so that a row can replace `walletaddress` with a long value without adding
  // a field, which keeps the size rows clear of the limit on parts.
  const signUpFields = (extra: Record<string, string>) => ({
    email: freshEmail(),
    password: 'secret123',
    passwordConfirm: 'secret123',
    walletaddress: '0x1',
    ...extra,
  });
  // The four sign-up fields and `count` more.
  const extraFields = (count: number) =>
    Object.fromEntries(Array.from({ length: count }, (_, i) => [`extra${i}`, 'x']));
  const encoded = (extra: Record<string, string>) => new URLSearchParams(signUpFields(extra));
  const oneFile = { a: new Blob(['1']) };

  test.each([
    ['20 parts', 200, () => form(signUpFields(extraFields(16)))],
    ['21 parts', 400, () => form(signUpFields(extraFields(17)))],
    ['a value of 64 KiB', 200, () => form(signUpFields({ walletaddress: 'w'.repeat(65536) }))],
    ['a value over 64 KiB', 400, () => form(signUpFields({ walletaddress: 'w'.repeat(65537) }))],
    // Only the picture post takes a file.
    ['a file', 400, () => form(signUpFields({}), oneFile)],
    ['20 form-encoded fields', 200, () => encoded(extraFields(16))],
    ['21 form-encoded fields', 400, () => encoded(extraFields(17))],
    ['a form-encoded value of 64 KiB', 200, () => encoded({ walletaddress: 'w'.repeat(65536) })],
    ['a form-encoded value over 64 KiB', 400, () => encoded({ walletaddress: 'w'.repeat(65537) })],
  ])('a form with %s answers %s', async (_case, status, body) => {
    const reply = await postForm(`${standIn.url}/api/collections/users/records`, body());
    expect(reply.status).toBe(status);
    if (status === 400) {
      expect(reply.body).toEqual({
        status,
        message: expect.stringMatching(
          /^(The form has too many (parts|files)|A form value is too long)\.$/,
        ),
        data: {},
      });
    }
  });

  test('a picture over 32 MiB is a 413 and one of 32 MiB is taken', async () => {
    const token = await accessToken(standIn.url);
    const limit = 32 * 1024 * 1024;
    // One byte over the limit of 33,554,432. The limit applies to the file and not to the request:
    // the accepted picture below fills it exactly, and the form around it makes its request larger
    // still.
    const over = await postPicture(standIn.url, token, new Uint8Array(limit + 1));
    expect(over).toEqual({
      status: 413,
      body: { status: 413, message: 'The file is too large.', data: {} },
    });
    expect((await postPicture(standIn.url, token, new Uint8Array(limit).fill(7))).status).toBe(200);
  });

  // Each route takes no more than it needs, counted as the bytes arrive: a declared length over
  // the limit is refused unread, and a body sent in chunks is cut off where it passes it.
  const SIGN_IN = '/api/collections/users/auth-with-password';
  const SIGN_UP = '/api/collections/users/records';
  const padded = (size: number) => {
    const start = 'identity=a%40b.co&password=';
    return start + 'p'.repeat(size - start.length);
  };
  test.each([
    ['a sign-in of 64 KiB', 400, SIGN_IN, 64 * 1024],
    ['a sign-in over 64 KiB', 413, SIGN_IN, 64 * 1024 + 1],
    ['a sign-up over 1 MiB', 413, SIGN_UP, 1024 * 1024 + 1],
  ])('%s answers %s', async (_case, status, path, size) => {
    const body = padded(size);
    const head =
      `POST ${path} HTTP/1.1\r\nHost: x\r\n` +
      'Content-Type: application/x-www-form-urlencoded\r\n';
    const declared = await raw(
      standIn.url,
      `${head}Content-Length: ${size}\r\nConnection: close\r\n\r\n${body}`,
    );
    const chunked = await raw(
      standIn.url,
      `${head}Transfer-Encoding: chunked\r\nConnection: close\r\n\r\n` +
        `${size.toString(16)}\r\n${body}\r\n0\r\n\r\n`,
    );
    for (const reply of [declared, chunked]) {
      expect([reply.status, JSON.parse(reply.body).status]).toEqual([status, status]);
    }
    if (status === 413) {
      expect(JSON.parse(declared.body)).toEqual({
        status: 413,
        message: 'The request body is too large.',
        data: {},
      });
    }
  });

  test('twenty sign-ups at once with one e-mail address make exactly one account', async () => {
    const address = freshEmail();
    const { totalusers } = await stats(standIn.url);
    // All twenty requests are started before any reply is awaited, so they overlap on the server.
    // Checking that the address is free and claiming it must therefore act as one step, or two
    // sign-ups could both succeed.
    const replies = await Promise.all(
      Array.from({ length: 20 }, () => signUp(standIn.url, address)),
    );
    const statuses = replies.map((reply) => reply.status).sort();
    expect(statuses).toEqual([200, ...Array(19).fill(400)]);
    for (const reply of replies.filter((r) => r.status === 400)) {
      expect(reply.body.data).toEqual({ email: { code: 'taken', message: 'Already in use.' } });
    }
    expect((await stats(standIn.url)).totalusers).toBe(totalusers + 1);
    // Read from disk as well, since the count in the reply comes from the running server and says
    // nothing of what was saved.
    const saved = JSON.parse(readFileSync(join(dataDir, 'state.json'), 'utf8'));
    expect(saved.users.filter((u: { email: string }) => u.email === address)).toHaveLength(1);
  });
});

describe('memory', () => {
  // Linux's own figures: the resident size at its peak, which /proc/<pid>/clear_refs sets back to
  // the size of the moment, so that a peak that is freed again still shows.
  const status = (pid: number, field: string) =>
    Number(
      new RegExp(`^${field}:\\s+(\\d+) kB$`, 'm').exec(
        readFileSync(`/proc/${pid}/status`, 'utf8'),
      )![1],
    ) * 1024;
  const resetPeak = (pid: number) => writeFileSync(`/proc/${pid}/clear_refs`, '5');

  const FILE_BYTES = 32 * 1024 * 1024;
  const head = Buffer.from(
    [
      '--xx',
      'Content-Disposition: form-data; name="identity"',
      '',
      'a@b.co',
      '--xx',
      'Content-Disposition: form-data; name="password"',
      '',
      'secret123',
      '--xx',
      'Content-Disposition: form-data; name="postFile"; filename="p.jpg"',
      'Content-Type: image/jpeg',
      '',
      '',
    ].join('\r\n'),
  );
  const tail = Buffer.from('\r\n--xx--\r\n');

  /**
   * A sign-in with no account behind it and a 32 MiB file part, sent as it is made. What comes
   * back is the reply, or "cut off" when the server drops the connection while the part is still
   * on its way, as it may with a client that sends that much more than the route takes.
   */
  function signInWithFile(base: string, declared: boolean) {
    const { hostname, port } = new URL(base);
    const piece = Buffer.alloc(64 * 1024, 7);
    function* body() {
      yield head;
      for (let sent = 0; sent < FILE_BYTES; sent += piece.length) yield piece;
      yield tail;
    }
    type Outcome = { status: number; connection: string | undefined } | 'cut off';
    return new Promise<Outcome>((resolve, reject) => {
      const outgoing = httpRequest({
        host: hostname,
        port,
        method: 'POST',
        path: '/api/collections/users/auth-with-password',
        agent: false,
        headers: {
          'Content-Type': 'multipart/form-data; boundary=xx',
          ...(declared ? { 'Content-Length': head.length + FILE_BYTES + tail.length } : {}),
        },
      });
      outgoing.on('response', (reply) => {
        reply.resume();
        reply.on('end', () => {
          resolve({ status: reply.statusCode!, connection: reply.headers.connection });
          // What is left unsent is of no more use once the answer is in.
          outgoing.destroy();
        });
      });
      // Once the reply is in, a write cut off by the server's close changes nothing.
      outgoing.on('error', (error: NodeJS.ErrnoException) => {
        if (error.code === 'ECONNRESET' || error.code === 'EPIPE') resolve('cut off');
        else reject(error);
      });
      Readable.from(body()).pipe(outgoing);
    });
  }

  let standIn: StandIn;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = freshDir();
    standIn = await launch(dataDir, {}, true);
  });

  afterAll(async () => {
    await kill(standIn);
    rmSync(dataDir, { recursive: true, force: true });
  });

  test.each([
    ['with its length declared', true],
    ['sent in chunks', false],
  ])(
    'ten sign-ins at once, each with a 32 MiB file part %s, are refused at no cost in memory',
    async (_case, declared) => {
      const pid = standIn.child.pid!;
      // Once first, so that what a first request loads is not counted as its cost.
      await signInWithFile(standIn.url, declared);
      resetPeak(pid);
      const before = status(pid, 'VmHWM');
      const replies = await Promise.all(
        Array.from({ length: 10 }, () => signInWithFile(standIn.url, declared)),
      );
      const grown = status(pid, 'VmHWM') - before;
      expect(grown).toBeLessThan(50 * 1000 * 1000);
      for (const reply of replies) {
        expect([{ status: 413, connection: 'close' }, 'cut off']).toContainEqual(reply);
      }
    },
  );
});

describe('the disk', () => {
  test('a failed save fails only its own change; the next change is saved once the disk allows it', async () => {
    const dataDir = freshDir();
    try {
      let standIn = await launch(dataDir);
      const [first, refused, later] = [freshEmail(), freshEmail(), freshEmail()];
      expect((await signUp(standIn.url, first)).status).toBe(200);

      // A folder where the saved state goes: the save cannot put its file there, as on a disk
      // that refuses the write. The state saved so far is kept aside and put back afterwards.
      const stateFile = join(dataDir, 'state.json');
      renameSync(stateFile, `${stateFile}.aside`);
      mkdirSync(stateFile);
      expect(await signUp(standIn.url, refused)).toEqual({
        status: 500,
        body: { status: 500, message: 'Something went wrong.', data: {} },
      });
      expect(
        (
          await postForm(
            `${standIn.url}/Script/api/auth`,
            form({
              server_key: settings.socialServerKey,
              username: settings.serviceUsername,
              password: settings.servicePassword,
            }),
          )
        ).status,
      ).toBe(500);
      // What was refused is not half there: the address is free and the count unchanged.
      expect((await signIn(standIn.url, refused)).status).toBe(400);
      expect((await stats(standIn.url)).totalusers).toBe(1);

      rmSync(stateFile, { recursive: true });
      renameSync(`${stateFile}.aside`, stateFile);
      expect((await signUp(standIn.url, later)).status).toBe(200);
      expect((await signUp(standIn.url, refused)).status).toBe(200);

      await kill(standIn);
      standIn = await launch(dataDir);
      for (const address of [first, later, refused]) {
        expect((await signIn(standIn.url, address)).status).toBe(200);
      }
      expect((await stats(standIn.url)).totalusers).toBe(3);
      await kill(standIn);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('after a SIGKILL while posting, every accepted post is there and the data loads', async () => {
    const dataDir = freshDir();
    try {
      let standIn = await launch(dataDir);
      const token = await accessToken(standIn.url);
      const accepted = new Map<string, number>();
      let killed: Promise<unknown> | undefined;
      // Eight clients post one picture after another, so that when the tenth is accepted others
      // are on their way in, being read or being written.
      const client = async (n: number) => {
        for (let i = 0; killed === undefined; i++) {
          const marker = n * 1000 + i;
          const bytes = new Uint8Array(64 * 1024).fill(marker % 251);
          let reply;
          try {
            reply = await postPicture(standIn.url, token, bytes);
          } catch {
            return;
          }
          expect(reply.status).toBe(200);
          accepted.set(reply.body.post_id, marker % 251);
          if (accepted.size === 10) killed ??= kill(standIn);
        }
      };
      await Promise.all(Array.from({ length: 8 }, (_, n) => client(n)));
      expect(await killed).toEqual({ code: null, signal: 'SIGKILL' });
      // What a kill in the middle of a save leaves behind: temporary files, named as
      // write-file-atomic names them, after the file and a number, half written.
      const leftovers = {
        [join(dataDir, 'state.json.3141592653')]: '{"users": [',
        [join(dataDir, 'uploads', '0123456789abcdef.jpg.2718281828')]: '\xff\xd8',
      };
      for (const [file, text] of Object.entries(leftovers)) writeFileSync(file, text);

      standIn = await launch(dataDir);
      expect(
        (await fetch(`${standIn.url}/api/collections/users/records`, { method: 'OPTIONS' })).status,
      ).toBe(204);
      const review = await (await fetch(`${standIn.url}/review`)).text();
      expect(accepted.size).toBeGreaterThanOrEqual(10);
      for (const [postId, fill] of accepted) {
        expect(review).toContain(`/review/${postId}/approve`);
        const picture = Buffer.from(
          await (await fetch(`${standIn.url}/review/uploads/${postId}`)).arrayBuffer(),
        );
        expect([picture.length, picture[0], picture[picture.length - 1]]).toEqual([
          64 * 1024,
          fill,
          fill,
        ]);
      }
      expect((await signUp(standIn.url, freshEmail())).status).toBe(200);
      // Each save takes a new temporary name, so leftovers are removed rather than written over.
      expect(Object.keys(leftovers).filter((file) => existsSync(file))).toEqual([]);
      await kill(standIn);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

describe('the sign-in token lifetime', () => {
  const TTL = 'GLINTOR_RECORDS_TOKEN_TTL_S';
  const refresh = (base: string, token: string) =>
    fetch(`${base}/api/collections/users/auth-refresh`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${token}` },
    });
  // Reads the token's middle part as a client would, without checking the signature. The result is
  // in seconds, so it is multiplied by 1000 wherever it meets `Date.now()`.
  const expiry = (token: string): number =>
    JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString('utf8')).exp;

  // The moment of issue is not known exactly, so it is enclosed between two clock readings taken
  // around the sign-in.
  async function signedInOn(standIn: StandIn) {
    const email = freshEmail();
    expect((await signUp(standIn.url, email)).status).toBe(200);
    const before = Date.now();
    const reply = await signIn(standIn.url, email);
    expect(reply.status).toBe(200);
    return { token: reply.body.token as string, before, after: Date.now() };
  }

  // Three days are 3 × 86,400 = 259,200 seconds. An empty variable has to count as unset, not as
  // zero or as an error.
  test.each([
    ['unset: three days', undefined, 259_200],
    ['empty: three days', '', 259_200],
    ['one second', '1', 1],
  ])('%s', async (_case, value, seconds) => {
    const dataDir = freshDir();
    try {
      const standIn = await launch(dataDir, { [TTL]: value });
      const { token, before, after } = await signedInOn(standIn);
      // Rounded up to a whole second after the moment it was issued.
      expect(expiry(token)).toBeGreaterThanOrEqual(Math.ceil(before / 1000 + seconds));
      // With one second and a sign-in between 1000.2 and 1000.9, both bounds round up to 1002. If
      // the sign-in runs on to 1001.1, the upper bound becomes 1003.
      expect(expiry(token)).toBeLessThanOrEqual(Math.ceil(after / 1000 + seconds));
      expect((await refresh(standIn.url, token)).status).toBe(200);
      await kill(standIn);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  test('a token of one second is refused once its second is out', async () => {
    const dataDir = freshDir();
    try {
      const standIn = await launch(dataDir, { [TTL]: '1' });
      const { token } = await signedInOn(standIn);
      expect((await refresh(standIn.url, token)).status).toBe(200);
      // A lifetime that was not taken up fails here rather than in a wait of days.
      const left = expiry(token) * 1000 - Date.now();
      // One second of life plus less than one second of rounding up, so 2000 ms is the most that
      // can be left.
      expect(left).toBeLessThanOrEqual(2000);
      // The extra 50 ms put the request past the expiry, since a timer may fire right at the edge.
      await new Promise((resolve) => setTimeout(resolve, left + 50));
      const reply = await refresh(standIn.url, token);
      expect([reply.status, (await reply.json()).status]).toEqual([401, 401]);
      await kill(standIn);
    } finally {
      rmSync(dataDir, { recursive: true, force: true });
    }
  });

  // `1e3` and `1.5` are valid numbers in JavaScript, and the first is even whole, so the setting
  // has to be judged by how it is written and not just by its value.
  test.each([['0'], ['-5'], ['1.5'], ['1e3'], ['three days']])(
    'a lifetime of %j stops the start with a word on why',
    async (value) => {
      const dataDir = freshDir();
      try {
        // `launch` rejects because the process exits without naming an address, and the text
        // matched here comes from its stderr. Nothing is left to kill.
        await expect(launch(dataDir, { [TTL]: value })).rejects.toThrow(
          `${TTL} must be a whole number of seconds, at least 1`,
        );
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  );
});
