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
  let differing = 0;
  for (let i = 0; i < ours.length; i++) if (!Object.is(ours[i], theirs[i])) differing++;
  const t = await interleaved(
    {
      preprocess: async () => (sink += (await preprocess())[5000]!),
      sharpReference: async () => (sink += (await sharpReference())[5000]!),
      sharpAlone: async () => (sink += (await sharpDecodeResize())[5000]!),
      fill: () => (sink += preprocessImage(decoded)[5000]!),
      nearestFill: () => (sink += nearestFill()[5000]!),
      twoStep: () => (sink += referenceInputTensor(decoded)[5000]!),
    },
    30,
  );
  const js = await interleaved({ decode: () => (sink += decodeJpegToRgba(jpeg)!.data[0]!) }, 8, 1);
  const output = [
    Array.from({ length: 300 }, (_, i) => {
      const x = (i * 37) % 600;
      const y = 140 + ((i * 53) % 340);
      return [x, y, x + 12 + (i % 30), y + 20 + (i % 40), ((i * 17) % 100) / 100, i % 21];
    }),
  ];
  const post = await interleaved(
    { run: () => (sink += TrafficLightPostprocessor.processOutput(output, width, height).boxes.length) },
    500,
  );

  console.log(
    `traffic light: ${width} × ${height} JPEG (${jpeg.length} bytes) → 640 letterbox → float input`,
  );
  const identical = differing === 0;
  const ok = [
    printFigure({
      what: `pre-processing, JPEG bytes to input (${frameDecoder.name} decoder + one-pass fill)`,
      ms: t.preprocess,
      reference: `the same sharp call (sRGB, linear), then a plain fill of a reused buffer (output ${identical ? 'bit-identical' : `DIFFERS in ${differing} values`})`,
      referenceMs: t.sharpReference,
      target: { ratio: 1.5, maxMs: 15 },
    }),
    printFigure({
      what: 'the same pre-processing, beside its floor',
      ms: t.preprocess,
      reference: 'the sharp decode + resize call alone (no fill)',
      referenceMs: t.sharpAlone,
    }),
  ];
  printFigure({
    what: 'letterbox + input fill from the decoded 1280 × 720 pixels (one pass, bilinear)',
    ms: t.fill,
    reference: 'a one-pass lower bound over the same pixels (nearest, no blending)',
    referenceMs: t.nearestFill,
  });
  console.log(`  the same fill in two steps (resize, RGB letterbox, planes): ${t.twoStep.toFixed(1)} ms`);
  console.log(`  JPEG decode in JavaScript (jpeg-js, the fallback): ${js.decode.toFixed(1)} ms`);
  console.log(`  post-processing of 300 output rows: ${post.run.toFixed(3)} ms`);
  if (Number.isNaN(sink)) console.log('');
  if (!identical || ok.includes(false)) process.exitCode = 1;
}

void main();
