// A local stand-in for the records backend and the social server on one loopback HTTP server, so
// the app can sign up, sign in and post pictures without the real services. Development only.
import busboy from 'busboy';
import { createHash, randomBytes } from 'node:crypto';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import { isIP, type AddressInfo } from 'node:net';
import { readFile, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform, type Readable } from 'node:stream';

import { settings } from '../src/settings';
import { isLiveAuthToken, readAuthClaims, signAuthToken } from './auth-token';
import { SignInLimit } from './sign-in-limit';
import {
  EmailTakenError,
  hashPassword,
  newId,
  sameSecret,
  Store,
  verifyPassword,
  writeDurably,
  type UserRecord,
} from './store';

// What one request may carry, as a records backend bounds it: a form has at most 20 parts, of
// which one may be a file of up to 32 MiB and each other a value of up to 64 KiB; a JSON body is
// at most 1 MiB. Only the picture post takes a file; each route's whole body has a limit of its
// own besides (see BodyLimits).
const MAX_UPLOAD_BYTES = 32 * 1024 * 1024;
const MAX_FIELD_BYTES = 64 * 1024;
const MAX_PARTS = 20;
const MAX_FILES = 1;
const MAX_JSON_BYTES = 1024 * 1024;
const MAX_EMAIL_LENGTH = 255;
const MIN_PASSWORD_LENGTH = 8;
const MAX_PASSWORD_LENGTH = 72;
/** How many recent requests the request log keeps. */
const REQUEST_LOG_SIZE = 200;
/** How long a sign-in token lives unless GLINTOR_RECORDS_TOKEN_TTL_S says otherwise: 3 days. */
export const DEFAULT_TOKEN_TTL_S = 3 * 24 * 60 * 60;
/** Tokens credited to the author of each approved picture. */
const REWARD_PER_PICTURE = 10;
/** How long a browser may keep a preflight's answer, in seconds. */
const PREFLIGHT_MAX_AGE_S = 600;
/** Where `npm start` serves the web build, which is also where Expo's dev server listens. */
export const DEFAULT_WEB_ORIGINS = ['http://127.0.0.1:8081', 'http://localhost:8081'];
const PICTURE_EXTENSIONS: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
  'image/gif': '.gif',
  'image/heic': '.heic',
};

class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly data: Record<string, unknown> = {},
  ) {
    super(message);
  }
}

/** A body past what its route takes, which is `limit` bytes. */
class BodyTooLarge extends HttpError {
  constructor(
    readonly limit: number,
    message = 'The request body is too large.',
  ) {
    super(413, message);
  }
}

interface Form {
  fields: Map<string, string>;
  files: { field: string; fileName: string; mimeType: string; data: Buffer }[];
}

// The web build runs on another origin, so its own origins may call; nothing here depends on
// cookies. Any other site's page gets no way to read a reply.
const CORS = {
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  // The statistics request asks that no cache answer it; a token refresh carries its token.
  'Access-Control-Allow-Headers': 'Content-Type, Cache-Control, Authorization',
};

function sendJson(response: ServerResponse, status: number, body: unknown): void {
  const text = JSON.stringify(body);
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
  });
  response.end(text);
}

/**
 * No page may show a reply inside a frame of its own, where a click meant for something else can
 * land on Approve. Both forms, for browsers that know only the older one.
 */
const NO_FRAMES = {
  'X-Frame-Options': 'DENY',
  'Content-Security-Policy': "frame-ancestors 'none'",
};

/** How much of a body a route reads before it answers 413 and drops the connection. */
export interface BodyLimits {
  bytes: number;
  /** Whether the form may hold a file part; without, none is ever read. */
  file: boolean;
}

/** A few short values: sign-in, a reset request, the service account, the review page's forms. */
const SMALL_BODY: BodyLimits = { bytes: 64 * 1024, file: false };
/** A new record's fields, as much as the backend takes of them in JSON. */
const RECORD_BODY: BodyLimits = { bytes: MAX_JSON_BYTES, file: false };
/** The picture and every value a form may carry beside it, with room for the parts' headers. */
const PICTURE_BODY: BodyLimits = {
  bytes: MAX_UPLOAD_BYTES + (MAX_PARTS + 1) * MAX_FIELD_BYTES,
  file: true,
};

/**
 * The body as it arrives, failing with a 413 the moment it passes `bytes`. What comes after is
 * left unread, so a body of any size costs no more than the limit.
 */
function cappedBody(request: IncomingMessage, bytes: number): Readable {
  let seen = 0;
  const counter = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      seen += chunk.length;
      if (seen > bytes) done(new BodyTooLarge(bytes));
      else done(null, chunk);
    },
  });
  // A client that hangs up fails the body too, not only the request.
  request.on('error', (error) => counter.destroy(error));
  return request.pipe(counter);
}

function errorReply(error: HttpError) {
  return { status: error.status, message: error.message, data: error.data };
}

/**
 * Answers a request whose body was refused part way, and drops the connection. The reply goes
 * out at once but is ended only when the client stops sending, what it sends meanwhile read and
 * dropped: a connection closed with bytes unread is reset, and a client still writing would see
 * the reset before the reply. Dropping stops at twice what the route takes, which lets a client
 * that overshoots have its reply, and costs no more than the route itself may: one that goes on
 * past that is cut off, and may see only the reset.
 */
function refuseBody(request: IncomingMessage, response: ServerResponse, error: BodyTooLarge): void {
  const text = JSON.stringify(errorReply(error));
  response.writeHead(error.status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(text),
    Connection: 'close',
  });
  response.write(text);
  if (request.readableEnded) {
    response.end();
    return;
  }
  let dropped = 0;
  request.on('data', (chunk: Buffer) => {
    dropped += chunk.length;
    if (dropped > 2 * error.limit) request.socket.destroy();
  });
  request.once('end', () => response.end());
  request.once('error', () => request.socket.destroy());
  request.resume();
}

function sendHtml(response: ServerResponse, html: string): void {
  response.writeHead(200, { 'Content-Type': 'text/html; charset=utf-8' });
  response.end(html);
}

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

function readJson(body: Readable): Promise<Form> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    body.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_JSON_BYTES) reject(new BodyTooLarge(MAX_JSON_BYTES));
      else chunks.push(chunk);
    });
    body.on('error', (error) =>
      reject(
        error instanceof HttpError ? error : new HttpError(400, 'The request body cannot be read.'),
      ),
    );
    body.on('end', () => {
      try {
        const parsed: unknown = JSON.parse(Buffer.concat(chunks).toString('utf8') || '{}');
        if (typeof parsed !== 'object' || parsed === null) throw new Error('not an object');
        const fields = new Map<string, string>();
        for (const [key, value] of Object.entries(parsed)) {
          if (value !== null && typeof value !== 'object') fields.set(key, String(value));
        }
        resolve({ fields, files: [] });
      } catch {
        reject(new HttpError(400, 'The request body is not a JSON object.'));
      }
    });
  });
}

/**
 * Reads a multipart, form-encoded or JSON body within `limits`; the first value of a repeated
 * field counts. A body of another type is read to its end, within the limits, and gives nothing.
 */
export function readForm(request: IncomingMessage, limits: BodyLimits = SMALL_BODY): Promise<Form> {
  // A declared length says at once what counting would find out only at the limit.
  if (Number(request.headers['content-length']) > limits.bytes) {
    return Promise.reject(new BodyTooLarge(limits.bytes));
  }
  const body = cappedBody(request, limits.bytes);
  const type = request.headers['content-type'] ?? '';
  if (type.startsWith('application/json')) return readJson(body);
  if (!type.startsWith('multipart/form-data') && !type.startsWith('application/x-www-form')) {
    return new Promise((resolve, reject) => {
      body.on('error', reject);
      body.on('end', () => resolve({ fields: new Map(), files: [] }));
      body.resume();
    });
  }
  return new Promise((resolve, reject) => {
    const form: Form = { fields: new Map(), files: [] };
    const unreadable = () => new HttpError(400, 'The request body cannot be read.');
    let failure: HttpError | undefined;
    const fail = (error: HttpError) => {
      failure ??= error;
    };
    const pending: Promise<void>[] = [];
    let finished = false;
    const finish = () => {
      if (finished) return;
      finished = true;
      void Promise.all(pending).then(() => (failure ? reject(failure) : resolve(form)));
    };
    // The parser counts a multipart value or file that reaches its size limit as cut short, and
    // stops at the part that reaches the parts limit; one more is what lets exactly the limit in.
    // Form-encoded values are cut only beyond their limit, and fields are counted as they start.
    const exact = type.startsWith('multipart/form-data') ? 1 : 0;
    let parser: busboy.Busboy;
    try {
      parser = busboy({
        headers: request.headers,
        limits: {
          parts: MAX_PARTS + 1,
          fields: MAX_PARTS,
          files: limits.file ? MAX_FILES : 0,
          fieldSize: MAX_FIELD_BYTES + exact,
          fileSize: MAX_UPLOAD_BYTES + 1,
        },
      });
    } catch {
      reject(unreadable());
      return;
    }
    parser.on('field', (name, value, info) => {
      if (info.valueTruncated) fail(new HttpError(400, 'A form value is too long.'));
      else if (!form.fields.has(name)) form.fields.set(name, value);
    });
    parser.on('file', (field, stream, info) => {
      const chunks: Buffer[] = [];
      let broken = false;
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('limit', () => fail(new BodyTooLarge(limits.bytes, 'The file is too large.')));
      pending.push(
        new Promise((done) => {
          // A body that ends inside the file breaks this stream as well as the parser.
          stream.on('error', () => {
            broken = true;
            fail(unreadable());
          });
          stream.on('close', () => {
            if (!broken) {
              form.files.push({
                field,
                fileName: info.filename ?? '',
                mimeType: info.mimeType,
                data: Buffer.concat(chunks),
              });
            }
            done();
          });
        }),
      );
    });
    const tooManyParts = () => fail(new HttpError(400, 'The form has too many parts.'));
    parser.on('partsLimit', tooManyParts);
    parser.on('fieldsLimit', tooManyParts);
    parser.on('filesLimit', () => fail(new HttpError(400, 'The form has too many files.')));
    parser.on('error', () => {
      // A body that breaks off is reported as such, whatever was wrong before the break.
      failure = unreadable();
      finish();
    });
    parser.on('close', finish);
    // A client that hangs up leaves the parser and its file streams waiting for the rest for
    // ever, holding what came so far; so does a body cut off at its limit. Either way the form
    // is given up at once and the parser let go.
    body.on('error', (error) => {
      finished = true;
      body.unpipe(parser);
      parser.destroy();
      reject(error instanceof HttpError ? error : unreadable());
    });
    body.pipe(parser);
  });
}

/**
 * An address with one "@", something before it, and a dot inside the part after it, without
 * blanks. Checked by hand rather than by a pattern, so that the time it takes grows only with the
 * address's length, whatever the address is.
 */
export function isEmail(text: string): boolean {
  const at = text.indexOf('@');
  if (at < 1 || text.indexOf('@', at + 1) !== -1 || /\s/.test(text)) return false;
  return text.slice(at + 2, -1).includes('.');
}

function publicRecord(user: UserRecord) {
  return {
    id: user.id,
    collectionName: 'users',
    email: user.email,
    username: user.username,
    walletaddress: user.walletaddress,
    credits: user.credits,
    created: user.created,
    updated: user.updated,
  };
}

function authReply({ store, tokens }: Exchange, user: UserRecord) {
  const token = signAuthToken(user.id, store.tokenKeyOf(user), tokens.now(), tokens.ttlS);
  return { token, record: publicRecord(user) };
}

/** The user whose live token the request carries, bare or after "Bearer". */
function tokenHolder({ request, store, tokens }: Exchange): UserRecord {
  const header = (request.headers.authorization ?? '').trim();
  const token = header.replace(/^Bearer\s+/i, '');
  const claims = readAuthClaims(token);
  const user = claims === undefined ? undefined : store.findUserById(claims.id);
  if (user === undefined || !isLiveAuthToken(token, store.tokenKeyOf(user), tokens.now())) {
    throw new HttpError(401, 'The request requires a valid sign-in token.');
  }
  return user;
}

function reviewPage(store: Store, reviewSecret: string): string {
  const secret = `<input type="hidden" name="secret" value="${reviewSecret}">`;
  const rows = [...store.posts]
    .reverse()
    .map((post) => {
      const action =
        post.status === 'pending'
          ? `<form method="post" action="/review/${post.id}/approve">` +
            `${secret}<button>Approve</button></form>`
          : 'approved';
      return `<tr><td><img src="/review/uploads/${post.id}" alt="" height="120"></td>
<td>${escapeHtml(post.author)}</td><td>${escapeHtml(post.answer)}</td>
<td>${escapeHtml(post.created)}</td><td>${action}</td></tr>`;
    })
    .join('\n');
  const { totalusers, totaltokens, uploads } = store.stats;
  return `<!doctype html><html><head><meta charset="utf-8"><title>Glintor review</title></head>
<body><h1>Pictures to review</h1>
<p>Users: ${totalusers} · Tokens: ${totaltokens} · Approved uploads: ${uploads}</p>
<form method="post" action="/review/expire-tokens">${secret}<label>E-mail of an account
<input name="email" type="email" required></label> <button>End its sign-in tokens</button></form>
<table border="1" cellpadding="6"><tr><th>Picture</th><th>Author</th><th>Position</th>
<th>Posted</th><th></th></tr>
${rows || '<tr><td colspan="5">No posts yet.</td></tr>'}</table></body></html>`;
}

const HOME_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>Glintor</title></head>
<body><h1>Glintor local services</h1><p>This machine answers for the records backend and the
social server. Posted pictures wait on the <a href="/review">review page</a>.</p></body></html>`;

interface Exchange {
  request: IncomingMessage;
  response: ServerResponse;
  /** The request target, already parsed. */
  url: URL;
  store: Store;
  log: RequestLog;
  tokens: TokenTerms;
  signIns: SignIns;
  /** Random per start: only a page this process rendered can approve a post or end tokens. */
  reviewSecret: string;
  /** The origins of the web build's pages. */
  webOrigins: ReadonlySet<string>;
}

/**
 * Failed sign-ins, counted per account however it is named, and per text for names of no
 * account. Apart, so that made-up names, which cost nothing to try, can never crowd an account's
 * count out of its table: filling that one takes real accounts, and a password check for each.
 */
interface SignIns {
  accounts: SignInLimit;
  names: SignInLimit;
}

/** What a name of no account is counted under: its text as sign-in reads it, of a fixed size. */
function nameKey(identity: string): string {
  return createHash('sha256').update(identity.toLowerCase()).digest('base64');
}

interface TokenTerms {
  ttlS: number;
  /** Milliseconds since the epoch. */
  now: () => number;
}

type Handler = (exchange: Exchange) => Promise<void>;

const INVALID_EMAIL = { code: 'invalid', message: 'Enter a valid e-mail.' };
const LONG_EMAIL = {
  code: 'too_long',
  message: `Must be no more than ${MAX_EMAIL_LENGTH} characters.`,
};

function emailError(email: string): { code: string; message: string } | undefined {
  // The length is checked first, so no later check ever looks at an address of unbounded size.
  if (email.length > MAX_EMAIL_LENGTH) return LONG_EMAIL;
  return isEmail(email) ? undefined : INVALID_EMAIL;
}

/**
 * The cookie the statistics reply sets. Nothing reads it: it is there so that a browser holds a
 * cookie for this host, and the request log can show whether a client sends it back.
 */
const VISIT_COOKIE = 'glintor-visit';

/** Query values the request log shows only by their length: they would let a reader act as us. */
const SECRET_QUERY = /([?&](?:access_token|token|authorization)=)([^&#]*)/gi;

function redactUrl(url: string): string {
  return url.replace(SECRET_QUERY, (_, name: string, value: string) => `${name}…(${value.length})`);
}

interface LoggedRequest {
  method: string;
  url: string;
  /** The names of the cookies the request carried; null when it had no Cookie header. */
  cookies: string[] | null;
  /** The value of our own visit cookie, when the request carried it. */
  visit: string | null;
}

/**
 * The last requests and the cookies they came with. Only cookie names are kept, and the value of
 * our own visit cookie: a browser sends this host the cookies of every other local server too,
 * and those are not ours to keep or show.
 */
class RequestLog {
  private readonly entries: LoggedRequest[] = [];

  add(request: IncomingMessage): void {
    const header = request.headers.cookie;
    const pairs = header === undefined ? null : header.split(';').map((pair) => pair.trim());
    const visit = pairs?.find((pair) => pair.startsWith(`${VISIT_COOKIE}=`));
    this.entries.push({
      method: request.method ?? '',
      url: redactUrl(request.url ?? ''),
      cookies: pairs === null ? null : pairs.map((pair) => pair.split('=')[0]),
      visit: visit === undefined ? null : visit.slice(VISIT_COOKIE.length + 1),
    });
    if (this.entries.length > REQUEST_LOG_SIZE) this.entries.shift();
  }

  get items(): readonly LoggedRequest[] {
    return this.entries;
  }
}

const routes: Record<string, Handler> = {
  'POST /api/collections/users/records': async ({ request, response, store }) => {
    const { fields } = await readForm(request, RECORD_BODY);
    const email = (fields.get('email') ?? '').trim().toLowerCase();
    const password = fields.get('password') ?? '';
    const errors: Record<string, { code: string; message: string }> = {};
    const invalidEmail = emailError(email);
    if (invalidEmail) errors.email = invalidEmail;
    else if (store.findUser(email)) errors.email = { code: 'taken', message: 'Already in use.' };
    if (password.length < MIN_PASSWORD_LENGTH) {
      errors.password = {
        code: 'too_short',
        message: `Must be at least ${MIN_PASSWORD_LENGTH} characters.`,
      };
    } else if (password.length > MAX_PASSWORD_LENGTH) {
      errors.password = {
        code: 'too_long',
        message: `Must be no more than ${MAX_PASSWORD_LENGTH} characters.`,
      };
    }
    if (fields.get('passwordConfirm') !== password) {
      errors.passwordConfirm = { code: 'mismatch', message: 'Values do not match.' };
    }
    if (Object.keys(errors).length > 0) {
      throw new HttpError(400, 'Failed to create record.', errors);
    }
    const walletaddress = fields.get('walletaddress') ?? '';
    const passwordHash = await hashPassword(password);
    let user: UserRecord;
    try {
      // The address is checked again inside the change: others may have signed up with it
      // while the password was being hashed.
      user = await store.addUser(email, walletaddress, passwordHash);
    } catch (error) {
      if (!(error instanceof EmailTakenError)) throw error;
      throw new HttpError(400, 'Failed to create record.', {
        email: { code: 'taken', message: 'Already in use.' },
      });
    }
    sendJson(response, 200, publicRecord(user));
  },

  'POST /api/collections/users/auth-with-password': async (exchange) => {
    const { request, response, store, signIns } = exchange;
    const { fields } = await readForm(request);
    const identity = (fields.get('identity') ?? '').trim();
    const password = fields.get('password') ?? '';
    // Nothing longer than sign-up accepts can name an account or match its password, so neither
    // is worth a search or a hash.
    const user = identity.length <= MAX_EMAIL_LENGTH ? store.findUser(identity) : undefined;
    const [limit, key] =
      user !== undefined ? [signIns.accounts, user.id] : [signIns.names, nameKey(identity)];
    if (!limit.begin(key)) {
      throw new HttpError(429, 'Too many sign-in attempts. Try again in a minute.');
    }
    const matches =
      user !== undefined &&
      password.length <= MAX_PASSWORD_LENGTH &&
      (await verifyPassword(password, user.passwordHash));
    if (!matches) throw new HttpError(400, 'Failed to authenticate.');
    limit.succeeded(key);
    sendJson(response, 200, authReply(exchange, user));
  },

  // A new token and the record as it is now; the old token still holds until its own expiry.
  'POST /api/collections/users/auth-refresh': async (exchange) => {
    exchange.request.resume();
    const user = tokenHolder(exchange);
    sendJson(exchange.response, 200, authReply(exchange, user));
  },

  'POST /api/collections/users/request-password-reset': async ({ request, response, store }) => {
    const { fields } = await readForm(request);
    const email = (fields.get('email') ?? '').trim().toLowerCase();
    const invalidEmail = emailError(email);
    if (invalidEmail) {
      throw new HttpError(400, 'Failed to request a reset.', { email: invalidEmail });
    }
    // Known or not, the answer is the same, so the form cannot be used to probe for accounts.
    if (store.findUser(email)) await store.addResetRequest(email);
    response.writeHead(204);
    response.end();
  },

  'GET /api/collections/totaltokensandusers/records': async ({ response, store }) => {
    const { id, totalusers, totaltokens, uploads, created, updated } = store.stats;
    response.setHeader('Set-Cookie', `${VISIT_COOKIE}=${newId()}; Path=/; SameSite=Lax; HttpOnly`);
    sendJson(response, 200, {
      page: 1,
      perPage: 30,
      totalItems: 1,
      totalPages: 1,
      items: [
        {
          id,
          collectionName: 'totaltokensandusers',
          totalusers,
          totaltokens,
          uploads,
          created,
          updated,
        },
      ],
    });
  },

  'POST /Script/api/auth': async ({ request, response, store }) => {
    const { fields } = await readForm(request);
    if (!sameSecret(fields.get('server_key') ?? '', settings.socialServerKey)) {
      throw new HttpError(401, 'Invalid server key.');
    }
    const usernameMatches = sameSecret(fields.get('username') ?? '', settings.serviceUsername);
    const passwordMatches = sameSecret(fields.get('password') ?? '', settings.servicePassword);
    if (!usernameMatches || !passwordMatches) {
      throw new HttpError(401, 'Invalid username or password.');
    }
    const { token, expiresIn } = await store.issueAccessToken();
    sendJson(response, 200, { access_token: token, token_type: 'bearer', expires_in: expiresIn });
  },

  'POST /Script/api/new_post': async ({ request, response, url, store }) => {
    const token = url.searchParams.get('access_token');
    if (token === null || !store.isLiveAccessToken(token)) {
      request.resume();
      throw new HttpError(401, 'Invalid or expired access token.');
    }
    const { fields, files } = await readForm(request, PICTURE_BODY);
    if (!sameSecret(fields.get('server_key') ?? '', settings.socialServerKey)) {
      throw new HttpError(401, 'Invalid server key.');
    }
    if (fields.get('token') !== token) throw new HttpError(401, 'The token fields differ.');
    const picture = files.find((f) => f.field === 'postFile');
    if (picture === undefined || picture.data.length === 0) {
      throw new HttpError(400, 'A picture is required.');
    }
    const id = newId();
    // The stored name is ours alone; the sender's file name never reaches the file system.
    const storedAs = id + (PICTURE_EXTENSIONS[picture.mimeType] ?? '.bin');
    const file = join(store.uploadsDir, storedAs);
    await writeDurably(file, picture.data);
    try {
      const post = await store.addPost({
        id,
        author: fields.get('postText') ?? '',
        answer: fields.get('answer[]') ?? '',
        privacy: fields.get('postPrivacy') ?? '',
        originalName: picture.fileName,
        storedAs,
        mimeType: picture.mimeType,
        size: picture.data.length,
      });
      sendJson(response, 200, { status: 200, post_id: post.id });
    } catch (error) {
      await rm(file, { force: true }).catch(() => undefined);
      throw error;
    }
  },

  'GET /review': async ({ response, store, reviewSecret }) => {
    sendHtml(response, reviewPage(store, reviewSecret));
  },

  // For tests of clients: what the last requests carried in cookies. Not for browsers, so no CORS.
  'GET /review/requests': async ({ response, log }) => {
    response.writeHead(200, { 'Content-Type': 'application/json; charset=utf-8' });
    response.end(JSON.stringify({ items: log.items }));
  },

  // For tests of clients: ends every sign-in token of an account at once, as if it had expired.
  // Not for browsers, so no CORS; and only with the review page's secret, or any page could sign
  // a person out at will.
  'POST /review/expire-tokens': async ({ request, response, store, reviewSecret }) => {
    const { fields } = await readForm(request);
    if (!sameSecret(fields.get('secret') ?? '', reviewSecret)) {
      throw new HttpError(403, 'End tokens from the review page.');
    }
    if (!(await store.renewTokenKey((fields.get('email') ?? '').trim()))) {
      throw new HttpError(404, 'No such user.');
    }
    response.writeHead(204);
    response.end();
  },

  // The web build's sign-in screen shows this page in a frame, so its pages, and only they, may.
  'GET /': async ({ response, webOrigins }) => {
    const framers = [...webOrigins].filter(
      (origin) => URL.canParse(origin) && new URL(origin).origin === origin,
    );
    response.removeHeader('X-Frame-Options');
    response.setHeader(
      'Content-Security-Policy',
      `frame-ancestors ${framers.length > 0 ? framers.join(' ') : "'none'"}`,
    );
    sendHtml(response, HOME_PAGE);
  },
};

async function handleReview(exchange: Exchange): Promise<boolean> {
  const { request, response, url, store } = exchange;
  const method = request.method;
  const approve = /^\/review\/([0-9a-f]+)\/approve$/.exec(url.pathname);
  if (method === 'POST' && approve) {
    const { fields } = await readForm(request);
    if (!sameSecret(fields.get('secret') ?? '', exchange.reviewSecret)) {
      throw new HttpError(403, 'Approve from the review page.');
    }
    if ((await store.approve(approve[1], REWARD_PER_PICTURE)) === undefined) {
      throw new HttpError(404, 'No such post.');
    }
    response.writeHead(303, { Location: '/review' });
    response.end();
    return true;
  }
  const upload = /^\/review\/uploads\/([0-9a-f]+)$/.exec(url.pathname);
  if (method === 'GET' && upload) {
    const post = store.posts.find((p) => p.id === upload[1]);
    if (post === undefined) throw new HttpError(404, 'No such post.');
    const type = PICTURE_EXTENSIONS[post.mimeType] ? post.mimeType : 'application/octet-stream';
    const bytes = await readFile(join(store.uploadsDir, post.storedAs));
    response.writeHead(200, { 'Content-Type': type, 'X-Content-Type-Options': 'nosniff' });
    response.end(bytes);
    return true;
  }
  return false;
}

/**
 * Whether the page is one of this server's own, such as the review page: its origin is the very
 * address the request went to. Only an address or "localhost" counts, never a name: whoever owns
 * a name can point it at this machine, and that name's pages would then match.
 */
function isOwnOrigin(origin: string, host: string | undefined): boolean {
  if (host === undefined || origin !== `http://${host}` || !URL.canParse(origin)) return false;
  const name = new URL(origin).hostname;
  return name === 'localhost' || isIP(name.replace(/^\[(.*)\]$/, '$1')) !== 0;
}

/** The request target as a URL; origin-form, absolute-form or nonsense alike. */
function targetOf(request: IncomingMessage): URL {
  try {
    return new URL(request.url ?? '/', 'http://localhost');
  } catch {
    throw new HttpError(400, 'The request target cannot be read.');
  }
}

export interface ServicesOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Where users, statistics, posts and the uploaded pictures are kept. */
  dataDir?: string;
  /** How many seconds a sign-in token lives; DEFAULT_TOKEN_TTL_S unless given. */
  tokenTtlS?: number;
  /** The time tokens are issued and checked at, in milliseconds since the epoch; for tests. */
  clock?: () => number;
  /** The origins whose pages may read replies; DEFAULT_WEB_ORIGINS unless given. */
  webOrigins?: readonly string[];
}

export interface Services {
  url: string;
  close(): Promise<void>;
}

export async function startServices(options: ServicesOptions = {}): Promise<Services> {
  const store = await Store.open(options.dataDir ?? join(__dirname, 'data'));
  const log = new RequestLog();
  const tokens: TokenTerms = {
    ttlS: options.tokenTtlS ?? DEFAULT_TOKEN_TTL_S,
    now: options.clock ?? Date.now,
  };
  const signIns: SignIns = {
    accounts: new SignInLimit(tokens.now),
    names: new SignInLimit(tokens.now),
  };
  const reviewSecret = randomBytes(16).toString('hex');
  const webOrigins = new Set(options.webOrigins ?? DEFAULT_WEB_ORIGINS);
  const server = createServer(async (request, response) => {
    log.add(request);
    try {
      for (const [name, value] of Object.entries(NO_FRAMES)) response.setHeader(name, value);
      response.setHeader('Vary', 'Origin');
      const url = targetOf(request);
      const origin = request.headers.origin;
      // A browser names the page behind every request it sends across sites, a form's or a
      // "no-cors" fetch's too, whose replies that page never reads: refused before any route,
      // such requests can neither act nor count towards a person's sign-in limit.
      if (
        origin !== undefined &&
        !webOrigins.has(origin) &&
        !isOwnOrigin(origin, request.headers.host)
      ) {
        throw new HttpError(403, 'Requests from pages of other sites are refused.');
      }
      // The review pages are for a person at this machine, never for another page to read.
      const review = url.pathname === '/review' || url.pathname.startsWith('/review/');
      const allowed = !review && origin !== undefined && webOrigins.has(origin);
      if (allowed) {
        response.setHeader('Access-Control-Allow-Origin', origin);
        for (const [name, value] of Object.entries(CORS)) response.setHeader(name, value);
      }
      if (request.method === 'OPTIONS') {
        request.resume();
        // Kept for a while, so a browser does not ask again before every statistics request.
        if (allowed) response.setHeader('Access-Control-Max-Age', String(PREFLIGHT_MAX_AGE_S));
        response.writeHead(204);
        response.end();
        return;
      }
      const exchange: Exchange = {
        request,
        response,
        url,
        store,
        log,
        tokens,
        signIns,
        reviewSecret,
        webOrigins,
      };
      const route = routes[`${request.method} ${url.pathname}`];
      if (route !== undefined) await route(exchange);
      else if (!(await handleReview(exchange))) {
        throw new HttpError(404, "The requested resource wasn't found.");
      }
    } catch (error) {
      if (response.headersSent) {
        request.resume();
        response.destroy();
      } else if (error instanceof BodyTooLarge) {
        refuseBody(request, response, error);
      } else if (error instanceof HttpError) {
        request.resume();
        sendJson(response, error.status, errorReply(error));
      } else {
        request.resume();
        sendJson(response, 500, { status: 500, message: 'Something went wrong.', data: {} });
      }
    }
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 8090, options.host ?? '127.0.0.1', () => resolve());
  });
  const address = server.address() as AddressInfo;
  const host = address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return {
    url: `http://${host}:${address.port}`,
    close: () =>
      new Promise<void>((resolve, reject) => {
        server.closeAllConnections();
        server.close((error) => (error ? reject(error) : resolve()));
      }),
  };
}

if (require.main === module) {
  const port = Number(process.env.GLINTOR_SERVICES_PORT || 8090);
  const dataDir = process.env.GLINTOR_SERVICES_DATA || undefined;
  // Loopback unless asked otherwise: `npm run phone` binds it to the LAN address for a phone.
  const host = process.env.GLINTOR_SERVICES_HOST || '127.0.0.1';
  const ttlText = process.env.GLINTOR_RECORDS_TOKEN_TTL_S || String(DEFAULT_TOKEN_TTL_S);
  const tokenTtlS = Number(ttlText);
  if (!/^\d+$/.test(ttlText) || !Number.isSafeInteger(tokenTtlS) || tokenTtlS < 1) {
    console.error(
      `The stand-in services could not start: GLINTOR_RECORDS_TOKEN_TTL_S must be a whole ` +
        `number of seconds, at least 1`,
    );
    process.exit(1);
  }
  const originsText: string = process.env.GLINTOR_WEB_ORIGINS || DEFAULT_WEB_ORIGINS.join(',');
  const webOrigins = originsText
    .split(',')
    .map((origin: string) => origin.trim())
    .filter((origin: string) => origin !== '');
  startServices({ port, host, dataDir, tokenTtlS, webOrigins }).then(
    (services) => {
      console.log(
        `Glintor stand-in services on ${services.url} (review page: ${services.url}/review)`,
      );
      // Started by `npm start`, which waits for this before it says the app is up.
      process.send?.({ ready: services.url });
      let stopping = false;
      const stop = () => {
        if (stopping) return;
        stopping = true;
        void services.close().then(() => process.exit(0));
      };
      for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP'] as const) process.on(signal, stop);
      // A parent that dies without a word (even by SIGKILL) closes the channel; so do we.
      process.on('disconnect', stop);
    },
    (error: NodeJS.ErrnoException) => {
      const reason =
        error.code === 'EADDRINUSE'
          ? `port ${port} is already in use (GLINTOR_SERVICES_PORT picks another)`
          : error.message;
      console.error(`The stand-in services could not start: ${reason}`);
      process.exit(1);
    },
  );
}
