// A local stand-in for the records backend and the social server on one loopback HTTP server, so
// the app can sign up, sign in and post pictures without the real services. Development only.
import busboy from 'busboy';
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { settings } from '../src/settings';
import { hashPassword, newId, sameSecret, Store, verifyPassword, type UserRecord } from './store';

const MAX_UPLOAD_BYTES = 32 * 1024 * 1024;
const MAX_JSON_BYTES = 1024 * 1024;
/** Tokens credited to the author of each approved picture. */
const REWARD_PER_PICTURE = 10;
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

interface Form {
  fields: Map<string, string>;
  files: { field: string; fileName: string; mimeType: string; data: Buffer }[];
}

// The web build runs on another origin; nothing here depends on cookies, so any origin may call.
const CORS = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Allow-Methods': 'GET, POST, OPTIONS',
  'Access-Control-Allow-Headers': 'Content-Type',
};

function sendJson(response: ServerResponse, status: number, body: unknown): void {
  response.writeHead(status, { ...CORS, 'Content-Type': 'application/json; charset=utf-8' });
  response.end(JSON.stringify(body));
}

function sendHtml(response: ServerResponse, html: string): void {
  response.writeHead(200, { ...CORS, 'Content-Type': 'text/html; charset=utf-8' });
  response.end(html);
}

function escapeHtml(text: string): string {
  return text.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!,
  );
}

function readJson(request: IncomingMessage): Promise<Form> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > MAX_JSON_BYTES) reject(new HttpError(413, 'The request body is too large.'));
      else chunks.push(chunk);
    });
    request.on('error', reject);
    request.on('end', () => {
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

/** Reads a multipart, form-encoded or JSON body; the first value of a repeated field counts. */
function readForm(request: IncomingMessage): Promise<Form> {
  const type = request.headers['content-type'] ?? '';
  if (type.startsWith('application/json')) return readJson(request);
  if (!type.startsWith('multipart/form-data') && !type.startsWith('application/x-www-form')) {
    request.resume();
    return Promise.resolve({ fields: new Map(), files: [] });
  }
  return new Promise((resolve, reject) => {
    const form: Form = { fields: new Map(), files: [] };
    let failure: HttpError | undefined;
    const pending: Promise<void>[] = [];
    let parser: busboy.Busboy;
    try {
      parser = busboy({ headers: request.headers, limits: { fileSize: MAX_UPLOAD_BYTES } });
    } catch {
      reject(new HttpError(400, 'The request body cannot be read.'));
      return;
    }
    parser.on('field', (name, value) => {
      if (!form.fields.has(name)) form.fields.set(name, value);
    });
    parser.on('file', (field, stream, info) => {
      const chunks: Buffer[] = [];
      stream.on('data', (chunk: Buffer) => chunks.push(chunk));
      stream.on('limit', () => {
        failure = new HttpError(413, 'The file is too large.');
      });
      pending.push(
        new Promise((done) =>
          stream.on('close', () => {
            form.files.push({
              field,
              fileName: info.filename ?? '',
              mimeType: info.mimeType,
              data: Buffer.concat(chunks),
            });
            done();
          }),
        ),
      );
    });
    parser.on('error', () => reject(new HttpError(400, 'The request body cannot be read.')));
    parser.on('close', () => {
      void Promise.all(pending).then(() => (failure ? reject(failure) : resolve(form)));
    });
    request.pipe(parser);
  });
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

const EMAIL = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;

function reviewPage(store: Store): string {
  const rows = [...store.posts]
    .reverse()
    .map((post) => {
      const action =
        post.status === 'pending'
          ? `<form method="post" action="/review/${post.id}/approve"><button>Approve</button></form>`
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
<table border="1" cellpadding="6"><tr><th>Picture</th><th>Author</th><th>Position</th>
<th>Posted</th><th></th></tr>
${rows || '<tr><td colspan="5">No posts yet.</td></tr>'}</table></body></html>`;
}

const HOME_PAGE = `<!doctype html><html><head><meta charset="utf-8"><title>Glintor</title></head>
<body><h1>Glintor local services</h1><p>This machine answers for the records backend and the
social server. Posted pictures wait on the <a href="/review">review page</a>.</p></body></html>`;

type Handler = (request: IncomingMessage, response: ServerResponse, store: Store) => Promise<void>;

const routes: Record<string, Handler> = {
  'POST /api/collections/users/records': async (request, response, store) => {
    const { fields } = await readForm(request);
    const email = (fields.get('email') ?? '').trim().toLowerCase();
    const password = fields.get('password') ?? '';
    const errors: Record<string, { code: string; message: string }> = {};
    if (!EMAIL.test(email)) errors.email = { code: 'invalid', message: 'Enter a valid e-mail.' };
    else if (store.findUser(email)) errors.email = { code: 'taken', message: 'Already in use.' };
    if (password.length < 8) {
      errors.password = { code: 'too_short', message: 'Must be at least 8 characters.' };
    }
    if (fields.get('passwordConfirm') !== password) {
      errors.passwordConfirm = { code: 'mismatch', message: 'Values do not match.' };
    }
    if (Object.keys(errors).length > 0) {
      throw new HttpError(400, 'Failed to create record.', errors);
    }
    const walletaddress = fields.get('walletaddress') ?? '';
    const user = store.addUser(email, walletaddress, await hashPassword(password));
    await store.save();
    sendJson(response, 200, publicRecord(user));
  },

  'POST /api/collections/users/auth-with-password': async (request, response, store) => {
    const { fields } = await readForm(request);
    const user = store.findUser((fields.get('identity') ?? '').trim());
    const password = fields.get('password') ?? '';
    if (user === undefined || !(await verifyPassword(password, user.passwordHash))) {
      throw new HttpError(400, 'Failed to authenticate.');
    }
    sendJson(response, 200, { token: newId() + newId(), record: publicRecord(user) });
  },

  'POST /api/collections/users/request-password-reset': async (request, response, store) => {
    const { fields } = await readForm(request);
    const email = (fields.get('email') ?? '').trim().toLowerCase();
    if (!EMAIL.test(email)) {
      throw new HttpError(400, 'Failed to request a reset.', {
        email: { code: 'invalid', message: 'Enter a valid e-mail.' },
      });
    }
    // Known or not, the answer is the same, so the form cannot be used to probe for accounts.
    if (store.findUser(email)) {
      store.addResetRequest(email);
      await store.save();
    }
    response.writeHead(204, CORS);
    response.end();
  },

  'GET /api/collections/totaltokensandusers/records': async (_request, response, store) => {
    const { id, totalusers, totaltokens, uploads, created, updated } = store.stats;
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

  'POST /Script/api/auth': async (request, response, store) => {
    const { fields } = await readForm(request);
    if (!sameSecret(fields.get('server_key') ?? '', settings.socialServerKey)) {
      throw new HttpError(401, 'Invalid server key.');
    }
    const usernameMatches = sameSecret(fields.get('username') ?? '', settings.serviceUsername);
    const passwordMatches = sameSecret(fields.get('password') ?? '', settings.servicePassword);
    if (!usernameMatches || !passwordMatches) {
      throw new HttpError(401, 'Invalid username or password.');
    }
    const { token, expiresIn } = store.issueAccessToken();
    await store.save();
    sendJson(response, 200, { access_token: token, token_type: 'bearer', expires_in: expiresIn });
  },

  'POST /Script/api/new_post': async (request, response, store) => {
    const token = new URL(request.url ?? '/', 'http://localhost').searchParams.get('access_token');
    if (token === null || !store.isLiveAccessToken(token)) {
      request.resume();
      throw new HttpError(401, 'Invalid or expired access token.');
    }
    const { fields, files } = await readForm(request);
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
    await writeFile(join(store.uploadsDir, storedAs), picture.data);
    const post = store.addPost({
      id,
      author: fields.get('postText') ?? '',
      answer: fields.get('answer[]') ?? '',
      privacy: fields.get('postPrivacy') ?? '',
      originalName: picture.fileName,
      storedAs,
      mimeType: picture.mimeType,
      size: picture.data.length,
    });
    await store.save();
    sendJson(response, 200, { status: 200, post_id: post.id });
  },

  'GET /review': async (_request, response, store) => {
    sendHtml(response, reviewPage(store));
  },

  'GET /': async (_request, response) => {
    sendHtml(response, HOME_PAGE);
  },
};

async function handleReview(
  method: string,
  path: string,
  response: ServerResponse,
  store: Store,
): Promise<boolean> {
  const approve = /^\/review\/([0-9a-f]+)\/approve$/.exec(path);
  if (method === 'POST' && approve) {
    if (store.approve(approve[1], REWARD_PER_PICTURE) === undefined) {
      throw new HttpError(404, 'No such post.');
    }
    await store.save();
    response.writeHead(303, { Location: '/review' });
    response.end();
    return true;
  }
  const upload = /^\/review\/uploads\/([0-9a-f]+)$/.exec(path);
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

export interface ServicesOptions {
  /** 0 picks a free port. */
  port?: number;
  host?: string;
  /** Where users, statistics, posts and the uploaded pictures are kept. */
  dataDir?: string;
}

export async function startServices(
  options: ServicesOptions = {},
): Promise<{ url: string; close(): Promise<void> }> {
  const store = await Store.open(options.dataDir ?? join(__dirname, 'data'));
  const server = createServer(async (request, response) => {
    const method = request.method ?? 'GET';
    const path = new URL(request.url ?? '/', 'http://localhost').pathname;
    try {
      if (method === 'OPTIONS') {
        response.writeHead(204, CORS);
        response.end();
        return;
      }
      const route = routes[`${method} ${path}`];
      if (route !== undefined) await route(request, response, store);
      else if (!(await handleReview(method, path, response, store))) {
        throw new HttpError(404, "The requested resource wasn't found.");
      }
    } catch (error) {
      request.resume();
      if (response.headersSent) {
        response.destroy();
      } else if (error instanceof HttpError) {
        sendJson(response, error.status, {
          status: error.status,
          message: error.message,
          data: error.data,
        });
      } else {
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
  startServices({ port, host: '127.0.0.1', dataDir }).then(
    (services) => {
      console.log(
        `Glintor stand-in services on ${services.url} (review page: ${services.url}/review)`,
      );
      const stop = () => void services.close().then(() => process.exit(0));
      process.on('SIGINT', stop);
      process.on('SIGTERM', stop);
    },
    (error: Error) => {
      console.error(`The stand-in services could not start: ${error.message}`);
      process.exit(1);
    },
  );
}
