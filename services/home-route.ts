// The page the web build shows in the strip of its sign-in screen, as the website would.
import type { Routes } from './exchange';
import { allowFramesFrom } from './frame-headers';
import { HOME_PAGE } from './pages';
import { sendHtml } from './replies';

export const homeRoutes: Routes = {
  // The web build's sign-in screen shows this page in a frame, so its pages, and only they, may.
  'GET /': async ({ response, webOrigins }) => {
    allowFramesFrom(response, webOrigins);
    sendHtml(response, HOME_PAGE);
  },
};
