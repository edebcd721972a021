// In the browser the camera answers through a file input and its picture lives in the page: a
// page that was closed meanwhile leaves no file behind, so there is no folder to look in. The
// phone's twin is orphan-capture.native.ts.
import type { CameraFile } from './camera-file';

export const pickerKeepsFiles = false;

export function listCameraFiles(): CameraFile[] {
  return [];
}
