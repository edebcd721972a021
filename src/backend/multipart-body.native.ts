// Builds a multipart body on Android, where the global fetch is Expo's: its FormData takes a
// file part as any object with a name, a type and bytes(), and writes the boundary itself.
import { escapeFormName } from './form-name';
import type { FilePart, MultipartBody } from './multipart-body-types';

export type { FilePart, MultipartBody };

export function multipartBody(fields: [string, string][], files: FilePart[]): MultipartBody {
  const form = new FormData();
  // Expo's encoder writes names into the part header as they are (file names it percent-encodes).
  for (const [name, value] of fields) form.append(escapeFormName(name), value);
  for (const file of files) {
    // React Native's own Blob cannot be built from bytes and its {uri} parts are refused by this
    // fetch, so the part hands over the bytes themselves, with no copy and no base64. Without a
    // name key the encoder writes no filename parameter.
    const bytes = async () => file.bytes;
    const part =
      file.fileName === null
        ? { type: file.contentType, bytes }
        : { name: file.fileName, type: file.contentType, bytes };
    form.append(escapeFormName(file.field), part as unknown as Blob);
  }
  return { body: form, contentType: undefined };
}
