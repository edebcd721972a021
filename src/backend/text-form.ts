// The text form of a parameter or reply value: what a request sends for a non-text value and what
// a screen shows for a reply field. An absent value reads "null" so a missing field stays visible.

export function textForm(value: unknown): string {
  if (value === null || value === undefined) return 'null';
  if (typeof value === 'string') return value;
  if (Array.isArray(value)) return `[${value.map(textForm).join(', ')}]`;
  if (typeof value === 'object' && Object.getPrototypeOf(value) === Object.prototype) {
    const entries = Object.entries(value as Record<string, unknown>);
    return `{${entries.map(([key, item]) => `${key}: ${textForm(item)}`).join(', ')}}`;
  }
  return String(value);
}
