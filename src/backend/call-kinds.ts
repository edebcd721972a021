// The words a call is described in: its method, its body's type, its headers and parameters.
export enum ApiCallType {
  GET = 'GET',
  POST = 'POST',
  DELETE = 'DELETE',
  PUT = 'PUT',
  PATCH = 'PATCH',
}

export enum BodyType {
  JSON = 'JSON',
  TEXT = 'TEXT',
  X_WWW_FORM_URL_ENCODED = 'X_WWW_FORM_URL_ENCODED',
  MULTIPART = 'MULTIPART',
}

/** Headers or parameters in their order; a Map keeps keys that look like numbers in place too. */
export type ParamMap = Record<string, unknown> | ReadonlyMap<string, unknown>;
export type HeaderMap = Record<string, unknown>;

/** A 3xx: a redirect, which no call of this app follows where it refuses them. */
export const isRedirect = (status: number): boolean => status >= 300 && status < 400;
