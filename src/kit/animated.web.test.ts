// The browser twin takes the animation code from two files inside the web library, which promises
// nothing about them. The phone build never loads the twin, so without this a library update that
// moves or reshapes them would only show as a broken browser build.
import fs from 'node:fs';
import path from 'node:path';

import { Animated } from './animated.web';

const library = 'react-native-web';

// Read from the twin itself, so the paths checked are the ones it imports.
const privatePaths = Array.from(
  fs
    .readFileSync(path.join(__dirname, 'animated.web.ts'), 'utf8')
    .matchAll(/from '(react-native-web\/[^']+)'/g),
  (match) => match[1],
);

// The animation module the library's public root hands out: its "module" entry is the file the
// web bundler starts from.
function publicAnimated() {
  const { module: entry } = require(`${library}/package.json`);
  return require(`${library}/${entry}`).Animated;
}

const listComponents = ['AnimatedFlatList', 'AnimatedSectionList', 'AnimatedScrollView'];

// Which of the animated lists a load brings in, seen through stand-ins for their files in both of
// the library's builds (the bundler takes the ES modules, jest's resolver the CommonJS ones).
function listsLoadedBy(load: () => unknown): string[] {
  const loaded = new Set<string>();
  jest.isolateModules(() => {
    for (const build of ['dist', 'dist/cjs']) {
      for (const name of listComponents) {
        const file = require.resolve(
          `${library}/${build}/vendor/react-native/Animated/components/${name}`,
        );
        jest.doMock(file, () => {
          loaded.add(name);
          return { __esModule: true, default: {} };
        });
      }
    }
    load();
  });
  return [...loaded].sort();
}

test('both private files still resolve inside the library', () => {
  expect(privatePaths).toHaveLength(2);
  const root = path.dirname(require.resolve(`${library}/package.json`));
  for (const file of privatePaths) {
    expect(require.resolve(file).startsWith(root + path.sep)).toBe(true);
  }
});

test('the view and the value are the ones the public animation module hands out', () => {
  const Public = publicAnimated();
  expect(Animated.View).toBe(Public.View);
  expect(Animated.Value).toBe(Public.Value);
  expect(typeof Animated.Value).toBe('function');
});

test('timings, loops and parallel runs still drive values to their ends', () => {
  const fade = new Animated.Value(0);
  const turn = new Animated.Value(0);
  const turns: number[] = [];
  turn.addListener(({ value }) => turns.push(value));
  const ends: boolean[] = [];
  const toward = (value: InstanceType<typeof Animated.Value>, toValue: number) =>
    Animated.timing(value, { toValue, duration: 0, useNativeDriver: false });

  Animated.parallel([toward(fade, 1), Animated.loop(toward(turn, 2), { iterations: 3 })]).start(
    ({ finished }) => ends.push(finished),
  );

  expect(ends).toEqual([true]);
  expect(turns.filter((value) => value === 2)).toHaveLength(3);
  const fades: number[] = [];
  fade.addListener(({ value }) => fades.push(value));
  toward(fade, 0.5).start();
  expect(fades).toEqual([0.5]);
});

test('the twin brings in none of the animated lists, which the public module does', () => {
  expect(listsLoadedBy(() => require('./animated.web'))).toEqual([]);
  expect(listsLoadedBy(publicAnimated)).toEqual([...listComponents].sort());
});
