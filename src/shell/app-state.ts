// The app-wide store of values that outlive one screen. Five of them survive a restart, so a
// person stays signed in: the access token in the encrypted credential storage, the e-mail
// address, credits, wallet address and last-upload date in the preferences store; beside them,
// the records backend's token for the person, also in the credential storage. Setting any of
// them changes memory at once, tells every screen that shows them, and saves the value in the
// background. The parts: the values and their snapshot (app-state-values.ts), the writes
// (app-state-writes.ts), the load at start-up (app-state-load.ts, with app-state-token-move.ts)
// and the screens' hooks (app-state-hooks.ts).
import { createExternalStore } from '../lib/external-store';
import { Preferences } from '../storage/preferences';
import {
  STORED_ACCESS_TOKEN,
  STORED_CREDITS,
  STORED_DATE_UPLOADED,
  STORED_RECORDS_TOKEN,
  STORED_SIGNED_IN,
  STORED_USER_EMAIL,
  STORED_WALLET_ADDRESS,
} from '../storage/stored-schema';
import { loadPersistedValues } from './app-state-load';
import { AppStateWrites } from './app-state-writes';
import { AppValuesStore, FIRST_RUN_VALUES, type AppValues } from './app-state-values';

export {
  AppStateContext,
  useAppState,
  useObservedAppState,
  useStoredStateLoaded,
} from './app-state-hooks';
export type { AppValues } from './app-state-values';

export const ACCESS_TOKEN_KEY = STORED_ACCESS_TOKEN.key;
export const DATE_UPLOADED_KEY = STORED_DATE_UPLOADED.key;
export const CREDITS_KEY = STORED_CREDITS.key;
export const WALLET_ADDRESS_KEY = STORED_WALLET_ADDRESS.key;
export const USER_EMAIL_KEY = STORED_USER_EMAIL.key;
/** The records backend's token for the signed-in person, with which their record is refreshed. */
export const RECORDS_TOKEN_KEY = STORED_RECORDS_TOKEN.key;

export class KvAppState {
  private static _instance: KvAppState | undefined;

  prefs: Preferences | undefined;
  private _session = 0;
  private readonly values = new AppValuesStore();
  private readonly writes = new AppStateWrites(this);
  private loading: Promise<void> | undefined;
  private readonly loaded = createExternalStore(false);
  private _expectsSignIn = false;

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
    return this.writes.settled();
  }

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
    try {
      await loadPersistedValues(this.values, this);
      // A sign-in kept by a build that wrote no flag gets one, so its next start is neutral too.
      if (this.isSignedIn) this.writes.preference(STORED_SIGNED_IN, '1');
    } finally {
      // Whatever came of it, the screens waiting on it go on with what there is.
      this.loaded.set(true);
    }
  }

  /** Whether the load at start-up has ended (with the stored values or without them). */
  get isLoaded(): boolean {
    return this.loaded.get();
  }

  /** Told once, when the load at start-up ends. */
  readonly subscribeLoaded = (listener: () => void): (() => void) =>
    this.loaded.subscribe(listener);

  /**
   * Whether the device says someone is signed in, before the load has said who: the
   * preferences' flag, which the theme's read has already brought into memory, so the first
   * screen can be chosen without waiting for the credential storage. A store that could not be
   * read says no one, as no sign-in could have been kept in it either.
   */
  get expectsSignIn(): boolean {
    return this._expectsSignIn;
  }

  /** Takes the flag from the preferences in memory; call once the theme's read has ended. */
  noteStoredSignIn(): void {
    this._expectsSignIn = Preferences.loaded()?.read(STORED_SIGNED_IN) === '1';
  }

  /** The store's listeners, in the app's one subscription shape: told of every change. */
  readonly subscribe = (listener: () => void): (() => void) => this.values.subscribe(listener);

  /** The values as they stand: a new object after each change, the snapshot React compares. */
  readonly snapshot = (): AppValues => this.values.get();

  get accesstoken(): string {
    return this.values.get().accesstoken;
  }
  set accesstoken(value: string) {
    this.values.set({ accesstoken: value });
    this.writes.credential(STORED_ACCESS_TOKEN, value);
    if (value !== '' && this.useremail !== '') this.writes.preference(STORED_SIGNED_IN, '1');
  }

  get useremail(): string {
    return this.values.get().useremail;
  }
  set useremail(value: string) {
    this.values.set({ useremail: value });
    this.writes.preference(STORED_USER_EMAIL, value);
    if (value !== '' && this.accesstoken !== '') this.writes.preference(STORED_SIGNED_IN, '1');
  }

  /** Kept in the credential storage only: never in the preferences, a log or an address. */
  get recordstoken(): string {
    return this.values.get().recordstoken;
  }
  set recordstoken(value: string) {
    this.values.set({ recordstoken: value });
    this.writes.credential(STORED_RECORDS_TOKEN, value);
  }

  /**
   * Someone is signed in: both the access token and the e-mail address are there. An older
   * install kept no e-mail address, and its token alone does not say who took a picture.
   */
  get isSignedIn(): boolean {
    const { accesstoken, useremail } = this.values.get();
    return accesstoken !== '' && useremail !== '';
  }

  get dateuploaded(): Date | undefined {
    return this.values.get().dateuploaded;
  }
  set dateuploaded(value: Date | undefined) {
    this.values.set({ dateuploaded: value });
    if (value === undefined) return;
    // Whole milliseconds since the epoch, truncated toward zero.
    this.writes.preference(STORED_DATE_UPLOADED, Math.trunc(value.getTime()));
  }

  get credits(): number {
    return this.values.get().credits;
  }
  set credits(value: number) {
    this.values.set({ credits: value });
    this.writes.preference(STORED_CREDITS, value);
  }

  get walletaddress(): string {
    return this.values.get().walletaddress;
  }
  set walletaddress(value: string) {
    this.values.set({ walletaddress: value });
    this.writes.preference(STORED_WALLET_ADDRESS, value);
  }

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
    if (replaced !== '' && this.accesstoken === replaced) this.accesstoken = token;
  }

  /** Whether no sign-out has come since `session` was noted. */
  isCurrentSession(session: number): boolean {
    return session === this._session;
  }

  /**
   * Forgets the signed-in person: the five values and the records token go back to their
   * first-run values, in memory at once (one change for the screens) and then on the device.
   * The tokens' entries are overwritten with the empty text, which reads back as no token. The
   * theme mode is not the store's and stays.
   */
  signOut(): void {
    this._session += 1;
    this.values.set({ ...FIRST_RUN_VALUES });
    this.writes.credential(STORED_ACCESS_TOKEN, '');
    this.writes.credential(STORED_RECORDS_TOKEN, '');
    for (const stored of [
      STORED_USER_EMAIL,
      STORED_DATE_UPLOADED,
      STORED_CREDITS,
      STORED_WALLET_ADDRESS,
      STORED_SIGNED_IN,
    ]) {
      this.writes.remove(stored);
    }
  }
}
