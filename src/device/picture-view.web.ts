// A kept picture at full size, for the picture viewer. In the browser the picture is a Blob (the
// picked File, or the one kept in IndexedDB): shown through an object URL, which holds the Blob
// until it is revoked, so the viewer releases it when it closes.
import type { FileContent } from '../backend/file-content';
import type { ShownPicture } from './picture-view-types';

export type { ShownPicture };

export function showPicture(content: FileContent): ShownPicture {
  if (content.kind === 'file') return { uri: content.uri, release: () => undefined };
  const blob =
    content.kind === 'blob' ? content.blob : new Blob([content.bytes as Uint8Array<ArrayBuffer>]);
  const uri = URL.createObjectURL(blob);
  let released = false;
  return {
    uri,
    release: () => {
      if (released) return;
      released = true;
      URL.revokeObjectURL(uri);
    },
  };
}
