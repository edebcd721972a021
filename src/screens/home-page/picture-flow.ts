// The "Take Picture" flow as a short staged pipeline: position → camera → validate → prepare →
// post → result. Every platform service, the request and the messages come in as dependencies, so
// each stage runs in tests without a screen, and `report` is the one place that turns an outcome
// into what the user sees.
import type { ApiCallResponse } from '../../backend/api-manager';
import { KvUploadedFile } from '../../backend/uploaded-file';
import { LatLng } from '../../device/lat-lng';
import type { SelectedFile } from '../../device/upload-data';

/** The pause between an accepted post and recording it, so the reviewers' side has caught up. */
export const POST_SETTLE_MS = 7500;

/** The position sent when none could be read. */
export const FALLBACK_POSITION = new LatLng(0, 0);

export interface PictureFlowDeps {
  /** Never fails; answers the fallback when no position can be read. */
  readPosition(fallback: LatLng): Promise<LatLng>;
  /** null when the camera was cancelled; a failure of the picker or the read rejects. */
  takePicture(): Promise<SelectedFile[] | null>;
  /** Shows "Invalid file format: …" itself when it answers false. */
  validate(storagePath: string): boolean;
  post(
    answer: string,
    postFile: KvUploadedFile,
    postText: string,
    token: string,
  ): Promise<ApiCallResponse>;
  pause(ms: number): Promise<void>;
  now(): Date;
  /** The signed-in values the post carries, read when the post is made. */
  session(): { useremail: string; accesstoken: string };
  /** Records an accepted post's time; persisting it is the store's business. */
  setDateUploaded(date: Date): void;
  /** The screen's own state the flow writes; each write re-renders the screen. */
  model: {
    currentLocation: LatLng | undefined;
    pictureFile: KvUploadedFile;
    uploadResponse: ApiCallResponse | undefined;
  };
  messages: FlowMessages;
  /**
   * Keeps a post that was not accepted, with its fields as they were sent, for the upload queue
   * to send again; resolves once it is stored.
   */
  keep(post: KeptPost, statusCode: number): Promise<void>;
  /** The camera's own copy of a picture whose post has ended. */
  release(picture: SelectedFile): void;
  log?(message: string): void;
}

export interface KeptPost {
  answer: string;
  postText: string;
  token: string;
  fileName: string;
  bytes: Uint8Array;
}

export interface FlowMessages {
  showUploadMessage(message: string, options?: { showLoading?: boolean }): void;
  hideCurrentSnackBar(): void;
  /** "Sucess!" in the colours of a confirmed post. */
  showPosted(): void;
  /** Resolves when the user has closed the dialog. */
  showUploadFailed(): Promise<void>;
}

export type FlowOutcome =
  /** The camera came back without a picture. */
  | { kind: 'cancelled' }
  /** validateFileFormat refused the picture (and said so). */
  | { kind: 'rejected' }
  /** The picker, the read or the preparation failed: nothing to tell the user. */
  | { kind: 'failed'; error: unknown }
  | { kind: 'posted'; response: ApiCallResponse; picture: SelectedFile }
  | { kind: 'refused'; response: ApiCallResponse; picture: SelectedFile; post: KeptPost };

/** The last "/"-separated segment of a storage path. */
export function fileNameOf(storagePath: string): string {
  return storagePath.slice(storagePath.lastIndexOf('/') + 1);
}

/** One uploaded-file record per picture; the bytes are handed on as they are, never copied. */
export function prepareFiles(selected: readonly SelectedFile[]): KvUploadedFile[] {
  return selected.map(
    (file) => new KvUploadedFile({ name: fileNameOf(file.storagePath), bytes: file.bytes }),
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
  let prepared: KvUploadedFile | undefined;
  try {
    prepared = prepareFiles(selected)[0];
  } catch (error) {
    return { kind: 'failed', error };
  } finally {
    // Down as soon as the preparation is over, whichever way it went.
    messages.hideCurrentSnackBar();
  }
  model.pictureFile = prepared;
  messages.showUploadMessage('Success!');

  const { useremail, accesstoken } = deps.session();
  const answer = model.currentLocation.toString();
  const response = await deps.post(answer, model.pictureFile, useremail, accesstoken);
  model.uploadResponse = response;
  if (!response.isSuccess) {
    const post: KeptPost = {
      answer,
      postText: useremail,
      token: accesstoken,
      fileName: model.pictureFile.name ?? '',
      bytes: model.pictureFile.bytes ?? new Uint8Array(0),
    };
    return { kind: 'refused', response, picture, post };
  }
  await deps.pause(POST_SETTLE_MS);
  deps.setDateUploaded(deps.now());
  return { kind: 'posted', response, picture };
}

/** What the user is told for each way the flow can end. */
async function report(outcome: FlowOutcome, deps: PictureFlowDeps): Promise<void> {
  const { messages } = deps;
  switch (outcome.kind) {
    case 'posted':
      messages.showPosted();
      deps.release(outcome.picture);
      return;
    case 'refused':
      await messages.showUploadFailed();
      // Only after the dialog: the first attempt reads exactly as it always has.
      try {
        await deps.keep(outcome.post, outcome.response.statusCode);
      } catch (error) {
        // Not kept: the camera's copy stays, as the only one left.
        (deps.log ?? console.log)(`The picture could not be kept for later: ${String(error)}`);
        return;
      }
      deps.release(outcome.picture);
      return;
    case 'cancelled':
    case 'rejected':
    case 'failed':
      // A cancel needs no word, a refusal has had its own, and a platform failure ends the
      // action without a message.
      return;
  }
}
