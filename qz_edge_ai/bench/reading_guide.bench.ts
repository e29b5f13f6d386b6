// One reading-guide frame at a 640 long edge (page detection on the photo-like fixture, then the
// guidance decision), beside the least the detection must do: integer brightness summed per
// analysis cell over the frame's pixels, cell by cell (checked against a pixel-by-pixel sum).
// Figures only.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { interleaved, printFigure } from '../../scripts/bench_figures';
import { decodeImage } from '../platform/image_ops';
import { JsDocumentScanner } from '../reading_guide/document_detector';
import { ReadingGuideFfi } from '../reading_guide/reading_guide_ffi';
import { dsDetectBytes } from '../reading_guide/ruradaz_native';

/**
 * Integer brightness (Rec. 601 weights in thousandths) summed per cell of `factor` × `factor`
 * pixels, cell by cell: no division per pixel.
 */
function brightnessGrid(
  rgba: Uint8Array,
  width: number,
  height: number,
  factor: number,
  sums: Int32Array,
): void {
  const aw = Math.ceil(width / factor);
  const ah = Math.ceil(height / factor);
  for (let cy = 0; cy < ah; cy++) {
    const y1 = Math.min(height, (cy + 1) * factor);
    for (let cx = 0; cx < aw; cx++) {
      const x0 = cx * factor;
      const x1 = Math.min(width, x0 + factor);
      let sum = 0;
      for (let y = cy * factor; y < y1; y++) {
        for (let p = (y * width + x0) * 4, end = (y * width + x1) * 4; p < end; p += 4) {
          sum += 299 * rgba[p]! + 587 * rgba[p + 1]! + 114 * rgba[p + 2]!;
        }
      }
      sums[cy * aw + cx] = sum;
    }
  }
}

/** The same sums one pixel at a time (a division per pixel): checks the grid above. */
function brightnessGridByPixel(rgba: Uint8Array, width: number, height: number, factor: number): Int32Array {
  const aw = Math.ceil(width / factor);
  const sums = new Int32Array(aw * Math.ceil(height / factor));
  for (let y = 0, p = 0; y < height; y++) {
    const row = ((y / factor) | 0) * aw;
    for (let x = 0; x < width; x++, p += 4) {
      const cell = row + ((x / factor) | 0);
      sums[cell] = sums[cell]! + 299 * rgba[p]! + 587 * rgba[p + 1]! + 114 * rgba[p + 2]!;
    }
  }
  return sums;
}

async function main(): Promise<void> {
  const photo = readFileSync(join(__dirname, '../reading_guide/fixtures/page_tilted.jpg'));
  const frame = (await decodeImage(photo, 640))!;
  const scanner = new JsDocumentScanner(async () => null);
  const guide = new ReadingGuideFfi({
    init: async () => true,
    detect: (rgba, w, h) => dsDetectBytes(scanner, rgba, w, h),
    now: () => performance.now(),
  });
  const factor = Math.round(Math.max(frame.width, frame.height) / 240);
  const sums = new Int32Array(Math.ceil(frame.width / factor) * Math.ceil(frame.height / factor));
  brightnessGrid(frame.data, frame.width, frame.height, factor, sums);
  const bySum = brightnessGridByPixel(frame.data, frame.width, frame.height, factor);
  if (!sums.every((v, i) => v === bySum[i])) throw new Error('the cell grid differs from the pixel grid');
  let sink = 0;
  let pages = 0;
  let frames = 0;
  const t = await interleaved(
    {
      frame: async () => {
        const result = await guide.analyzeFrame(frame.data, frame.width, frame.height);
        sink += result.frameId;
        frames++;
        if (result.contour.length === 4) pages++;
        guide.reset(); // every frame a guiding one, never locked
      },
      detection: async () =>
        (sink += (await dsDetectBytes(scanner, frame.data, frame.width, frame.height))[0]!),
      grid: () => {
        brightnessGrid(frame.data, frame.width, frame.height, factor, sums);
        sink += sums[100]!;
      },
    },
    60,
    5,
  );
  console.log(`reading guide: ${frame.width} × ${frame.height} frame (640 long edge)`);
  printFigure({
    what: 'one guidance frame (page detection + decision)',
    ms: t.frame,
    reference: 'the integer brightness grid of the frame, summed cell by cell',
    referenceMs: t.grid,
    target: { ratio: 1.5 },
    work: `the page's four corners found in ${pages} of ${frames} frames`,
  });
  console.log(`  of which page detection: ${t.detection.toFixed(2)} ms`);
  if (Number.isNaN(sink)) console.log('');
}

void main();
