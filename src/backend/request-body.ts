// A request's body and headers for its body type, and the forms its parameters take on the way
// out (query text, form text, JSON, the parts of a multipart body).
import { BodyType, type HeaderMap, type ParamMap } from './call-kinds';
import { mediaTypeForFileName } from './media-type';
import { textForm } from './text-form';
import { KvUploadedFile } from './uploaded-file';

export function entriesOf(map: ParamMap): [string, unknown][] {
  return map instanceof Map ? [...map.entries()] : Object.entries(map);
}

/** Keys and values as text, in order; an absent value becomes the text null. */
export function toStringMap(map: ParamMap): Record<string, string> {
  const result: Record<string, string> = {};
  for (const [key, value] of entriesOf(map)) result[String(key)] = textForm(value);
  return result;
}

/** encodeURIComponent leaves exactly the unreserved set of RFC 2396 as it is. */
export function asQueryParams(map: ParamMap): string {
  return entriesOf(map)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(textForm(value))}`)
    .join('&');
}

/** A URL not starting with the four letters "http" gets the secure scheme; nothing else is looked at. */
export function withScheme(url: string): string {
  return url.startsWith('http') ? url : `https://${url}`;
}

export function hasQueryParameters(url: string): boolean {
  let found = false;
  new URL(url).searchParams.forEach(() => {
    found = true;
  });
  return found;
}

const CONTENT_TYPES: Record<BodyType, string> = {
  [BodyType.JSON]: 'application/json',
  [BodyType.TEXT]: 'text/plain',
  [BodyType.X_WWW_FORM_URL_ENCODED]: 'application/x-www-form-urlencoded',
  [BodyType.MULTIPART]: 'multipart/form-data',
};

export function isContentTypeKey(key: string): boolean {
  return key.toLowerCase() === 'content-type';
}

function jsonText(params: ParamMap): string {
  return JSON.stringify(Object.fromEntries(entriesOf(params)), (_key, value: unknown) => {
    if (value instanceof KvUploadedFile) throw new TypeError('Files travel in multipart bodies');
    // JSON.stringify would drop the key; an absent value is sent, as null.
    return value === undefined ? null : value;
  });
}

export interface RequestBody {
  /** The caller's headers with the body type's Content-Type added: a new map, never the given one. */
  headers: HeaderMap;
  /** JSON or form text; for MULTIPART the parameters themselves; undefined without a body type. */
  body: string | ParamMap | undefined;
}

/**
 * The body for the body type, and the headers that go with it: the body type's Content-Type is
 * added unless the caller gave one, in any letter case. The caller's map is left as it was given,
 * so an endpoint may hand the same headers to several calls.
 */
export function createBody(
  headers: HeaderMap,
  params: ParamMap,
  bodyType: BodyType | undefined,
): RequestBody {
  if (bodyType === undefined) return { headers: { ...headers }, body: undefined };
  const withType = Object.keys(headers).some(isContentTypeKey)
    ? { ...headers }
    : { ...headers, 'Content-Type': CONTENT_TYPES[bodyType] };
  switch (bodyType) {
    case BodyType.JSON:
    case BodyType.TEXT:
      return { headers: withType, body: jsonText(params) };
    case BodyType.X_WWW_FORM_URL_ENCODED:
      return {
        headers: withType,
        body: new URLSearchParams(Object.entries(toStringMap(params))).toString(),
      };
    case BodyType.MULTIPART:
      return { headers: withType, body: params };
  }
}

export function fileList(value: unknown): KvUploadedFile[] | undefined {
  if (value instanceof KvUploadedFile) return [value];
  if (Array.isArray(value) && value.length > 0 && value.every((v) => v instanceof KvUploadedFile)) {
    return value as KvUploadedFile[];
  }
  return undefined;
}

const OCTET_STREAM = 'application/octet-stream';

/** The registered type of the file's extension, or plain bytes when it has none. */
export function partContentType(name: string | null): string {
  return mediaTypeForFileName(name) ?? OCTET_STREAM;
}
