// Browser twin: the prefers-reduced-motion media query, read directly. The web library's
// accessibility module asks the same query but answers only through a promise, a frame too late
// for a screen's first drawing, and it files change listeners under their source text, so that
// two alike listeners overwrite each other and removing one can leave the other attached.
import type { MotionSetting } from './reduced-motion';

const QUERY = '(prefers-reduced-motion: reduce)';

let query: MediaQueryList | null | undefined;

function media(): MediaQueryList | null {
  query ??= typeof matchMedia === 'function' ? matchMedia(QUERY) : null;
  return query;
}

export const motionSetting: MotionSetting = {
  readNow: () => media()?.matches ?? false,
  read: async () => media()?.matches ?? false,
  watch(onChange) {
    const list = media();
    if (list === null) return () => undefined;
    const listener = (event: MediaQueryListEvent): void => onChange(event.matches);
    list.addEventListener('change', listener);
    return () => list.removeEventListener('change', listener);
  },
};
