// Obstacle analysis of 640 × 480 masks, in process and through the kept worker, each beside its
// reference measured in the same rounds. Figures only; nothing here is a test.
import { interleaved, printFigure } from '../../scripts/bench_figures';
import { classOfPixel, pixelsOf, polygonRowRuns, type RowRuns } from '../segmentation/region_scan';
import { _toPixelPolygon } from '../segmentation/segmentation_business_analyzer';
import {
  resetSharedAnalysisWorkerForTests,
  runAnalysisInProcess,
  runAnalysisInWorker,
} from '../segmentation/segmentation_analysis_runner';
import { SegmentationBusinessConfig } from '../segmentation/segmentation_business';
import { SegmentationRoiBand } from '../segmentation/segmentation_roi';
import { paintMask } from '../testing/segmentation_masks';

const width = 640;
const height = 480;

// A street scene: ground, a car on the left, stairs across the bottom, speckles of unknown colour.
// Every frame brings a new mask, so the rounds go through a few of them (none stays in the cache).
const masks = Array.from({ length: 8 }, (_, frame) =>
  paintMask(width, height, (x, y) => {
    if (y > 400 - frame) return 2;
    if (x < 200 + frame && y > 250) return 9;
    if ((x * 31 + y * 17 + frame) % 97 === 0) return [7, 7, 7, 255];
    return 1;
  }),
);
let frame = 0;
const nextMask = () => masks[(frame = (frame + 1) % masks.length)]!;

const thresholds = { roi_left: 0.08, roi_center: 0.05, roi_right: 0.08 };
const configOf = (band: SegmentationRoiBand) =>
  new SegmentationBusinessConfig({ roiPolygons: band.polygons, regionThresholds: thresholds });
const requestOf = (config: SegmentationBusinessConfig) => ({ mask: nextMask(), width, height, config });

const labels = new Int32Array(16);

/**
 * The least the analysis must do: one label count over the pixels of its three regions (the
 * regions' rows worked out once, as row runs, outside the timing).
 */
function countLabels(regions: readonly RowRuns[]): number {
  const pixels = pixelsOf(nextMask());
  let total = 0;
  for (const { top, bottom, start, runs } of regions) {
    labels.fill(0);
    let last = -1;
    let label = 0;
    for (let r = 0; r <= bottom - top; r++) {
      const rowStart = (top + r) * width;
      for (let k = start[r]!, end = start[r + 1]!; k < end; k += 2) {
        for (let j = rowStart + runs[k]!, to = rowStart + runs[k + 1]!; j <= to; j++) {
          const pixel = pixels[j]!;
          if (pixel !== last) {
            last = pixel;
            label = classOfPixel(pixel);
          }
          labels[label]!++;
        }
      }
    }
    total += labels[1]!;
  }
  return total;
}

/** The band's regions as row runs, copied (the scan's own buffers are reused by the next call). */
function regionsOf(band: SegmentationRoiBand): RowRuns[] {
  return configOf(band).roiPolygons.map((points) => {
    const runs = polygonRowRuns(_toPixelPolygon(points, width, height), width, height);
    return { top: runs.top, bottom: runs.bottom, start: runs.start.slice(), runs: runs.runs.slice() };
  });
}

let sink = 0;

async function main(): Promise<void> {
  const middle = configOf(SegmentationRoiBand.between30And70);
  const middleRegions = regionsOf(SegmentationRoiBand.between30And70);
  const t = await interleaved(
    {
      inProcess: async () => (sink += (await runAnalysisInProcess(requestOf(middle))).mainReport!.pixels),
      worker: async () => (sink += (await runAnalysisInWorker(requestOf(middle))).mainReport!.pixels),
      labelCount: () => (sink += countLabels(middleRegions)),
    },
    60,
    5,
  );
  const bands = await interleaved(
    Object.fromEntries(
      SegmentationRoiBand.values.map((band) => {
        const config = configOf(band);
        return [
          band.label,
          async () => (sink += (await runAnalysisInProcess(requestOf(config))).regions.length),
        ];
      }),
    ),
    40,
  );
  await resetSharedAnalysisWorkerForTests();

  console.log(`segmentation: obstacle analysis of a ${width} × ${height} mask (band 30_70)`);
  printFigure({
    what: 'one analysis through the kept worker (copy there, analyse, reply)',
    ms: t.worker,
    reference: 'the same analysis in process',
    referenceMs: t.inProcess,
    target: { ratio: 2 },
  });
  printFigure({
    what: 'one analysis in process (three regions as row runs)',
    ms: t.inProcess,
    reference: 'a one-pass label count over the same region pixels',
    referenceMs: t.labelCount,
    target: { ratio: 2 },
  });
  console.log(
    `  in process by band: ${Object.entries(bands)
      .map(([band, ms]) => `${band} ${ms.toFixed(2)} ms`)
      .join(', ')}`,
  );
  if (Number.isNaN(sink)) console.log('');
}

void main();
