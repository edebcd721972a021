// The picture flow's stages without a screen: fakes for the device and the messages, the real
// picture endpoint on a loopback server that records what arrived, and fake timers for the pause.
import { ImageuploadCall } from '../../backend/api-calls';
import { ApiCallResponse } from '../../backend/api-manager';
import { KvUploadedFile } from '../../backend/uploaded-file';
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
  POST_SETTLE_MS,
  runPictureFlow,
  type FlowOutcome,
  type KeptPost,
  type PictureFlowDeps,
} from './picture-flow';

const TOKEN = 'tok-123_abc.XYZ~';
const EMAIL = 'ada@example.com';
/**
 * The picture carries its bytes directly, and the tests check that this same array reaches the
 * model.
 */
const PICTURE: SelectedFile = {
  storagePath: '/1774779300123456.jpg',
  bytes: Uint8Array.from([0xff, 0xd8, 0xff, 0x00, 0x0d, 0x0a, 0x2d, 0x2d, 0xff, 0xd9]),
};
const T0 = Date.UTC(2026, 2, 29, 10, 15, 0);

/**
 * An Error makes the fake camera throw, null is a cancelled camera, and an array is what was
 * taken.
 */
type Camera = SelectedFile[] | null | Error;

interface Harness {
  deps: PictureFlowDeps;
  /** What the flow did, in order. */
  log: string[];
  dates: Date[];
  /** Resolves with the post's reply as soon as it is in. */
  replied: Promise<ApiCallResponse>;
  /**
   * Pairs each kept post with the status code it failed with, in the order the flow handed them
   * over.
   */
  kept: [KeptPost, number][];
}

/**
 * Fakes for the device, the queue and the messages write to one log, while the post goes through
 * the real call unless a test passes its own. A test may still replace members of `deps` before
 * starting the flow.
 */
function harness(options: {
  position?: LatLng | null;
  camera?: Camera;
  accept?: boolean;
  post?: PictureFlowDeps['post'];
}): Harness {
  const log: string[] = [];
  const dates: Date[] = [];
  const kept: [KeptPost, number][] = [];
  let markReplied: (r: ApiCallResponse) => void = () => undefined;
  // The executor runs straight away, so `markReplied` is the real resolver by the time `post` can
  // call it.
  const replied = new Promise<ApiCallResponse>((resolve) => (markReplied = resolve));
  const post = options.post ?? ImageuploadCall.call;
  // Only a camera left out of the options means the default picture; null has to pass through as a
  // cancellation.
  const camera = options.camera === undefined ? [PICTURE] : options.camera;
  const deps: PictureFlowDeps = {
    readPosition: async (fallback) => {
      log.push('position');
      // A position of null or none at all yields the flow's own fallback, which the tests see as
      // "LatLng(lat: 0.0, lng: 0.0)".
      return options.position ?? fallback;
    },
    takePicture: async () => {
      log.push('camera');
      if (camera instanceof Error) throw camera;
      return camera;
    },
    validate: (path) => {
      log.push(`validate ${path}`);
      return options.accept ?? true;
    },
    post: async (...args) => {
      log.push('post');
      const response = await post(...args);
      // Signals the reply to the test before the flow gets it, so the test knows when to start
      // moving the clock through the pause.
      markReplied(response);
      return response;
    },
    // Built on the faked timer: without a test advancing the clock, an accepted post would wait
    // here for good.
    pause: (ms) => new Promise((resolve) => setTimeout(resolve, ms)),
    now: () => new Date(),
    session: () => ({ useremail: EMAIL, accesstoken: TOKEN }),
    setDateUploaded: (date) => {
      log.push('date');
      dates.push(date);
    },
    // Called only for a post that failed, together with the status it got. An accepted post leaves
    // no "keep" in the log.
    keep: async (post, status) => {
      log.push('keep');
      kept.push([post, status]);
    },
    release: (picture) => log.push(`release ${picture.storagePath}`),
    model: {
      currentLocation: undefined,
      pictureFile: new KvUploadedFile({ name: null, bytes: new Uint8Array(0) }),
      uploadResponse: undefined,
    },
    messages: {
      showUploadMessage: (message, o) =>
        log.push(`message ${message}${o?.showLoading ? ' +spinner' : ''}`),
      hideCurrentSnackBar: () => log.push('hide'),
      showPosted: () => log.push('Sucess!'),
      showUploadFailed: async () => {
        log.push('dialog');
      },
    },
  };
  return { deps, log, dates, replied, kept };
}

let server: RecordingServer;
let restore: () => void;
let reply: Reply;

beforeAll(async () => {
  // The answer is looked up at each request, which lets a test change `reply` while the server
  // keeps running.
  server = await startRecordingServer(() => reply);
  restore = pointServicesAt(server.url, server.url);
});
afterAll(async () => {
  restore();
  await server.close();
});
beforeEach(() => {
  reply = { status: 200, body: '{"status":200,"post_id":"1"}' };
  // Clears the shared server's record in place, so each test counts only its own requests.
  server.requests.length = 0;
  // Node's own I/O runs on these; only the clock and the app's timers are faked.
  jest.useFakeTimers({ now: T0, doNotFake: ['nextTick', 'setImmediate', 'queueMicrotask'] });
});
afterEach(() => jest.useRealTimers());

/** Runs the flow through the pause, however it ends. */
async function runToEnd(h: Harness): Promise<FlowOutcome> {
  const flow = runPictureFlow(h.deps);
  // Whichever comes first decides: an early end, such as a cancelled camera, needs no clock at
  // all, while a reply means that the pause may have to be run through. Waiting for the flow alone
  // would hang on an accepted post.
  const ended = Promise.race([flow.then(() => 'ended'), h.replied.then(() => 'replied')]);
  if ((await ended) === 'replied') await jest.advanceTimersByTimeAsync(POST_SETTLE_MS);
  return flow;
}

/**
 * Turns the parts into comparable pairs, keeping their order. A file part is reduced to its name
 * and type here, so its bytes need a check of their own.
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
    // The kind is tested first only to let the type checker reach `bytes`; a wrong kind gives
    // false and fails the comparison.
    expect(file.kind === 'file' && [...file.bytes]).toEqual([...PICTURE.bytes]);
    // The model keeps what was posted: the picture's own bytes, not a copy of them.
    expect(h.deps.model.pictureFile.bytes).toBe(PICTURE.bytes);
    expect(h.deps.model.currentLocation?.toString()).toBe(answer);
  });
});

// Compares the complete log, so it also shows what an accepted post leaves out: neither "keep" nor
// "dialog" appears.
test('stages run in order: position, camera, validate, prepare with its messages, post, pause, date, "Sucess!"', async () => {
  const h = harness({});
  await runToEnd(h);
  expect(h.log).toEqual([
    'position',
    'camera',
    'validate /1774779300123456.jpg',
    'message Uploading file... +spinner',
    'hide',
    'message Success!',
    'post',
    'date',
    'Sucess!',
    // The camera's copy goes once the post has ended.
    'release /1774779300123456.jpg',
  ]);
});

describe('no post at all', () => {
  // Each row gives the camera's behaviour, the format check's answer, the expected kind and the
  // whole log. None of the logs holds a "release", a message or a dialog.
  test.each<[string, Camera, boolean, FlowOutcome['kind'], string[]]>([
    ['a cancelled camera', null, true, 'cancelled', ['position', 'camera']],
    [
      'a picture the format check refuses',
      [PICTURE],
      false,
      'rejected',
      ['position', 'camera', 'validate /1774779300123456.jpg'],
    ],
    [
      'a failure of the picker or of reading the picture',
      new Error('camera unavailable'),
      true,
      'failed',
      ['position', 'camera'],
    ],
  ])('%s ends the flow silently', async (_, camera, accept, kind, log) => {
    const h = harness({ camera, accept });
    const before = h.deps.model.pictureFile;
    expect((await runToEnd(h)).kind).toBe(kind);
    expect(h.log).toEqual(log);
    expect(server.requests).toHaveLength(0);
    expect(h.dates).toEqual([]);
    // Identity, not equality: the model must still hold the very object it had before the flow.
    expect(h.deps.model.pictureFile).toBe(before);
  });
});

test('an accepted post records the date only after the 7500 ms pause, then says "Sucess!"', async () => {
  const h = harness({});
  const flow = runPictureFlow(h.deps);
  await h.replied;
  // One millisecond before the end nothing may be recorded; the single millisecond that follows
  // must bring both the date and the message.
  await jest.advanceTimersByTimeAsync(POST_SETTLE_MS - 1);
  expect(h.dates).toEqual([]);
  expect(h.log).not.toContain('Sucess!');
  await jest.advanceTimersByTimeAsync(1);
  await flow;
  // The time recorded is the end of the pause, not the moment of the post.
  expect(h.dates.map((d) => d.getTime())).toEqual([T0 + POST_SETTLE_MS]);
  // The last entry is left out of the slice because the release of the camera's copy follows
  // "Sucess!".
  expect(h.log.slice(-3, -1)).toEqual(['date', 'Sucess!']);
  expect(h.deps.model.uploadResponse?.statusCode).toBe(200);
});

describe('a post that is not accepted', () => {
  test.each<[string, () => Promise<void>, number]>([
    [
      'status 500',
      async () => {
        reply = { status: 500, body: '{"message":"down"}' };
      },
      500,
    ],
    [
      'no connection (-1)',
      async () => {
        const url = await refusedUrl();
        const put = pointServicesAt(url, url);
        // Registers the undo, so the afterEach at the end of the file points the services back at
        // the recording server for the next test.
        afterThis.push(put);
      },
      -1,
    ],
  ])(
    '%s shows the dialog, then keeps the post as it was sent, and leaves the date alone',
    async (_, arrange, status) => {
      await arrange();
      const h = harness({});
      const outcome = await runToEnd(h);
      expect(outcome).toMatchObject({ kind: 'refused' });
      expect(h.deps.model.uploadResponse?.statusCode).toBe(status);
      // The order protects the picture: the camera's copy is released only after "keep" has
      // succeeded.
      expect(h.log.slice(-4)).toEqual(['post', 'dialog', 'keep', 'release /1774779300123456.jpg']);
      // The kept post repeats what was sent, including the token and the fallback position as
      // text, so it can be sent again from this record alone. The status beside it is 500 or -1,
      // depending on the row.
      expect(h.kept).toEqual([
        [
          {
            answer: 'LatLng(lat: 0.0, lng: 0.0)',
            postText: EMAIL,
            token: TOKEN,
            fileName: '1774779300123456.jpg',
            bytes: PICTURE.bytes,
          },
          status,
        ],
      ]);
      expect(h.dates).toEqual([]);
    },
  );

  test('a post the queue could not keep leaves the camera its copy', async () => {
    reply = { status: 503, body: '{}' };
    const h = harness({});
    // Replaces the harness's `keep` with one that rejects, as a failed write would. The flow must
    // take this without rejecting itself, or the awaited run below would throw.
    h.deps.keep = async () => {
      throw new Error('disk full');
    };
    // Sends the flow's own log lines into the stage log, so that their place after the dialog can
    // be checked.
    h.deps.log = (m) => h.log.push(m);
    await runToEnd(h);
    // The failure message is the last entry, so no release followed it: the camera's copy is still
    // there when the queue has none.
    expect(h.log.slice(-2)).toEqual([
      'dialog',
      'The picture could not be kept for later: Error: disk full',
    ]);
  });
});

const afterThis: (() => void)[] = [];
afterEach(() => {
  // Takes the functions out of the list as it runs them, so an undo is not repeated after a later
  // test.
  for (const undo of afterThis.splice(0)) undo();
});

test('a picture is named by the last segment of its storage path', () => {
  // Covers a path with a leading slash and one with several folders; in both, only what follows
  // the last slash remains.
  expect(fileNameOf('/1774779300123456.jpg')).toBe('1774779300123456.jpg');
  expect(fileNameOf('cache/a/b/1.png')).toBe('1.png');
});
