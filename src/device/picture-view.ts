// A kept picture at full size, for the picture viewer. On the phone the picture is a file and the
// image view reads it from there: nothing is read into JavaScript and there is nothing to let go.
// The other kinds are what Node and the tests hand over.
import type { FileContent } from '../backend/file-content';
import type { ShownPicture } from './picture-view-types';

export type { ShownPicture };

const nothingToRelease = () => undefined;

function base64Of(bytes: Uint8Array): string {
  let text = '';
  // In slices: one argument per byte overflows the call stack for a picture of any size.
  for (let at = 0; at < bytes.length; at += 0x8000) {
    text += String.fromCharCode(...bytes.subarray(at, at + 0x8000));
  }
  return btoa(text);
}

export function showPicture(content: FileContent): ShownPicture {
  switch (content.kind) {
    case 'file':
      return { uri: content.uri, release: nothingToRelease };
    case 'bytes':
      return {
        uri: `data:image/jpeg;base64,${base64Of(content.bytes)}`,
        release: nothingToRelease,
      };
    case 'blob': {
      const uri = URL.createObjectURL(content.blob);
      return { uri, release: () => URL.revokeObjectURL(uri) };
    }
  }
}
