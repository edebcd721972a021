// The records backend's routes: the users collection (sign-up, sign-in, token refresh, password
// reset) and the statistics collection.
import { createHash } from 'node:crypto';

import {
  emailError,
  MAX_EMAIL_LENGTH,
  MAX_PASSWORD_LENGTH,
  passwordError,
  type FieldError,
} from './account-fields';
import { isLiveAuthToken, readAuthClaims, signAuthToken } from './auth-token';
import { RECORD_BODY } from './body-limits';
import type { Exchange, Routes } from './exchange';
import { readForm } from './read-form';
import { HttpError, sendJson } from './replies';
import { VISIT_COOKIE } from './request-log';
import { EmailTakenError, hashPassword, newId, verifyPassword, type UserRecord } from './store';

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

/** What a name of no account is counted under: its text as sign-in reads it, of a fixed size. */
function nameKey(identity: string): string {
  return createHash('sha256').update(identity.toLowerCase()).digest('base64');
}

export const recordsRoutes: Routes = {
  'POST /api/collections/users/records': async ({ request, response, store }) => {
    const { fields } = await readForm(request, RECORD_BODY);
    const email = (fields.get('email') ?? '').trim().toLowerCase();
    const password = fields.get('password') ?? '';
    const errors: Record<string, FieldError> = {};
    const invalidEmail = emailError(email);
    if (invalidEmail) errors.email = invalidEmail;
    else if (store.findUser(email)) errors.email = { code: 'taken', message: 'Already in use.' };
    const invalidPassword = passwordError(password);
    if (invalidPassword) errors.password = invalidPassword;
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
};
