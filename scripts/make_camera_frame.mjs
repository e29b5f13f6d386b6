// Makes the stand-in camera's frame (pelk_app/assets/camera/stand_in_frame.jpg): a small picture
// of a light page on a darker desk, enough for a JPEG to decode, compress and upload.
// Run: node scripts/make_camera_frame.mjs
import { Buffer } from 'node:buffer';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import jpeg from 'jpeg-js';

const width = 160;
const height = 120;
const data = Buffer.alloc(width * height * 4);
for (let y = 0; y < height; y++) {
  for (let x = 0; x < width; x++) {
    const i = (y * width + x) * 4;
    const isPage = x >= 40 && x < 120 && y >= 20 && y < 100;
    const isLine = isPage && x >= 50 && x < 110 && y % 12 < 3 && y >= 30 && y < 90;
    const shade = isLine ? 40 : isPage ? 235 : 90 + Math.round((x + y) / 6);
    data[i] = shade;
    data[i + 1] = shade;
    data[i + 2] = isPage ? shade : shade - 20;
    data[i + 3] = 255;
  }
}
const out = join(dirname(fileURLToPath(import.meta.url)), '../pelk_app/assets/camera/stand_in_frame.jpg');
writeFileSync(out, jpeg.encode({ data, width, height }, 80).data);
console.log(`wrote ${out}`);
