// The base of every page model, and how a screen makes and releases its model: made once when
// the screen mounts, initialised once, disposed when the screen goes away.
import { useEffect, useState } from 'react';

/** What a model's set-up can look at; screens hand over what they have. */
export type ModelContext = Readonly<Record<string, unknown>>;

export abstract class KorvaneModel {
  initialized = false;

  /** The model's own first-time set-up. */
  abstract initState(context: ModelContext): void;

  /** Releases what the model owns. */
  abstract dispose(): void;

  /** Runs `initState` on the first call only. */
  _init(context: ModelContext): void {
    if (this.initialized) return;
    this.initState(context);
    this.initialized = true;
  }
}

export function createModel<M extends KorvaneModel>(context: ModelContext, builder: () => M): M {
  const model = builder();
  model._init(context);
  return model;
}

/** The screen's model: created on the first render, disposed on unmount. */
export function useModel<M extends KorvaneModel>(builder: () => M, context: ModelContext = {}): M {
  const [model] = useState(() => createModel(context, builder));
  useEffect(() => () => model.dispose(), [model]);
  return model;
}
