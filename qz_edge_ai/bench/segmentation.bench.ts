// Median time of one obstacle analysis of a 640 × 480 mask, on this thread and as the one-shot
// worker the app uses (spawn, copy, analyse, reply). Figures only; nothing here is a test.
import { SegmentationBusinessConfig } from '../segmentation/segmentation_business';
import { runAnalysisInProcess, runAnalysisInWorker } from '../segmentation/segmentation_analysis_runner';
import { SegmentationRoiBand } from '../segmentation/segmentation_roi';
import { paintMask } from '../testing/segmentation_masks';

const width = 640;
const height = 480;

// A street scene: ground, a car on the left, stairs across the bottom, speckles of unknown colour.
const mask = paintMask(width, height, (x, y) => {
  if (y > 400) return 2;
  if (x < 200 && y > 250) return 9;
  if ((x * 31 + y * 17) % 97 === 0) return [7, 7, 7, 255];
  return 1;
});

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

async function measure(runs: number, warmup: number, once: () => Promise<unknown>): Promise<number> {
  for (let i = 0; i < warmup; i++) await once();
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await once();
    times.push(performance.now() - start);
  }
  return median(times);
}

async function main(): Promise<void> {
  const results: string[] = [];
  for (const band of SegmentationRoiBand.values) {
    const config = new SegmentationBusinessConfig({
      roiPolygons: band.polygons,
      regionThresholds: { roi_left: 0.08, roi_center: 0.05, roi_right: 0.08 },
    });
    const request = { mask, width, height, config };
    const ms = await measure(40, 5, () => runAnalysisInProcess(request));
    results.push(`segmentation analysis ${width}x${height} band ${band.label}: median ${ms.toFixed(2)} ms`);
  }
  const workerConfig = new SegmentationBusinessConfig({
    roiPolygons: SegmentationRoiBand.between30And70.polygons,
    regionThresholds: { roi_left: 0.08, roi_center: 0.05, roi_right: 0.08 },
  });
  const workerMs = await measure(8, 1, () =>
    runAnalysisInWorker({ mask, width, height, config: workerConfig }),
  );
  results.push(
    `segmentation analysis ${width}x${height} in a one-shot worker thread: median ${workerMs.toFixed(2)} ms`,
  );
  for (const line of results) console.log(line);
}

void main();
