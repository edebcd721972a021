// Draws the app's logo, a camera aperture in the theme's colours, in Chromium's canvas and
// writes it as the JPEG the sign-up and sign-in screens show:
//   node scripts/draw-logo.mjs assets/images/1711681074711lsdjfxn8.jpg
// or, with a second argument, as a transparent 1024 px PNG of the mark alone for Android: the
// adaptive icon's foreground (the mark inside the launcher's central safe circle) or the splash.
//   node scripts/draw-logo.mjs assets/adaptive-icon.png adaptive-icon
//   node scripts/draw-logo.mjs assets/splash-icon.png splash
import { chromium } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';

const out = process.argv[2] ?? 'assets/images/1711681074711lsdjfxn8.jpg';
// How large the mark is drawn against the logo's 200 px design. Launchers mask the adaptive icon
// to at most its central 66 of 108 units, so its rim stays within 0.28 of the side.
const LOOKS = {
  logo: { size: 200, zoom: 1, opaque: true },
  'adaptive-icon': { size: 1024, zoom: 0.72, opaque: false },
  splash: { size: 1024, zoom: 1.25, opaque: false },
};
const look = LOOKS[process.argv[3] ?? 'logo'];
if (look === undefined) throw new Error(`draw-logo: no look named ${process.argv[3]}`);
const executablePath =
  process.env.CHROMIUM_PATH ?? execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu'] });
const page = await browser.newPage();
const dataUrl = await page.evaluate(({ size: side, zoom, opaque }) => {
  const size = 200;
  const canvas = document.createElement('canvas');
  canvas.width = side;
  canvas.height = side;
  const g = canvas.getContext('2d');
  const scale = (side / size) * zoom;
  g.translate(side / 2, side / 2);
  g.scale(scale, scale);
  g.translate(-size / 2, -size / 2);
  if (opaque) {
    const background = g.createLinearGradient(0, 0, size, size);
    background.addColorStop(0, '#4b39ef');
    background.addColorStop(1, '#2a1f9c');
    g.fillStyle = background;
    g.fillRect(0, 0, size, size);
  }

  const cx = size / 2;
  const cy = size / 2;
  const outer = 70;
  const inner = 24;
  const blades = 6;
  // The corners of the opening, and where each opening edge, carried on, meets the rim.
  const corner = [...Array(blades)].map((_, i) => {
    const a = -Math.PI / 2 + (i * 2 * Math.PI) / blades;
    return [cx + inner * Math.cos(a), cy + inner * Math.sin(a)];
  });
  const rim = corner.map((h, i) => {
    const k = corner[(i + 1) % blades];
    const len = Math.hypot(k[0] - h[0], k[1] - h[1]);
    const ux = (k[0] - h[0]) / len;
    const uy = (k[1] - h[1]) / len;
    const fx = h[0] - cx;
    const fy = h[1] - cy;
    const b = fx * ux + fy * uy;
    const t = -b + Math.sqrt(b * b - (fx * fx + fy * fy - outer * outer));
    return [h[0] + t * ux, h[1] + t * uy];
  });
  const colours = ['#39d2c0', '#2fb8a8', '#ee8b60', '#ff5963', '#ffffff', '#d8f6f2'];
  g.fillStyle = '#14181b';
  g.beginPath();
  g.arc(cx, cy, outer + 8, 0, 2 * Math.PI);
  g.fill();
  for (let i = 0; i < blades; i++) {
    const prev = rim[(i + blades - 1) % blades];
    const next = corner[(i + 1) % blades];
    g.beginPath();
    g.moveTo(corner[i][0], corner[i][1]);
    g.lineTo(prev[0], prev[1]);
    g.arc(
      cx,
      cy,
      outer,
      Math.atan2(prev[1] - cy, prev[0] - cx),
      Math.atan2(rim[i][1] - cy, rim[i][0] - cx),
    );
    g.lineTo(next[0], next[1]);
    g.closePath();
    g.fillStyle = colours[i];
    g.fill();
    g.strokeStyle = '#14181b';
    g.lineWidth = 2.5;
    g.stroke();
  }
  g.fillStyle = '#14181b';
  g.beginPath();
  corner.forEach(([x, y], i) => (i === 0 ? g.moveTo(x, y) : g.lineTo(x, y)));
  g.closePath();
  g.fill();
  g.fillStyle = '#ffffff';
  g.beginPath();
  g.arc(cx - 5, cy - 6, 5, 0, 2 * Math.PI);
  g.fill();
  return opaque ? canvas.toDataURL('image/jpeg', 0.88) : canvas.toDataURL('image/png');
}, look);
writeFileSync(out, Buffer.from(dataUrl.split(',')[1], 'base64'));
await browser.close();
