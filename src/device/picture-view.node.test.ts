// The full-size picture as the phone's twin hands it to the image view: a file as its uri, and
// what Node and the tests hold in memory as a uri that carries it whole.
import { resolveObjectURL } from 'node:buffer';

import { showPicture } from './picture-view';

test('a file is shown from where it lies, with nothing to let go', () => {
  const shown = showPicture({ kind: 'file', uri: 'file:///data/a-1.jpg', size: 10 });
  expect(shown.uri).toBe('file:///data/a-1.jpg');
  expect(() => shown.release()).not.toThrow();
});

test('bytes become a data uri of every byte, a picture of camera size included', () => {
  // Larger than one call's arguments may be, and with every byte value.
  const bytes = Uint8Array.from({ length: 300_000 }, (_, i) => (i * 7) % 256);
  const { uri } = showPicture({ kind: 'bytes', bytes });
  const [head, data] = uri.split(',');
  expect(head).toBe('data:image/jpeg;base64');
  // Compared as buffers: jest's deep equality walks 300 000 elements slowly.
  expect(Buffer.from(data, 'base64').equals(Buffer.from(bytes))).toBe(true);
});

test('a Blob is shown through an object URL that its release revokes', async () => {
  const shown = showPicture({ kind: 'blob', blob: new Blob([Uint8Array.of(1, 2, 3)]) });
  expect(Buffer.from(await resolveObjectURL(shown.uri)!.arrayBuffer())).toEqual(
    Buffer.from([1, 2, 3]),
  );
  shown.release();
  expect(resolveObjectURL(shown.uri)).toBeUndefined();
});
