// The "Take Picture" flow as a short staged pipeline: position → camera → validate → prepare →
// post → result. Every platform service, the request and the messages come in as dependencies, so
// each stage runs in tests without a screen, and `report` is the one place that turns an outcome
// into what the user sees.
import type { ApiCallResponse } from '../../backend/api-manager';
import type { FailureKind } from '../../backend/failure-kind';
import { createExternalStore, type ExternalStore } from '../../lib/external-store';
import { bytesContent, type FileContent } from '../../backend/file-content';
import { KvUploadedFile } from '../../backend/uploaded-file';
import { CameraPermissionRefused } from '../../device/camera-permission';
import type { CaptureNotes } from '../../upload-queue/capture-recovery';
import { LatLng } from '../../device/lat-lng';
import type { SelectedFile } from '../../device/upload-data';
import { isStorageFull } from '../../upload-queue/entry-store-types';
import { failureText, type KeptPost, type QueueEntry } from '../../upload-queue/upload-queue';

/** The pause between an accepted post and recording it, so the reviewers' side has caught up. */
export const POST_SETTLE_MS = 7500;

/**
 * How long "Success!" stays before a post still on its way shows its progress in its place: the
 * message reports the prepared picture, and a quick post never needs more.
 */
export const PROGRESS_AFTER_MS = 4000;

/** A post's body as it goes out: its bytes sent so far and their total. */
export interface PostProgress {
  readonly sent: number;
  readonly total: number;
}

/** The position sent when none could be read. */
export const FALLBACK_POSITION = new LatLng(0, 0);

/**
 * How long the flow's own last message ("Sucess!", or the storage's) stays before the word that
 * the picture has no position replaces it: a snack bar shows one message at a time.
 */
export const NO_POSITION_AFTER_MS = 4000;

export interface PictureFlowDeps {
  /** Never fails; answers the fallback when no position can be read. */
  readPosition(fallback: LatLng): Promise<LatLng>;
  /** null when the camera was cancelled; a failure of the picker or the read rejects. */
  takePicture(): Promise<SelectedFile[] | null>;
  /**
   * Word of the camera on the device, for a start after the phone ended the whole process while
   * the camera was in front: the picker forgets its picture then, and this finds it again.
   */
  capture: CaptureNotes;
  /** Shows "Invalid file format: …" itself when it answers false. */
  validate(storagePath: string): boolean;
  post(
    answer: string,
    postFile: KvUploadedFile,
    postText: string,
    token: string,
    onProgress: (sent: number, total: number) => void,
  ): Promise<ApiCallResponse>;
  pause(ms: number): Promise<void>;
  /** Runs `run` after `ms` unless the returned function is called first. */
  later(ms: number, run: () => void): () => void;
  now(): Date;
  /** The signed-in values the post carries, read when the post is made. */
  session(): { useremail: string; accesstoken: string };
  /** Records an accepted post's time; persisting it is the store's business. */
  setDateUploaded(date: Date): void;
  /** False once the person who started the flow has signed out: nothing more is written. */
  stillSignedIn(): boolean;
  /** The screen's own state the flow writes; each write re-renders the screen. */
  model: {
    currentLocation: LatLng | undefined;
    pictureFile: KvUploadedFile;
    uploadResponse: ApiCallResponse | undefined;
  };
  messages: FlowMessages;
  /** The upload queue, which holds the post from before its first attempt until it is accepted. */
  queue: FlowQueue;
  /** The camera's own copy of a picture that is posted or kept elsewhere. */
  release(picture: SelectedFile): void;
  /** What the flow waits for now, in words for the button's spinner ("Uploading picture"). */
  stage?(words: FlowStage): void;
  log?(message: string): void;
}

/** What the flow asks of the upload queue. */
export interface FlowQueue {
  /** Resolves once the post and its picture are stored; rejects when they could not be. */
  keep(post: KeptPost): Promise<QueueEntry>;
  /** Where a kept entry's picture lies now (the phone moves the camera's file into the queue). */
  picture(entry: QueueEntry): Promise<FileContent>;
  /** The first attempt's status: an accepted post is taken out before anything else happens. */
  firstAttemptEnded(entry: QueueEntry, status: number, kind?: FailureKind): Promise<void>;
  /** At the end of the pause: whether the flow shows its accepted post (false: shown already). */
  takeFirstAcceptance(entry: QueueEntry): Promise<boolean>;
  /** The flow will not show its accepted post: the author's home screen will, once. */
  leaveFirstAcceptance(entry: QueueEntry): void;
  /** The flow is done with a post that was not accepted: the queue tries it from now on. */
  handOver(entry: QueueEntry): void;
}

export interface FlowMessages {
  showUploadMessage(message: string, options?: { showLoading?: boolean }): void;
  /**
   * "Uploading file..." with its spinner and the post's progress, until the returned function
   * hides it (if nothing has replaced it meanwhile).
   */
  showPostProgress(progress: ExternalStore<PostProgress | undefined>): () => void;
  hideCurrentSnackBar(): void;
  /** "Sucess!" in the colours of a confirmed post. */
  showPosted(): void;
  /** Resolves when the user has closed the dialog. */
  showUploadFailed(): Promise<void>;
  /** The picture could not be kept for another attempt: the device's storage is full. */
  showNotKept(): void;
  /** The camera permission was refused, so no picture could be taken. */
  showCameraRefused(): void;
  /** The picture carries the fallback position: none could be read, and how to turn it on. */
  showNoPosition(): void;
}

/** The waits of a flow, as its button's spinner names them. */
export type FlowStage = 'Taking a picture' | 'Uploading picture' | 'Recording your upload';

export type FlowOutcome =
  /** The camera came back without a picture. */
  | { kind: 'cancelled' }
  /** validateFileFormat refused the picture (and said so). */
  | { kind: 'rejected' }
  /** The picker, the read or the preparation failed: nothing to tell the user. */
  | { kind: 'failed'; error: unknown }
  | {
      kind: 'posted';
      response: ApiCallResponse;
      picture: SelectedFile;
      kept: Kept;
      /** Whether this flow shows the acceptance (the date and "Sucess!"). */
      shown: boolean;
    }
  | { kind: 'refused'; response: ApiCallResponse; picture: SelectedFile; kept: Kept };

/** How a flow ends before it has a picture to post. */
type NoPicture = Extract<FlowOutcome, { kind: 'cancelled' | 'rejected' | 'failed' }>;

/** The queue's entry for the post, or why there is none. */
type Kept = { entry: QueueEntry } | { error: unknown };

/**
 * A picture that went, or waits to go, with the fallback position says so once its own message
 * (`after`: one is on the snack bar now) has had its time, while its person is still signed in.
 */
function tellNoPosition(deps: PictureFlowDeps, after: boolean): void {
  if (!FALLBACK_POSITION.equals(deps.model.currentLocation) || !deps.stillSignedIn()) return;
  if (!after) {
    deps.messages.showNoPosition();
    return;
  }
  deps.later(NO_POSITION_AFTER_MS, () => {
    if (deps.stillSignedIn()) deps.messages.showNoPosition();
  });
}

/** The last "/"-separated segment of a storage path. */
export function fileNameOf(storagePath: string): string {
  return storagePath.slice(storagePath.lastIndexOf('/') + 1);
}

/** One uploaded-file record per picture; the picture stays where it lies, never read or copied. */
export function prepareFiles(selected: readonly SelectedFile[]): KvUploadedFile[] {
  return selected.map(
    (file) => new KvUploadedFile({ name: fileNameOf(file.storagePath), content: file.content }),
  );
}

/**
 * Runs the flow to its end and answers how it ended. Only a picture that was taken and accepted
 * is posted: a cancelled camera or a refused picture ends the flow here, since posting the
 * previous (or an empty) file and calling that a success would report a picture nobody took.
 */
export async function runPictureFlow(deps: PictureFlowDeps): Promise<FlowOutcome> {
  const outcome = await flowStages(deps);
  await report(outcome, deps);
  return outcome;
}

async function flowStages(deps: PictureFlowDeps): Promise<FlowOutcome> {
  const { model, messages } = deps;
  // The position first: its permission prompt must not come up over the camera.
  model.currentLocation = await deps.readPosition(FALLBACK_POSITION);
  await deps.capture.opening(model.currentLocation);
  deps.stage?.('Taking a picture');
  const taken = await takenPicture(deps);
  if ('kind' in taken) {
    await deps.capture.ended();
    return taken;
  }
  const { picture, prepared } = taken;
  model.pictureFile = prepared;
  messages.showUploadMessage('Success!');

  const { useremail, accesstoken } = deps.session();
  const answer = model.currentLocation.toString();
  const kept = await keepFirst(deps, picture, {
    answer,
    postText: useremail,
    fileName: model.pictureFile.name ?? '',
    ...(model.currentLocation.accuracy === undefined
      ? {}
      : { accuracy: model.currentLocation.accuracy }),
    picture: {
      content: model.pictureFile.content ?? bytesContent(new Uint8Array(0)),
      sourceUri: picture.sourceUri,
    },
  });
  // Kept, the queue holds the picture; not kept, this post is its one chance, as it always was.
  // Either way a later start has nothing to look for.
  await deps.capture.ended();
  if ('entry' in kept) await followKeptPicture(deps, kept.entry);
  deps.stage?.('Uploading picture');
  const response = await postWithProgress(deps, answer, useremail, accesstoken);
  model.uploadResponse = response;
  if ('entry' in kept) {
    await deps.queue.firstAttemptEnded(kept.entry, response.statusCode, response.failure);
  }
  if (!response.isSuccess) {
    (deps.log ?? console.log)(
      `The picture was not taken: ${failureText(response.statusCode, response.failure)}`,
    );
    return { kind: 'refused', response, picture, kept };
  }
  deps.stage?.('Recording your upload');
  await deps.pause(POST_SETTLE_MS);
  const shown = await confirmation(deps, kept);
  if (shown) deps.setDateUploaded(deps.now());
  return { kind: 'posted', response, picture, kept, shown };
}

/** The camera's picture, checked and prepared; or how the flow ended without one. */
async function takenPicture(
  deps: PictureFlowDeps,
): Promise<{ picture: SelectedFile; prepared: KvUploadedFile } | NoPicture> {
  const { messages } = deps;
  let selected: SelectedFile[] | null;
  try {
    selected = await deps.takePicture();
  } catch (error) {
    return { kind: 'failed', error };
  }
  const picture = selected?.[0];
  if (selected === null || picture === undefined) return { kind: 'cancelled' };
  if (!deps.validate(picture.storagePath)) return { kind: 'rejected' };

  messages.showUploadMessage('Uploading file...', { showLoading: true });
  try {
    return { picture, prepared: prepareFiles(selected)[0] };
  } catch (error) {
    return { kind: 'failed', error };
  } finally {
    // Down as soon as the preparation is over, whichever way it went.
    messages.hideCurrentSnackBar();
  }
}

/**
 * Whether the flow shows its accepted post now. The queue logged the acceptance for its author,
 * held for this flow: taken here, it is shown once; a sign-out during the pause (which ended the
 * session the post was made in) leaves it to the author's next home screen instead.
 */
async function confirmation(deps: PictureFlowDeps, kept: Kept): Promise<boolean> {
  if (!deps.stillSignedIn()) {
    if ('entry' in kept) deps.queue.leaveFirstAcceptance(kept.entry);
    return false;
  }
  if (!('entry' in kept)) return true;
  return deps.queue.takeFirstAcceptance(kept.entry);
}

/**
 * The queue has the picture now, where the camera's file was moved or copied to: the model's
 * file follows it there, so the post streams it from where it lies. Should the queue not say,
 * the post goes out as it stands and, if that fails, the queue's own attempt sends it later.
 */
async function followKeptPicture(deps: PictureFlowDeps, entry: QueueEntry): Promise<void> {
  try {
    const content = await deps.queue.picture(entry);
    deps.model.pictureFile = new KvUploadedFile({ name: deps.model.pictureFile.name, content });
  } catch (error) {
    (deps.log ?? console.log)(`The kept picture could not be found: ${String(error)}`);
  }
}

/**
 * The post of the model's picture. Once "Success!" has had its time, a post still on its way
 * shows how far it has got, and that message goes with the reply.
 */
async function postWithProgress(
  deps: PictureFlowDeps,
  answer: string,
  postText: string,
  token: string,
): Promise<ApiCallResponse> {
  const progress = createExternalStore<PostProgress | undefined>(undefined);
  let hide: (() => void) | undefined;
  const cancel = deps.later(PROGRESS_AFTER_MS, () => {
    hide = deps.messages.showPostProgress(progress);
  });
  try {
    return await deps.post(answer, deps.model.pictureFile, postText, token, (sent, total) =>
      progress.set({ sent, total }),
    );
  } finally {
    cancel();
    hide?.();
  }
}

/**
 * The post goes into the queue before its first request, so that a stop at any later moment
 * leaves it there (or at the service). Once the queue holds the picture, the camera's copy goes.
 */
async function keepFirst(
  deps: PictureFlowDeps,
  picture: SelectedFile,
  post: KeptPost,
): Promise<Kept> {
  try {
    const entry = await deps.queue.keep(post);
    deps.release(picture);
    return { entry };
  } catch (error) {
    // Not kept: the camera's copy stays, as the only one left, and the post goes out as always.
    (deps.log ?? console.log)(`The picture could not be kept for later: ${String(error)}`);
    return { error };
  }
}

/** What the user is told for each way the flow can end. */
async function report(outcome: FlowOutcome, deps: PictureFlowDeps): Promise<void> {
  const { messages } = deps;
  switch (outcome.kind) {
    case 'posted':
      if (outcome.shown) messages.showPosted();
      if ('error' in outcome.kept) deps.release(outcome.picture);
      tellNoPosition(deps, outcome.shown);
      return;
    case 'refused': {
      await messages.showUploadFailed();
      const notKept = 'error' in outcome.kept && isStorageFull(outcome.kept.error);
      if ('entry' in outcome.kept) deps.queue.handOver(outcome.kept.entry);
      else if (notKept) messages.showNotKept();
      tellNoPosition(deps, notKept);
      return;
    }
    case 'failed':
      // Without the camera permission the camera never opens: only a word says why.
      if (outcome.error instanceof CameraPermissionRefused) messages.showCameraRefused();
      return;
    case 'cancelled':
    case 'rejected':
      // A cancel needs no word, and a refusal has had its own; any other failure of the
      // platform ends the action without a message.
      return;
  }
}
