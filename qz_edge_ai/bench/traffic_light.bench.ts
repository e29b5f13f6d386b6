// Median milliseconds per frame on this machine: JPEG decode + letterbox + input tensor fill of a
// 1280 × 720 frame, and post-processing of a full model output (300 rows).
import { encode } from 'jpeg-js';
import { decodeJpegToRgba } from '../platform/image';
import { TrafficLightPostprocessor } from '../traffic_light/traffic_light_postprocessor';
import { preprocessImage } from '../traffic_light/yolo26_traffic_light_detector';

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 === 1 ? sorted[mid]! : (sorted[mid - 1]! + sorted[mid]!) / 2;
}

function measure(runs: number, work: () => void): number {
  for (let i = 0; i < 3; i++) work(); // warm-up
  const times: number[] = [];
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    work();
    times.push(performance.now() - start);
  }
  return median(times);
}

// A frame with some structure, so the JPEG is not trivially small.
const width = 1280;
const height = 720;
const pixels = new Uint8Array(width * height * 4);
for (let y = 0; y < height; y++) {
  for (let x = 0; x < width; x++) {
    const i = (y * width + x) * 4;
    pixels[i] = (x * 7 + y) & 255;
    pixels[i + 1] = (y * 3) & 255;
    pixels[i + 2] = (x ^ y) & 255;
    pixels[i + 3] = 255;
  }
}
const jpeg = new Uint8Array(encode({ width, height, data: pixels }, 85).data);

// A full output: 300 rows in letterbox pixels over every class.
const output = [
  Array.from({ length: 300 }, (_, i) => {
    const x = (i * 37) % 600;
    const y = 140 + ((i * 53) % 340);
    return [x, y, x + 12 + (i % 30), y + 20 + (i % 40), ((i * 17) % 100) / 100, i % 21];
  }),
];

let sink = 0;
const preprocessMs = measure(30, () => {
  const image = decodeJpegToRgba(jpeg)!;
  sink += preprocessImage(image)[1000]!;
});
const decodeMs = measure(30, () => {
  sink += decodeJpegToRgba(jpeg)!.data[0]!;
});
const postprocessMs = measure(500, () => {
  sink += TrafficLightPostprocessor.processOutput(output, width, height).boxes.length;
});

console.log(`traffic light: JPEG ${jpeg.length} bytes, ${width} × ${height}`);
console.log(`  decode + letterbox + tensor fill: median ${preprocessMs.toFixed(2)} ms/frame`);
console.log(`    of which JPEG decode alone:       median ${decodeMs.toFixed(2)} ms/frame`);
console.log(`  post-processing of 300 rows:      median ${postprocessMs.toFixed(3)} ms/frame`);
if (Number.isNaN(sink)) console.log('');
