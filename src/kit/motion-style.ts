// A view's style with animated values in it (./motion-clock): which values it shows, and the
// style at given values, for React to draw at rest or as the CSS of one of the browser's frames.
import {
  isMotionNode,
  nodeAt,
  rootOf,
  type MotionNode,
  type MotionValue,
  type Track,
} from './motion-clock';

type Entry = Record<string, unknown>;
export type MotionStyle = Record<string, unknown> & { transform?: unknown };

/** What a node shows in the frame asked for; undefined leaves it at its value's rest. */
export type Resolve = (node: MotionNode) => number | string | undefined;

function resolved(node: MotionNode, resolve: Resolve): number | string {
  return resolve(node) ?? nodeAt(node, rootOf(node).value);
}

/** The values `style` shows, at its top level and in its transform list. */
export function valuesIn(style: MotionStyle): MotionValue[] {
  const found = new Set<MotionValue>();
  const visit = (value: unknown) => {
    if (isMotionNode(value)) found.add(rootOf(value));
  };
  for (const value of Object.values(style)) visit(value);
  if (Array.isArray(style.transform)) {
    for (const entry of style.transform as Entry[]) Object.values(entry).forEach(visit);
  }
  return [...found];
}

const UNITLESS_TRANSFORMS = new Set(['scale', 'scaleX', 'scaleY', 'scaleZ']);

/** A transform entry as CSS, as the web library writes it: lengths in px, angles as given. */
function cssTransform(entries: readonly Entry[]): string {
  return entries
    .map((entry) => {
      const [type, value] = Object.entries(entry)[0];
      if (Array.isArray(value)) return `${type}(${value.join(',')})`;
      const text =
        typeof value === 'number' && !UNITLESS_TRANSFORMS.has(type) ? `${value}px` : String(value);
      return `${type}(${text})`;
    })
    .join(' ');
}

/**
 * `style` at the values `resolve` gives. For React ("react-native"): the whole style, with each
 * animated value replaced by what it shows. For a frame ("css"): only the properties that hold
 * an animated value, as CSS (a transform list whole, as CSS replaces it whole).
 */
export function styleAt(
  style: MotionStyle,
  resolve: Resolve,
  form: 'css' | 'react-native' = 'css',
): Record<string, string | number | unknown> {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(style)) {
    if (key === 'transform' && Array.isArray(value)) {
      const entries = (value as Entry[]).map((entry) =>
        Object.fromEntries(
          Object.entries(entry).map(([type, v]) => [
            type,
            isMotionNode(v) ? resolved(v, resolve) : v,
          ]),
        ),
      );
      const animated = (value as Entry[]).some((entry) => Object.values(entry).some(isMotionNode));
      if (form === 'react-native') out.transform = entries;
      else if (animated) out.transform = cssTransform(entries);
    } else if (isMotionNode(value)) {
      const shown = resolved(value, resolve);
      out[key] = form === 'css' ? String(shown) : shown;
    } else if (form === 'react-native') {
      out[key] = value;
    }
  }
  return out;
}

/** Frames per second of a timing's sampled frames; the browser interpolates between them. */
const SAMPLES_PER_SECOND = 60;

/** The frames of `track` for a view whose style is `style`, played over one iteration. */
export function framesOf(style: MotionStyle, value: MotionValue, track: Track): Keyframe[] {
  const steps = Math.min(120, Math.max(1, Math.ceil((track.duration / 1000) * SAMPLES_PER_SECOND)));
  const frames: Keyframe[] = [];
  for (let i = 0; i <= steps; i++) {
    const t = i / steps;
    const input = track.from + (track.to - track.from) * track.easing(t);
    frames.push({
      offset: t,
      ...styleAt(style, (node) => (rootOf(node) === value ? nodeAt(node, input) : undefined)),
    });
  }
  return frames;
}
