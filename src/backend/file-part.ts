// Adds one file part to a multipart form on the web and in Node, where a Blob holds the bytes.
// The Android twin is file-part.native.ts; only the construction of the part differs.

export function appendFilePart(
  form: FormData,
  field: string,
  bytes: Uint8Array,
  fileName: string,
  contentType: string,
): void {
  // The Blob takes the raw bytes; nothing is re-encoded on the way to the wire.
  form.append(field, new Blob([bytes as Uint8Array<ArrayBuffer>], { type: contentType }), fileName);
}
