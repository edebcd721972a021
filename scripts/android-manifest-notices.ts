// What the Android build needs for the app's own notifications: the POST_NOTIFICATIONS
// permission in the merged manifest (expo-notifications brings it; Android 13 and later ask for
// it at run time), the small icon expo-notifications' config plugin names in the manifest,
// present at every density and one white shape on transparency (Android draws only its alpha,
// so colours or an opaque square show as a blob), the colour it is tinted with, and the two
// channels the app creates, each with a name, a description and an importance of its own.
import { inflateSync } from 'node:zlib';

import { NOTICE_CHANNELS, type NoticeChannel } from '../src/device/notices-channels';
import { declared, type SourcedText } from './android-library-manifests';
import { DENSITIES, type Resources } from './android-launch-art';
import { applicationOf, readManifest } from './android-manifest-xml';
import { childrenOf, readXml } from './xml-tree';

/** The permissions the notifications need, with why, beside the app's own. */
export const NOTICE_PERMISSIONS: Record<string, string> = {
  'android.permission.POST_NOTIFICATIONS':
    'asked for at run time on Android 13 and later, after the first accepted upload',
};

export const ICON_META_DATA = 'expo.modules.notifications.default_notification_icon';
export const COLOR_META_DATA = 'expo.modules.notifications.default_notification_color';

/** Android's small icon is 24 dp square; each density's picture is that many pixels times its scale. */
const ICON_SCALE: Record<string, number> = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };

/** What a generated res/ folder offers, with a file's bytes for its pictures. */
export type NoticeResources = Resources & { bytes: (path: string) => Uint8Array | undefined };

type Pixels = { width: number; height: number; rgba: Uint8Array };

const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const CHANNELS_OF: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/**
 * The pixels of an 8-bit, non-interlaced PNG (what the config plugin writes), as RGBA; a text
 * saying why for anything else.
 */
export function readPng(bytes: Uint8Array): Pixels | string {
  if (PNG_SIGNATURE.some((b, i) => bytes[i] !== b)) return 'is not a PNG';
  const view = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  let width = 0;
  let height = 0;
  let type = -1;
  let palette: Uint8Array | undefined;
  let transparency: Uint8Array | undefined;
  const data: Uint8Array[] = [];
  for (let at = 8; at + 8 <= bytes.length;) {
    const length = view.getUint32(at);
    const name = String.fromCharCode(...bytes.subarray(at + 4, at + 8));
    const body = bytes.subarray(at + 8, at + 8 + length);
    if (name === 'IHDR') {
      width = view.getUint32(at + 8);
      height = view.getUint32(at + 12);
      type = body[9];
      if (body[8] !== 8 || body[12] !== 0 || !(type in CHANNELS_OF)) {
        return `is a PNG this check cannot read (bit depth ${body[8]}, colour type ${type}, interlace ${body[12]})`;
      }
    } else if (name === 'PLTE') palette = body;
    else if (name === 'tRNS') transparency = body;
    else if (name === 'IDAT') data.push(body);
    at += 12 + length;
  }
  if (width === 0 || data.length === 0) return 'is a PNG without pixels';
  const channels = CHANNELS_OF[type];
  const stride = width * channels;
  let raw: Uint8Array;
  try {
    raw = inflateSync(Buffer.concat(data));
  } catch {
    return 'is a PNG whose pixels do not decompress';
  }
  if (raw.length < (stride + 1) * height) return 'is a PNG with too few pixels';
  const rows = new Uint8Array(stride * height);
  for (let y = 0; y < height; y += 1) {
    const filter = raw[y * (stride + 1)];
    for (let x = 0; x < stride; x += 1) {
      const value = raw[y * (stride + 1) + 1 + x];
      const left = x >= channels ? rows[y * stride + x - channels] : 0;
      const up = y > 0 ? rows[(y - 1) * stride + x] : 0;
      const corner = x >= channels && y > 0 ? rows[(y - 1) * stride + x - channels] : 0;
      const predicted = [0, left, up, (left + up) >> 1, paeth(left, up, corner)][filter];
      if (predicted === undefined) return `is a PNG with an unknown row filter ${filter}`;
      rows[y * stride + x] = (value + predicted) & 0xff;
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let i = 0; i < width * height; i += 1) {
    const px = rows.subarray(i * channels, (i + 1) * channels);
    let rgb: number[];
    let alpha = 255;
    if (type === 3) {
      const index = px[0];
      rgb = [...(palette?.subarray(index * 3, index * 3 + 3) ?? [0, 0, 0])];
      alpha = transparency?.[index] ?? 255;
    } else if (type === 0 || type === 4) {
      rgb = [px[0], px[0], px[0]];
      if (type === 4) alpha = px[1];
    } else {
      rgb = [px[0], px[1], px[2]];
      if (type === 6) alpha = px[3];
    }
    rgba.set([...rgb, alpha], i * 4);
  }
  return { width, height, rgba };
}

/** Why a small icon's pixels would not draw as one shape, or undefined when they would. */
export function monochromeProblem({ rgba }: Pixels): string | undefined {
  let shown = 0;
  let clear = 0;
  for (let i = 0; i < rgba.length; i += 4) {
    const alpha = rgba[i + 3];
    if (alpha === 0) clear += 1;
    else if (rgba[i] !== 255 || rgba[i + 1] !== 255 || rgba[i + 2] !== 255) {
      return 'has pixels that are not white (Android draws only the shape, never its colours)';
    } else if (alpha === 255) shown += 1;
  }
  if (shown === 0) return 'shows nothing (no opaque pixel)';
  if (clear === 0) return 'has no transparent pixel, so Android draws it as a filled square';
  return undefined;
}

/** The application's meta-data entries, by name, with the resource or value each gives. */
function metaData(manifest: string): Map<string, string> {
  return new Map(
    childrenOf(applicationOf(readManifest(manifest)), 'meta-data').map((m) => [
      m.attributes['android:name'] ?? '',
      m.attributes['android:resource'] ?? m.attributes['android:value'] ?? '',
    ]),
  );
}

function iconProblems(manifest: string, res: NoticeResources): string[] {
  const reference = metaData(manifest).get(ICON_META_DATA);
  const name = /^@drawable\/(\w+)$/.exec(reference ?? '')?.[1];
  if (name === undefined) {
    return [
      `the notifications' small icon (${ICON_META_DATA}) is ${reference ?? 'not set'}, not a ` +
        'drawable, so Android shows the launcher icon there as a blob',
    ];
  }
  return DENSITIES.flatMap((density) => {
    const path = `drawable-${density}/${name}.png`;
    const bytes = res.bytes(path);
    if (bytes === undefined) return [`the notifications' small icon has no ${density} picture`];
    const pixels = readPng(bytes);
    if (typeof pixels === 'string') return [`the notifications' small icon ${path} ${pixels}`];
    const side = 24 * ICON_SCALE[density];
    const problems: string[] = [];
    if (pixels.width !== side || pixels.height !== side) {
      problems.push(
        `the notifications' small icon ${path} is ${pixels.width}×${pixels.height}, not ${side}×${side}`,
      );
    }
    const colour = monochromeProblem(pixels);
    if (colour !== undefined) problems.push(`the notifications' small icon ${path} ${colour}`);
    return problems;
  });
}

function colourProblems(manifest: string, res: NoticeResources): string[] {
  const reference = metaData(manifest).get(COLOR_META_DATA);
  const name = /^@color\/(\w+)$/.exec(reference ?? '')?.[1];
  if (name === undefined) {
    return [`the notifications' colour (${COLOR_META_DATA}) is ${reference ?? 'not set'}`];
  }
  const colours = childrenOf(readXml(res.read('values/colors.xml') ?? ''), 'color');
  const value = colours.find((c) => c.attributes.name === name)?.text.trim() ?? '';
  return /^#(?:[0-9a-fA-F]{6}|[0-9a-fA-F]{8})$/.test(value)
    ? []
    : [`the notifications' colour ${reference} is not defined in values/colors.xml`];
}

function permissionProblems(manifest: string, libraries: SourcedText[]): string[] {
  const app = declared({ source: 'the app manifest', text: manifest }).permissions;
  return Object.keys(NOTICE_PERMISSIONS).flatMap((name) => {
    if (app.some((p) => p['android:name'] === name && p['tools:node'] === 'remove')) {
      return [`the app manifest removes ${name}, without which no notification shows`];
    }
    const brought = [{ permissions: app }, ...libraries.map(declared)].some((d) =>
      d.permissions.some((p) => p['android:name'] === name),
    );
    return brought ? [] : [`no manifest asks for ${name}, without which no notification shows`];
  });
}

/** Android's importance levels as expo-notifications numbers them, from MIN to MAX. */
const SHOWN_IMPORTANCE = { min: 3, max: 7 };

/** Every way the channel table falls short of one "Uploads" and one "Credits" channel. */
export function channelProblems(channels: readonly NoticeChannel[] = NOTICE_CHANNELS): string[] {
  const problems: string[] = [];
  const names = channels.map((c) => c.name).sort();
  if (names.join() !== 'Credits,Uploads') {
    problems.push(
      `the notification channels are ${names.join(', ') || 'none'}, not Uploads and Credits`,
    );
  }
  if (new Set(channels.map((c) => c.id)).size !== channels.length) {
    problems.push('two notification channels share an id');
  }
  for (const c of channels) {
    if (c.description.trim() === '') problems.push(`the ${c.name} channel has no description`);
    if (c.importance < SHOWN_IMPORTANCE.min || c.importance > SHOWN_IMPORTANCE.max) {
      problems.push(`the ${c.name} channel's importance ${c.importance} shows nothing`);
    }
  }
  if (new Set(channels.map((c) => c.importance)).size !== channels.length) {
    problems.push('the notification channels share one importance');
  }
  if (new Set(channels.map((c) => c.description)).size !== channels.length) {
    problems.push('the notification channels share one description');
  }
  return problems;
}

/**
 * Every way the generated project falls short for the app's notifications; empty when it is
 * right. `manifest` is the generated app manifest, `libraries` the linked modules' manifests.
 */
export function noticeProblems(
  manifest: string,
  libraries: SourcedText[],
  res: NoticeResources,
  channels: readonly NoticeChannel[] = NOTICE_CHANNELS,
): string[] {
  return [
    ...permissionProblems(manifest, libraries),
    ...iconProblems(manifest, res),
    ...colourProblems(manifest, res),
    ...channelProblems(channels),
  ];
}
