// Obstacle analysis of a 640 × 480 mask, in process and through the kept worker, each beside its
// reference measured in the same rounds. Figures only; nothing here is a test.
import { interleaved, printFigure } from '../../scripts/bench_figures';
import { classOfPixel, pixelsOf } from '../segmentation/region_scan';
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
const mask = paintMask(width, height, (x, y) => {
  if (y > 400) return 2;
  if (x < 200 && y > 250) return 9;
  if ((x * 31 + y * 17) % 97 === 0) return [7, 7, 7, 255];
  return 1;
});

const thresholds = { roi_left: 0.08, roi_center: 0.05, roi_right: 0.08 };
const requestOf = (band: SegmentationRoiBand) => ({
  mask,
  width,
  height,
  config: new SegmentationBusinessConfig({ roiPolygons: band.polygons, regionThresholds: thresholds }),
});

const labels = new Int32Array(16);

/** The least a label count can do: one pass over every pixel of the mask. */
function countLabels(): number {
  labels.fill(0);
  const pixels = pixelsOf(mask);
  let last = -1;
  let label = 0;
  for (let j = 0; j < pixels.length; j++) {
    const pixel = pixels[j]!;
    if (pixel !== last) {
      last = pixel;
      label = classOfPixel(pixel);
    }
    labels[label]!++;
  }
  return labels[1]!;
}

let sink = 0;

async function main(): Promise<void> {
  const middle = requestOf(SegmentationRoiBand.between30And70);
  const t = await interleaved(
    {
      inProcess: async () => (sink += (await runAnalysisInProcess(middle)).mainReport!.pixels),
      worker: async () => (sink += (await runAnalysisInWorker(middle)).mainReport!.pixels),
      labelCount: () => (sink += countLabels()),
    },
    60,
    5,
  );
  const bands = await interleaved(
    Object.fromEntries(
      SegmentationRoiBand.values.map((band) => {
        const request = requestOf(band);
        return [band.label, async () => (sink += (await runAnalysisInProcess(request)).regions.length)];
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
    reference: 'a one-pass label count over the whole mask',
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
