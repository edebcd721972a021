// Draws the small icon of the app's notifications: the logo's aperture as one white shape on
// transparency, which is all Android uses of a notification's small icon (it tints the shape and
// ignores its colours), written as a 96 px PNG that expo-notifications' config plugin scales to
// each density:
//   node scripts/draw-notification-icon.mjs assets/notification-icon.png
// Every pixel is white, transparent ones too, so that scaling blends only the shape's edge.
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { deflateSync } from 'node:zlib';

const out = process.argv[2] ?? 'assets/notification-icon.png';
const SIDE = 96;
// Android's small icon keeps its shape within 22 of its 24 units.
const OUTER = (SIDE * 22) / 24 / 2;
const INNER = OUTER * 0.36;
const GAP = OUTER * 0.1;
const BLADES = 6;
const SAMPLES = 4;
const c = SIDE / 2;

const corners = [...Array(BLADES)].map((_, i) => {
  const a = -Math.PI / 2 + (i * 2 * Math.PI) / BLADES;
  return [c + INNER * Math.cos(a), c + INNER * Math.sin(a)];
});
// Each side of the opening, carried on to the rim, is the edge between two blades.
const edges = corners.map((h, i) => {
  const k = corners[(i + 1) % BLADES];
  const len = Math.hypot(k[0] - h[0], k[1] - h[1]);
  return { x: h[0], y: h[1], ux: (k[0] - h[0]) / len, uy: (k[1] - h[1]) / len };
});

function inOpening(x, y) {
  // Inside the hexagon: on the inner side of every edge.
  return edges.every((e) => (x - e.x) * e.uy - (y - e.y) * e.ux <= 0);
}

function onBladeEdge(x, y) {
  return edges.some((e) => {
    // Backwards from the corner, along the edge's own line, out to the rim.
    const t = (x - e.x) * e.ux + (y - e.y) * e.uy;
    const d = Math.abs((x - e.x) * e.uy - (y - e.y) * e.ux);
    return t <= 0 && d < GAP / 2;
  });
}

function covered(x, y) {
  if (Math.hypot(x - c, y - c) > OUTER) return false;
  return !inOpening(x, y) && !onBladeEdge(x, y);
}

const rows = [];
for (let y = 0; y < SIDE; y += 1) {
  const row = Buffer.alloc(1 + SIDE * 4);
  for (let x = 0; x < SIDE; x += 1) {
    let hits = 0;
    for (let sy = 0; sy < SAMPLES; sy += 1) {
      for (let sx = 0; sx < SAMPLES; sx += 1) {
        if (covered(x + (sx + 0.5) / SAMPLES, y + (sy + 0.5) / SAMPLES)) hits += 1;
      }
    }
    row.fill(255, 1 + x * 4, 1 + x * 4 + 3);
    row[1 + x * 4 + 3] = Math.round((255 * hits) / (SAMPLES * SAMPLES));
  }
  rows.push(row);
}

const CRC_TABLE = [...Array(256)].map((_, n) => {
  let k = n;
  for (let i = 0; i < 8; i += 1) k = k & 1 ? 0xedb88320 ^ (k >>> 1) : k >>> 1;
  return k >>> 0;
});
function crc32(bytes) {
  let crc = 0xffffffff;
  for (const b of bytes) crc = CRC_TABLE[(crc ^ b) & 0xff] ^ (crc >>> 8);
  return (crc ^ 0xffffffff) >>> 0;
}
function chunk(type, data) {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const tail = Buffer.alloc(4);
  tail.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, tail]);
}
const header = Buffer.alloc(13);
header.writeUInt32BE(SIDE, 0);
header.writeUInt32BE(SIDE, 4);
header.set([8, 6, 0, 0, 0], 8);
writeFileSync(
  out,
  Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]),
);
