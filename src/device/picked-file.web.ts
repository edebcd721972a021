// A camera picture in the browser, where the picker answers through a file input: the asset's
// uri is a blob: address with no name in it, so the name comes from its File. The File itself is
// what is kept and posted: the browser reads it from disk as it sends it, never into the page.
import type { ImagePickerAsset } from 'expo-image-picker';

import type { PickedFile } from './picked-file-types';

export type { PickedFile };

export async function readPickedFile(asset: ImagePickerAsset): Promise<PickedFile> {
  const file = asset.file;
  if (file === undefined) throw new Error('The picked picture carries no file');
  return { name: file.name, content: { kind: 'blob', blob: file } };
}
