// Reads reply fields by RFC 9535 JSONPath and converts them to the type a screen needs. The
// conversion is strict on purpose: a text "12" is not taken for the number 12.
import { query } from './json-path';

/**
 * The value at `path`: undefined when nothing matches, the value itself for one match, and a list
 * of the values in evaluation order for more. Callers without a decoded body pass ''.
 */
export function getJsonField(json: unknown, path: string): unknown {
  if (json === undefined) return undefined;
  const matches = query(json as Parameters<typeof query>[0], path);
  if (matches.length === 0) return undefined;
  return matches.length === 1 ? matches[0] : matches;
}

export type CastType = 'text' | 'integer' | 'real';
type CastResult = { text: string; integer: number; real: number };

export class CastError extends TypeError {}

/** Converts a field value; an absent value stays absent and a value of another type throws. */
export function castToType<T extends CastType>(value: unknown, type: T): CastResult[T] | null {
  if (value === null || value === undefined) return null;
  if (type === 'real' && typeof value === 'number') return value as CastResult[T];
  if (type === 'integer' && typeof value === 'number' && Number.isInteger(value)) {
    return value as CastResult[T];
  }
  if (type === 'text' && typeof value === 'string') return value as CastResult[T];
  throw new CastError(`Cannot read ${typeof value} as ${type}`);
}
