// The browser's reduced-motion setting read straight from its media query, over a stand-in of
// the query list that keeps its listeners by identity and tells them of each flip, as Chromium's.
import { createMotionPreference, type MotionSetting } from './reduced-motion';

class MediaQueryListFake {
  matches: boolean;
  private readonly listeners = new Set<(event: { matches: boolean }) => void>();
  constructor(
    readonly media: string,
    matches: boolean,
  ) {
    this.matches = matches;
  }
  addEventListener(_type: 'change', listener: (event: { matches: boolean }) => void): void {
    this.listeners.add(listener);
  }
  removeEventListener(_type: 'change', listener: (event: { matches: boolean }) => void): void {
    this.listeners.delete(listener);
  }
  flip(): void {
    this.matches = !this.matches;
    for (const listener of [...this.listeners]) listener({ matches: this.matches });
  }
}

/** The browser twin, loaded afresh over a page whose query list starts at `reduce`. */
function browser(reduce: boolean | null): { setting: MotionSetting; list?: MediaQueryListFake } {
  const lists: MediaQueryListFake[] = [];
  const global = globalThis as unknown as { matchMedia?: (query: string) => MediaQueryListFake };
  if (reduce === null) delete global.matchMedia;
  else
    global.matchMedia = (query) => {
      const list = new MediaQueryListFake(query, reduce);
      lists.push(list);
      return list;
    };
  let setting: MotionSetting | undefined;
  jest.isolateModules(() => {
    setting = (require('./reduced-motion-source.web') as { motionSetting: MotionSetting })
      .motionSetting;
  });
  setting!.readNow();
  return { setting: setting!, list: lists[0] };
}

afterEach(() => {
  delete (globalThis as { matchMedia?: unknown }).matchMedia;
});

test('the query is answered at once, so the first drawing already knows', () => {
  const { setting, list } = browser(true);
  expect(list?.media).toBe('(prefers-reduced-motion: reduce)');
  expect(createMotionPreference(setting).reduced()).toBe(true);
});

test('each flip of the preference is told, and a removed listener alone stops hearing', () => {
  const { setting, list } = browser(false);
  const first: boolean[] = [];
  const second: boolean[] = [];
  // Two listeners with the same source text: the web library's own module mixed these up.
  const make = (into: boolean[]) => (reduce: boolean) => into.push(reduce);
  const stopFirst = setting.watch(make(first));
  setting.watch(make(second));
  list!.flip();
  stopFirst();
  list!.flip();
  expect(first).toEqual([true]);
  expect(second).toEqual([true, false]);
});

test('a page without media queries keeps motion on', async () => {
  const { setting } = browser(null);
  expect(setting.readNow()).toBe(false);
  await expect(setting.read()).resolves.toBe(false);
  expect(() => setting.watch(() => undefined)()).not.toThrow();
});
