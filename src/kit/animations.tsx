// Page-load animations: a screen describes a part's effects once (`AnimationInfo`) and
// `animateOnPageLoad` plays them once, on the native driver, when that part is first shown, or
// shows their end at once for a person who asked for reduced motion.
import React, { useEffect, useRef, useState, type ReactNode } from 'react';
import { Easing, type ViewStyle } from 'react-native';

import { Animated, type AnimatedValue, type CompositeAnimation } from './motion';
import { useEntranceSteps } from './entrance';
import { USE_NATIVE_DRIVER } from './native-driver';
import { useReducedMotion } from './reduced-motion';

/** Maps progress in [0, 1] to eased progress. */
export type Curve = (t: number) => number;

export const Curves: Readonly<Record<'linear' | 'ease' | 'easeInOut' | 'bounceOut', Curve>> = {
  linear: (t) => t,
  ease: Easing.bezier(0.25, 0.1, 0.25, 1),
  easeInOut: Easing.bezier(0.42, 0, 0.58, 1),
  bounceOut: (t) => {
    if (t < 1 / 2.75) return 7.5625 * t * t;
    if (t < 2 / 2.75) {
      const u = t - 1.5 / 2.75;
      return 7.5625 * u * u + 0.75;
    }
    if (t < 2.5 / 2.75) {
      const u = t - 2.25 / 2.75;
      return 7.5625 * u * u + 0.9375;
    }
    const u = t - 2.625 / 2.75;
    return 7.5625 * u * u + 0.984375;
  },
};

export interface Pair {
  readonly x: number;
  readonly y: number;
}

interface Timing {
  /** Milliseconds from the start of the animator; 0 when absent. */
  delay?: number;
  duration: number;
  curve?: Curve;
}

interface Ranged<T> extends Timing {
  begin: T;
  end: T;
}

/** One effect: how its own progress runs, and how a value of that progress wraps the child. */
export abstract class Effect {
  readonly delay: number;
  readonly duration: number;
  readonly curve: Curve;

  constructor(timing: Timing) {
    this.delay = timing.delay ?? 0;
    this.duration = timing.duration;
    this.curve = timing.curve ?? Curves.linear;
  }

  /** Runs `progress` from 0 to 1 within this effect's interval, through its curve. */
  animate(progress: AnimatedValue): CompositeAnimation {
    return Animated.timing(progress, {
      toValue: 1,
      delay: this.delay,
      duration: this.duration,
      easing: this.curve,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
  }

  abstract build(child: ReactNode, progress: AnimatedValue): React.JSX.Element;
}

/** Hidden until the end of its interval, then shown; it keeps its place and takes taps meanwhile. */
export class VisibilityEffect extends Effect {
  override animate(progress: AnimatedValue): CompositeAnimation {
    return Animated.timing(progress, {
      toValue: 1,
      delay: this.delay + this.duration,
      duration: 0,
      useNativeDriver: USE_NATIVE_DRIVER,
    });
  }

  build(child: ReactNode, progress: AnimatedValue): React.JSX.Element {
    return <Animated.View style={{ opacity: progress }}>{child}</Animated.View>;
  }
}

/** An effect that carries a value from `begin` to `end`. */
abstract class RangedEffect<T> extends Effect {
  readonly begin: T;
  readonly end: T;
  constructor(options: Ranged<T>) {
    super(options);
    this.begin = options.begin;
    this.end = options.end;
  }
}

export class FadeEffect extends RangedEffect<number> {
  build(child: ReactNode, progress: AnimatedValue): React.JSX.Element {
    const opacity = progress.interpolate({
      inputRange: [0, 1],
      outputRange: [this.begin, this.end],
    });
    return <Animated.View style={{ opacity }}>{child}</Animated.View>;
  }
}

/** An effect that carries one (x, y) pair from `begin` to `end` in a transform. */
abstract class PairEffect extends RangedEffect<Pair> {
  protected abstract transform(progress: AnimatedValue): ViewStyle['transform'];

  protected lerp(progress: AnimatedValue, axis: 'x' | 'y') {
    return progress.interpolate({
      inputRange: [0, 1],
      outputRange: [this.begin[axis], this.end[axis]],
    });
  }

  build(child: ReactNode, progress: AnimatedValue): React.JSX.Element {
    return <Animated.View style={{ transform: this.transform(progress) }}>{child}</Animated.View>;
  }
}

/** Shifts the drawing and the hit testing together. */
export class MoveEffect extends PairEffect {
  protected transform(progress: AnimatedValue): ViewStyle['transform'] {
    return [{ translateX: this.lerp(progress, 'x') }, { translateY: this.lerp(progress, 'y') }];
  }
}

/** Scales about the child's centre (React Native's transform origin). */
export class ScaleEffect extends PairEffect {
  protected transform(progress: AnimatedValue): ViewStyle['transform'] {
    return [{ scaleX: this.lerp(progress, 'x') }, { scaleY: this.lerp(progress, 'y') }];
  }
}

export const TILT_PERSPECTIVE = 0.001;

type Matrix4 = number[][];

function multiply(a: Matrix4, b: Matrix4): Matrix4 {
  return a.map((row) => b[0].map((_, j) => row.reduce((sum, v, k) => sum + v * b[k][j], 0)));
}

/**
 * The tilt as a 4×4 matrix (row-major, acting on column vectors): perspective · Rx(x) · Ry(y), so
 * a point is turned about y first, then about x, then put in perspective.
 */
export function tiltMatrix(angles: Pair): Matrix4 {
  const perspective = [
    [1, 0, 0, 0],
    [0, 1, 0, 0],
    [0, 0, 1, 0],
    [0, 0, TILT_PERSPECTIVE, 1],
  ];
  const cx = Math.cos(angles.x);
  const sx = Math.sin(angles.x);
  const cy = Math.cos(angles.y);
  const sy = Math.sin(angles.y);
  const rx = [
    [1, 0, 0, 0],
    [0, cx, -sx, 0],
    [0, sx, cx, 0],
    [0, 0, 0, 1],
  ];
  const ry = [
    [cy, 0, sy, 0],
    [0, 1, 0, 0],
    [-sy, 0, cy, 0],
    [0, 0, 0, 1],
  ];
  return multiply(multiply(perspective, rx), ry);
}

/** Where a point of the child's plane (relative to its centre) is drawn under `matrix`. */
export function projectPoint(matrix: Matrix4, point: Pair): Pair {
  const v = [point.x, point.y, 0, 1];
  const [x, y, , w] = matrix.map((row) => row.reduce((sum, m, k) => sum + m * v[k], 0));
  return { x: x / w, y: y / w };
}

/**
 * Tilts the child in 3-D about its centre, drawn as `tiltMatrix` draws it. React Native (like
 * CSS) applies a transform list right to left, but its z axis points toward the viewer, so its
 * perspective entry is -1/distance where the tilt's matrix, whose z axis points away, has +0.001.
 * Mirroring z turns that entry's sign and each rotation's angle, and leaves every drawn point of
 * the child's plane where it was: hence perspective 1000 with both angles negated.
 */
export class TiltEffect extends PairEffect {
  protected transform(progress: AnimatedValue): ViewStyle['transform'] {
    const angle = (axis: 'x' | 'y') =>
      progress.interpolate({
        inputRange: [0, 1],
        outputRange: [`${-this.begin[axis]}rad`, `${-this.end[axis]}rad`],
      });
    return [
      { perspective: 1 / TILT_PERSPECTIVE },
      { rotateX: angle('x') },
      { rotateY: angle('y') },
    ];
  }
}

/** A part's effects, built on the first read and the same list on every later one. */
export class AnimationInfo {
  private built: readonly Effect[] | undefined;

  constructor(private readonly builder: () => Effect[]) {}

  get effects(): readonly Effect[] {
    this.built ??= this.builder();
    return this.built;
  }
}

function PageLoadAnimator({
  effects,
  children,
}: {
  effects: readonly Effect[];
  children: ReactNode;
}): React.JSX.Element {
  const reduced = useReducedMotion();
  // Under reduced motion the part is drawn at its end from the first frame and nothing plays.
  const [progress] = useState(() => effects.map(() => new Animated.Value(reduced ? 1 : 0)));
  const entrance = useEntranceSteps();
  const played = useRef(false);
  const playing = useRef<CompositeAnimation | undefined>(undefined);
  useEffect(() => {
    // Once per mount: a screen rebuilding (say, while the user types) must not replay it.
    if (played.current) return;
    played.current = true;
    if (reduced) return;
    const ended = entrance?.begin();
    const animation = Animated.parallel(effects.map((effect, i) => effect.animate(progress[i])));
    playing.current = animation;
    // Called when every effect has run to its end, and also when the part goes first or is
    // stopped: either way it no longer holds the page's entrance open.
    animation.start(() => {
      playing.current = undefined;
      ended?.();
    });
  }, [effects, progress, entrance, reduced]);
  useEffect(() => {
    // Turned on while the part plays: it goes straight to its end.
    if (!reduced || playing.current === undefined) return;
    playing.current.stop();
    progress.forEach((value) => value.setValue(1));
  }, [reduced, progress]);
  // Each effect wraps what the earlier ones made, so their results compose on the same child.
  let shown: ReactNode = children;
  effects.forEach((effect, i) => {
    shown = effect.build(shown, progress[i]);
  });
  return <>{shown}</>;
}

/** Shows `child` with the record's effects, played forward once from its first show. */
export function animateOnPageLoad(
  child: ReactNode,
  animationInfo: AnimationInfo,
): React.JSX.Element {
  return <PageLoadAnimator effects={animationInfo.effects}>{child}</PageLoadAnimator>;
}
