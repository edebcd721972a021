// The device side of setting a value: its write to the value's store, checked against the key's
// schema, one at a time per key and kept by the write queue until the store takes it.
import { writeCredential } from '../storage/credential-store';
import { Preferences } from '../storage/preferences';
import { writtenForm, type StoredValue } from '../storage/stored-check';
import { WriteQueue } from '../storage/write-queue';

/** Where the loaded preferences store is kept, once there is one. */
export interface PreferencesHolder {
  prefs: Preferences | undefined;
}

/** Writes a credential once it passes its key's schema; one that fails is refused. */
export async function storeCredential(stored: StoredValue<string>, value: string): Promise<void> {
  const written = writtenForm(stored, value);
  if (!written.ok) throw new TypeError(`${stored.key} was refused: ${written.reason}`);
  await writeCredential(stored.key, written.value as string);
}

export class AppStateWrites {
  private readonly queue = new WriteQueue();

  constructor(private readonly holder: PreferencesHolder) {}

  credential(stored: StoredValue<string>, value: string): void {
    this.queue.set(stored.key, () => storeCredential(stored, value));
  }

  preference<T>(stored: StoredValue<T>, value: T): void {
    this.toPreferences(stored.key, (prefs) => prefs.write(stored, value));
  }

  remove(stored: StoredValue<unknown>): void {
    this.toPreferences(stored.key, (prefs) => prefs.remove(stored.key));
  }

  /** Resolves once every write has been saved or given up. For tests. */
  settled(): Promise<void> {
    return this.queue.idle();
  }

  /**
   * Start-up loads the store before any screen exists, but when that load failed (or a value is
   * set early) the holder has none yet: rather than drop the value, the write asks for the
   * store, which asks the device again, and the write queue tries again until the store answers
   * or logs what it could not save.
   */
  private toPreferences(key: string, write: (prefs: Preferences) => Promise<void>): void {
    this.queue.set(key, async () => {
      const prefs = this.holder.prefs ?? (await Preferences.getInstance());
      this.holder.prefs ??= prefs;
      await write(prefs);
    });
  }
}
