// The review page and what it does: lists the posts, approves one (crediting its author and
// counting it in the statistics), shows a posted picture, and, for tests of clients, shows the
// request log and ends an account's sign-in tokens. None of it is for another page to read.
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { Exchange, Routes } from './exchange';
import { reviewPage } from './pages';
import { PICTURE_EXTENSIONS } from './picture-types';
import { readForm } from './read-form';
import { HttpError, sendHtml } from './replies';
import { sameSecret } from './store';

/** Tokens credited to the author of each approved picture. */
const REWARD_PER_PICTURE = 10;

/** Whether the path is one of the review pages', which no other origin may read. */
export function isReviewPath(pathname: string): boolean {
  return pathname === '/review' || pathname.startsWith('/review/');
}

export const reviewRoutes: Routes = {
  'GET /review': async ({ response, store, reviewSecret }) => {
    sendHtml(response, reviewPage(store.posts, store.stats, reviewSecret));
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
};

/** The review routes whose path names a post; false when the request is none of them. */
export async function handlePostReview(exchange: Exchange): Promise<boolean> {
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
