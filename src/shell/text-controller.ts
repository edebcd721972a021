// The text behind one text field, owned by a page model so that an endpoint call reads exactly
// what the field shows; `textOf` reads it even when the field has no controller yet. It is a
// kit store like any other, so the field reads it through `useSyncExternalStore`.
import { createExternalStore, type ExternalStore } from '../lib/external-store';

export class TextController implements ExternalStore<string> {
  private readonly store: ExternalStore<string>;
  private disposed = false;
  readonly get: () => string;
  readonly subscribe: (listener: () => void) => () => void;

  constructor(text = '') {
    this.store = createExternalStore(text);
    this.get = this.store.get;
    this.subscribe = this.store.subscribe;
  }

  /** Bound, so the field can hand it on as its change handler. */
  readonly set = (next: string): void => {
    // A disposed controller belongs to a screen that is gone; an equal text is no change.
    if (this.disposed || next === this.store.get()) return;
    this.store.set(next);
  };

  get text(): string {
    return this.get();
  }

  set text(next: string) {
    this.set(next);
  }

  dispose(): void {
    this.disposed = true;
  }
}

/** The controller's text, or "" when there is no controller. */
export function textOf(controller: TextController | null | undefined): string {
  return controller?.text ?? '';
}
