// The uploads bench writes the browser's storage where the web stores' sources say it lies: a
// name it misread would seed a database the build never opens, and the page would show nothing.
import { constantIn, storeLayout } from './store-layout.mjs';

const source = [
  "const DATABASE = 'glintor-upload-queue';",
  'const VERSION = 12;',
  "const EMPTY = '';",
  '  const NESTED = 3;',
  "const FIRST_ROWS = 'entries'; // the first build's",
  'const MADE = DATABASE + 1;',
].join('\n');

test.each<[string, string | number]>([
  ['DATABASE', 'glintor-upload-queue'],
  ['VERSION', 12],
  ['EMPTY', ''],
  ['FIRST_ROWS', 'entries'],
])('%s reads as it is written', (name, value) => {
  expect(constantIn(source, name)).toBe(value);
});

test.each([
  ['missing', 'RECORDS'],
  ['a prefix of another constant only', 'DATA'],
  ['inside a function', 'NESTED'],
  ['computed', 'MADE'],
])('a constant %s is no answer: the bench stops naming it', (_case, name) => {
  expect(() => constantIn(source, name, 'entry-store.web.ts')).toThrow(
    `No constant ${name} in entry-store.web.ts`,
  );
});

test('the current sources give both databases, their versions and every store', () => {
  const layout = storeLayout();
  for (const value of [...Object.values(layout.queue), ...Object.values(layout.thumbnails)]) {
    expect(['string', 'number']).toContain(typeof value);
  }
  expect(layout.queue.database).not.toBe(layout.thumbnails.database);
  expect(layout.queue.records).not.toBe(layout.queue.pictures);
});
