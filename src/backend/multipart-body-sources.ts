// In the browser a picked picture's bytes are read from a File that the browser can read again
// by itself, straight from disk. Remembering that File against the byte array lets the web
// multipart twin post the File instead: a Blob built from the bytes would be one more whole copy
// of the picture in the page while the post runs. The byte array is the key because it is what
// travels unchanged from the picker through the uploaded-file record to the request, so nothing
// in between has to know. A WeakMap, so the File never keeps a picture alive.
const sources = new WeakMap<Uint8Array, Blob>();

/** Only for bytes that are an exact, unchanged read of the whole of `source`. */
export function rememberByteSource(bytes: Uint8Array, source: Blob): void {
  sources.set(bytes, source);
}

/** The Blob to send in place of `bytes`, if they came from one and still match its size. */
export function byteSourceOf(bytes: Uint8Array): Blob | undefined {
  const source = sources.get(bytes);
  return source !== undefined && source.size === bytes.byteLength ? source : undefined;
}
