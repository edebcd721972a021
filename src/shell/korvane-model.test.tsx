/*
 * Follows a model's life through a subclass that counts its own set-up and disposal: createModel
 * initialises it once, and useModel keeps that one instance until the screen unmounts.
 */
import { render } from '@testing-library/react-native';
import React from 'react';
import { Text } from 'react-native';

import { createModel, KorvaneModel, useModel } from './korvane-model';

class CountingModel extends KorvaneModel {
  static disposed = 0;
  initCalls = 0;
  flag: boolean | undefined;

  initState(): void {
    this.initCalls++;
    this.flag = false;
  }

  dispose(): void {
    CountingModel.disposed++;
  }
}

test('createModel runs initState once; a second _init does nothing', () => {
  const model = createModel({}, () => new CountingModel());
  expect(model.initialized).toBe(true);
  expect(model.flag).toBe(false);
  // Moved away from the value initState writes, so a second set-up would show as false.
  model.flag = true;
  model._init({});
  expect(model.initCalls).toBe(1);
  expect(model.flag).toBe(true);
});

test('a screen keeps one model across renders and disposes it on unmount', () => {
  const seen: CountingModel[] = [];
  function Screen({ label }: { label: string }) {
    seen.push(useModel(() => new CountingModel()));
    return <Text>{label}</Text>;
  }
  // The count is static, shared by every instance, so it starts from zero here.
  CountingModel.disposed = 0;
  const view = render(<Screen label="a" />);
  view.rerender(<Screen label="b" />);
  expect(new Set(seen).size).toBe(1);
  expect(seen[0]?.initCalls).toBe(1);
  expect(CountingModel.disposed).toBe(0);
  view.unmount();
  expect(CountingModel.disposed).toBe(1);
});
