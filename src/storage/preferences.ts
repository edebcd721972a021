// The key-value preferences store. Every key is read once when the store is first obtained, so
// reads afterwards are answered at once from memory; writes go to memory first and reach the
// device in the background. Values are kept as JSON so that a text, an integer and a truth value
// stay distinguishable, as a typed read needs. Loading is bounded in time (see time-bound.ts): a
// store that does not answer fails the load, and the next caller asks the device again.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { withinTimeBound } from '../lib/time-bound';

export class WrongTypeError extends Error {}

function decode(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    // Written by something other than this store: it can only be a text.
    return raw;
  }
}

export class Preferences {
  private static loading: Promise<Preferences> | undefined;

  private constructor(
    private readonly values: Map<string, unknown>,
    /** Each key's stored text, as the device holds it. */
    private readonly raw: Map<string, string>,
  ) {}

  /** The one store instance, once every stored key has been read. */
  static getInstance(): Promise<Preferences> {
    if (Preferences.loading === undefined) {
      const loading = withinTimeBound('The preferences store', Preferences.load());
      // A failed load is not cached: the next caller tries again.
      loading.catch(() => {
        if (Preferences.loading === loading) Preferences.loading = undefined;
      });
      Preferences.loading = loading;
    }
    return Preferences.loading;
  }

  private static async load(): Promise<Preferences> {
    const keys = await AsyncStorage.getAllKeys();
    const pairs = keys.length === 0 ? [] : await AsyncStorage.multiGet(keys);
    const values = new Map<string, unknown>();
    const texts = new Map<string, string>();
    for (const [key, raw] of pairs) {
      if (raw === null) continue;
      values.set(key, decode(raw));
      texts.set(key, raw);
    }
    return new Preferences(values, texts);
  }

  /** Forgets the loaded instance, as a process restart does. For tests. */
  static resetForTests(): void {
    Preferences.loading = undefined;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  /** The text under `key`; absent when nothing is stored; throws for a value of another type. */
  getString(key: string): string | undefined {
    return this.typed(key, (v): v is string => typeof v === 'string', 'a text');
  }

  /**
   * The text under `key` as it stands: a text this store wrote, or else the stored text itself.
   * Another writer may have stored a text without this store's encoding, and a token such as
   * 123456789012, true or null is still that text, not the JSON value it happens to spell.
   */
  getStoredText(key: string): string | undefined {
    const raw = this.raw.get(key);
    if (raw === undefined) return undefined;
    const value = this.values.get(key);
    return typeof value === 'string' ? value : raw;
  }

  /** The integer under `key`; absent when nothing is stored; throws for a value of another type. */
  getInt(key: string): number | undefined {
    return this.typed(key, (v): v is number => Number.isInteger(v), 'an integer');
  }

  /** The truth value under `key`; absent when nothing is stored; throws for another type. */
  getBool(key: string): boolean | undefined {
    return this.typed(key, (v): v is boolean => typeof v === 'boolean', 'a truth value');
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setInt(key: string, value: number): Promise<void> {
    if (!Number.isInteger(value)) throw new TypeError(`${key} takes an integer`);
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    this.raw.delete(key);
    return AsyncStorage.removeItem(key);
  }

  private typed<T>(key: string, is: (v: unknown) => v is T, what: string): T | undefined {
    if (!this.values.has(key)) return undefined;
    const value = this.values.get(key);
    if (!is(value)) throw new WrongTypeError(`The value under ${key} is not ${what}`);
    return value;
  }

  private write(key: string, value: unknown): Promise<void> {
    const text = JSON.stringify(value);
    this.values.set(key, value);
    this.raw.set(key, text);
    return AsyncStorage.setItem(key, text);
  }
}
