// The base of the page models behind a form: each named field gets its text controller and its
// focus ref when the model is made, so a screen never finds a field missing on its first render,
// and the controllers go with the model.
import { createRef, type RefObject } from 'react';
import type { TextInput } from 'react-native';

import { KorvaneModel } from './korvane-model';
import { TextController } from './text-controller';

/**
 * `F` names the fields; a subclass passes the same names to the constructor, best from one
 * `as const` list (`FormModel<(typeof FIELDS)[number]>` with `super(FIELDS)`), so that a name
 * in the type always has a field.
 */
export abstract class FormModel<F extends string> extends KorvaneModel {
  readonly controllers: Readonly<Record<F, TextController>>;
  readonly focusNodes: Readonly<Record<F, RefObject<TextInput | null>>>;

  protected constructor(names: readonly F[]) {
    super();
    const controllers = {} as Record<F, TextController>;
    const focusNodes = {} as Record<F, RefObject<TextInput | null>>;
    for (const name of names) {
      controllers[name] = new TextController();
      focusNodes[name] = createRef<TextInput>();
    }
    this.controllers = Object.freeze(controllers);
    this.focusNodes = Object.freeze(focusNodes);
  }

  /** Forms have nothing to set up beyond the fields made with the model. */
  initState(): void {}

  /** Empties every field. */
  clearFields(): void {
    for (const controller of this.allControllers()) controller.text = '';
  }

  dispose(): void {
    for (const controller of this.allControllers()) controller.dispose();
  }

  private allControllers(): TextController[] {
    return Object.values<TextController>(this.controllers);
  }
}
