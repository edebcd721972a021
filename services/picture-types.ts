// The picture types the stand-in stores, each under the extension it is kept with; anything else
// is kept as .bin and served as plain bytes.
export const PICTURE_EXTENSIONS: Record<string, string> = {
  'image/jpeg': '.jpg',
  'image/png': '.png',
  'image/webp': '.webp',
  'image/gif': '.gif',
  'image/heic': '.heic',
};
