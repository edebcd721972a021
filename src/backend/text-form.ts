// The text form of a parameter or reply value: what a request sends for a non-text value and what
// a screen shows for a reply field. An absent value reads "null" so a missing field stays visible.

/**
 * Lists and objects nested deeper than this are written as "[...]" and "{...}". The services'
 * values go a few levels deep; the cut keeps a hostile value from overflowing the stack of a
 * screen that shows it, whatever its depth.
 */
export const TEXT_FORM_DEPTH = 64;

function isPlainObject(value: unknown): value is Record<string, unknown> {
  return (
    typeof value === 'object' && value !== null && Object.getPrototypeOf(value) === Object.prototype
  );
}

function textAt(value: unknown, depth: number): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) {
    if (depth >= TEXT_FORM_DEPTH) return '[...]';
    return `[${value.map((item) => textAt(item, depth + 1)).join(', ')}]`;
  }
  if (isPlainObject(value)) {
    if (depth >= TEXT_FORM_DEPTH) return '{...}';
    const entries = Object.entries(value).map(
      ([key, item]) => `${key}: ${textAt(item, depth + 1)}`,
    );
    return `{${entries.join(', ')}}`;
  }
  return String(value);
}

export function textForm(value: unknown): string {
  return textAt(value, 0);
}
