// The reading page's flow from a photo file to its text, in a process of its own, as the app runs
// it after the photo is taken: the page found again and cut out of the photo (captureGuideRoi with
// its own detect and warp workers and encoder), the cut-out written to a file and read back, and
// that file recognised. Prints, as JSON: the process's peak memory after the first flow (models
// loaded included), its text, the cut-out's size and corners; then the median time of the whole
// flow beside its model runs alone (the tensors the flow's recognition fed them; no rounds when
// `rounds` is 0). Started by reading_flow.bench.ts; argv: rounds, photo file, and optionally a long
// edge the photo is taken down to before the page is cut (as the flow did before it cut the page at
// the photo's own resolution: 2560).
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { median } from '../../scripts/bench_figures';
import { TextRecognizer } from '../ocr/text_recognizer';
import { readUprightSize } from '../platform/image_ops';
import {
  captureGuideRoi,
  defaultCaptureDeps,
  type CaptureDeps,
  type GuideRoi,
} from '../reading_guide/capture_guide_roi';
import { recordingRecognizer } from './model_runs_beside';

const dir = mkdtempSync(join(tmpdir(), 'bench-reading-flow-'));

/** The capture as the app has it, or with the photo taken down to `process.argv[4]` first. */
function scaledCapture(longEdge: number | undefined): CaptureDeps | undefined {
  if (longEdge === undefined) return undefined;
  const deps = defaultCaptureDeps();
  return {
    ...deps,
    decodeRegion: (bytes, area, size) => {
      const stored = readUprightSize(bytes)!;
      const scale = Math.min(1, longEdge / Math.max(stored.width, stored.height));
      return deps.decodeRegion(bytes, area, {
        width: Math.round(size.width * scale),
        height: Math.round(size.height * scale),
      });
    },
  };
}

const captureDeps = scaledCapture(process.argv[4] === undefined ? undefined : Number(process.argv[4]));

/** How long each flow's cut-out took (capture, JPEG and its file), in order. */
const cutOutMs: number[] = [];

/** The flow after the shutter: the cut-out written as the app writes it, then read from its file. */
async function readThroughFlow(
  photo: Uint8Array,
  recognizer: TextRecognizer,
): Promise<{ text: string; roi: GuideRoi }> {
  const started = performance.now();
  const roi = await captureGuideRoi(photo, captureDeps);
  cutOutMs.push(performance.now() - started);
  if (roi === null || roi.jpegBytes.length === 0) throw new Error('no cut-out');
  const path = join(dir, 'reading_ocr.jpg');
  writeFileSync(path, roi.jpegBytes);
  const text = await recognizer.recognizeBytes(new Uint8Array(readFileSync(path)));
  return { text, roi };
}

async function main(): Promise<void> {
  const rounds = Number(process.argv[2]);
  const photo = new Uint8Array(readFileSync(process.argv[3]!));
  const plain = new TextRecognizer();
  const started = performance.now();
  const { text, roi } = await readThroughFlow(photo, plain);
  const firstMs = performance.now() - started;
  // maxRSS is in kilobytes.
  const peakMb = process.resourceUsage().maxRSS / 1024;
  const cut = { width: roi.width, height: roi.height, warped: roi.warped, detected: roi.detected };
  if (rounds === 0) {
    process.stdout.write(JSON.stringify({ peakMb, firstMs, text, cut }));
    process.exit(0);
  }
  const { recognizer, timeBesideModelRuns } = recordingRecognizer();
  const first = (await readThroughFlow(photo, recognizer)).text;
  cutOutMs.length = 0;
  const timed = await timeBesideModelRuns(
    async () => (await readThroughFlow(photo, recognizer)).text,
    first,
    rounds,
  );
  process.stdout.write(
    JSON.stringify({
      peakMb,
      firstMs,
      text,
      cut,
      ...timed,
      // The warm-up round's cut-out left out, as the interleaved rounds leave it out.
      cutOutMs: median(cutOutMs.slice(1)),
    }),
  );
  // The detect worker is kept for the process, as the app keeps it.
  process.exit(0);
}

void main();
