// The key-value preferences store. Every key is read once when the store is first obtained, so
// reads afterwards are answered at once from memory; writes go to memory first and reach the
// device in the background. Values are kept as JSON so that a text, an integer and a truth value
// stay distinguishable, and each is checked against its key's schema (stored-schema.ts) on the
// way in and out. Loading is bounded in time (see time-bound.ts): a store that does not answer
// fails the load, and the next caller asks the device again.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { withinTimeBound } from '../lib/time-bound';
import {
  damagedMessage,
  readStored,
  writtenForm,
  type Checked,
  type StoredValue,
} from './stored-check';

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
  private static ready: Preferences | undefined;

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
    Preferences.ready = new Preferences(values, texts);
    return Preferences.ready;
  }

  /**
   * The instance if a load has already ended, without starting one: for a decision that must not
   * wait for the store (the first screen's), and is taken as if nothing were stored otherwise.
   */
  static loaded(): Preferences | undefined {
    return Preferences.ready;
  }

  /** Forgets the loaded instance, as a process restart does. For tests. */
  static resetForTests(): void {
    Preferences.loading = undefined;
    Preferences.ready = undefined;
  }

  containsKey(key: string): boolean {
    return this.values.has(key);
  }

  /**
   * The value under the key, checked against its schema; absent when nothing is stored. A value
   * that fails is ignored, as if nothing were stored, and the log names its key and the check it
   * failed: it stays on the device until a write replaces it.
   */
  read<T>(stored: StoredValue<T>): T | undefined {
    const checked = this.check(stored);
    if (checked === undefined) return undefined;
    if (checked.ok) return checked.value;
    console.log(damagedMessage(stored.key, checked.reason));
    return undefined;
  }

  /** The value under the key, checked, for a caller with its own words for a damaged one. */
  check<T>(stored: StoredValue<T>): Checked<T> | undefined {
    if (!this.values.has(stored.key)) return undefined;
    const held =
      stored.form === 'json' ? this.values.get(stored.key) : this.getStoredText(stored.key);
    return readStored(stored, held);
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

  /** Writes the value once it passes its schema; one that fails is refused, and not written. */
  write<T>(stored: StoredValue<T>, value: T): Promise<void> {
    const written = writtenForm(stored, value);
    if (!written.ok) {
      return Promise.reject(new TypeError(`${stored.key} was refused: ${written.reason}`));
    }
    return this.put(stored.key, written.value);
  }

  /**
   * Keeps a text whose reader checks it itself: the accepted posts' backing hands the log its
   * text as it stands, and the log checks it against its schema both ways.
   */
  setString(key: string, value: string): Promise<void> {
    return this.put(key, value);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    this.raw.delete(key);
    return AsyncStorage.removeItem(key);
  }

  private put(key: string, value: unknown): Promise<void> {
    const text = JSON.stringify(value);
    this.values.set(key, value);
    this.raw.set(key, text);
    return AsyncStorage.setItem(key, text);
  }
}
