// The sign-in the upload queue posts in, as the app state holds it: whoever is signed in when an
// attempt starts, and a refreshed token kept only if the refused one is still in use.
import type { QueueSession } from '../upload-queue/upload-queue';
import type { KvAppState } from '../shell/app-state';

export function uploadSession(appState: KvAppState): QueueSession {
  return {
    accessToken: () => appState.accesstoken,
    storeAccessToken: (token, replaced) => appState.renewAccessToken(token, replaced),
  };
}
