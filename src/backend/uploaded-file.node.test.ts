// Value semantics of KvUploadedFile: identity of the byte array, hash and the fixed text form.
import { KvUploadedFile } from './uploaded-file';

// The bytes slot prints a length, so an empty array reads 0 while a missing one reads null.
test.each([
  [
    { name: 'a.jpg', bytes: new Uint8Array(3) },
    'KvUploadedFile(name: a.jpg, bytes: 3, height: null, width: null, blurHash: null,)',
  ],
  [
    { bytes: new Uint8Array(0) },
    'KvUploadedFile(name: null, bytes: 0, height: null, width: null, blurHash: null,)',
  ],
  [
    { name: 'p.png', height: 4, width: 2.5, blurHash: 'LKO2' },
    'KvUploadedFile(name: p.png, bytes: null, height: 4, width: 2.5, blurHash: LKO2,)',
  ],
])('text form of %j', (fields, text) => {
  expect(String(new KvUploadedFile(fields))).toBe(text);
});

test('equal only for the same name and the same byte array, and equal values hash alike', () => {
  const bytes = new Uint8Array([1, 2, 3]);
  const file = new KvUploadedFile({ name: 'a.jpg', bytes });
  // The extra height must change neither result: equals() skips it and hashCode enters 0 in its
  // place.
  const same = new KvUploadedFile({ name: 'a.jpg', bytes, height: 9 });
  const copied = new KvUploadedFile({ name: 'a.jpg', bytes: new Uint8Array([1, 2, 3]) });
  const renamed = new KvUploadedFile({ name: 'b.jpg', bytes });

  expect(file.equals(same)).toBe(true);
  expect(file.hashCode).toBe(same.hashCode);
  expect(file.equals(copied)).toBe(false);
  // Names match, so only the identity numbers differ: the shared array took 1 at its first hash,
  // the copy takes 2.
  expect(file.hashCode).not.toBe(copied.hashCode);
  expect(file.equals(renamed)).toBe(false);
  // Same fields, but a plain object fails the instanceof check.
  expect(file.equals({ name: 'a.jpg', bytes })).toBe(false);
  // Two null contents are compared directly, without sameContent.
  expect(new KvUploadedFile().equals(new KvUploadedFile())).toBe(true);
});

test('is immutable', () => {
  const file = new KvUploadedFile({ name: 'a.jpg' });
  try {
    // The cast gets past readonly at compile time, leaving the constructor's Object.freeze to stop
    // the write.
    (file as { name: string | null }).name = 'b.jpg';
  } catch {
    // strict-mode code throws; either way the value must not change
  }
  expect(file.name).toBe('a.jpg');
});
