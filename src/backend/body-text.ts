// Turns a reply's body bytes into text by the charset its Content-Type names. Decoding is strict:
// a byte sequence the charset cannot hold is an error, never a replacement character.

const UTF8_LABELS = new Set(['utf-8', 'utf8', 'unicode-1-1-utf-8']);
const LATIN1_LABELS = new Set([
  'iso-8859-1',
  'iso8859-1',
  'iso_8859-1',
  'latin1',
  'l1',
  'cp819',
  'ibm819',
  'iso-ir-100',
  'csisolatin1',
]);
const ASCII_LABELS = new Set(['us-ascii', 'ascii']);

/** The charset parameter of a Content-Type value, lower-cased, or undefined when none is named. */
function charsetOf(contentType: string | null): string | undefined {
  if (contentType === null) return undefined;
  for (const parameter of contentType.split(';').slice(1)) {
    const [key, ...rest] = parameter.split('=');
    if (key.trim().toLowerCase() !== 'charset') continue;
    const value = rest
      .join('=')
      .trim()
      .replace(/^"(.*)"$/, '$1');
    return value === '' ? undefined : value.toLowerCase();
  }
  return undefined;
}

// Browsers' TextDecoder reads "latin1" as windows-1252 and Android's only knows UTF-8, so the
// one-byte charsets are decoded here, byte for code point.
function decodeSingleByte(bytes: Uint8Array, highest: number): string {
  const chunk = 4096;
  let text = '';
  for (let start = 0; start < bytes.length; start += chunk) {
    const part = bytes.subarray(start, start + chunk);
    if (part.some((byte) => byte > highest)) throw new TypeError('Byte outside the charset');
    text += String.fromCharCode(...part);
  }
  return text;
}

/**
 * The body text of a reply. A reply that names no charset is read as UTF-8, the encoding JSON
 * requires; a named charset is honoured, and one this platform cannot decode is an error.
 */
export function decodeBodyText(bytes: Uint8Array, contentType: string | null): string {
  const charset = charsetOf(contentType) ?? 'utf-8';
  if (UTF8_LABELS.has(charset)) return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
  if (LATIN1_LABELS.has(charset)) return decodeSingleByte(bytes, 0xff);
  if (ASCII_LABELS.has(charset)) return decodeSingleByte(bytes, 0x7f);
  return new TextDecoder(charset, { fatal: true }).decode(bytes);
}
