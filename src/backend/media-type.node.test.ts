// The extension rule shared by multipart file parts and the picture flow's format check.
import { MEDIA_TYPES, mediaTypeForFileName } from './media-type';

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
  // Names that are properties of every object are no extensions either.
  ['x.constructor', null],
  ['x.__proto__', null],
  ['x.toString', null],
])('%p stands for %p', (name, type) => {
  expect(mediaTypeForFileName(name)).toBe(type);
});

test.each(Object.entries(MEDIA_TYPES))(
  'every extension answers the registered type with the type/subtype form a part header needs: %s',
  (extension, type) => {
    // The registry the table was taken from, a dependency of this test only.
    const registry = require('mime/lite') as { getType: (extension: string) => string | null };
    expect(type).toBe(registry.getType(extension));
    expect(type).toMatch(/^[a-z0-9]+\/[a-z0-9.+-]+$/);
    expect(mediaTypeForFileName(`IMG_1.${extension.toUpperCase()}`)).toBe(type);
  },
);
