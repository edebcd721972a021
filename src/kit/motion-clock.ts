// The values and timings of the kit's animations in the browser, apart from what draws them
// (./motion.web.tsx). A value holds a number; a timing carries it to another over a duration,
// through an easing; an interpolation maps it onto a style's numbers or units. The frames are
// not stepped here: a running timing is handed, whole, to every view that shows the value, which
// gives it to the browser to play (Web Animations), and the value itself only changes when the
// timing ends or is stopped. The shapes are those of React Native's animation library, as far as
// the kit uses it, so the kit's modules read the same on both platforms.

export type EasingFunction = (t: number) => number;

/** What a timing asks of the views that show its value, kept for a view that comes later. */
export interface Track {
  readonly from: number;
  readonly to: number;
  readonly delay: number;
  readonly duration: number;
  readonly easing: EasingFunction;
  /** How often it plays from `from` to `to`; Infinity for a loop. */
  readonly iterations: number;
  /** When it started, on the clock of `performance.now()`. */
  readonly startedAt: number;
}

/** A view that shows a value: told when a timing starts, and when the value comes to rest. */
export interface MotionView {
  play(value: MotionValue, track: Track): void;
  settle(): void;
}

export type EndCallback = (result: { finished: boolean }) => void;

export interface Animation {
  start(callback?: EndCallback): void;
  stop(): void;
  reset(): void;
}

/** The value of `track` at `time`. */
export function valueAt(track: Track, time: number): number {
  const elapsed = time - track.startedAt - track.delay;
  if (elapsed < 0) return track.from;
  const played = track.duration <= 0 ? Infinity : elapsed / track.duration;
  if (played >= track.iterations) return track.to;
  const within = played % 1;
  return track.from + (track.to - track.from) * track.easing(within);
}

interface Run {
  readonly track: Track;
  readonly end: (finished: boolean) => void;
}

export class MotionValue {
  private current: number;
  private run: Run | undefined;
  private readonly views = new Set<MotionView>();
  private seen = false;

  constructor(value: number) {
    this.current = value;
  }

  /** The value at rest; while a timing runs, the value it started from. */
  get value(): number {
    return this.current;
  }

  /** The timing running now, if any. */
  get running(): Track | undefined {
    return this.run?.track;
  }

  setValue(value: number): void {
    this.stopAnimation();
    this.current = value;
    this.settleViews();
  }

  interpolate(config: InterpolationConfig): MotionInterpolation {
    return new MotionInterpolation(this, config);
  }

  /** Stops the running timing where it has got to; its callback hears it did not finish. */
  stopAnimation(): void {
    const run = this.run;
    if (run === undefined) return;
    this.run = undefined;
    this.current = valueAt(run.track, performance.now());
    this.settleViews();
    run.end(false);
  }

  /** Starts `track` in place of any timing running; `end` hears how it ended, once. */
  begin(track: Omit<Track, 'from' | 'startedAt'>, end: (finished: boolean) => void): () => void {
    this.stopAnimation();
    const full: Track = { ...track, from: this.current, startedAt: performance.now() };
    let timer: ReturnType<typeof setTimeout> | undefined;
    const run: Run = {
      track: full,
      end: (finished) => {
        if (timer !== undefined) clearTimeout(timer);
        end(finished);
      },
    };
    this.run = run;
    for (const view of this.views) view.play(this, full);
    // The value's own clock: the views' frames are the browser's, and a value no view shows
    // still reaches its end.
    if (Number.isFinite(full.iterations)) {
      timer = setTimeout(
        () => {
          timer = undefined;
          if (this.run !== run) return;
          this.run = undefined;
          this.current = full.to;
          this.settleViews();
          run.end(true);
        },
        full.delay + Math.max(0, full.duration) * full.iterations,
      );
    }
    return () => {
      if (this.run === run) this.stopAnimation();
    };
  }

  /** A view starts showing this value; it is handed the timing that runs now, if any. */
  attach(view: MotionView): void {
    this.seen = true;
    if (this.views.has(view)) return;
    this.views.add(view);
    if (this.run !== undefined) view.play(this, this.run.track);
  }

  /**
   * A view no longer shows this value. Once none does, as with the library on the phone, a
   * running timing is stopped: asked after the commit, so a view drawn again with a new
   * style, which lets go and takes hold in the same commit, does not stop it.
   */
  detach(view: MotionView): void {
    this.views.delete(view);
    queueMicrotask(() => {
      if (this.seen && this.views.size === 0) this.stopAnimation();
    });
  }

  private settleViews(): void {
    for (const view of this.views) view.settle();
  }
}

export interface InterpolationConfig {
  inputRange: readonly number[];
  outputRange: readonly number[] | readonly string[];
}

/** One number with its unit: "-0.5rad" is [-0.5, "rad"], 12 is [12, ""]. */
function split(output: number | string): [number, string] {
  if (typeof output === 'number') return [output, ''];
  const match = /^(-?[\d.]+(?:e[+-]?\d+)?)(.*)$/.exec(output.trim());
  if (match === null) throw new Error(`Not a number with a unit: ${output}`);
  return [Number(match[1]), match[2]];
}

/** Piecewise linear through the ranges, extended past both ends, as the library's default. */
export class MotionInterpolation {
  private readonly outputs: readonly [number, string][];

  constructor(
    readonly source: MotionValue,
    private readonly config: InterpolationConfig,
  ) {
    if (config.inputRange.length < 2 || config.inputRange.length !== config.outputRange.length) {
      throw new Error('An interpolation needs two or more inputs, one output for each');
    }
    this.outputs = config.outputRange.map(split);
  }

  /** The output for the source at `input`: a number, or a text with the outputs' unit. */
  at(input: number): number | string {
    const inputs = this.config.inputRange;
    let i = 1;
    while (i < inputs.length - 1 && input > inputs[i]) i++;
    const [x0, x1] = [inputs[i - 1], inputs[i]];
    const [y0, unit] = this.outputs[i - 1];
    const [y1] = this.outputs[i];
    const y = x1 === x0 ? y0 : y0 + ((input - x0) / (x1 - x0)) * (y1 - y0);
    return typeof this.config.outputRange[0] === 'number' ? y : `${y}${unit}`;
  }
}

export type MotionNode = MotionValue | MotionInterpolation;

export function isMotionNode(value: unknown): value is MotionNode {
  return value instanceof MotionValue || value instanceof MotionInterpolation;
}

export function rootOf(node: MotionNode): MotionValue {
  return node instanceof MotionValue ? node : node.source;
}

/** What `node` shows when its value is `input`. */
export function nodeAt(node: MotionNode, input: number): number | string {
  return node instanceof MotionValue ? input : node.at(input);
}

export interface TimingConfig {
  toValue: number;
  duration?: number;
  delay?: number;
  easing?: EasingFunction;
  useNativeDriver?: boolean;
}

function timingAnimation(value: MotionValue, config: TimingConfig, iterations: number): Animation {
  let stop: (() => void) | undefined;
  const from = value.value;
  return {
    start(callback) {
      stop = value.begin(
        {
          to: config.toValue,
          delay: config.delay ?? 0,
          duration: config.duration ?? 500,
          easing: config.easing ?? easeInOut,
          iterations,
        },
        (finished) => {
          stop = undefined;
          callback?.({ finished });
        },
      );
    },
    stop() {
      stop?.();
    },
    reset() {
      stop?.();
      value.setValue(from);
    },
  };
}

/** The library's default easing: ease in and out (a cubic through 0.42, 0, 0.58, 1). */
function easeInOut(t: number): number {
  // Solved for the curve's parameter by bisection: the curve is monotone in x.
  const bezier = (s: number, a: number, b: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  let low = 0;
  let high = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (low + high) / 2;
    if (bezier(mid, 0.42, 0.58) < t) low = mid;
    else high = mid;
  }
  return bezier((low + high) / 2, 0, 1);
}

// What `loop` plays again: each timing's value and configuration.
const timings = new WeakMap<Animation, { value: MotionValue; config: TimingConfig }>();

export function timing(value: MotionValue, config: TimingConfig): Animation {
  const animation = timingAnimation(value, config, 1);
  timings.set(animation, { value, config });
  return animation;
}

/**
 * A timing played over and over, each time from the value it started at. Only timings loop
 * here: the kit loops nothing else.
 */
export function loop(animation: Animation, config: { iterations?: number } = {}): Animation {
  const source = timings.get(animation);
  if (source === undefined) throw new Error('Only a timing can loop');
  const iterations =
    config.iterations === undefined || config.iterations < 0 ? Infinity : config.iterations;
  return timingAnimation(source.value, source.config, iterations);
}

/** Starts all together; ends when all have, and stops all as soon as one is stopped. */
export function parallel(animations: readonly Animation[]): Animation {
  return {
    start(callback) {
      let left = animations.length;
      let finished = true;
      if (left === 0) {
        callback?.({ finished });
        return;
      }
      for (const animation of animations) {
        animation.start((result) => {
          if (!result.finished && finished) {
            finished = false;
            for (const other of animations) if (other !== animation) other.stop();
          }
          left -= 1;
          if (left === 0) callback?.({ finished });
        });
      }
    },
    stop() {
      for (const animation of animations) animation.stop();
    },
    reset() {
      for (const animation of animations) animation.reset();
    },
  };
}
