// The app-wide store of values that outlive one screen. Five of them survive a restart, so a
// person stays signed in: the access token in the encrypted credential storage, the e-mail
// address, credits, wallet address and last-upload date in the preferences store; beside them,
// the records backend's token for the person, also in the credential storage. It never notifies:
// a screen that changes a value shows it itself.
import { createContext, useContext, useSyncExternalStore } from 'react';

import { errorText } from '../lib/error-text';
import { createExternalStore } from '../lib/external-store';
import { readCredential, writeCredential } from '../storage/credential-store';
import { Preferences } from '../storage/preferences';
import { StorageTimeoutError, withinTimeBound } from '../lib/time-bound';
import { WriteQueue } from '../storage/write-queue';

export const ACCESS_TOKEN_KEY = 'kv_accesstoken';
export const DATE_UPLOADED_KEY = 'kv_dateuploaded';
export const CREDITS_KEY = 'kv_credits';
export const WALLET_ADDRESS_KEY = 'kv_walletaddress';
export const USER_EMAIL_KEY = 'kv_useremail';
/** The records backend's token for the signed-in person, with which their record is refreshed. */
export const RECORDS_TOKEN_KEY = 'kv_recordstoken';

// Outside this range a JavaScript date cannot exist.
const MAX_DATE_MS = 8.64e15;

// A store that failed at once may only have been busy: it is asked once more after this pause.
const RETRY_PAUSE_MS = 250;

const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs one loader to its end and swallows what it raises: the field keeps its value. */
async function _safeInit(loader: () => unknown): Promise<void> {
  try {
    await loader();
  } catch {
    // A stored value of the wrong type or out of range is ignored, as if nothing were stored.
  }
}

/** What a read gave or raised, held until its turn comes: a failure seen early is not unhandled. */
type Outcome<T> = { ok: true; value: T } | { ok: false; error: unknown };

function outcomeOf<T>(work: Promise<T>): Promise<Outcome<T>> {
  return work.then(
    (value) => ({ ok: true, value }),
    (error: unknown) => ({ ok: false, error }),
  );
}

function unwrap<T>(outcome: Outcome<T>): T {
  if (!outcome.ok) throw outcome.error;
  return outcome.value;
}

/** Reads the token, bounded in time; a read that failed (rather than hung) is made once more. */
async function readToken(key: string = ACCESS_TOKEN_KEY): Promise<string | null> {
  const read = () =>
    withinTimeBound(
      'The credential storage',
      Promise.resolve().then(() => readCredential(key)),
    );
  try {
    return await read();
  } catch (error) {
    if (error instanceof StorageTimeoutError) throw error;
    await pause(RETRY_PAUSE_MS);
    return read();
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
  private _recordstoken = '';
  private _session = 0;
  private readonly notifier = createExternalStore(0);
  /** Keys whose field has been set in this process: what a store holds for them is older. */
  private readonly setInProcess = new Set<string>();
  private readonly writes = new WriteQueue();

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

  /** Resolves once every background write has been saved or given up. For tests. */
  writesSettled(): Promise<void> {
    return this.writes.idle();
  }

  private loading: Promise<void> | undefined;

  /**
   * Loads the persisted state once in this process. Start-up and the background task share it:
   * an activity opened while the background task runs starts in the runtime the task loaded.
   */
  loadPersistedState(): Promise<void> {
    this.loading ??= this.initializePersistedState();
    return this.loading;
  }

  /**
   * Loads what each store gives within its time bound. A store that fails or does not answer
   * leaves its values absent (logged), and the app starts all the same.
   */
  async initializePersistedState(): Promise<void> {
    // The two stores are asked at once: each may take its whole bound, and one after the other
    // they would keep the first screen waiting for the sum. Their answers are still applied in
    // the order below, and a field set meanwhile is checked when its answer is applied. The
    // credential storage is asked one key at a time, the access token first, so a keystore that
    // fails for a while is met by the token that decides who is signed in; hung, its two reads
    // still end before the preferences store's two tries.
    const token = outcomeOf(readToken());
    const recordsToken = token.then(() => outcomeOf(readToken(RECORDS_TOKEN_KEY)));
    const prefs = await this.loadPreferences();
    if (prefs !== undefined) this.prefs ??= prefs;
    await _safeInit(async () => this.loadAccessToken(prefs, await token));
    await _safeInit(async () => {
      const stored = unwrap(await recordsToken);
      if (stored !== null && !this.setInProcess.has(RECORDS_TOKEN_KEY)) this._recordstoken = stored;
    });
    if (prefs === undefined) return;
    // The other three read the preferences store's memory, which a write made before this point
    // has already updated; a field set before that write reached it keeps what was set.
    await _safeInit(() => {
      if (this.setInProcess.has(DATE_UPLOADED_KEY) || !prefs.containsKey(DATE_UPLOADED_KEY)) return;
      const ms = prefs.getInt(DATE_UPLOADED_KEY) as number;
      if (Math.abs(ms) > MAX_DATE_MS) throw new RangeError(`${ms} ms is not a date`);
      this._dateuploaded = new Date(ms);
    });
    await _safeInit(() => {
      const credits = prefs.getInt(CREDITS_KEY);
      if (credits !== undefined && !this.setInProcess.has(CREDITS_KEY)) this._credits = credits;
    });
    await _safeInit(() => {
      const email = prefs.getString(USER_EMAIL_KEY);
      if (email !== undefined && !this.setInProcess.has(USER_EMAIL_KEY)) this._useremail = email;
    });
    await _safeInit(() => {
      const wallet = prefs.getString(WALLET_ADDRESS_KEY);
      if (wallet !== undefined && !this.setInProcess.has(WALLET_ADDRESS_KEY)) {
        this._walletaddress = wallet;
      }
    });
  }

  /** The preferences store, asked twice before the app starts without it. */
  private async loadPreferences(): Promise<Preferences | undefined> {
    try {
      return await Preferences.getInstance();
    } catch (error) {
      console.log(`The preferences store could not be read, trying again: ${errorText(error)}`);
    }
    await pause(RETRY_PAUSE_MS);
    try {
      return await Preferences.getInstance();
    } catch (error) {
      console.log(
        `The preferences store could not be read: ${errorText(error)}. The app starts without ` +
          'its values; changes are kept and saved once it answers.',
      );
      return undefined;
    }
  }

  /**
   * The token from the credential storage. Older builds kept it in the plain preferences store;
   * that copy is moved out, and removed only once the credential storage is seen to hold the
   * token, so a start-up that cannot finish the move leaves it for the next one.
   */
  private async loadAccessToken(
    prefs: Preferences | undefined,
    read: Outcome<string | null>,
  ): Promise<void> {
    const plain = prefs?.getStoredText(ACCESS_TOKEN_KEY);
    let stored: string | null;
    try {
      stored = unwrap(read);
    } catch (error) {
      console.log(`The credential storage could not be read: ${errorText(error)}`);
      // Signed in on the old copy for now; the move waits for a start-up that can read the store.
      if (plain !== undefined && !this.setInProcess.has(ACCESS_TOKEN_KEY)) {
        this._accesstoken = plain;
      }
      return;
    }
    const early = this.setInProcess.has(ACCESS_TOKEN_KEY);
    if (stored !== null) {
      // A token set while this read was on its way is newer than what the storage held.
      if (!early) this._accesstoken = stored;
    } else if (plain !== undefined && !early) {
      this._accesstoken = plain;
      try {
        await withinTimeBound('The credential storage', writeCredential(ACCESS_TOKEN_KEY, plain));
        const check = await withinTimeBound(
          'The credential storage',
          readCredential(ACCESS_TOKEN_KEY),
        );
        if (check !== plain) throw new Error('it did not read back what was written');
      } catch (error) {
        console.log(`The token stays where an older build left it: ${errorText(error)}`);
        return;
      }
    }
    // Either way the plain copy is no longer the token the app uses: a credential is not left
    // in the clear.
    if (plain === undefined || prefs === undefined) return;
    try {
      await withinTimeBound('The preferences store', prefs.remove(ACCESS_TOKEN_KEY));
    } catch (error) {
      console.log(`The old copy of the token could not be removed: ${errorText(error)}`);
    }
  }

  get accesstoken(): string {
    return this._accesstoken;
  }
  set accesstoken(value: string) {
    this._accesstoken = value;
    this.setInProcess.add(ACCESS_TOKEN_KEY);
    this.writes.set(ACCESS_TOKEN_KEY, () => writeCredential(ACCESS_TOKEN_KEY, value));
  }

  get useremail(): string {
    return this._useremail;
  }
  set useremail(value: string) {
    this._useremail = value;
    this.persist(USER_EMAIL_KEY, (p) => p.setString(USER_EMAIL_KEY, value));
  }

  /** Kept in the credential storage only: never in the preferences, a log or an address. */
  get recordstoken(): string {
    return this._recordstoken;
  }
  set recordstoken(value: string) {
    this._recordstoken = value;
    this.setInProcess.add(RECORDS_TOKEN_KEY);
    this.writes.set(RECORDS_TOKEN_KEY, () => writeCredential(RECORDS_TOKEN_KEY, value));
  }

  /**
   * Someone is signed in: both the access token and the e-mail address are there. An older
   * install kept no e-mail address, and its token alone does not say who took a picture.
   */
  get isSignedIn(): boolean {
    return this._accesstoken !== '' && this._useremail !== '';
  }

  get dateuploaded(): Date | undefined {
    return this._dateuploaded;
  }
  set dateuploaded(value: Date | undefined) {
    this._dateuploaded = value;
    if (value === undefined) return;
    // Whole milliseconds since the epoch, truncated toward zero.
    this.persist(DATE_UPLOADED_KEY, (p) =>
      p.setInt(DATE_UPLOADED_KEY, Math.trunc(value.getTime())),
    );
  }

  get credits(): number {
    return this._credits;
  }
  set credits(value: number) {
    this._credits = value;
    this.persist(CREDITS_KEY, (p) => p.setInt(CREDITS_KEY, value));
  }

  get walletaddress(): string {
    return this._walletaddress;
  }
  set walletaddress(value: string) {
    this._walletaddress = value;
    this.persist(WALLET_ADDRESS_KEY, (p) => p.setString(WALLET_ADDRESS_KEY, value));
  }

  /**
   * The store's listeners, in the app's one subscription shape. No getter, setter or loader
   * notifies them: a screen that changed a value calls `notifyListeners` to show it.
   */
  readonly subscribe = (listener: () => void): (() => void) => this.notifier.subscribe(listener);

  /** Changes with each `notifyListeners`: the snapshot useSyncExternalStore compares. */
  readonly shownVersion = (): number => this.notifier.get();

  readonly notifyListeners = (): void => this.notifier.set(this.notifier.get() + 1);

  /**
   * Which sign-in the values belong to. Work that outlives a screen (a pause after a post, a
   * queued acceptance) notes it when it starts and writes or shows nothing once it has changed.
   */
  get session(): number {
    return this._session;
  }

  /**
   * Puts a fresh access token in place of `replaced`, the one that was refused, unless a
   * sign-out or a new sign-in has changed the token meanwhile.
   */
  renewAccessToken(token: string, replaced: string): void {
    if (replaced !== '' && this._accesstoken === replaced) this.accesstoken = token;
  }

  /** Whether no sign-out has come since `session` was noted. */
  isCurrentSession(session: number): boolean {
    return session === this._session;
  }

  /**
   * Forgets the signed-in person: the five values and the records token go back to their
   * first-run values, in memory at once and then on the device. The tokens' entries are
   * overwritten with the empty text, which reads back as no token. The theme mode is not the
   * store's and stays.
   */
  signOut(): void {
    this._session += 1;
    this._useremail = '';
    this.accesstoken = '';
    this.recordstoken = '';
    this._dateuploaded = undefined;
    this._credits = 0;
    this._walletaddress = '';
    for (const key of [USER_EMAIL_KEY, DATE_UPLOADED_KEY, CREDITS_KEY, WALLET_ADDRESS_KEY]) {
      this.persist(key, (p) => p.remove(key));
    }
  }

  /**
   * Starts a write to the preferences store. Start-up loads the store before any screen exists,
   * but when that load failed (or a setter runs early) `prefs` is still unset: rather than drop
   * the value, the write asks for the store, which asks the device again, and the write queue
   * tries again until the store answers or logs what it could not save.
   */
  private persist(key: string, write: (prefs: Preferences) => Promise<void>): void {
    this.setInProcess.add(key);
    this.writes.set(key, async () => {
      const prefs = this.prefs ?? (await Preferences.getInstance());
      this.prefs ??= prefs;
      await write(prefs);
    });
  }
}

/** Hands the one store to every screen. */
export const AppStateContext = createContext<KvAppState | null>(null);

export function useAppState(): KvAppState {
  const state = useContext(AppStateContext);
  if (state === null) throw new Error('useAppState is used outside the app state scope');
  return state;
}

/**
 * The store for a screen that shows its values: the screen reads them from the store as it
 * renders, and calls `show` after it changed one, which re-renders every screen that shows them.
 */
export function useShownAppState(): { state: KvAppState; show: () => void } {
  const state = useAppState();
  useSyncExternalStore(state.subscribe, state.shownVersion);
  return { state, show: state.notifyListeners };
}
