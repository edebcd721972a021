// Every stored key through the preferences store: the text older builds left reads as it did and
// a write leaves that same text; a damaged value is ignored where it lies and logged by key and
// check, never by its contents; a value that fails its schema is never written.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { Preferences } from './preferences';
import { damagedMessage, type StoredValue } from './stored-check';
import {
  STORED_ACCEPTED_POSTS,
  STORED_CREDITS,
  STORED_DATE_UPLOADED,
  STORED_PENDING_CAPTURE,
  STORED_THEME_MODE,
  STORED_USER_EMAIL,
  STORED_WALLET_ADDRESS,
} from './stored-schema';

/**
 * Planted inside the damaged and refused values, so a search for the bare word SECRET shows
 * whether a message quoted any of them.
 */
const SECRET = 'SECRET-ann@example.com';
const CAPTURE = { at: 1_711_681_074_711, latitude: 51.5, longitude: -0.12, author: 'ann@x.io' };
const POSTS = {
  pending: [{ id: 'e-1', author: 'ann@x.io', acceptedAt: 1_711_681_074_711 }],
  applied: ['e-0'],
};

/** The store as a new process finds it, over what the device holds now. */
async function reopened(): Promise<Preferences> {
  // The reset has to come first: a store that still held the last value in memory could answer a
  // read without looking at the device.
  Preferences.resetForTests();
  return Preferences.getInstance();
}

let log: jest.SpyInstance;
// The rows share keys, so a text left by one row would be read by the next. The spy starts with no
// calls, which lets a test compare the whole list of log lines.
beforeEach(async () => {
  await AsyncStorage.clear();
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => log.mockRestore());

// What each key held on the device before the schema, as those builds wrote it.
test.each<[string, StoredValue<unknown>, unknown, string]>([
  ['the e-mail address', STORED_USER_EMAIL, 'ann@x.io', '"ann@x.io"'],
  ['the credits', STORED_CREDITS, 42, '42'],
  ['credits below zero', STORED_CREDITS, -3, '-3'],
  ['the wallet address', STORED_WALLET_ADDRESS, '0xabc', '"0xabc"'],
  ['the upload date', STORED_DATE_UPLOADED, 1_711_681_074_711, '1711681074711'],
  ['the theme mode', STORED_THEME_MODE, false, 'false'],
  ['the pending capture', STORED_PENDING_CAPTURE, CAPTURE, JSON.stringify(JSON.stringify(CAPTURE))],
  ['the accepted posts', STORED_ACCEPTED_POSTS, POSTS, JSON.stringify(JSON.stringify(POSTS))],
])(
  '%s: the stored text reads as before, and a write leaves that text',
  async (_n, stored, value, text) => {
    // Set past the preferences store, so the read is tested against a text that the store's own
    // write had no part in.
    await AsyncStorage.setItem(stored.key, text);
    expect((await reopened()).read(stored)).toEqual(value);

    // With the planted text gone, whatever is found under the key below was put there by the
    // write.
    await AsyncStorage.clear();
    await (await reopened()).write(stored, value);
    // Compared as text, not as parsed values, so the encoding counts too: a 'json' value is
    // encoded once, as 42, and a 'json text' value twice, as a JSON string that holds JSON.
    expect(await AsyncStorage.getItem(stored.key)).toBe(text);
    expect((await reopened()).read(stored)).toEqual(value);
    expect(log).not.toHaveBeenCalled();
  },
);

// Each text gets as far as the check named in its last column. 9000000000000000 is a whole number,
// so it passes number and integer and fails only the upper bound. The capture cut short is a valid
// JSON string whose content does not parse. An author of undefined is left out by JSON.stringify,
// so its key is missing rather than wrong.
test.each<[string, StoredValue<unknown>, string, string]>([
  ['credits stored as a text', STORED_CREDITS, JSON.stringify(SECRET), 'the value fails number'],
  ['credits with a fraction', STORED_CREDITS, '12.5', 'the value fails integer'],
  [
    'an e-mail address that is a record',
    STORED_USER_EMAIL,
    `{"${SECRET}":1}`,
    'the value fails string',
  ],
  [
    'a date no date can hold',
    STORED_DATE_UPLOADED,
    '9000000000000000',
    'the value fails max_value <=8640000000000000',
  ],
  [
    'a theme mode that is a text',
    STORED_THEME_MODE,
    JSON.stringify(SECRET),
    'the value fails boolean',
  ],
  [
    'a capture past the pole',
    STORED_PENDING_CAPTURE,
    JSON.stringify(JSON.stringify({ ...CAPTURE, author: SECRET, latitude: 90.5 })),
    'latitude fails max_value <=90',
  ],
  [
    'a capture cut short',
    STORED_PENDING_CAPTURE,
    JSON.stringify(`{"at":1,"author":"${SECRET}`),
    'not JSON',
  ],
  [
    'a capture without its author',
    STORED_PENDING_CAPTURE,
    JSON.stringify(JSON.stringify({ ...CAPTURE, author: undefined })),
    'author is missing',
  ],
  [
    'an acceptance whose time is a text',
    STORED_ACCEPTED_POSTS,
    JSON.stringify(
      JSON.stringify({ ...POSTS, pending: [{ id: SECRET, author: SECRET, acceptedAt: SECRET }] }),
    ),
    'pending.0.acceptedAt fails number',
  ],
])(
  '%s is ignored where it lies, logged by key and check alone',
  async (_n, stored, text, reason) => {
    await AsyncStorage.setItem(stored.key, text);
    expect((await reopened()).read(stored)).toBeUndefined();
    // The whole list is compared, so a second line for the same read, or an extra argument beside
    // the message, fails too.
    expect(log.mock.calls).toEqual([[damagedMessage(stored.key, reason)]]);
    expect(JSON.stringify(log.mock.calls)).not.toContain('SECRET');
    // The read neither deletes nor repairs the text.
    expect(await AsyncStorage.getItem(stored.key)).toBe(text);
  },
);

// The third column is a sound value written first, the fourth the one refused. NaN needs the check
// before encoding, since JSON.stringify would turn it into null. The date 0 is sound though falsy,
// and 9e15 lies past the limit of 8.64e15.
test.each<[string, StoredValue<unknown>, unknown, unknown]>([
  ['credits with a fraction', STORED_CREDITS, 7, 1.5],
  ['credits that are no number', STORED_CREDITS, 7, Number.NaN],
  ['a date no date can hold', STORED_DATE_UPLOADED, 0, 9e15],
  ['a capture with no author', STORED_PENDING_CAPTURE, CAPTURE, { ...CAPTURE, author: '' }],
  [
    'a capture past the pole',
    STORED_PENDING_CAPTURE,
    CAPTURE,
    { ...CAPTURE, author: SECRET, latitude: 91 },
  ],
  [
    'an acceptance at no time',
    STORED_ACCEPTED_POSTS,
    POSTS,
    { pending: [{ id: SECRET, author: SECRET, acceptedAt: Number.NaN }], applied: [] },
  ],
])('%s is refused: neither memory nor the device takes it', async (_n, stored, before, value) => {
  const prefs = await reopened();
  await prefs.write(stored, before);
  const text = await AsyncStorage.getItem(stored.key);
  // Kept as a promise, not awaited here, so both expectations below look at the rejection of one
  // single write.
  const refused = prefs.write(stored, value);
  await expect(refused).rejects.toThrow(`${stored.key} was refused`);
  await expect(refused).rejects.not.toThrow('SECRET');
  // Read from the same instance that refused the value, with no reopening, so this covers what is
  // held in memory; the next line covers the device.
  expect(prefs.read(stored)).toEqual(before);
  expect(await AsyncStorage.getItem(stored.key)).toBe(text);
});
