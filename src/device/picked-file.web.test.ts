/*
 * Runs the browser twin's readPickedFile on a hand-built asset whose uri carries no name. The
 * chosen File must supply the name and pass through as the content, and an asset lacking one must
 * reject.
 */
import type { ImagePickerAsset } from 'expo-image-picker';

import { readPickedFile } from './picked-file.web';

// In the browser the picker's uri is a blob: address, so only the File can name the picture.
function webAsset(file?: File): ImagePickerAsset {
  return {
    uri: 'blob:http://127.0.0.1:8081/6f1c2a9e-3b4d-4e5f-8a7b-9c0d1e2f3a4b',
    width: 640,
    height: 480,
    file,
  };
}

test('the name comes from the chosen File, which is kept as it is and never read', async () => {
  const file = new File([new Uint8Array([0x89, 0x50, 0x4e, 0x47])], 'IMG_7.JPG', {
    type: 'image/jpeg',
  });
  const read = jest.spyOn(file, 'arrayBuffer');
  const picked = await readPickedFile(webAsset(file));
  expect(picked.name).toBe('IMG_7.JPG');
  expect(picked.content).toEqual({ kind: 'blob', blob: file });
  // toEqual could accept a lookalike, so identity is checked too; a wrong kind would yield false
  // and fail here as well.
  expect(picked.content.kind === 'blob' && picked.content.blob).toBe(file);
  expect(read).not.toHaveBeenCalled();
});

test('an asset without its File fails instead of posting an empty picture', async () => {
  await expect(readPickedFile(webAsset())).rejects.toThrow('The picked picture carries no file');
});
