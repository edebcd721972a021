// The signed-in person's values as one frozen snapshot, replaced and published on every change:
// a screen reads it through useSyncExternalStore, so a value set anywhere (a refresh, a queued
// acceptance, a sign-out) reaches every screen that shows it. One snapshot rather than a store
// per value, because a screen shows several of them together and a sign-in or sign-out changes
// them together: one replacement, one re-render, and never half of a change on screen.
import { createExternalStore } from '../lib/external-store';

export interface AppValues {
  readonly accesstoken: string;
  readonly useremail: string;
  readonly dateuploaded: Date | undefined;
  readonly credits: number;
  readonly walletaddress: string;
  /** The records backend's token for the person. */
  readonly recordstoken: string;
}

export type AppValueName = keyof AppValues;

/** What a first run has, and what a sign-out goes back to. */
export const FIRST_RUN_VALUES: AppValues = Object.freeze({
  accesstoken: '',
  useremail: '',
  dateuploaded: undefined,
  credits: 0,
  walletaddress: '',
  recordstoken: '',
});

export class AppValuesStore {
  private readonly store = createExternalStore<AppValues>(FIRST_RUN_VALUES);
  /** Values set in this process: what a store on the device holds for them is older. */
  private readonly setHere = new Set<AppValueName>();

  /** The app's one subscription shape. */
  readonly subscribe = (listener: () => void): (() => void) => this.store.subscribe(listener);

  /** The snapshot in force; a new object after every change, the same one otherwise. */
  readonly get = (): AppValues => this.store.get();

  /** Sets values in one new snapshot, and notes them as newer than anything stored. */
  set(changes: Partial<AppValues>): void {
    for (const name of Object.keys(changes) as AppValueName[]) this.setHere.add(name);
    this.replace(changes);
  }

  /**
   * Puts a value read from the device in place, unless the value was set in this process
   * meanwhile: that one is newer. Says whether it was put.
   */
  setLoaded<K extends AppValueName>(name: K, value: AppValues[K]): boolean {
    if (this.setHere.has(name)) return false;
    this.replace({ [name]: value });
    return true;
  }

  /** Whether the value was set in this process. */
  wasSet(name: AppValueName): boolean {
    return this.setHere.has(name);
  }

  private replace(changes: Partial<AppValues>): void {
    const current = this.store.get();
    const changed = (Object.keys(changes) as AppValueName[]).some(
      (name) => !Object.is(current[name], changes[name]),
    );
    // Nothing new: no snapshot, no re-render.
    if (!changed) return;
    this.store.set(Object.freeze({ ...current, ...changes }));
  }
}
