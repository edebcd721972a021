// Opens the camera in the browser: a file input that asks for a picture, which a phone's browser
// answers with its camera and a desktop one with a file chooser that also offers "All files".
// The picker's own web version fails for any chosen file that is no image or video, before the
// app sees its name, so a text file ended the action without a word; here every chosen file
// comes back, and the app's format check answers for it as it does on the phone.
import {
  CameraType,
  type ImagePickerAsset,
  type ImagePickerOptions,
  type ImagePickerResult,
} from 'expo-image-picker';

export function launchCamera(options: ImagePickerOptions = {}): Promise<ImagePickerResult> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    // The app takes pictures only.
    input.accept = 'image/*';
    input.setAttribute('capture', options.cameraType === CameraType.front ? 'user' : 'environment');
    input.style.display = 'none';
    let settled = false;
    const settle = () => {
      if (settled) return;
      settled = true;
      input.remove();
      const file = input.files?.[0];
      resolve(
        file === undefined
          ? { canceled: true, assets: null }
          : { canceled: false, assets: [assetOf(file)] },
      );
    };
    // A closed chooser fires "cancel" in current browsers; no file in a "change" is a cancel too.
    input.addEventListener('change', settle);
    input.addEventListener('cancel', settle);
    document.body.appendChild(input);
    input.click();
  });
}

function assetOf(file: File): ImagePickerAsset {
  return {
    uri: URL.createObjectURL(file),
    // Not measured: nothing reads them, and decoding a large picture for them costs its memory.
    width: 0,
    height: 0,
    type: file.type.startsWith('video/') ? 'video' : 'image',
    fileName: file.name,
    fileSize: file.size,
    mimeType: file.type,
    file,
  };
}
