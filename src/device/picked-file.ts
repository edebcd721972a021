// Reads a camera picture on the device: the picker leaves it in a file whose path ends in its
// name, and the bytes are read from there in one go (no base64 round trip).
import { File } from 'expo-file-system';
import type { ImagePickerAsset } from 'expo-image-picker';

import type { PickedFile } from './picked-file-types';

export type { PickedFile };

export async function readPickedFile(asset: ImagePickerAsset): Promise<PickedFile> {
  const name = asset.uri.slice(asset.uri.lastIndexOf('/') + 1);
  return { name, bytes: await new File(asset.uri).bytes() };
}
