// The text behind one text field, owned by a page model so that an endpoint call reads exactly
// what the field shows; `textOf` reads it even when the field has no controller yet.
export class TextController {
  private value: string;
  private readonly listeners = new Set<(text: string) => void>();
  private disposed = false;

  constructor(text = '') {
    this.value = text;
  }

  get text(): string {
    return this.value;
  }

  set text(next: string) {
    if (this.disposed || next === this.value) return;
    this.value = next;
    for (const listener of this.listeners) listener(next);
  }

  addListener(listener: (text: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  dispose(): void {
    this.disposed = true;
    this.listeners.clear();
  }
}

/** The controller's text, or "" when there is no controller. */
export function textOf(controller: TextController | null | undefined): string {
  return controller?.text ?? '';
}
