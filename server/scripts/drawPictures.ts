// Draws the demo pictures of the gift catalogue (one per gift: its own colour, a shape and its
// initials) and the tier notification, as small flat PNGs under server/static. Our own artwork:
// run `npx tsx server/scripts/drawPictures.ts` after changing the catalogue.
import { writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { crc32, deflateSync } from 'node:zlib';
import { DEMO_GIFTS } from '../src/features/points';

type Rgb = [number, number, number];

/** A PNG of 8-bit RGB pixels. */
function encodePng(width: number, height: number, pixel: (x: number, y: number) => Rgb): Buffer {
  const raw = Buffer.alloc((width * 3 + 1) * height);
  for (let y = 0; y < height; y++) {
    const row = y * (width * 3 + 1);
    for (let x = 0; x < width; x++) raw.set(pixel(x, y), row + 1 + x * 3);
  }
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([length, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(raw, { level: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** A 5x7 capital font: each letter is seven rows of five bits. */
const FONT: Record<string, number[]> = {
  A: [14, 17, 17, 31, 17, 17, 17],
  B: [30, 17, 17, 30, 17, 17, 30],
  C: [14, 17, 16, 16, 16, 17, 14],
  D: [30, 17, 17, 17, 17, 17, 30],
  E: [31, 16, 16, 30, 16, 16, 31],
  F: [31, 16, 16, 30, 16, 16, 16],
  G: [14, 17, 16, 23, 17, 17, 15],
  H: [17, 17, 17, 31, 17, 17, 17],
  I: [14, 4, 4, 4, 4, 4, 14],
  J: [7, 2, 2, 2, 2, 18, 12],
  K: [17, 18, 20, 24, 20, 18, 17],
  L: [16, 16, 16, 16, 16, 16, 31],
  M: [17, 27, 21, 21, 17, 17, 17],
  N: [17, 17, 25, 21, 19, 17, 17],
  O: [14, 17, 17, 17, 17, 17, 14],
  P: [30, 17, 17, 30, 16, 16, 16],
  Q: [14, 17, 17, 17, 21, 18, 13],
  R: [30, 17, 17, 30, 20, 18, 17],
  S: [15, 16, 16, 14, 1, 1, 30],
  T: [31, 4, 4, 4, 4, 4, 4],
  U: [17, 17, 17, 17, 17, 17, 14],
  V: [17, 17, 17, 17, 17, 10, 4],
  W: [17, 17, 17, 21, 21, 21, 10],
  X: [17, 17, 10, 4, 10, 17, 17],
  Y: [17, 17, 10, 4, 4, 4, 4],
  Z: [31, 1, 2, 4, 8, 16, 31],
  '0': [14, 17, 19, 21, 25, 17, 14],
  '1': [4, 12, 4, 4, 4, 4, 14],
  '5': [31, 16, 30, 1, 1, 17, 14],
  ' ': [0, 0, 0, 0, 0, 0, 0],
};

/** Whether (x, y) falls on `text` drawn at `scale`, centred on (cx, cy). */
function onText(text: string, scale: number, cx: number, cy: number, x: number, y: number): boolean {
  const width = (text.length * 6 - 1) * scale;
  const left = cx - width / 2;
  const top = cy - (7 * scale) / 2;
  const col = Math.floor((x - left) / scale);
  const row = Math.floor((y - top) / scale);
  if (col < 0 || row < 0 || row > 6 || col >= text.length * 6) return false;
  const glyph = FONT[text[Math.floor(col / 6)]] ?? FONT[' '];
  const bit = col % 6;
  return bit < 5 && ((glyph[row] >> (4 - bit)) & 1) === 1;
}

function hsl(h: number, s: number, l: number): Rgb {
  const a = s * Math.min(l, 1 - l);
  const f = (n: number) => {
    const k = (n + h / 30) % 12;
    return Math.round(255 * (l - a * Math.max(-1, Math.min(k - 3, 9 - k, 1))));
  };
  return [f(0), f(8), f(4)];
}

/** One shape per gift, picked by its place in the catalogue. */
const SHAPES: ((dx: number, dy: number) => boolean)[] = [
  (dx, dy) => dx * dx + dy * dy < 70 * 70,
  (dx, dy) => Math.abs(dx) < 62 && Math.abs(dy) < 62,
  (dx, dy) => Math.abs(dx) + Math.abs(dy) < 82,
  (dx, dy) => dy > -66 && dy < 58 && Math.abs(dx) < (dy + 66) * 0.62,
  (dx, dy) => dx * dx + dy * dy < 72 * 72 && dx * dx + dy * dy > 40 * 40,
];

const initials = (name: string) =>
  name
    .split(/\s+/)
    .map((word) => word[0].toUpperCase())
    .join('')
    .slice(0, 3);

const here = import.meta.dirname;
const SIZE = 200;
DEMO_GIFTS.forEach((gift, i) => {
  const background = hsl((i * 137.5) % 360, 0.55, 0.62);
  const ink = hsl((i * 137.5) % 360, 0.6, 0.22);
  const shape = SHAPES[i % SHAPES.length];
  const letters = initials(gift.name);
  const picture = encodePng(SIZE, SIZE, (x, y) => {
    if (onText(letters, 7, SIZE / 2, 100, x, y)) return ink;
    return shape(x - SIZE / 2, y - 100) ? [255, 255, 255] : background;
  });
  writeFileSync(resolve(here, `../static/gifts/${gift.picture}.png`), picture);
});

// The tier notification: a star and two lines of text on the platinum colour.
const STAR = Array.from({ length: 10 }, (_, k) => {
  const angle = -Math.PI / 2 + (k * Math.PI) / 5;
  const radius = k % 2 === 0 ? 64 : 26;
  return [90 + radius * Math.cos(angle), 118 + radius * Math.sin(angle)];
});
/** Even-odd test of a point against a polygon. */
function inside(points: number[][], x: number, y: number): boolean {
  let hit = false;
  for (let a = 0, b = points.length - 1; a < points.length; b = a++) {
    const [xa, ya] = points[a];
    const [xb, yb] = points[b];
    if (ya > y !== yb > y && x < ((xb - xa) * (y - ya)) / (yb - ya) + xa) hit = !hit;
  }
  return hit;
}
const tier = encodePng(600, 280, (x, y) => {
  const ink: Rgb = [40, 48, 60];
  if (onText('PLATINUM TIER', 5, 375, 95, x, y) || onText('ONE STEP AWAY', 4, 375, 160, x, y)) return ink;
  if (inside(STAR, x, y)) return [255, 255, 255];
  return y > 215 ? [150, 160, 172] : [206, 212, 220];
});
writeFileSync(resolve(here, '../static/notify/platinum-tier.png'), tier);
console.log(`drew ${DEMO_GIFTS.length} gift pictures and the tier notification`);
