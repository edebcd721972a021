// The extension rule shared by multipart file parts and the picture flow's format check.
import { mediaTypeForFileName } from './media-type';

test.each([
  ['photo.JPG', 'image/jpeg'],
  ['/1774779300123000.jpeg', 'image/jpeg'],
  ['b.png', 'image/png'],
  ['clip.Mp4', 'video/mp4'],
  ['a.gif', 'image/gif'],
  ['photo.heic', 'image/heic'],
  ['archive.tar.gz', 'application/gzip'],
  ['noext', null],
  // A name without a dot has no extension, even one that is a registered extension itself.
  ['jpeg', null],
  ['gif', null],
  ['trailing.', null],
  ['x.notaknownextension', null],
  ['', null],
  ['   ', null],
  [null, null],
  [undefined, null],
  // Only a real extension counts, not a file name that happens to follow a dotted folder.
  ['/data/app.v2/png', null],
  ['odd.jpg\\png', null],
])('%p stands for %p', (name, type) => {
  expect(mediaTypeForFileName(name)).toBe(type);
});

test('every type the lookup can answer has the type/subtype form a part header needs', () => {
  // The registry mime/lite answers from, keyed by type.
  const registry: Record<string, string[]> = require('mime/types/standard.js');
  const types = Object.keys(registry);
  expect(types).toContain('image/jpeg');
  expect(types.filter((type) => !/^[^/]+\/[^/]+$/.test(type))).toEqual([]);
});
