// Traffic-light pre-processing of a 1280 × 720 JPEG frame (decode, 640 letterbox, channel-planar
// float input), each figure beside a reference measured in the same rounds. Figures only.
import sharp from 'sharp';
import { interleaved, printFigure } from '../../scripts/bench_figures';
import { frameDecoder } from '../platform/frame_decoder';
import { decodeJpegToRgba } from '../platform/image';
import { framePicture, jpegBytes } from '../testing/frame_fixtures';
import { referenceInputTensor } from '../testing/reference_letterbox';
import { preprocessFrame, preprocessImage, trafficLightLayout } from '../traffic_light/letterbox_tensor';
import { TrafficLightPostprocessor } from '../traffic_light/traffic_light_postprocessor';

const width = 1280;
const height = 720;
const plane = 640 * 640;
const jpeg = jpegBytes(framePicture(width, height), 85);
const decoded = decodeJpegToRgba(jpeg)!;
const layout = trafficLightLayout(width, height);
const pad = Math.fround(114 / 255);

let sink = 0;

/** Runs made by each timed case, so each figure can say how often its work was done. */
const runs: Record<string, number> = {};
function counted<T>(what: string, value: T): T {
  runs[what] = (runs[what] ?? 0) + 1;
  return value;
}

function differingValues(a: Float32Array, b: Float32Array): number {
  let n = 0;
  for (let i = 0; i < a.length; i++) if (!Object.is(a[i], b[i])) n++;
  return n;
}

let lastSharpAlone: Buffer | undefined;
let lastFill: Float32Array | undefined;
let lastTwoStep: Float32Array | undefined;

/** The least any fill can do: one read a destination pixel (nearest source), three writes. */
function nearestFill(): Float32Array {
  const out = new Float32Array(plane * 3).fill(pad);
  const { newWidth, newHeight, dx, dy } = layout;
  const src = decoded.data;
  for (let y = 0; y < newHeight; y++) {
    const row = Math.floor((y * height) / newHeight) * width;
    let p = (y + dy) * 640 + dx;
    for (let x = 0; x < newWidth; x++, p++) {
      const s = (row + Math.floor((x * width) / newWidth)) * 4;
      out[p] = src[s]! / 255;
      out[plane + p] = src[s + 1]! / 255;
      out[2 * plane + p] = src[s + 2]! / 255;
    }
  }
  return out;
}

// The reference does the same work as the path it is set beside, written plainly: sharp's decode
// and resize with the same settings (sRGB, linear kernel), then a plain fill of the same reused
// input buffer. Its output is checked bit for bit against the path's before timing.
const referenceInput = new Float32Array(plane * 3);

async function sharpDecodeResize(): Promise<Buffer> {
  const { newWidth, newHeight } = layout;
  return sharp(jpeg)
    .toColourspace('srgb')
    .resize(newWidth, newHeight, { fit: 'fill', kernel: 'linear' })
    .raw()
    .toBuffer();
}

async function sharpReference(): Promise<Float32Array> {
  const { newWidth, newHeight, dx, dy } = layout;
  const rgb = await sharpDecodeResize();
  const out = referenceInput.fill(pad);
  for (let y = 0, s = 0; y < newHeight; y++) {
    let p = (y + dy) * 640 + dx;
    for (let x = 0; x < newWidth; x++, p++, s += 3) {
      out[p] = rgb[s]! / 255;
      out[plane + p] = rgb[s + 1]! / 255;
      out[2 * plane + p] = rgb[s + 2]! / 255;
    }
  }
  return out;
}

// As the detector does: the input buffer of the previous frame is filled afresh.
const input = new Float32Array(plane * 3);

async function preprocess(): Promise<Float32Array> {
  const frame = await frameDecoder.decodeForLetterbox(jpeg, trafficLightLayout);
  return preprocessFrame(frame!, input);
}

async function main(): Promise<void> {
  sharp.cache(false);
  const ours = new Float32Array(await preprocess());
  const theirs = await sharpReference();
  const differing = differingValues(ours, theirs);
  const t = await interleaved(
    {
      preprocess: async () => (sink += (await counted('preprocess', preprocess()))[5000]!),
      sharpReference: async () => (sink += (await counted('sharpReference', sharpReference()))[5000]!),
      sharpAlone: async () =>
        (sink += (lastSharpAlone = await counted('sharpAlone', sharpDecodeResize()))[5000]!),
      fill: () => (sink += (lastFill = counted('fill', preprocessImage(decoded)))[5000]!),
      nearestFill: () => (sink += counted('nearestFill', nearestFill())[5000]!),
      twoStep: () => (sink += (lastTwoStep = counted('twoStep', referenceInputTensor(decoded)))[5000]!),
    },
    30,
  );
  // The last timed runs left their outputs behind: the path's reused input and the reference's
  // are compared again, so the figures cannot come from runs that skipped the work.
  const lastDiffering = differingValues(input, referenceInput);
  const fillDiffering = differingValues(lastFill!, lastTwoStep!);
  const { newWidth, newHeight, dx, dy } = layout;
  const picture = `a ${newWidth} × ${newHeight} picture at (${dx}, ${dy}) on the grey fill`;
  let jsDecoded = '';
  const js = await interleaved(
    {
      decode: () => {
        const image = decodeJpegToRgba(jpeg)!;
        jsDecoded = `${image.width} × ${image.height}, ${image.data.length} bytes of RGBA`;
        sink += image.data[0]!;
      },
    },
    8,
    1,
  );
  const output = [
    Array.from({ length: 300 }, (_, i) => {
      const x = (i * 37) % 600;
      const y = 140 + ((i * 53) % 340);
      return [x, y, x + 12 + (i % 30), y + 20 + (i % 40), ((i * 17) % 100) / 100, i % 21];
    }),
  ];
  let boxes = 0;
  const post = await interleaved(
    {
      run: () =>
        (sink += boxes = TrafficLightPostprocessor.processOutput(output, width, height).boxes.length),
    },
    500,
  );

  console.log(
    `traffic light: ${width} × ${height} JPEG (${jpeg.length} bytes) → 640 letterbox → float input`,
  );
  const identical = differing === 0 && lastDiffering === 0 && fillDiffering === 0;
  const sameness = (n: number) => (n === 0 ? 'bit-identical' : `DIFFERING in ${n} values`);
  const ok = [
    printFigure({
      what: `pre-processing, JPEG bytes to input (${frameDecoder.name} decoder + one-pass fill)`,
      ms: t.preprocess,
      reference: `the same sharp call (sRGB, linear), then a plain fill of a reused buffer (output ${sameness(differing)})`,
      referenceMs: t.sharpReference,
      target: { ratio: 1.5 },
      work:
        `${runs.preprocess} frames decoded and filled into the 3 × 640 × 640 input (${picture}), and ` +
        `${runs.sharpReference} by the reference; the last inputs of both ${sameness(lastDiffering)}`,
    }),
    printFigure({
      what: 'the same pre-processing, beside its floor',
      ms: t.preprocess,
      reference: 'the sharp decode + resize call alone (no fill)',
      referenceMs: t.sharpAlone,
      work: `${runs.sharpAlone} decodes and resizes by sharp alone, ${lastSharpAlone!.length} bytes of ${newWidth} × ${newHeight} RGB each`,
    }),
  ];
  printFigure({
    what: 'letterbox + input fill from the decoded 1280 × 720 pixels (one pass, bilinear)',
    ms: t.fill,
    reference: 'a one-pass lower bound over the same pixels (nearest, no blending)',
    referenceMs: t.nearestFill,
    work:
      `${runs.fill} inputs filled (${picture}), the last ${sameness(fillDiffering)} to the two-step fill's; ` +
      `${runs.nearestFill} nearest fills`,
  });
  console.log(
    `  the same fill in two steps (resize, RGB letterbox, planes): ${t.twoStep.toFixed(1)} ms (${runs.twoStep} fills)`,
  );
  console.log(
    `  JPEG decode in JavaScript (jpeg-js, the fallback): ${js.decode.toFixed(1)} ms (${jsDecoded})`,
  );
  console.log(`  post-processing of 300 output rows: ${post.run.toFixed(3)} ms (${boxes} boxes kept)`);
  if (Number.isNaN(sink)) console.log('');
  if (!identical || ok.includes(false)) process.exitCode = 1;
}

void main();
