// The selection shared by a tab bar and its tab pages: the selected index and the animated page
// position between tabs, each published through the kit's one publish/subscribe helper, owned by
// the screen.
import { Curves, type Curve } from './animations';
import { createExternalStore, type ExternalStore } from '../lib/external-store';

export type Cancel = () => void;

/**
 * Calls `onTick` with progress from 0 to 1 over `duration` ms, once per animation frame, then
 * `onDone`. Time is taken from the frames' own timestamps so it follows whatever clock drives
 * them (the display, or a test's fake timers).
 */
export function runTween(
  duration: number,
  onTick: (t: number) => void,
  onDone?: () => void,
): Cancel {
  let start: number | undefined;
  let cancelled = false;
  const frame = (now: number): void => {
    if (cancelled) return;
    start ??= now;
    const t = duration <= 0 ? 1 : Math.min(1, (now - start) / duration);
    onTick(t);
    if (t < 1) requestAnimationFrame(frame);
    else onDone?.();
  };
  requestAnimationFrame(frame);
  return () => {
    cancelled = true;
  };
}

export const TAB_ANIMATION_DURATION = 300;

type Listener = () => void;

/** What a change of selection looks like to those who show it. */
export interface TabSelection {
  readonly index: number;
  /** True from the start of an animated change to its end. */
  readonly changing: boolean;
}

export class TabController {
  readonly length: number;
  readonly animationDuration: number;
  private _index: number;
  private _previousIndex: number;
  private _indexIsChanging = false;
  /** The page position: `index` at rest, fractional while animating or dragged. */
  private _value: number;
  private readonly selectionStore: ExternalStore<TabSelection>;
  private readonly positionStore: ExternalStore<number>;
  private cancelAnimation: Cancel | undefined;

  constructor({
    length,
    initialIndex = 0,
    animationDuration = TAB_ANIMATION_DURATION,
  }: {
    length: number;
    initialIndex?: number;
    animationDuration?: number;
  }) {
    if (!Number.isInteger(length) || length < 0) throw new RangeError(`Bad tab count: ${length}`);
    this.length = length;
    this.animationDuration = animationDuration;
    this._index = this.clamp(initialIndex);
    this._previousIndex = this._index;
    this._value = this._index;
    this.selectionStore = createExternalStore<TabSelection>({
      index: this._index,
      changing: false,
    });
    this.positionStore = createExternalStore(this._value);
  }

  get index(): number {
    return this._index;
  }

  /** Selects a tab at once, without animating. */
  set index(index: number) {
    this.changeIndex(index, 0, Curves.linear);
  }

  get previousIndex(): number {
    return this._previousIndex;
  }

  /** True while an animation started by `animateTo` (a tap, or code) runs. */
  get indexIsChanging(): boolean {
    return this._indexIsChanging;
  }

  /** The fractional page position. */
  get animationValue(): number {
    return this._value;
  }

  /** How far the pages are dragged from the selected one, in pages (−1 to 1). */
  get offset(): number {
    return this._value - this._index;
  }

  /** For a page view that lets the user drag its pages: moves the position, not the index. */
  set offset(offset: number) {
    if (this._indexIsChanging) return;
    const value = this._index + Math.max(-1, Math.min(1, offset));
    if (value === this._value) return;
    this._value = value;
    this.notifyAnimation();
  }

  animateTo(
    index: number,
    duration: number = this.animationDuration,
    curve: Curve = Curves.ease,
  ): void {
    this.changeIndex(index, duration, curve);
  }

  /**
   * Index changes: at the start of a change and again when its animation ends. The shape
   * useSyncExternalStore takes, with `selection` as the snapshot.
   */
  readonly subscribe = (listener: Listener): (() => void) =>
    this.selectionStore.subscribe(listener);

  /** The selection as last published: a new object at each change. */
  readonly selection = (): TabSelection => this.selectionStore.get();

  /** Every frame of the page position. */
  readonly subscribePosition = (listener: Listener): (() => void) =>
    this.positionStore.subscribe(listener);

  /** Stops a running animation; subscribers leave with their components. */
  dispose(): void {
    this.cancelAnimation?.();
  }

  private clamp(index: number): number {
    return Math.max(0, Math.min(this.length - 1, Math.trunc(index)));
  }

  private changeIndex(requested: number, duration: number, curve: Curve): void {
    const index = this.clamp(requested);
    if (index === this._index && this._value === index) return;
    this.cancelAnimation?.();
    this._previousIndex = this._index;
    this._index = index;
    if (duration <= 0) {
      // The position jumps while the change counts as in progress, so that followers of the
      // position (a tab bar's row) leave a new index to the index listeners, which animate to it;
      // a jump back to the same index is an ordinary position change.
      this._indexIsChanging = index !== this._previousIndex;
      this._value = index;
      this.notifyAnimation();
      this._indexIsChanging = false;
      this.notify();
      return;
    }
    this._indexIsChanging = true;
    this.notify();
    const from = this._value;
    this.cancelAnimation = runTween(
      duration,
      (t) => {
        this._value = from + (index - from) * curve(t);
        this.notifyAnimation();
      },
      () => {
        this.cancelAnimation = undefined;
        this._indexIsChanging = false;
        this.notify();
      },
    );
  }

  private notify(): void {
    this.selectionStore.set({ index: this._index, changing: this._indexIsChanging });
  }

  private notifyAnimation(): void {
    this.positionStore.set(this._value);
  }
}
