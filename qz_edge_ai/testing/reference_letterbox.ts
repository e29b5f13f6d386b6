// The traffic-light input built the plain way, in two steps over an RGBA frame: a bilinear resize to
// the letterbox's inner size, the letterboxed RGB image, then the channel planes. Tests hold the
// one-pass fill to this output bit for bit; the benchmark shows what the one pass saves.
import { resizeRgbaBilinear, type RgbaImage } from '../platform/image';
import { kModelInputSize, letterboxOf } from '../traffic_light/traffic_light_postprocessor';

const planeSize = kModelInputSize * kModelInputSize;
const padValue = 114;
const inv255 = 1 / 255;

/** 640 × 640 RGB bytes, row by row: the frame scaled and centred on the grey fill, alpha blended over it. */
export function referenceLetterboxRgb(image: RgbaImage): Uint8Array {
  const letterbox = letterboxOf(image.width, image.height);
  const rgb = new Uint8Array(planeSize * 3).fill(padValue);
  if (letterbox.newWidth <= 0 || letterbox.newHeight <= 0) return rgb;
  const resized = resizeRgbaBilinear(image, letterbox.newWidth, letterbox.newHeight);
  const { dx, dy } = letterbox;
  for (let y = 0; y < resized.height; y++) {
    const ty = y + dy;
    if (ty < 0 || ty >= kModelInputSize) continue;
    for (let x = 0; x < resized.width; x++) {
      const tx = x + dx;
      if (tx < 0 || tx >= kModelInputSize) continue;
      const s = (y * resized.width + x) * 4;
      const t = (ty * kModelInputSize + tx) * 3;
      const alpha = resized.data[s + 3]!;
      for (let c = 0; c < 3; c++) {
        const value = resized.data[s + c]!;
        rgb[t + c] = alpha === 255 ? value : Math.round((value * alpha + padValue * (255 - alpha)) / 255);
      }
    }
  }
  return rgb;
}

/** The model input from the letterboxed RGB image: planes R, G, B, each byte times 1/255. */
export function referenceInputTensor(image: RgbaImage): Float32Array {
  const rgb = referenceLetterboxRgb(image);
  const input = new Float32Array(planeSize * 3);
  for (let p = 0, s = 0; p < planeSize; p++, s += 3) {
    input[p] = rgb[s]! * inv255;
    input[planeSize + p] = rgb[s + 1]! * inv255;
    input[2 * planeSize + p] = rgb[s + 2]! * inv255;
  }
  return input;
}
