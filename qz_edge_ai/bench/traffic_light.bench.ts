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

/** sharp's decode and resize in one call, then a plain copy into the planes. */
async function sharpReference(): Promise<Float32Array> {
  const { newWidth, newHeight, dx, dy } = layout;
  const rgb = await sharp(jpeg).resize(newWidth, newHeight, { fit: 'fill' }).raw().toBuffer();
  const out = new Float32Array(plane * 3).fill(pad);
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
  const t = await interleaved(
    {
      preprocess: async () => (sink += (await preprocess())[5000]!),
      sharpReference: async () => (sink += (await sharpReference())[5000]!),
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
  printFigure({
    what: `pre-processing, JPEG bytes to input (${frameDecoder.name} decoder + one-pass fill)`,
    ms: t.preprocess,
    reference: 'sharp decode + resize, then a plain fill',
    referenceMs: t.sharpReference,
    target: { ratio: 1.5, maxMs: 15 },
  });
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
}

void main();
