// What the embedded web view decides for itself, apart from any web view: its identity key and
// which links leave the page for another app.
export type NavigationDecision = 'navigate' | 'prevent';

/** The configuration of the embedded web view, the same on every platform. */
export interface KorvaneWebViewProps {
  /** The web address to load. */
  content: string;
  height: number;
  /** Absent: as wide as the screen. */
  width?: number;
}

/**
 * The embedded view's identity: it changes exactly when the configuration does, so the native
 * view (and its page) is replaced only then. The parts are kept apart so that, say, content "u1"
 * without a width and content "u" with width 1 do not collide.
 */
export function webviewKey(content: string, width: number | undefined, height: number): string {
  return JSON.stringify([content, width === undefined ? '' : String(width), String(height)]);
}

/**
 * Click-to-chat links go to the messaging app; everything else is followed in the page. This is
 * a plain prefix test, so the query has to start with the phone key for a link to leave.
 */
export function navigationDecision(url: string, chatLinkPrefix: string): NavigationDecision {
  return url.startsWith(chatLinkPrefix) ? 'prevent' : 'navigate';
}

/**
 * Decides, and for a link that leaves hands it to `launch`. Whether the other app opens does not
 * change the answer: the web view stays on its page either way.
 */
export async function handleNavigation(
  url: string,
  chatLinkPrefix: string,
  launch: (url: string) => Promise<unknown>,
): Promise<NavigationDecision> {
  const decision = navigationDecision(url, chatLinkPrefix);
  if (decision === 'prevent') {
    try {
      await launch(url);
    } catch {
      // No messaging app, or the launch was refused: nothing to show, the page stays.
    }
  }
  return decision;
}
