// The signed-in hint: the flag as the preference store writes it, or as written by hand, and
// nothing else; a storage that cannot be read holds none.
import { signedInHint } from './start-hint';

const holding = (value: string | null) => ({
  getItem: (key: string) => (key === 'kv_signedin' ? value : null),
});

describe('signedInHint', () => {
  it.each([
    ["the store's JSON text", '"1"', true],
    ['the bare text', '1', true],
    ['no flag', null, false],
    ['another value', '"0"', false],
    ['a JSON true', 'true', false],
    ['an empty text', '', false],
  ])('%s', (_, value, expected) => {
    expect(signedInHint(holding(value))).toBe(expected);
  });

  it('holds no flag in a storage that refuses to be read, or in none', () => {
    const refusing = {
      getItem: () => {
        throw new DOMException('The operation is insecure.', 'SecurityError');
      },
    };
    expect(signedInHint(refusing)).toBe(false);
    expect(signedInHint(undefined)).toBe(false);
  });
});
