// Adds one file part to a multipart form on Android, where the global fetch is Expo's: its
// FormData reads a part from any object with a name, a type and bytes().

export function appendFilePart(
  form: FormData,
  field: string,
  bytes: Uint8Array,
  fileName: string,
  contentType: string,
): void {
  // React Native's own Blob cannot be built from bytes and its {uri} parts are refused by this
  // fetch, so the part hands over the bytes themselves, with no copy and no base64.
  const part = { name: fileName, type: contentType, bytes: async () => bytes };
  form.append(field, part as unknown as Blob);
}
