// What the background task tells the signed-in person after its attempts: how many of their
// pictures went up since the app was last in front (one notification, replaced as the count
// grows), each picture refused for good (one each), and a rise of their credits. The credits are
// asked for only while a picture of theirs may still be approved, at most every three hours,
// within the run's budget and with the records token. Nothing is shown while the app is in
// front (the screen shows it), while nobody is signed in, or where the person or the system
// does not allow it.
import { AuthRefreshCall, SigninCall } from '../backend/api-calls';
import { DEFAULT_TIME_BOUND, timeLimitMs } from '../backend/api-manager';
import { signedInUser } from '../backend/user-record';
import { postNotice } from '../device/notices';
import { allowedNotices } from '../device/notices-allowed';
import {
  afterAccepted,
  afterAsked,
  afterCreditsRead,
  creditsCheckDue,
  creditsRise,
  latest,
} from '../device/notices-rules';
import { addAwayUploads, changeCreditsWatch, readCreditsWatch } from '../device/notices-store';
import {
  creditsNoticeId,
  creditsText,
  FAILED_TEXT,
  failedNoticeId,
  UPLOADED_NOTICE_ID,
  uploadedText,
} from '../device/notices-texts';
import type { RunChanges } from '../upload-queue/background-run';

/** No record is asked for with less than its request's own time bound left, and a margin. */
export const CREDITS_CHECK_RESERVE_MS = timeLimitMs(0, DEFAULT_TIME_BOUND) + 5_000;

/** What the telling reads and writes of the app state store. */
export interface NoticedState {
  readonly isSignedIn: boolean;
  readonly useremail: string;
  readonly dateuploaded: Date | undefined;
  recordstoken: string;
  credits: number;
  walletaddress: string;
  readonly session: number;
  isCurrentSession(session: number): boolean;
}

export interface BackgroundNoticeDeps {
  state: NoticedState;
  changes: RunChanges;
  msLeft(): number;
  now(): number;
  /** Whether the app is in front of the person now. */
  inForeground(): boolean;
}

/** When the person's latest picture was taken by the service, as far as the app knows. */
export async function lastAcceptedAt(state: NoticedState): Promise<number | undefined> {
  const watch = await readCreditsWatch(state.useremail);
  return latest(watch.acceptedAt, state.dateuploaded?.getTime());
}

export async function tellOfBackgroundRun(deps: BackgroundNoticeDeps): Promise<void> {
  const { state, changes } = deps;
  // Whoever is signed in, each author may now earn credits for the pictures sent.
  const now = deps.now();
  for (const author of new Set(changes.sent.map((p) => p.author))) {
    await changeCreditsWatch(author, (w) => afterAccepted(w, now));
  }
  if (!state.isSignedIn) return;
  const allowed = await allowedNotices();
  const person = state.useremail;
  if (allowed.uploads) await tellOfUploads(person, deps);
  if (allowed.credits) await checkCredits(person, deps);
}

async function tellOfUploads(person: string, deps: BackgroundNoticeDeps): Promise<void> {
  if (deps.inForeground()) return;
  const sent = deps.changes.sent.filter((p) => p.author === person).length;
  if (sent > 0) {
    const count = await addAwayUploads(sent);
    await postNotice({
      id: UPLOADED_NOTICE_ID,
      channel: 'uploads',
      title: uploadedText(count),
      opens: 'uploads',
    });
  }
  for (const failed of deps.changes.failed.filter((p) => p.author === person)) {
    if (deps.inForeground()) return;
    await postNotice({
      id: failedNoticeId(failed.id),
      channel: 'uploads',
      title: FAILED_TEXT,
      opens: 'uploads',
    });
  }
}

async function checkCredits(person: string, deps: BackgroundNoticeDeps): Promise<void> {
  const { state } = deps;
  const token = state.recordstoken;
  if (token === '') return;
  const now = deps.now();
  const watch = await readCreditsWatch(person);
  if (!creditsCheckDue(watch, await lastAcceptedAt(state), now)) return;
  if (deps.msLeft() < CREDITS_CHECK_RESERVE_MS) return;
  // Counted as asked before the reply: a service that does not answer is not asked again
  // every quarter of an hour.
  await changeCreditsWatch(person, (w) => afterAsked(w, now));
  const session = state.session;
  // What the app last showed: the rise is counted from it when nothing more recent was told.
  const kept = state.credits;
  const reply = await AuthRefreshCall.call(token);
  // A sign-out meanwhile ended the session the request was made in. A refused token (401) is
  // the home screen's to act on when it next asks: no screen here can send the person to sign in.
  if (!state.isCurrentSession(session) || !reply.isSuccess) return;
  const user = signedInUser(reply.decodedBody);
  if (user === null) return;
  const renewed = SigninCall.token(reply.decodedBody);
  if (renewed !== null && renewed !== '') state.recordstoken = renewed;
  state.credits = user.credits;
  state.walletaddress = user.walletaddress;
  let rise = 0;
  await changeCreditsWatch(person, (w) => {
    rise = creditsRise(w, user.credits, kept);
    return afterCreditsRead(w, user.credits, kept);
  });
  if (rise === 0 || deps.inForeground()) return;
  await postNotice({
    id: creditsNoticeId(now),
    channel: 'credits',
    title: creditsText(rise),
    opens: 'home',
  });
}
