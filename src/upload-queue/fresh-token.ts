// A new access token of the service account. The token belongs to the service's own account, not
// to the person, so the queue can always ask for one itself when the one in use is refused.
import { accessTokenOf } from '../backend/access-token';
import { AcesstokenplazenCall } from '../backend/api-calls';

export async function freshAccessToken(): Promise<string | undefined> {
  return accessTokenOf(await AcesstokenplazenCall.call()) ?? undefined;
}
