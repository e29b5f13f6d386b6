// One reading-guide frame at a 640 long edge (page detection on the photo-like fixture, then the
// guidance decision), beside the least the detection must do: one pass over the frame's pixels
// summing integer brightness per analysis cell. Figures only.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { interleaved, printFigure } from '../../scripts/bench_figures';
import { decodeImage } from '../platform/image_ops';
import { JsDocumentScanner } from '../reading_guide/document_detector';
import { ReadingGuideFfi } from '../reading_guide/reading_guide_ffi';
import { dsDetectBytes } from '../reading_guide/ruradaz_native';

/** Integer brightness (Rec. 601 weights in thousandths) summed per cell of `factor` × `factor` pixels. */
function brightnessGrid(
  rgba: Uint8Array,
  width: number,
  height: number,
  factor: number,
  sums: Int32Array,
): void {
  const aw = Math.ceil(width / factor);
  sums.fill(0);
  for (let y = 0, p = 0; y < height; y++) {
    const row = ((y / factor) | 0) * aw;
    for (let x = 0; x < width; x++, p += 4) {
      const cell = row + ((x / factor) | 0);
      sums[cell] = sums[cell]! + 299 * rgba[p]! + 587 * rgba[p + 1]! + 114 * rgba[p + 2]!;
    }
  }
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
  let sink = 0;
  const t = await interleaved(
    {
      frame: async () => {
        sink += (await guide.analyzeFrame(frame.data, frame.width, frame.height)).frameId;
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
    reference: 'a one-pass integer brightness grid of the frame',
    referenceMs: t.grid,
    target: { ratio: 1.5 },
  });
  console.log(`  of which page detection: ${t.detection.toFixed(2)} ms`);
  if (Number.isNaN(sink)) console.log('');
}

void main();
