// Where the bytes of a file to post are. A picture is posted from where it lies: the browser
// streams a Blob (a picked File, or one kept in IndexedDB) from disk, and the phone's networking
// streams a file from its uri. Only Node, which runs the tests and the benchmark, holds bytes.
export type FileContent =
  | { readonly kind: 'bytes'; readonly bytes: Uint8Array }
  | { readonly kind: 'blob'; readonly blob: Blob }
  /** A file on the device, by its file:// uri, with its length in bytes. */
  | { readonly kind: 'file'; readonly uri: string; readonly size: number };

export function bytesContent(bytes: Uint8Array): FileContent {
  return { kind: 'bytes', bytes };
}

/** The file's length in bytes, known without reading it. */
export function contentSize(content: FileContent): number {
  switch (content.kind) {
    case 'bytes':
      return content.bytes.byteLength;
    case 'blob':
      return content.blob.size;
    case 'file':
      return content.size;
  }
}

/** Whether two contents are the same file: the same array, Blob or uri, never a comparison of bytes. */
export function sameContent(a: FileContent, b: FileContent): boolean {
  if (a.kind === 'bytes' && b.kind === 'bytes') return a.bytes === b.bytes;
  if (a.kind === 'blob' && b.kind === 'blob') return a.blob === b.blob;
  if (a.kind === 'file' && b.kind === 'file') return a.uri === b.uri;
  return false;
}
