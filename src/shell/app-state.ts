// The app-wide store of values that outlive one screen. Four of them survive a restart: the
// access token in the encrypted credential storage, the others in the preferences store. It never
// notifies: a screen that changes a value re-renders itself.
import { createContext, useContext } from 'react';

import { readCredential, writeCredential } from '../storage/credential-store';
import { Preferences } from '../storage/preferences';

export const ACCESS_TOKEN_KEY = 'kv_accesstoken';
export const DATE_UPLOADED_KEY = 'kv_dateuploaded';
export const CREDITS_KEY = 'kv_credits';
export const WALLET_ADDRESS_KEY = 'kv_walletaddress';

// Outside this range a JavaScript date cannot exist.
const MAX_DATE_MS = 8.64e15;

type Listener = () => void;

/** Runs one loader to its end and swallows what it raises: the field keeps its value. */
async function _safeInit(loader: () => unknown): Promise<void> {
  try {
    await loader();
  } catch {
    // A stored value of the wrong type or out of range is ignored, as if nothing were stored.
  }
}

/** Starts a write without waiting; a failed write leaves the in-memory value as set. */
function inBackground(write: () => Promise<void>): void {
  try {
    write().catch(() => undefined);
  } catch {
    // Same for a store that fails before it even starts.
  }
}

export class KvAppState {
  private static _instance: KvAppState | undefined;

  prefs: Preferences | undefined;
  private _accesstoken = '';
  private _useremail = '';
  private _dateuploaded: Date | undefined;
  private _credits = 0;
  private _walletaddress = '';
  private accesstokenSet = false;
  private readonly listeners = new Set<Listener>();

  /** Every construction yields the one instance of the process. */
  constructor() {
    if (KvAppState._instance !== undefined) return KvAppState._instance;
    KvAppState._instance = this;
  }

  static get instance(): KvAppState {
    return new KvAppState();
  }

  /** Drops the instance, as a process restart does. For tests. */
  static resetForTests(): void {
    KvAppState._instance = undefined;
  }

  async initializePersistedState(): Promise<void> {
    const prefs = await Preferences.getInstance();
    this.prefs = prefs;
    await _safeInit(async () => {
      const stored = await readCredential(ACCESS_TOKEN_KEY);
      if (stored !== null) {
        // A token set while this read was on its way is newer than what the storage held.
        if (!this.accesstokenSet) this._accesstoken = stored;
        return;
      }
      // Older builds kept the token in the plain preferences store: move it out of there.
      const legacy = prefs.getString(ACCESS_TOKEN_KEY);
      if (legacy === undefined) return;
      if (!this.accesstokenSet) {
        this._accesstoken = legacy;
        await writeCredential(ACCESS_TOKEN_KEY, legacy);
      }
      await prefs.remove(ACCESS_TOKEN_KEY);
    });
    // The other three read the preferences store's memory, which a write made before this point
    // has already updated (see `persist`), so they never bring back an older value.
    await _safeInit(() => {
      if (!prefs.containsKey(DATE_UPLOADED_KEY)) return;
      const ms = prefs.getInt(DATE_UPLOADED_KEY) as number;
      if (Math.abs(ms) > MAX_DATE_MS) throw new RangeError(`${ms} ms is not a date`);
      this._dateuploaded = new Date(ms);
    });
    await _safeInit(() => {
      const credits = prefs.getInt(CREDITS_KEY);
      if (credits !== undefined) this._credits = credits;
    });
    await _safeInit(() => {
      const wallet = prefs.getString(WALLET_ADDRESS_KEY);
      if (wallet !== undefined) this._walletaddress = wallet;
    });
  }

  get accesstoken(): string {
    return this._accesstoken;
  }
  set accesstoken(value: string) {
    this._accesstoken = value;
    this.accesstokenSet = true;
    inBackground(() => writeCredential(ACCESS_TOKEN_KEY, value));
  }

  get useremail(): string {
    return this._useremail;
  }
  set useremail(value: string) {
    this._useremail = value;
  }

  get dateuploaded(): Date | undefined {
    return this._dateuploaded;
  }
  set dateuploaded(value: Date | undefined) {
    this._dateuploaded = value;
    if (value === undefined) return;
    // Whole milliseconds since the epoch, truncated toward zero.
    this.persist((p) => p.setInt(DATE_UPLOADED_KEY, Math.trunc(value.getTime())));
  }

  get credits(): number {
    return this._credits;
  }
  set credits(value: number) {
    this._credits = value;
    this.persist((p) => p.setInt(CREDITS_KEY, value));
  }

  get walletaddress(): string {
    return this._walletaddress;
  }
  set walletaddress(value: string) {
    this._walletaddress = value;
    this.persist((p) => p.setString(WALLET_ADDRESS_KEY, value));
  }

  addListener(listener: Listener): void {
    this.listeners.add(listener);
  }

  removeListener(listener: Listener): void {
    this.listeners.delete(listener);
  }

  /**
   * Starts a write to the preferences store. Start-up loads the store before any screen exists,
   * but when that load failed (or a setter runs early) `prefs` is still unset: rather than drop
   * the value, the write waits for the store, which asks the device again after a failed load.
   * Calls on one key keep their order, as all of them wait on the same load. A store that still
   * cannot be read fails the write like any other failed background write.
   */
  private persist(write: (prefs: Preferences) => Promise<void>): void {
    const { prefs } = this;
    inBackground(() =>
      prefs !== undefined ? write(prefs) : Preferences.getInstance().then(write),
    );
  }
}

/** Hands the one store to every screen. */
export const AppStateContext = createContext<KvAppState | null>(null);

export function useAppState(): KvAppState {
  const state = useContext(AppStateContext);
  if (state === null) throw new Error('useAppState is used outside the app state scope');
  return state;
}
