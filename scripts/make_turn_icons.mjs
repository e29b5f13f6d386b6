// Draws the guidance card's turn icons (our own simple arrows) into pelk_app/assets/amap/.
// Run once with `node scripts/make_turn_icons.mjs`; the pictures are committed.
import { Buffer } from 'node:buffer';
import { deflateSync } from 'node:zlib';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const SIZE = 96;
const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'pelk_app', 'assets', 'amap');
const COLOUR = [0x55, 0x55, 0xf9];

// Degrees clockwise from straight ahead; codes not listed point ahead.
const ANGLES = { 2: -90, 3: 90, 4: -45, 5: 45, 6: -135, 7: 135, 8: 180, 9: 0 };
const CODES = [
  2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16, 17, 18, 20, 29, 30, 31, 34, 35, 43, 50, 51, 52, 99,
];

// An arrow pointing up, in unit coordinates around the centre.
const ARROW = [
  [0, -0.42],
  [0.3, -0.08],
  [0.11, -0.08],
  [0.11, 0.4],
  [-0.11, 0.4],
  [-0.11, -0.08],
  [-0.3, -0.08],
];

function inside(poly, x, y) {
  let hit = false;
  for (let i = 0, j = poly.length - 1; i < poly.length; j = i++) {
    const [xi, yi] = poly[i];
    const [xj, yj] = poly[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) hit = !hit;
  }
  return hit;
}

function crc32(buf) {
  let c = ~0;
  for (const b of buf) {
    c ^= b;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
  }
  return ~c >>> 0;
}

function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function png(isPixel) {
  const rows = [];
  for (let y = 0; y < SIZE; y++) {
    const row = Buffer.alloc(1 + SIZE * 4);
    for (let x = 0; x < SIZE; x++) {
      // Four samples per pixel for smooth edges.
      let cover = 0;
      for (const [dx, dy] of [
        [0.25, 0.25],
        [0.75, 0.25],
        [0.25, 0.75],
        [0.75, 0.75],
      ]) {
        if (isPixel((x + dx) / SIZE - 0.5, (y + dy) / SIZE - 0.5)) cover++;
      }
      row.set([...COLOUR, Math.round((cover / 4) * 255)], 1 + x * 4);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(SIZE, 0);
  header.writeUInt32BE(SIZE, 4);
  header.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(Buffer.concat(rows))),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

function arrow(degrees) {
  const a = (degrees * Math.PI) / 180;
  const poly = ARROW.map(([x, y]) => [x * Math.cos(a) - y * Math.sin(a), x * Math.sin(a) + y * Math.cos(a)]);
  return (x, y) => inside(poly, x, y);
}

mkdirSync(OUT, { recursive: true });
writeFileSync(
  join(OUT, 'caricon.png'),
  png((x, y) => x * x + y * y < 0.3 * 0.3),
);
for (const code of CODES) {
  writeFileSync(join(OUT, `amap_navi_lbs_sou${code}.png`), png(arrow(ANGLES[code] ?? 0)));
}
