// The browser's contrast preference as the web build reads it, over a fake of matchMedia that
// does what the browser does: a list answers `matches` at once, and when the system setting
// changes it updates `matches` and then fires "change" with the new value.
import { createContrastSetting } from './high-contrast.web';

function system(initially: boolean) {
  let matches = initially;
  const listeners: ((event: { matches: boolean }) => void)[] = [];
  const queries: string[] = [];
  const list = {
    get matches() {
      return matches;
    },
    addEventListener: (type: string, listener: (event: { matches: boolean }) => void) => {
      if (type === 'change') listeners.push(listener);
    },
  };
  return {
    queries,
    matchMedia: (query: string) => {
      queries.push(query);
      return list as unknown as MediaQueryList;
    },
    set(value: boolean) {
      if (value === matches) return;
      matches = value;
      for (const listener of listeners) listener({ matches });
    },
  };
}

test('the preference is read at once, before anyone subscribes, from prefers-contrast: more', () => {
  const { matchMedia, queries } = system(true);
  expect(createContrastSetting(matchMedia).get()).toBe(true);
  expect(queries).toEqual(['(prefers-contrast: more)']);
});

test('a change of the system setting is followed and told to subscribers', () => {
  const browser = system(false);
  const setting = createContrastSetting(browser.matchMedia);
  const heard = jest.fn();
  setting.subscribe(heard);
  const seen: boolean[] = [];
  for (const value of [true, false]) {
    browser.set(value);
    seen.push(setting.get());
  }
  expect(seen).toEqual([true, false]);
  expect(heard).toHaveBeenCalledTimes(2);
});

test('without matchMedia (a page rendered outside a browser) it is the default palette', () => {
  expect(createContrastSetting(undefined).get()).toBe(false);
});
