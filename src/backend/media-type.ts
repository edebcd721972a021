// The media type a file name stands for, by its extension: the one rule behind the content type
// of a multipart file part and the picture flow's format check, so the two can never disagree
// about what a picture is. The table holds the types the app posts and accepts, and those a
// camera, the phone's gallery or a browser's file chooser hand it in their place, so that a
// refusal can say what it was given; a full registry would weigh more in the bundle than all of
// them and name nothing the app can use.
/** Extension (lower case) → media type, as the IANA registry has it. */
export const MEDIA_TYPES: Readonly<Record<string, string>> = {
  // Accepted, and posted as they are.
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  mp4: 'video/mp4',
  // Other pictures and clips a phone or a chooser may offer.
  heic: 'image/heic',
  heif: 'image/heif',
  webp: 'image/webp',
  avif: 'image/avif',
  bmp: 'image/bmp',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  svg: 'image/svg+xml',
  mov: 'video/quicktime',
  webm: 'video/webm',
  '3gp': 'video/3gpp',
  // Files that are no picture at all.
  txt: 'text/plain',
  pdf: 'application/pdf',
  zip: 'application/zip',
  gz: 'application/gzip',
  json: 'application/json',
};

/**
 * The media type for the text after the last "." of `name`, looked up lower-cased; null when
 * there is no name, no dot, or no type for it.
 */
export function mediaTypeForFileName(name: string | null | undefined): string | null {
  if (name == null || name.trim() === '') return null;
  const dot = name.lastIndexOf('.');
  if (dot === -1) return null;
  // Text after the last dot that holds a separator ("app.v2/png") is no extension, so it is in
  // no table.
  const extension = name.slice(dot + 1).toLowerCase();
  return Object.hasOwn(MEDIA_TYPES, extension) ? MEDIA_TYPES[extension] : null;
}
