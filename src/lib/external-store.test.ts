/*
 * Follows two listeners of one store: set replaces the value first, then calls them synchronously
 * in order of subscription.
 */
import { createExternalStore } from './external-store';

test('subscribers hear each new value until they unsubscribe', () => {
  const store = createExternalStore(0);
  const heard: string[] = [];
  const stopA = store.subscribe(() => heard.push(`a${store.get()}`));
  store.subscribe(() => heard.push(`b${store.get()}`));
  store.set(1);
  stopA();
  store.set(2);
  expect(heard).toEqual(['a1', 'b1', 'b2']);
});
