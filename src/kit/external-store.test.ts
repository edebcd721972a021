/*
 * One subscriber leaves during the round for 1, yet the other still hears 1; by 2 both are gone
 * and only the stored value changes.
 */
import { createExternalStore } from './external-store';

test('subscribers hear each new value until they unsubscribe, even one that leaves mid-round', () => {
  const store = createExternalStore(0);
  const heard: string[] = [];
  const stopA = store.subscribe(() => {
    heard.push(`a${store.get()}`);
    stopA();
  });
  const stopB = store.subscribe(() => heard.push(`b${store.get()}`));
  store.set(1);
  stopB();
  store.set(2);
  expect(heard).toEqual(['a1', 'b1']);
  expect(store.get()).toBe(2);
});
