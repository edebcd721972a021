// Where the welcome animation stands still under reduced motion: its last frame, which for a
// loop is the picture it comes back to. The file's out point is one past the last frame drawn;
// a layer that ends there is no longer shown at it.

/** The timing fields of a vector-animation file: frame rate aside, in and out points. */
export interface AnimationSpan {
  readonly ip: number;
  readonly op: number;
}

/** The last frame's number, as the browser's player counts frames. */
export function lastFrame(span: AnimationSpan): number {
  return Math.max(span.ip, span.op - 1);
}

/** The last frame as the phone's player takes it: progress 0 to 1 across the span. */
export function stillProgress(span: AnimationSpan): number {
  const length = span.op - span.ip;
  return length <= 0 ? 0 : (lastFrame(span) - span.ip) / length;
}
