// Median milliseconds of one reading-guide frame at a 640 long edge on this machine: the page
// detection on the photo-like fixture plus the guidance decision (what the detect worker and the
// UI thread spend per preview frame), and the detection alone.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { decodeImage } from '../platform/image_ops';
import { JsDocumentScanner } from '../reading_guide/document_detector';
import { ReadingGuideFfi } from '../reading_guide/reading_guide_ffi';
import { dsDetectBytes } from '../reading_guide/ruradaz_native';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function measure(runs: number, work: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < 3; i++) await work(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await work();
    times.push(performance.now() - start);
  }
  return median(times);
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
  const frameMs = await measure(40, async () => {
    await guide.analyzeFrame(frame.data, frame.width, frame.height);
    guide.reset(); // keep every frame a guiding one, never locked
  });
  const detectMs = await measure(40, () => dsDetectBytes(scanner, frame.data, frame.width, frame.height));
  console.log(`reading guide: ${frame.width} × ${frame.height} frame (640 long edge)`);
  console.log(`  one guidance frame (detection + decision): median ${frameMs.toFixed(2)} ms/frame`);
  console.log(`    of which page detection:                median ${detectMs.toFixed(2)} ms/frame`);
}

void main();
