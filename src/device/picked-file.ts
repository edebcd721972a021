// A camera picture on the device: the picker leaves it in a file whose path ends in its name. It
// stays there; the post streams it from that file, so only its length is asked for here.
import { File } from 'expo-file-system';
import type { ImagePickerAsset } from 'expo-image-picker';

import type { PickedFile } from './picked-file-types';

export type { PickedFile };

export async function readPickedFile(asset: ImagePickerAsset): Promise<PickedFile> {
  const name = asset.uri.slice(asset.uri.lastIndexOf('/') + 1);
  const file = new File(asset.uri);
  if (!file.exists) throw new Error('The picked picture is not where the camera said');
  return { name, content: { kind: 'file', uri: file.uri, size: file.size } };
}
