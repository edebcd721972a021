// The camera's files in the picker's folder of the app's cache, on the phone; the browser's twin
// is orphan-capture.ts. The picker makes the camera's file there before the camera opens and
// deletes it only once the camera has answered the same process (ImagePickerModule.kt,
// launchCameraAsync's `finally`); a process ended while the camera was in front never runs that,
// so the picture the camera wrote stays there, named by no one.
import { Directory, File, Paths } from 'expo-file-system';

import type { CameraFile } from './camera-file';

/** Whether the camera leaves its pictures in files a later start can find. */
export const pickerKeepsFiles = true;

export function listCameraFiles(): CameraFile[] {
  const folder = new Directory(Paths.cache, 'ImagePicker');
  if (!folder.exists) return [];
  return folder
    .list()
    .filter((item): item is File => item instanceof File)
    .map((file) => ({
      uri: file.uri,
      name: file.name,
      size: file.size,
      modifiedAt: typeof file.lastModified === 'number' ? file.lastModified : null,
    }));
}
