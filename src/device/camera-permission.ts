// The camera permission as the picture flow meets it. Android's picker asks for the permission
// itself on each launch and fails when it is refused, and again, without asking, once it has
// been refused for good; the flow tells that apart from other failures to say what to do.
// Nothing here imports the picker, so the flow can be tested without it.

/** The code Android's picker fails with when the camera permission is not given. */
export const CAMERA_REFUSED_CODE = 'ERR_USER_REJECTED_PERMISSIONS';

export class CameraPermissionRefused extends Error {
  constructor() {
    super('The camera permission was refused');
    this.name = 'CameraPermissionRefused';
  }
}

/** Whether `error` is the picker's refusal of the camera permission. */
export function isCameraRefusal(error: unknown): boolean {
  return (
    typeof error === 'object' &&
    error !== null &&
    'code' in error &&
    (error as { code: unknown }).code === CAMERA_REFUSED_CODE
  );
}
