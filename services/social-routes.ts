// The social server's routes: the service account's access token, and the picture post that
// stores the picture and its fields for review.
import { rm } from 'node:fs/promises';
import { join } from 'node:path';

import { settings } from '../src/settings';
import { PICTURE_BODY } from './body-limits';
import type { Routes } from './exchange';
import { PICTURE_EXTENSIONS } from './picture-types';
import { readForm } from './read-form';
import { HttpError, sendJson } from './replies';
import { newId, sameSecret, writeDurably } from './store';

/**
 * A refusal in either handler is a thrown HttpError, which the server turns into the reply, so
 * code after a check can rely on it. The first route trades the server key and the service
 * account's credentials for a token, and the second wants that token back in both the query and
 * the form. The picture is written before its record is added, so no post is stored ahead of its
 * file.
 */
export const socialRoutes: Routes = {
  'POST /Script/api/auth': async ({ request, response, store }) => {
    const { fields } = await readForm(request);
    if (!sameSecret(fields.get('server_key') ?? '', settings.socialServerKey)) {
      throw new HttpError(401, 'Invalid server key.');
    }
    // Both comparisons run before either result is used, and one message covers both, so the reply
    // does not tell which was wrong.
    const usernameMatches = sameSecret(fields.get('username') ?? '', settings.serviceUsername);
    const passwordMatches = sameSecret(fields.get('password') ?? '', settings.servicePassword);
    if (!usernameMatches || !passwordMatches) {
      throw new HttpError(401, 'Invalid username or password.');
    }
    const { token, expiresIn } = await store.issueAccessToken();
    // The lifetime is in seconds: 24 hours gives 86400.
    sendJson(response, 200, { access_token: token, token_type: 'bearer', expires_in: expiresIn });
  },

  'POST /Script/api/new_post': async ({ request, response, url, store }) => {
    const token = url.searchParams.get('access_token');
    if (token === null || !store.isLiveAccessToken(token)) {
      // The token comes in the query, so it is refused before the form is parsed; the unread body
      // is drained here.
      request.resume();
      throw new HttpError(401, 'Invalid or expired access token.');
    }
    const { fields, files } = await readForm(request, PICTURE_BODY);
    if (!sameSecret(fields.get('server_key') ?? '', settings.socialServerKey)) {
      throw new HttpError(401, 'Invalid server key.');
    }
    // A form without this field fails too, since a missing value never equals the query's token.
    if (fields.get('token') !== token) throw new HttpError(401, 'The token fields differ.');
    const picture = files.find((f) => f.field === 'postFile');
    if (picture === undefined || picture.data.length === 0) {
      throw new HttpError(400, 'A picture is required.');
    }
    // One id serves the post and its file: 16 hex digits, to which the file name adds an
    // extension.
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
      // A failed removal is swallowed so that the error that led here is the one rethrown.
      await rm(file, { force: true }).catch(() => undefined);
      throw error;
    }
  },
};
