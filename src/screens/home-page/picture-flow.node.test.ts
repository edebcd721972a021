// The picture flow's stages without a screen: fakes for the device and the messages, the real
// picture endpoint on a loopback server that records what arrived, and fake timers for the pause.
import { ImageuploadCall } from '../../backend/api-calls';
import { ApiCallResponse } from '../../backend/api-manager';
import { bytesContent } from '../../backend/file-content';
import { KvUploadedFile } from '../../backend/uploaded-file';
import type { ExternalStore } from '../../lib/external-store';
import { CameraPermissionRefused } from '../../device/camera-permission';
import { LatLng } from '../../device/lat-lng';
import type { SelectedFile } from '../../device/upload-data';
import { settings } from '../../settings';
import {
  pointServicesAt,
  refusedUrl,
  startRecordingServer,
  type ArrivedPart,
  type RecordingServer,
  type Reply,
} from '../../../test/test-server';
import {
  fileNameOf,
  NO_POSITION_AFTER_MS,
  POST_SETTLE_MS,
  PROGRESS_AFTER_MS,
  type PostProgress,
  runPictureFlow,
  type FlowOutcome,
  type PictureFlowDeps,
} from './picture-flow';
import { StorageFullError, type QueueEntry } from '../../upload-queue/entry-store-types';
import type { KeptPost } from '../../upload-queue/upload-queue';

/**
 * The token holds only characters that a URL query carries unescaped, so the tests can look for it
 * in the request's address exactly as written here.
 */
const TOKEN = 'tok-123_abc.XYZ~';
const EMAIL = 'ada@example.com';
const PICTURE_BYTES = Uint8Array.from([0xff, 0xd8, 0xff, 0x00, 0x0d, 0x0a, 0x2d, 0x2d, 0xff, 0xd9]);
/**
 * One shared object: the tests compare `content` by identity to show that the flow passes the
 * picture on without copying it. The last segment of `storagePath` is the file name expected in
 * the post and in the queue.
 */
const PICTURE: SelectedFile = {
  storagePath: '/1774779300123456.jpg',
  content: bytesContent(PICTURE_BYTES),
  sourceUri: 'file:///data/user/0/app.glintor/cache/ImagePicker/7c1e.jpg',
};
/**
 * Where the fake clock starts before each test. A date the flow records can then be checked as T0
 * plus the time the test has advanced.
 */
const T0 = Date.UTC(2026, 2, 29, 10, 15, 0);

/**
 * What the fake camera does: an array is the pictures taken, null a cancelled camera, and an Error
 * is thrown from `takePicture`.
 */
type Camera = SelectedFile[] | null | Error;

interface Harness {
  deps: PictureFlowDeps;
  /** What the flow did, in order. */
  log: string[];
  dates: Date[];
  /** Resolves with the post's reply as soon as it is in. */
  replied: Promise<ApiCallResponse>;
  kept: KeptPost[];
  /** False once the person has signed out. */
  signedIn: { now: boolean };
  /** What the flow wrote to the log. */
  logged: string[];
  /** The progress the flow showed, each time it showed it. */
  progressShown: ExternalStore<PostProgress | undefined>[];
}

/**
 * Builds a full set of deps in which the stages append to one shared `log`, so a test can check
 * order across device, queue and messages. Tests that need another behaviour replace a single
 * member of `h.deps` before they start the flow.
 */
function harness(options: {
  position?: LatLng | null;
  camera?: Camera;
  accept?: boolean;
  post?: PictureFlowDeps['post'];
}): Harness {
  const log: string[] = [];
  const dates: Date[] = [];
  const kept: KeptPost[] = [];
  const progressShown: Harness['progressShown'] = [];
  const logged: string[] = [];
  const signedIn = { now: true };
  // The no-op only gives the variable a first value. A promise's executor runs at once, so the
  // real resolver is in place before the harness returns.
  let markReplied: (r: ApiCallResponse) => void = () => undefined;
  const replied = new Promise<ApiCallResponse>((resolve) => (markReplied = resolve));
  const post = options.post ?? ImageuploadCall.call;
  // Compared with undefined rather than defaulted with `??`, because null has a meaning of its own
  // here: a cancelled camera must not turn into the default picture.
  const camera = options.camera === undefined ? [PICTURE] : options.camera;
  const deps: PictureFlowDeps = {
    readPosition: async (fallback) => {
      log.push('position');
      // Both null and a position left out of the options count as "nothing read" and give back the
      // fallback the flow passed in. A test that must not meet the no-position message therefore
      // passes HERE.
      return options.position ?? fallback;
    },
    takePicture: async () => {
      log.push('camera');
      if (camera instanceof Error) throw camera;
      return camera;
    },
    capture: {
      opening: async (position) => {
        log.push(`capture at ${position}`);
      },
      ended: async () => {
        log.push('capture over');
      },
    },
    validate: (path) => {
      log.push(`validate ${path}`);
      return options.accept ?? true;
    },
    post: async (...args) => {
      log.push('post');
      const response = await post(...args);
      // Marks the moment the reply is in, before the flow itself sees it. If `post` is not
      // reached, `replied` stays pending, which is why runToEnd does not wait on it alone.
      markReplied(response);
      return response;
    },
    // `setTimeout` is the faked one while a test runs, so a pause ends only when the test advances
    // the clock.
    pause: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    // Returns the cancel function for the timer. The progress test below relies on it: a reply in
    // time must stop the display that was still due.
    later: (ms, run) => {
      const timer = setTimeout(run, ms);
      return () => clearTimeout(timer);
    },
    now: () => new Date(),
    session: () => ({ useremail: EMAIL, accesstoken: TOKEN }),
    setDateUploaded: (date) => {
      log.push('date');
      dates.push(date);
    },
    // Reads the flag at the time of the call, so a test can sign the person out in the middle of a
    // running flow.
    stillSignedIn: () => signedIn.now,
    queue: {
      keep: async (post) => {
        log.push('keep');
        kept.push(post);
        // Only the id is filled in, hence the cast. The queue fakes here read nothing else of an
        // entry.
        return { id: 'e-1' } as QueueEntry;
      },
      picture: async () => kept[kept.length - 1].picture.content,
      firstAttemptEnded: async (entry, status, kind) => {
        // The failure kind is added only when there is one: an accepted post logs "ended e-1 200",
        // a timed-out one "ended e-1 -1 time bound".
        log.push(`ended ${entry.id} ${status}${kind === undefined ? '' : ` ${kind}`}`);
      },
      handOver: (entry) => log.push(`hand over ${entry.id}`),
      takeFirstAcceptance: async (entry) => {
        // True means the acceptance was still there to take, so this flow is the one to record the
        // date and show it.
        log.push(`take acceptance ${entry.id}`);
        return true;
      },
      leaveFirstAcceptance: (entry) => log.push(`leave acceptance ${entry.id}`),
    },
    release: (picture) => log.push(`release ${picture.storagePath}`),
    // Goes to a list of its own, so that wording meant for the log does not upset the exact
    // comparisons of the stage order.
    log: (message) => logged.push(message),
    model: {
      currentLocation: undefined,
      pictureFile: new KvUploadedFile({ name: null, bytes: new Uint8Array(0) }),
      uploadResponse: undefined,
    },
    messages: {
      showUploadMessage: (message, o) =>
        log.push(`message ${message}${o?.showLoading ? ' +spinner' : ''}`),
      // Keeps the store itself, not its value at this moment, so a test can read later progress
      // from the same object. The returned function is what the flow calls to take the display
      // down.
      showPostProgress: (progress) => {
        log.push('progress shown');
        progressShown.push(progress);
        return () => log.push('progress hidden');
      },
      hideCurrentSnackBar: () => log.push('hide'),
      showPosted: () => log.push('Sucess!'),
      showUploadFailed: async () => {
        log.push('dialog');
      },
      showNotKept: () => log.push('not kept: storage full'),
      showCameraRefused: () => log.push('camera refused'),
      showNoPosition: () => log.push('no position'),
    },
  };
  return { deps, log, dates, replied, kept, signedIn, progressShown, logged };
}

/** A position read: the tests of other things than the fallback position carry one. */
const HERE = new LatLng(51.5, -0.12);

let server: RecordingServer;
let restore: () => void;
let reply: Reply;

beforeAll(async () => {
  // The callback reads `reply` at each request, so a test can set its answer after the server has
  // started.
  server = await startRecordingServer(() => reply);
  restore = pointServicesAt(server.url, server.url);
});
afterAll(async () => {
  restore();
  await server.close();
});
beforeEach(() => {
  reply = { status: 200, body: '{"status":200,"post_id":"1"}' };
  // Empties the array in place. The server is shared by the whole file, and without this the
  // checks on the number of requests would count those of earlier tests.
  server.requests.length = 0;
  // Node's own I/O runs on these; only the clock and the app's timers are faked.
  jest.useFakeTimers({ now: T0, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

/** Runs the flow through the pause, however it ends. */
async function runToEnd(h: Harness): Promise<FlowOutcome> {
  const flow = runPictureFlow(h.deps);
  // A flow that stops before posting has no reply to wait for, and a flow that is posted cannot
  // finish while its pause stands on the fake clock. Racing the two covers both. Because the clock
  // stands still until the reply is in, a slow loopback server cannot bring up the progress
  // display.
  const ended = Promise.race([flow.then(() => 'ended'), h.replied.then(() => 'replied')]);
  if ((await ended) === 'replied') await jest.advanceTimersByTimeAsync(POST_SETTLE_MS);
  return flow;
}

/**
 * Flattens the parts to name and text pairs so that their order can be compared too. A file
 * becomes one string such as "file 1774779300123456.jpg image/jpeg"; its bytes are checked
 * separately. A request without parts gives an empty list.
 */
function fields(parts: ArrivedPart[] | undefined): [string, string][] {
  return (parts ?? []).map((p) =>
    p.kind === 'field' ? [p.name, p.value] : [p.name, `file ${p.fileName} ${p.mimeType}`],
  );
}

describe('the post carries exactly', () => {
  test.each<[string, LatLng | null, string]>([
    ['the position read', new LatLng(51.5, -0.12), 'LatLng(lat: 51.5, lng: -0.12)'],
    ['the fallback when no position could be read', null, 'LatLng(lat: 0.0, lng: 0.0)'],
  ])('%s, the token twice, privacy 4, the e-mail and the picture', async (_, position, answer) => {
    const h = harness({ position });
    expect(await runToEnd(h)).toMatchObject({ kind: 'posted' });
    expect(server.requests).toHaveLength(1);
    const [request] = server.requests;
    expect(request.method).toBe('POST');
    // The first of the token's two places is the query; the second is the `token` field in the
    // body below.
    expect(request.url).toBe(`/Script/api/new_post?access_token=${TOKEN}`);
    expect(fields(request.parts)).toEqual([
      ['token', TOKEN],
      ['server_key', settings.socialServerKey],
      ['postPrivacy', '4'],
      ['postText', EMAIL],
      ['answer[]', answer],
      ['postFile', 'file 1774779300123456.jpg image/jpeg'],
    ]);
    const file = request.parts!.find((p) => p.kind === 'file')!;
    // The check on `kind` narrows the type so that `bytes` can be read. For another kind the
    // expression would be false and the comparison would fail.
    expect(file.kind === 'file' && [...file.bytes]).toEqual([...PICTURE_BYTES]);
    // The model keeps what was posted: the picture where it lies, not a copy of it.
    expect(h.deps.model.pictureFile.content).toBe(PICTURE.content);
    expect(h.deps.model.currentLocation?.toString()).toBe(answer);
  });
});

// The whole log is compared, so an extra, missing or moved stage fails the test. No position was
// read here, yet "no position" is absent: that message waits for NO_POSITION_AFTER_MS, and the
// clock has not been moved that far.
test('stages run in order: position, camera, validate, prepare with its messages, keep, post, pause, date, "Sucess!"', async () => {
  const h = harness({});
  await runToEnd(h);
  expect(h.log).toEqual([
    'position',
    // Recorded before the camera opens, with the position the post will carry.
    'capture at LatLng(lat: 0.0, lng: 0.0)',
    'camera',
    'validate /1774779300123456.jpg',
    'message Uploading file... +spinner',
    'hide',
    'message Success!',
    // Kept before the first request; the camera's copy goes once the queue holds the picture,
    // and with it the word a later start would look for it by.
    'keep',
    'release /1774779300123456.jpg',
    'capture over',
    'post',
    // Taken out of the queue as soon as the 2xx is in, before the pause.
    'ended e-1 200',
    // After the pause the flow takes its acceptance from the log, to show it once.
    'take acceptance e-1',
    'date',
    'Sucess!',
  ]);
  // The queue gets the same answer, text and file name that go out in the request, but no token.
  expect(h.kept).toEqual([
    {
      answer: 'LatLng(lat: 0.0, lng: 0.0)',
      postText: EMAIL,
      fileName: '1774779300123456.jpg',
      picture: { content: PICTURE.content, sourceUri: PICTURE.sourceUri },
    },
  ]);
});

test('a sign-out during the pause: the post stands, but no date is written and nothing is shown', async () => {
  const h = harness({});
  const flow = runPictureFlow(h.deps);
  await h.replied;
  // Stops one millisecond short of the pause's end, so the sign-out falls inside the pause and the
  // flow meets it at its very next step.
  await jest.advanceTimersByTimeAsync(POST_SETTLE_MS - 1);
  h.signedIn.now = false;
  await jest.advanceTimersByTimeAsync(1);
  // The outcome tells what became of the post, not what was shown, so it stays "posted" after the
  // sign-out.
  expect(await flow).toMatchObject({ kind: 'posted' });
  expect(h.dates).toEqual([]);
  expect(h.log).not.toContain('Sucess!');
  expect(h.log).toContain('ended e-1 200');
  // Left to its author's next home screen.
  expect(h.log.slice(-1)).toEqual(['leave acceptance e-1']);
});

test('an acceptance some other screen showed during the pause is not shown a second time', async () => {
  const h = harness({});
  // The false answer stands for an acceptance already taken elsewhere. The flow must then skip the
  // date as well as the message.
  h.deps.queue.takeFirstAcceptance = async () => false;
  await runToEnd(h);
  expect(h.dates).toEqual([]);
  expect(h.log).not.toContain('Sucess!');
});

test('a reply reached through a redirect is no acceptance: the portal gets nothing, the post stays queued', async () => {
  reply = { status: 302, headers: { Location: '/portal' }, body: '' };
  // A position is passed so that the log ends with the hand-over; without one, "no position" would
  // follow it and shift the last three entries.
  const h = harness({ position: HERE });
  const outcome = await runToEnd(h);
  expect(outcome).toMatchObject({ kind: 'refused', response: { statusCode: -1 } });
  // One request in all: the redirect's target was not fetched. The refusal shows as status -1 with
  // its own kind, not as 302.
  expect(server.requests.map((r) => r.url)).toEqual([`/Script/api/new_post?access_token=${TOKEN}`]);
  expect(h.log.slice(-3)).toEqual(['ended e-1 -1 redirect refused', 'dialog', 'hand over e-1']);
  expect(h.logged).toEqual(['The picture was not taken: redirect refused']);
  expect(h.dates).toEqual([]);
});

describe('a post still on its way once "Success!" has had its time', () => {
  /** A post that reports the bytes it is told to and answers when the test says. */
  function heldPost() {
    // Both start as no-ops and are replaced once the flow calls `post`. The wrappers returned
    // below look the variables up at each call, so a test may take hold of them before the flow
    // has started.
    let report: (sent: number, total: number) => void = () => undefined;
    let answer: (r: ApiCallResponse) => void = () => undefined;
    const post: PictureFlowDeps['post'] = (_a, _f, _t, _k, onProgress) => {
      report = onProgress;
      return new Promise((resolve) => (answer = resolve));
    };
    return {
      post,
      report: (s: number, t: number) => report(s, t),
      answer: (r: ApiCallResponse) => answer(r),
    };
  }

  test('shows "Uploading file..." with its progress, following the bytes, and takes it down with the reply', async () => {
    const held = heldPost();
    const h = harness({ position: HERE, post: held.post });
    const flow = runPictureFlow(h.deps);
    // Also lets the earlier stages run up to the post, since they wait on promises and not on the
    // clock. Together with the one millisecond below, it pins the display to exactly
    // PROGRESS_AFTER_MS.
    await jest.advanceTimersByTimeAsync(PROGRESS_AFTER_MS - 1);
    expect(h.log).not.toContain('progress shown');
    // Reported before anything is on screen: the display must open with the figures already known,
    // here 0 of 1000.
    held.report(0, 1000);
    await jest.advanceTimersByTimeAsync(1);
    expect(h.log.slice(-2)).toEqual(['post', 'progress shown']);
    const [progress] = h.progressShown;
    expect(progress.get()).toEqual({ sent: 0, total: 1000 });
    // No clock movement is needed here, because the store changes as soon as the bytes are
    // reported.
    held.report(370, 1000);
    expect(progress.get()).toEqual({ sent: 370, total: 1000 });
    held.report(1000, 1000);
    held.answer(ApiCallResponse.failed('time bound'));
    await flow;
    expect(h.log.slice(-4)).toEqual([
      'progress hidden',
      'ended e-1 -1 time bound',
      'dialog',
      'hand over e-1',
    ]);
    // Shown once although the bytes were reported three times: updates go through the store and do
    // not open a new display.
    expect(h.progressShown).toHaveLength(1);
  });

  test('a reply within the time shows no progress at all', async () => {
    const held = heldPost();
    const h = harness({ post: held.post });
    const flow = runPictureFlow(h.deps);
    await jest.advanceTimersByTimeAsync(PROGRESS_AFTER_MS - 1);
    held.answer(new ApiCallResponse({}, 500));
    // Ends without the clock being advanced after the reply, so a refused post has no settling
    // pause.
    await flow;
    // A further full period shows that the timer was cancelled, and not merely one millisecond
    // from firing.
    await jest.advanceTimersByTimeAsync(PROGRESS_AFTER_MS);
    expect(h.log).not.toContain('progress shown');
    expect(h.logged).toEqual(['The picture was not taken: the service answered 500']);
  });
});

describe('no post at all', () => {
  // Columns: what the camera does, whether the format check accepts, the outcome's kind, and the
  // complete log. All three logs close with "capture over", so an early end leaves no pending
  // capture for a later start to find.
  test.each<[string, Camera, boolean, FlowOutcome['kind'], string[]]>([
    [
      'a cancelled camera',
      null,
      true,
      'cancelled',
      ['position', 'capture at LatLng(lat: 0.0, lng: 0.0)', 'camera', 'capture over'],
    ],
    [
      'a picture the format check refuses',
      [PICTURE],
      false,
      'rejected',
      [
        'position',
        'capture at LatLng(lat: 0.0, lng: 0.0)',
        'camera',
        'validate /1774779300123456.jpg',
        'capture over',
      ],
    ],
    [
      'a failure of the picker or of reading the picture',
      new Error('camera unavailable'),
      true,
      'failed',
      ['position', 'capture at LatLng(lat: 0.0, lng: 0.0)', 'camera', 'capture over'],
    ],
  ])('%s ends the flow silently', async (_, camera, accept, kind, log) => {
    const h = harness({ camera, accept });
    // Compared by identity at the end: a flow that posts nothing must leave the model's earlier
    // picture in place.
    const before = h.deps.model.pictureFile;
    expect((await runToEnd(h)).kind).toBe(kind);
    expect(h.log).toEqual(log);
    expect(server.requests).toHaveLength(0);
    expect(h.dates).toEqual([]);
    expect(h.deps.model.pictureFile).toBe(before);
  });

  test('a refused camera permission ends the flow with the word on it, and posts nothing', async () => {
    // The outcome is the same "failed" as for any other camera error. Only the error's type makes
    // the flow tell the person, and it does so after the capture has been closed.
    const h = harness({ camera: new CameraPermissionRefused() });
    expect((await runToEnd(h)).kind).toBe('failed');
    expect(h.log).toEqual([
      'position',
      'capture at LatLng(lat: 0.0, lng: 0.0)',
      'camera',
      'capture over',
      'camera refused',
    ]);
    expect(server.requests).toHaveLength(0);
  });
});

describe("the camera's pending capture", () => {
  test('is stored before the camera opens, with the position read, and stays while the camera is open', async () => {
    const h = harness({ position: new LatLng(51.5, -0.12) });
    let stored: () => void = () => undefined;
    // Holds the write open until the test calls `stored`, which shows that the flow waits for the
    // capture to be stored and does not merely start storing it.
    h.deps.capture.opening = (position) =>
      new Promise((resolve) => {
        h.log.push(`capture at ${position}`);
        stored = resolve;
      });
    // A camera that never answers: the process was ended while it was in front.
    h.deps.takePicture = () => {
      h.log.push('camera');
      return new Promise(() => undefined);
    };
    // Not awaited, because this camera does not answer and the flow cannot end.
    void runPictureFlow(h.deps);
    // Advancing by zero moves no time; it only lets the pending promise steps run. The camera is
    // missing from the log at this point because the capture is still being written.
    await jest.advanceTimersByTimeAsync(0);
    expect(h.log).toEqual(['position', 'capture at LatLng(lat: 51.5, lng: -0.12)']);
    stored();
    await jest.advanceTimersByTimeAsync(0);
    expect(h.log).toEqual(['position', 'capture at LatLng(lat: 51.5, lng: -0.12)', 'camera']);
  });

  test.each<[string, Error]>([
    ['a full disk', new StorageFullError()],
    ['another storage failure', new Error('busy')],
  ])(
    "not kept (%s): over all the same before the post, which is the picture's one chance",
    async (_, error) => {
      const h = harness({});
      h.deps.queue.keep = async () => {
        h.log.push('keep refused');
        throw error;
      };
      // The storage failure may be reported to the log; it is silenced here because only the order
      // of stages matters.
      h.deps.log = () => undefined;
      await runToEnd(h);
      const at = h.log.indexOf('capture over');
      expect(h.log.slice(at - 1, at + 2)).toEqual(['keep refused', 'capture over', 'post']);
      // Counts over the whole log: having closed the capture after the failed keep, the flow must
      // not close it again when it ends.
      expect(h.log.filter((l) => l === 'capture over')).toHaveLength(1);
    },
  );
});

test('an accepted post records the date only after the 7500 ms pause, then says "Sucess!"', async () => {
  const h = harness({});
  const flow = runPictureFlow(h.deps);
  await h.replied;
  // The pause is tested from both sides: nothing is recorded one millisecond before its end, and
  // both the date and the message are there once that millisecond has passed.
  await jest.advanceTimersByTimeAsync(POST_SETTLE_MS - 1);
  expect(h.dates).toEqual([]);
  expect(h.log).not.toContain('Sucess!');
  await jest.advanceTimersByTimeAsync(1);
  await flow;
  // The time recorded is the end of the pause, not the moment of the post.
  expect(h.dates.map((d) => d.getTime())).toEqual([T0 + POST_SETTLE_MS]);
  expect(h.log.slice(-2)).toEqual(['date', 'Sucess!']);
  expect(h.deps.model.uploadResponse?.statusCode).toBe(200);
});

describe('a post that is not accepted', () => {
  test.each<[string, () => Promise<void>, number, string]>([
    [
      'status 500',
      async () => {
        reply = { status: 500, body: '{"message":"down"}' };
      },
      500,
      'ended e-1 500',
    ],
    [
      'no connection (-1)',
      async () => {
        const url = await refusedUrl();
        // Overrides the address set in beforeAll for this test only. The undo function goes on
        // `afterThis`, which the afterEach near the end of the file runs even if the test fails.
        const put = pointServicesAt(url, url);
        afterThis.push(put);
      },
      -1,
      'ended e-1 -1 no connection',
    ],
  ])(
    '%s: the status and its kind go to the queue, the dialog shows, then the queue takes the post over',
    async (_, arrange, status, ended) => {
      await arrange();
      const h = harness({ position: HERE });
      const outcome = await runToEnd(h);
      expect(outcome).toMatchObject({ kind: 'refused' });
      expect(h.deps.model.uploadResponse?.statusCode).toBe(status);
      // "keep" comes before "post", so the queue holds the picture before the result is known. It
      // may take over only after the dialog, once the first attempt's status is recorded.
      expect(h.log.slice(-7)).toEqual([
        'keep',
        'release /1774779300123456.jpg',
        'capture over',
        'post',
        ended,
        'dialog',
        'hand over e-1',
      ]);
      expect(h.dates).toEqual([]);
    },
  );

  // The last column is how the log must end. Only a full disk adds a message for the person after
  // the dialog.
  test.each<[string, Error, string[]]>([
    ['a full disk', new StorageFullError(), ['dialog', 'not kept: storage full']],
    // Another storage failure is no news to the person: the post was tried, the dialog says so.
    ['another storage failure', new Error('busy'), ['dialog']],
  ])(
    '%s: not kept, the camera keeps its copy, the post goes out as always',
    async (_, error, tail) => {
      reply = { status: 503, body: '{}' };
      const h = harness({ position: HERE });
      h.deps.queue.keep = async () => {
        throw error;
      };
      h.deps.log = () => undefined;
      await runToEnd(h);
      expect(server.requests).toHaveLength(1);
      // Without an entry there is nothing to report an end for, and the camera's copy must stay,
      // since the queue holds no other.
      expect(h.log.filter((l) => l.startsWith('release') || l.startsWith('ended'))).toEqual([]);
      expect(h.log.slice(-tail.length)).toEqual(tail);
    },
  );

  test('not kept but accepted: the camera copy goes once the post is in', async () => {
    const h = harness({});
    h.deps.queue.keep = async () => {
      throw new StorageFullError();
    };
    h.deps.log = () => undefined;
    await runToEnd(h);
    // When the queue has kept the picture, the copy is released before the post; here it has to
    // last until the post is accepted, so the release comes at the very end.
    expect(h.log.slice(-3)).toEqual(['date', 'Sucess!', 'release /1774779300123456.jpg']);
  });
});

describe('a picture without a position', () => {
  test('accepted: "Sucess!" has its time, then the word that it has no position', async () => {
    const h = harness({});
    await runToEnd(h);
    // The flow has ended at this point, and the message about the position is still waiting on a
    // timer that outlives it.
    expect(h.log.slice(-1)).toEqual(['Sucess!']);
    await jest.advanceTimersByTimeAsync(NO_POSITION_AFTER_MS - 1);
    expect(h.log).not.toContain('no position');
    await jest.advanceTimersByTimeAsync(1);
    expect(h.log.slice(-2)).toEqual(['Sucess!', 'no position']);
  });

  test('refused: the word follows the dialog, once', async () => {
    reply = { status: 503, body: '{}' };
    const h = harness({});
    await runToEnd(h);
    expect(h.log.slice(-3)).toEqual(['dialog', 'hand over e-1', 'no position']);
    // Gives a delayed second message the time to appear, so the count of one also rules out a
    // timer left running.
    await jest.advanceTimersByTimeAsync(NO_POSITION_AFTER_MS);
    expect(h.log.filter((l) => l === 'no position')).toHaveLength(1);
  });

  // Two flows on one clock: the first has a position, the second has none but is signed out during
  // its pause. The last advance gives both the time in which the message would have come.
  test('with a position read, or signed out by then, nothing is said of it', async () => {
    const read = harness({ position: HERE });
    await runToEnd(read);
    const gone = harness({});
    const flow = runPictureFlow(gone.deps);
    await gone.replied;
    gone.signedIn.now = false;
    await jest.advanceTimersByTimeAsync(POST_SETTLE_MS);
    await flow;
    await jest.advanceTimersByTimeAsync(NO_POSITION_AFTER_MS);
    expect([...read.log, ...gone.log]).not.toContain('no position');
  });
});

/**
 * Declared below the tests that use it, which works because their bodies run only after the whole
 * module has loaded.
 */
const afterThis: (() => void)[] = [];
afterEach(() => {
  // `splice(0)` empties the list while handing over its contents, so each undo runs once and does
  // not carry over to the next test.
  for (const undo of afterThis.splice(0)) undo();
});

test('a picture is named by the last segment of its storage path', () => {
  // The leading slash must not end up in the name, since it is sent as the file name of the post.
  expect(fileNameOf('/1774779300123456.jpg')).toBe('1774779300123456.jpg');
  expect(fileNameOf('cache/a/b/1.png')).toBe('1.png');
});
