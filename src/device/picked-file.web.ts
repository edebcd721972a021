// Reads a camera picture in the browser, where the picker answers through a file input: the
// asset's uri is a blob: address with no name in it, so name and bytes come from its File.
import type { ImagePickerAsset } from 'expo-image-picker';

import type { PickedFile } from './picked-file-types';

export type { PickedFile };

export async function readPickedFile(asset: ImagePickerAsset): Promise<PickedFile> {
  if (asset.file === undefined) throw new Error('The picked picture carries no file');
  return { name: asset.file.name, bytes: new Uint8Array(await asset.file.arrayBuffer()) };
}
