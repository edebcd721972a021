// The social server's token in its reply to the service account's sign-in, wherever it is asked
// for: after a person's sign-in, and by the upload queue when the token in use was refused.
import { AcesstokenplazenCall } from './api-calls';
import type { ApiCallResponse } from './api-manager';

/** The token from the reply, or null when the reply is no usable token. */
export function accessTokenOf(reply: ApiCallResponse): string | null {
  if (!reply.isSuccess) return null;
  const token = AcesstokenplazenCall.accessToken(reply.decodedBody);
  return typeof token === 'string' && token !== '' ? token : null;
}
