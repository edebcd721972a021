// Whether the browser is asked for more contrast: the `prefers-contrast: more` media query, which
// follows the system's setting (Windows' contrast themes, macOS's "Increase contrast") and
// changes while the page is open.
import { createExternalStore, type ExternalStore } from '../lib/external-store';

export type ContrastSetting = Pick<ExternalStore<boolean>, 'get' | 'subscribe'>;

type MatchMedia = (query: string) => Pick<MediaQueryList, 'matches' | 'addEventListener'>;

/** Read at once, so the first frame is already drawn in the right palette. */
export function createContrastSetting(matchMedia: MatchMedia | undefined): ContrastSetting {
  if (matchMedia === undefined) return createExternalStore(false);
  const query = matchMedia('(prefers-contrast: more)');
  const more = createExternalStore(query.matches);
  query.addEventListener('change', (event) => {
    if (more.get() !== event.matches) more.set(event.matches);
  });
  return more;
}

export const contrastSetting = createContrastSetting(
  typeof window !== 'undefined' && typeof window.matchMedia === 'function'
    ? (query) => window.matchMedia(query)
    : undefined,
);
