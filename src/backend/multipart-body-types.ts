// What both multipart-body twins take and give. Kept apart from them because, as each platform
// resolves names, "./multipart-body" is whichever twin is importing it.
export interface FilePart {
  field: string;
  /** null: the part carries no filename parameter, as a file without a name has none to give. */
  fileName: string | null;
  contentType: string;
  bytes: Uint8Array;
}

export interface MultipartBody {
  /** A Blob in the browser, an array in Node, Expo's FormData on Android. */
  body: Uint8Array<ArrayBuffer> | Blob | FormData;
  /** The Content-Type with our boundary; undefined where fetch writes its own. */
  contentType: string | undefined;
}
