// Builds a multipart body on Android, where the global fetch is Expo's: its FormData takes a
// file part as any object with a name, a type and bytes(), and writes the boundary itself.
import type { FilePart, MultipartBody } from './multipart-body';

export type { FilePart, MultipartBody };

export function multipartBody(fields: [string, string][], files: FilePart[]): MultipartBody {
  const form = new FormData();
  for (const [name, value] of fields) form.append(name, value);
  for (const file of files) {
    // React Native's own Blob cannot be built from bytes and its {uri} parts are refused by this
    // fetch, so the part hands over the bytes themselves, with no copy and no base64.
    const part = { name: file.fileName, type: file.contentType, bytes: async () => file.bytes };
    form.append(file.field, part as unknown as Blob);
  }
  return { body: form, contentType: undefined };
}
