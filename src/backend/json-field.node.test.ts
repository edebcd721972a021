// Reading reply fields by JSONPath and the strict casts the screens rely on.
import { castToType, getJsonField } from './json-field';

/**
 * The null field keeps two outcomes apart: a matched null is returned as null, while a path
 * without a match gives undefined.
 */
const signIn = { record: { credits: 12, walletaddress: '0xabc', email: 'a@b.c', none: null } };
const stats = { items: [{ uploads: 3, totalusers: 7 }, { uploads: 5 }] };

// The slice [:1] selects at most the first item, so its single match comes back bare as 3, whereas
// [*] matches twice and gives the list [3, 5].
test.each([
  [signIn, '$.record.credits', 12],
  [signIn, '$.record.walletaddress', '0xabc'],
  [signIn, '$.record.none', null],
  [signIn, '$.record', { credits: 12, walletaddress: '0xabc', email: 'a@b.c', none: null }],
  [{}, '$.record.credits', undefined],
  ['', '$.record.credits', undefined],
  [undefined, '$.access_token', undefined],
  [stats, '$.items[:1].uploads', 3],
  [stats, '$.items[:1].totaltokens', undefined],
  [{ items: [] }, '$.items[:1].uploads', undefined],
  [stats, '$.items[*].uploads', [3, 5]],
])('getJsonField(%j, %s) is %j', (json, path, value) => {
  expect(getJsonField(json, path)).toEqual(value);
});

test.each([
  [12, 'integer', 12],
  [12.0, 'integer', 12],
  [12, 'real', 12],
  [12.5, 'real', 12.5],
  ['0xabc', 'text', '0xabc'],
  [undefined, 'integer', null],
  [null, 'text', null],
] as const)('castToType(%j, %s) is %j', (value, type, cast) => {
  // Undefined also comes back as null, and toBe would tell the two apart.
  expect(castToType(value, type)).toBe(cast);
});

test.each([
  ['12', 'integer'],
  [12.5, 'integer'],
  [true, 'integer'],
  ['12', 'real'],
  [12, 'text'],
  [{}, 'text'],
] as const)('castToType(%j, %s) fails', (value, type) => {
  // CastError extends TypeError, so this check accepts it; 12.5 gets there by failing
  // Number.isInteger.
  expect(() => castToType(value, type)).toThrow(TypeError);
});
