// The notifications' rows of check:android: the permission in the merged manifest, the small
// icon at every density and one white shape, its colour, and the channel table, each against a
// cut-down project as prebuild writes it and the ways it can go wrong.
import { deflateSync } from 'node:zlib';

import { NOTICE_CHANNELS } from '../src/device/notices-channels';
import {
  channelProblems,
  COLOR_META_DATA,
  ICON_META_DATA,
  monochromeProblem,
  noticeProblems,
  readPng,
  type NoticeResources,
} from './android-manifest-notices';
import { DENSITIES } from './android-launch-art';

/**
 * The checker's own scale table is not exported, so the expected sizes are worked out here from a
 * separate copy: hdpi is 24 × 1.5 = 36 pixels a side.
 */
const SCALE: Record<string, number> = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** A PNG as jimp writes one: RGBA, 8 bits, each row with its filter byte. */
function png(side: number, pixel: (x: number, y: number) => number[], filter = 0): Uint8Array {
  // Uncompressed image data, with 1 + side × 4 bytes a row. The reader checks this total before it
  // decodes anything.
  const rows: number[] = [];
  for (let y = 0; y < side; y += 1) {
    rows.push(filter);
    // The neighbour starts again at zero on each row, because "sub" counts whatever lies left of
    // the first pixel as 0. Carried over from the row above, it would make the first pixel of each
    // later row decode wrongly.
    let left = [0, 0, 0, 0];
    for (let x = 0; x < side; x += 1) {
      const px = pixel(x, y);
      // Filter 1 ("sub") stores each byte less the one to its left.
      rows.push(...(filter === 1 ? px.map((v, i) => (v - left[i]) & 0xff) : px));
      left = px;
    }
  }
  // The length field counts the data alone, not the type or the CRC. readPng steps on by 12 +
  // length, so the four CRC bytes must be there even though they hold nothing.
  const chunk = (type: string, data: Uint8Array) => {
    const head = Buffer.alloc(8);
    head.writeUInt32BE(data.length, 0);
    head.write(type, 4, 'latin1');
    // The reader does not check CRCs; a zero one is enough.
    return Buffer.concat([head, data, Buffer.alloc(4)]);
  };
  // Width and height take the first eight bytes; then come bit depth 8, colour type 6 (RGBA), and
  // zeros for compression, filter method and interlace. Another colour type would need pixel
  // callbacks that return a different number of values.
  const header = Buffer.alloc(13);
  header.writeUInt32BE(side, 0);
  header.writeUInt32BE(side, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.from(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A white disc on transparency, the shape of a good small icon. */
const disc = (side: number) =>
  png(side, (x, y) =>
    Math.hypot(x + 0.5 - side / 2, y + 0.5 - side / 2) < side * 0.45
      ? [255, 255, 255, 255]
      : [255, 255, 255, 0],
  );

/**
 * Sides come out as 24, 36, 48, 72 and 96 pixels. The cases below spread this object into a new
 * one to swap a picture, so it stays good for the tests that follow.
 */
const GOOD_ICONS = Object.fromEntries(
  DENSITIES.map((d) => [`drawable-${d}/notification_icon.png`, disc(24 * SCALE[d])]),
);
const COLORS = `<resources><color name="notification_icon_color">#4b39ef</color></resources>`;

/**
 * The defaults make a manifest without a problem, and a case overrides just the part it breaks.
 * The permission is empty by default because LIBRARY brings it.
 */
function manifest({
  permission = '',
  icon = '@drawable/notification_icon',
  colour = '@color/notification_icon_color',
} = {}) {
  return `<manifest xmlns:android="http://schemas.android.com/apk/res/android" xmlns:tools="http://schemas.android.com/tools">
  ${permission}
  <application android:name=".MainApplication">
    <meta-data android:name="${COLOR_META_DATA}" android:resource="${colour}"/>
    <meta-data android:name="${ICON_META_DATA}" android:resource="${icon}"/>
  </application>
</manifest>`;
}

const LIBRARY = {
  source: 'node_modules/expo-notifications/android/src/main/AndroidManifest.xml',
  text: `<manifest xmlns:android="http://schemas.android.com/apk/res/android">
  <uses-permission android:name="android.permission.POST_NOTIFICATIONS"/>
</manifest>`,
};

/**
 * Only bytes and read have to answer: the notification checks fetch each icon by its full path and
 * do not list folders.
 */
function resources(
  files: Record<string, Uint8Array> = GOOD_ICONS,
  colors = COLORS,
): NoticeResources {
  return {
    list: () => [],
    read: (path) => (path === 'values/colors.xml' ? colors : undefined),
    bytes: (path) => files[path],
  };
}

// The baseline for the table below: since this input gives no problem, whatever a case reports
// comes from its one change.
test('the project as prebuild writes it for the app has no problem', () => {
  expect(noticeProblems(manifest(), [LIBRARY], resources())).toEqual([]);
});

// Each case is a function, so its pictures are built and checked inside its own test, and an
// exception there fails that case alone.
test.each<[string, () => string[], string]>([
  [
    'no library asking for the permission',
    () => noticeProblems(manifest(), [], resources()),
    'no manifest asks for android.permission.POST_NOTIFICATIONS',
  ],
  [
    'the app manifest removing it',
    () =>
      noticeProblems(
        manifest({
          permission:
            '<uses-permission android:name="android.permission.POST_NOTIFICATIONS" tools:node="remove"/>',
        }),
        [LIBRARY],
        resources(),
      ),
    'the app manifest removes android.permission.POST_NOTIFICATIONS',
  ],
  [
    'no small icon named',
    () => noticeProblems(manifest({ icon: '@mipmap/ic_launcher' }), [LIBRARY], resources()),
    'small icon (expo.modules.notifications.default_notification_icon) is @mipmap/ic_launcher, not a drawable',
  ],
  [
    'a density without its picture',
    () => {
      // Taking the key out leaves the other four densities in place, so one missing picture is the
      // only thing to report.
      const { ['drawable-hdpi/notification_icon.png']: _gone, ...rest } = GOOD_ICONS;
      return noticeProblems(manifest(), [LIBRARY], resources(rest));
    },
    "the notifications' small icon has no hdpi picture",
  ],
  [
    'a picture of the wrong size',
    () =>
      noticeProblems(
        manifest(),
        [LIBRARY],
        resources({ ...GOOD_ICONS, 'drawable-mdpi/notification_icon.png': disc(48) }),
      ),
    'drawable-mdpi/notification_icon.png is 48×48, not 24×24',
  ],
  [
    'the launcher icon in colour',
    () =>
      noticeProblems(
        manifest(),
        [LIBRARY],
        resources({
          ...GOOD_ICONS,
          'drawable-xhdpi/notification_icon.png': png(48, (x) => [75, 57, 239, x < 24 ? 255 : 0]),
        }),
      ),
    'drawable-xhdpi/notification_icon.png has pixels that are not white',
  ],
  [
    'an opaque square',
    () =>
      noticeProblems(
        manifest(),
        [LIBRARY],
        resources({
          ...GOOD_ICONS,
          'drawable-xxhdpi/notification_icon.png': png(72, () => [255, 255, 255, 255]),
        }),
      ),
    'drawable-xxhdpi/notification_icon.png has no transparent pixel',
  ],
  [
    'a file that is no PNG',
    () =>
      noticeProblems(
        manifest(),
        [LIBRARY],
        resources({
          ...GOOD_ICONS,
          'drawable-xxxhdpi/notification_icon.png': Buffer.from('<svg/>'),
        }),
      ),
    'drawable-xxxhdpi/notification_icon.png is not a PNG',
  ],
  [
    'no colour named',
    () => noticeProblems(manifest({ colour: '' }), [LIBRARY], resources()),
    "the notifications' colour (expo.modules.notifications.default_notification_color) is",
  ],
  [
    'the colour not defined',
    () => noticeProblems(manifest(), [LIBRARY], resources(GOOD_ICONS, '<resources/>')),
    "the notifications' colour @color/notification_icon_color is not defined",
  ],
])('%s is reported', (_case, problems, expected) => {
  const found = problems();
  // Exactly one problem shows that a fault does not set off a second check. The 48-pixel disc at
  // mdpi, for example, is still white on transparency, so only its size is reported.
  expect(found).toHaveLength(1);
  expect(found[0]).toContain(expected);
});

describe('the picture reader', () => {
  test('reads filtered rows as the plugin writes them', () => {
    // Alpha is (x + y) × 30, so neighbours differ and the filter has something to undo. The first
    // two alphas, 0 and 30, are stored as 0 and 30 − 0; the third, 60, is stored as 30.
    const pixels = readPng(png(4, (x, y) => [255, 255, 255, (x + y) * 30], 1));
    expect(typeof pixels).not.toBe('string');
    if (typeof pixels === 'string') return;
    expect([...pixels.rgba.subarray(0, 8)]).toEqual([255, 255, 255, 0, 255, 255, 255, 30]);
    // The last pixel, x = 3 and y = 3: its alpha sits at byte (3 × 4 + 3) × 4 + 3 = 63 and is 6 ×
    // 30 = 180.
    expect(pixels.rgba[(3 * 4 + 3) * 4 + 3]).toBe(180);
  });

  // A transparent pixel's colour is ignored, but a half-transparent one must still be white, so
  // alpha 128 with grey 200 is refused.
  test.each([
    ['all transparent', () => [255, 255, 255, 0], 'shows nothing'],
    ['half-grey edge', (x: number) => [200, 200, 200, x === 0 ? 128 : 0], 'not white'],
  ])('%s: %s', (_c, pixel, problem) => {
    const pixels = readPng(png(2, pixel));
    if (typeof pixels === 'string') throw new Error(pixels);
    expect(monochromeProblem(pixels)).toContain(problem);
  });
});

describe('the channels', () => {
  test('the app has Uploads and Credits, each with its own importance and description', () => {
    expect(channelProblems()).toEqual([]);
  });

  // Taken by position: the cases need Uploads first and Credits second in the table. Changed
  // channels are spread copies, so NOTICE_CHANNELS itself is not altered.
  const [uploads, credits] = NOTICE_CHANNELS;
  test.each([
    ['one channel only', [uploads], 'are Uploads, not Uploads and Credits'],
    [
      'one importance for both',
      [uploads, { ...credits, importance: uploads.importance }],
      'share one importance',
    ],
    [
      'no description',
      [uploads, { ...credits, description: ' ' }],
      'the Credits channel has no description',
    ],
    [
      'an importance that shows nothing',
      [uploads, { ...credits, importance: 2 }],
      'importance 2 shows nothing',
    ],
    ['one id for both', [uploads, { ...credits, id: uploads.id }], 'share an id'],
  ] as const)('%s is reported', (_c, channels, problem) => {
    // The list must hold this one problem and no other. Importance 2, for instance, is below the
    // lowest shown level, 3, but still differs from that of Uploads, so the shared-importance
    // check stays quiet.
    expect(channelProblems(channels)).toEqual([expect.stringContaining(problem)]);
  });
});
