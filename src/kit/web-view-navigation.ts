// What the embedded web view decides for itself, apart from any web view: its identity key and
// which links leave the page for another app.
export type NavigationDecision = 'navigate' | 'prevent';

/** The configuration of the embedded web view, the same on every platform. */
export interface KorvaneWebViewProps {
  /** The web address to load. */
  content: string;
  /** What the page is, for a reader: the frame's name, since an address says little to a person. */
  title: string;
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

// Addresses the view itself can show; any other scheme (mailto:, tel:, intent:, another app's own)
// would only give the web view's "unknown URL scheme" page.
const LOADABLE_IN_VIEW = /^(https?|about|data):/i;

/** What to do with one navigation, and the address to hand to the system when it leaves. */
export interface NavigationPlan {
  decision: NavigationDecision;
  /** Set when the link goes to another app instead of loading in the view. */
  launch?: string;
}

/**
 * The page a browser would open for an intent address when no app takes it, if the address
 * names one; only a web page is taken, so an intent cannot smuggle in another scheme.
 */
export function intentFallbackUrl(url: string): string | undefined {
  const start = url.indexOf('#Intent;');
  if (start < 0) return undefined;
  for (const entry of url.slice(start + '#Intent;'.length).split(';')) {
    if (!entry.startsWith('S.browser_fallback_url=')) continue;
    let fallback: string;
    try {
      fallback = decodeURIComponent(entry.slice('S.browser_fallback_url='.length));
    } catch {
      return undefined;
    }
    return /^https?:\/\//i.test(fallback) ? fallback : undefined;
  }
  return undefined;
}

/**
 * Click-to-chat links go to the messaging app, by a plain prefix test, so the query has to start
 * with the phone key for a link to leave. Web pages load in the view; an address of any other
 * scheme goes to the system (an intent address as its web fallback, when it has one).
 */
export function navigationPlan(url: string, chatLinkPrefix: string): NavigationPlan {
  if (url.startsWith(chatLinkPrefix)) return { decision: 'prevent', launch: url };
  if (LOADABLE_IN_VIEW.test(url)) return { decision: 'navigate' };
  if (/^intent:/i.test(url)) return { decision: 'prevent', launch: intentFallbackUrl(url) ?? url };
  return { decision: 'prevent', launch: url };
}

export function navigationDecision(url: string, chatLinkPrefix: string): NavigationDecision {
  return navigationPlan(url, chatLinkPrefix).decision;
}

/**
 * Decides, and for a link that leaves hands its address to `launch`. Whether another app opens
 * does not change the answer: the web view stays on its page either way.
 */
export async function handleNavigation(
  url: string,
  chatLinkPrefix: string,
  launch: (url: string) => Promise<unknown>,
): Promise<NavigationDecision> {
  const plan = navigationPlan(url, chatLinkPrefix);
  if (plan.launch !== undefined) {
    try {
      await launch(plan.launch);
    } catch {
      // No app for the address, or the launch was refused: nothing to show, the page stays.
    }
  }
  return plan.decision;
}
