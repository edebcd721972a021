// Which pages may show the stand-in's replies inside a frame of their own: none, but for the
// home page, which the web build's sign-in screen frames.
import type { ServerResponse } from 'node:http';

/**
 * No page may show a reply inside a frame of its own, where a click meant for something else can
 * land on Approve. Both forms, for browsers that know only the older one.
 */
const NO_FRAMES = {
  'X-Frame-Options': 'DENY',
  'Content-Security-Policy': "frame-ancestors 'none'",
};

export function refuseFrames(response: ServerResponse): void {
  for (const [name, value] of Object.entries(NO_FRAMES)) response.setHeader(name, value);
}

/** Lets the pages of `origins` frame this reply, and no other page; none when none is an origin. */
export function allowFramesFrom(response: ServerResponse, origins: Iterable<string>): void {
  const framers = [...origins].filter(
    (origin) => URL.canParse(origin) && new URL(origin).origin === origin,
  );
  // The older header knows no list of origins, so only the newer one says who may.
  response.removeHeader('X-Frame-Options');
  response.setHeader(
    'Content-Security-Policy',
    `frame-ancestors ${framers.length > 0 ? framers.join(' ') : "'none'"}`,
  );
}
