// Reads a camera picture in the browser, where the picker answers through a file input: the
// asset's uri is a blob: address with no name in it, so name and bytes come from its File.
import type { ImagePickerAsset } from 'expo-image-picker';

import { rememberByteSource } from '../backend/multipart-body-sources';
import type { PickedFile } from './picked-file-types';

export type { PickedFile };

export async function readPickedFile(asset: ImagePickerAsset): Promise<PickedFile> {
  const file = asset.file;
  if (file === undefined) throw new Error('The picked picture carries no file');
  const bytes = new Uint8Array(await file.arrayBuffer());
  // The post sends the File itself, so the page never holds a second copy of the picture.
  rememberByteSource(bytes, file);
  return { name: file.name, bytes };
}
