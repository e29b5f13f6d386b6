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
import {
  SegmentationBusinessConfig,
  type SegmentationBusinessResult,
} from '../segmentation/segmentation_business';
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
/** The pixels the last label count went over. */
let countedPixels = 0;

/**
 * The least the analysis must do: one label count over the pixels of its three regions (the
 * regions' rows worked out once, as row runs, outside the timing).
 */
function countLabels(regions: readonly RowRuns[]): number {
  const pixels = pixelsOf(nextMask());
  let total = 0;
  countedPixels = 0;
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
    for (const n of labels) countedPixels += n;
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

/** What one path was seen to do: its analyses, the region pixels each went over, the obstacle it named. */
class Seen {
  runs = 0;
  readonly pixels = new Set<number>();
  readonly named = new Set<string>();

  add(result: SegmentationBusinessResult): number {
    this.runs++;
    this.pixels.add(result.mainReport!.totalPixels);
    this.named.add(result.targets[0]!);
    return result.mainReport!.pixels;
  }

  toString(): string {
    return (
      `${this.runs} analyses, each over ${[...this.pixels].join(' or ')} region pixels, ` +
      `naming ${[...this.named].map((t) => `"${t}"`).join(', ')}`
    );
  }
}

/** The result without its own timing, to compare the worker's with the in-process one. */
const withoutTime = (result: SegmentationBusinessResult) => JSON.stringify({ ...result, elapsedMs: 0 });

async function main(): Promise<void> {
  const middle = configOf(SegmentationRoiBand.between30And70);
  const middleRegions = regionsOf(SegmentationRoiBand.between30And70);
  // The worker must answer as the thread does, mask by mask, before either is timed.
  let differing = 0;
  for (const mask of masks) {
    const request = { mask, width, height, config: middle };
    const [viaWorker, inProcess] = [await runAnalysisInWorker(request), await runAnalysisInProcess(request)];
    if (withoutTime(viaWorker) !== withoutTime(inProcess)) differing++;
  }
  const seen = { inProcess: new Seen(), worker: new Seen(), labelCounts: 0, counted: new Set<number>() };
  const t = await interleaved(
    {
      inProcess: async () => (sink += seen.inProcess.add(await runAnalysisInProcess(requestOf(middle)))),
      worker: async () => (sink += seen.worker.add(await runAnalysisInWorker(requestOf(middle)))),
      labelCount: () => {
        sink += countLabels(middleRegions);
        seen.labelCounts++;
        seen.counted.add(countedPixels);
      },
    },
    60,
    5,
  );
  const bandSeen = new Map(SegmentationRoiBand.values.map((band) => [band.label, new Seen()]));
  const bands = await interleaved(
    Object.fromEntries(
      SegmentationRoiBand.values.map((band) => {
        const config = configOf(band);
        const seenHere = bandSeen.get(band.label)!;
        return [
          band.label,
          async () => (sink += seenHere.add(await runAnalysisInProcess(requestOf(config)))),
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
    work:
      `${seen.worker} (the same results as in process for every mask: ` +
      `${differing === 0 ? 'yes' : `NO, ${differing} of ${masks.length} differ`})`,
  });
  printFigure({
    what: 'one analysis in process (three regions as row runs)',
    ms: t.inProcess,
    reference: 'a one-pass label count over the same region pixels',
    referenceMs: t.labelCount,
    target: { ratio: 2 },
    work: `${seen.inProcess}; the label count: ${seen.labelCounts} counts, each over ${[...seen.counted].join(' or ')} pixels`,
  });
  console.log(
    `  in process by band: ${Object.entries(bands)
      .map(([band, ms]) => `${band} ${ms.toFixed(2)} ms (${bandSeen.get(band)})`)
      .join('; ')}`,
  );
  if (Number.isNaN(sink)) console.log('');
  if (differing > 0) process.exitCode = 1;
}

void main();
