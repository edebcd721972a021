// The queue's bench reaches Playwright and the browser tests' session helpers through this one
// module, loaded by tsx: the helpers bring Playwright's test package along, and a second copy of
// it (the bench's own import beside tsx's) stops the process as it loads. The names are copied
// out rather than re-exported, which Node cannot follow into a module tsx loaded.
import { chromium, request } from '@playwright/test';

import * as session from '../e2e/stand-in-session';

export { chromium, request };
export const { accessToken, restoreSession, services, JPEG, SESSION_EMAIL } = session;
