// Decodes a reply's JSON text only when its values are nested no deeper than the services ever
// nest them. A value thousands of levels deep would parse in some engines and overflow the stack
// of the first recursive reader after it (a text form, a JSON path, a stringify); in others the
// parser itself gives up. Refusing it here makes it one plain outcome everywhere: no JSON body.

/**
 * The deepest nesting of lists and objects a reply may have. The services' replies go three
 * levels deep (an object, its "items" list, an item); a reply past this has no decoded body.
 */
export const MAX_REPLY_DEPTH = 64;

const OPEN_LIST = 0x5b;
const OPEN_OBJECT = 0x7b;
const CLOSE_LIST = 0x5d;
const CLOSE_OBJECT = 0x7d;
const QUOTE = 0x22;
const BACKSLASH = 0x5c;

/** True when brackets outside strings nest deeper than `limit`; one pass, no recursion. */
export function nestsDeeperThan(text: string, limit: number): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const code = text.charCodeAt(i);
    if (inString) {
      if (code === BACKSLASH) i++;
      else if (code === QUOTE) inString = false;
    } else if (code === QUOTE) {
      inString = true;
    } else if (code === OPEN_LIST || code === OPEN_OBJECT) {
      if (++depth > limit) return true;
    } else if (code === CLOSE_LIST || code === CLOSE_OBJECT) {
      depth--;
    }
  }
  return false;
}

/** The value of a JSON text; throws for text that is not JSON or nests past MAX_REPLY_DEPTH. */
export function decodeJson(text: string): unknown {
  if (nestsDeeperThan(text, MAX_REPLY_DEPTH)) throw new SyntaxError('JSON nested too deeply');
  return JSON.parse(text);
}
