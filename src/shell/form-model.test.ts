/*
 * Builds a three-field form through createModel and checks what its controllers promise: one for
 * each field, listeners told only of a changed text, and silence after disposal. Each test makes
 * its own model, so no text or subscriber carries over.
 */
import { FormModel } from './form-model';
import { createModel } from './korvane-model';

const FIELDS = ['email', 'wallet', 'password'] as const;

class ThreeFields extends FormModel<(typeof FIELDS)[number]> {
  constructor() {
    super(FIELDS);
  }
}

const made = () => createModel({}, () => new ThreeFields());

test('every named field has its own empty controller and focus ref as soon as the model exists', () => {
  const model = made();
  expect(Object.keys(model.controllers)).toEqual([...FIELDS]);
  expect(Object.keys(model.focusNodes)).toEqual([...FIELDS]);
  expect(FIELDS.map((name) => model.controllers[name].text)).toEqual(['', '', '']);
  // A Set drops repeated references, so a size of 3 proves that no two fields share a controller.
  expect(new Set(FIELDS.map((name) => model.controllers[name])).size).toBe(3);
  expect(new Set(FIELDS.map((name) => model.focusNodes[name])).size).toBe(3);
  expect(model.focusNodes.email.current).toBeNull();
});

test("a field's controller tells its subscribers of each new text, and of an equal one not", () => {
  const { email, wallet } = made().controllers;
  const heard: string[] = [];
  const stop = email.subscribe(() => heard.push(email.get()));
  email.text = 'a@b.co';
  email.text = 'a@b.co';
  // Wallet has separate subscribers; with a shared controller this write would add '0xw' to heard.
  wallet.text = '0xw';
  stop();
  email.text = 'after';
  expect(heard).toEqual(['a@b.co']);
});

test('clearFields empties every field, and the fields hear of it', () => {
  const model = made();
  const heard: string[] = [];
  for (const name of FIELDS) {
    model.controllers[name].text = `${name} text`;
    // Subscribed after the text is set, so heard records only the clearing.
    model.controllers[name].subscribe(() => heard.push(name));
  }
  model.clearFields();
  expect(FIELDS.map((name) => model.controllers[name].text)).toEqual(['', '', '']);
  expect(heard).toEqual([...FIELDS]);
});

test('disposing the model stops every controller: a later write changes nothing, tells no one', () => {
  const model = made();
  const heard = jest.fn();
  for (const name of FIELDS) {
    model.controllers[name].text = 'kept';
    model.controllers[name].subscribe(heard);
  }
  model.dispose();
  // The last text stays readable after disposal, and 'late' is dropped without an error.
  for (const name of FIELDS) model.controllers[name].text = 'late';
  expect(FIELDS.map((name) => model.controllers[name].text)).toEqual(['kept', 'kept', 'kept']);
  expect(heard).not.toHaveBeenCalled();
});
