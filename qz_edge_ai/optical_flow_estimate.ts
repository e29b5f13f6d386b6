// A rough stand-in for the native optical-flow comparison, for the preview (where there is no
// native side): the two frames are compared block by block by their mean brightness. The phone's
// native side measures real motion; this only tells a still view from a changed one. Its metrics
// are brightness steps (0..255), and a frame is alike when the mean step stays below a tenth of the
// threshold (the default 60 gives 6).

export interface OpticalFlowEstimate {
  readonly isSimilar: boolean;
  readonly metrics: { readonly avg_flow: number; readonly median_flow: number };
}

const GRID = 8;
/** Every this-many-th pixel of a block row and column is sampled. */
const STEP = 4;

function blockBrightness(rgba: Uint8Array, width: number, height: number): number[] {
  const out: number[] = [];
  for (let by = 0; by < GRID; by++) {
    for (let bx = 0; bx < GRID; bx++) {
      const x0 = Math.floor((bx * width) / GRID);
      const x1 = Math.max(x0 + 1, Math.floor(((bx + 1) * width) / GRID));
      const y0 = Math.floor((by * height) / GRID);
      const y1 = Math.max(y0 + 1, Math.floor(((by + 1) * height) / GRID));
      let sum = 0;
      let n = 0;
      for (let y = y0; y < y1 && y < height; y += STEP) {
        for (let x = x0; x < x1 && x < width; x += STEP) {
          const i = (y * width + x) * 4;
          sum += 0.299 * rgba[i]! + 0.587 * rgba[i + 1]! + 0.114 * rgba[i + 2]!;
          n++;
        }
      }
      out.push(n === 0 ? 0 : sum / n);
    }
  }
  return out;
}

/** The comparison of two RGBA frames of `width` × `height`; frames of another size are never alike. */
export function estimateOpticalFlow(
  previous: Uint8Array,
  current: Uint8Array,
  width: number,
  height: number,
  threshold: number,
): OpticalFlowEstimate {
  const size = width * height * 4;
  if (!(width > 0 && height > 0) || previous.length !== size || current.length !== size) {
    return {
      isSimilar: false,
      metrics: { avg_flow: Number.POSITIVE_INFINITY, median_flow: Number.POSITIVE_INFINITY },
    };
  }
  const a = blockBrightness(previous, width, height);
  const b = blockBrightness(current, width, height);
  const steps = a.map((v, i) => Math.abs(v - b[i]!)).sort((x, y) => x - y);
  const avg = steps.reduce((s, v) => s + v, 0) / steps.length;
  const middle = steps.length / 2;
  const median = (steps[Math.floor(middle) - 1]! + steps[Math.floor(middle)]!) / 2;
  return { isSimilar: avg < threshold / 10, metrics: { avg_flow: avg, median_flow: median } };
}
