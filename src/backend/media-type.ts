// The media type a file name stands for, by its extension: the one rule behind the content type
// of a multipart file part and the picture flow's format check, so the two can never disagree
// about what a picture is.
import mime from 'mime/lite';

/**
 * The media type registered for the text after the last "." of `name`, looked up lower-cased;
 * null when there is no name, no dot, or no registered type.
 */
export function mediaTypeForFileName(name: string | null | undefined): string | null {
  if (name == null || name.trim() === '') return null;
  const dot = name.lastIndexOf('.');
  if (dot === -1) return null;
  // Text after the last dot that holds a separator ("app.v2/png") is no extension; the lookup
  // answers null for it, as it does for an unregistered one.
  return mime.getType(name.slice(dot + 1).toLowerCase());
}
