// What the upload queue is handed and answers: the posts it keeps, its dependencies, the sign-in
// it posts in and what its runs report. Apart from the queue itself, so the modules it is made of
// and the screens that read it share one set of words.
import type { ApiCallResponse, CallOptions } from '../backend/api-manager';
import type { FailureKind } from '../backend/failure-kind';
import type { FileContent } from '../backend/file-content';
import type { AcceptanceLog } from './acceptance-log';
import type { EntryStore, PictureSource, QueueEntry } from './entry-store-types';
import type { QueueChanges } from './queue-changes-types';
import type { HolderLock } from './queue-lock';
import type { SentPicture } from './sent-history';

/** The small pictures of the uploads page, made beside the queue's work, never in its way. */
export interface QueueThumbnails {
  /** Makes the entry's thumbnail later, from where its picture then lies; returns at once. */
  schedule(id: string, content: () => Promise<FileContent>): void;
  /** Resolves once a thumbnail scheduled for the entry is made or has failed. */
  settled(id: string): Promise<void>;
  remove(id: string): Promise<void>;
}

/** A post as the picture flow makes it, with the picture it sends. */
export interface KeptPost {
  answer: string;
  /** The author's e-mail address. */
  postText: string;
  fileName: string;
  picture: PictureSource;
  /** How far off the position may be, in metres; shown beside it, never posted. */
  accuracy?: number;
}

export interface UploadQueueDeps {
  store: EntryStore;
  post(
    entry: QueueEntry,
    content: FileContent,
    token: string,
    options?: Pick<CallOptions, 'signal' | 'onProgress'>,
  ): Promise<ApiCallResponse>;
  /** A new access token of the service account, or undefined when none could be had. */
  freshToken(): Promise<string | undefined>;
  /** Where accepted queued posts wait for their author's home screen. */
  acceptances: AcceptanceLog;
  /** Where the pictures the service took are listed once their copies are gone. */
  history?: { record(sent: SentPicture): Promise<void> };
  thumbnails?: QueueThumbnails;
  now(): number;
  /**
   * A clock no setting moves, to tell a wall clock set back while the process lives;
   * `performance.now` by default.
   */
  monotonic?(): number;
  random(): number;
  /**
   * Whether the app is in front of the person. Out of it, only `drain` makes attempts and no
   * timer is set: the system's own schedule (the background task) decides when they run.
   */
  inForeground?(): boolean;
  /** The one lock over the store; a lock of this queue's own by default. */
  lock?: HolderLock;
  /** How other queues over the same store (the browser's other tabs) hear of each write. */
  changes?: QueueChanges;
  log?(message: string): void;
}

/** The sign-in the attempts are made in, as the app state holds it. */
export interface QueueSession {
  /**
   * The access token of the person signed in now; empty while nobody is, and the queue then
   * posts with a token of its own, kept in memory only.
   */
  accessToken(): string;
  /** Keeps a token obtained because `replaced` was refused, if that is still the one in use. */
  storeAccessToken(token: string, replaced: string): void;
}

/** What one `drain` did. */
export interface DrainReport {
  /** Attempts started, each counted once (a retry with a fresh token is the same attempt). */
  attempts: number;
  accepted: number;
  /** Whether the budget ended it while entries were still due. */
  budgetReached: boolean;
}

/** How "Retry now" went: run through, or left due behind another holder's posts. */
export type RetryStart = 'done' | 'behind another';

/** How far the queue's own attempt under way has got: its body's bytes sent and their total. */
export interface AttemptProgress {
  readonly id: string;
  readonly sent: number;
  readonly total: number;
}

/** How an attempt ended without acceptance, for the log: the kind or the status, no values. */
export function failureText(status: number, kind: FailureKind | null | undefined): string {
  if (status !== -1) return `the service answered ${status}`;
  return kind ?? 'no reply';
}

/** Ends a drain's attempts: an attempt still on its way at the deadline is cut off. */
export interface Deadline {
  at: number;
  signal: AbortSignal;
}

/** Whether the entry is `author`'s, or any entry when no author is named. */
export const isBy = (entry: QueueEntry, author: string | undefined): boolean =>
  author === undefined || entry.postText === author;

/** Statuses that say the token was refused: a fresh one may well be taken. */
export const isTokenRefused = (status: number) => status === 401 || status === 403;
