// Line crops for the direction classifier and the recogniser, and the recogniser's greedy CTC decode.
import type { RgbaImage } from '../platform/image';
import type { Point } from './geometry';

/** A line box oriented for reading: `along` points the reading way, `down` to the text's foot. */
export interface OrientedLine {
  readonly cx: number;
  readonly cy: number;
  readonly along: Point;
  readonly down: Point;
  /** Half the extent along the reading way and half across it. */
  readonly halfLength: number;
  readonly halfHeight: number;
}

export const kLineHeight = 48;
/** The direction classifier's input: 48 × 192. */
export const kClassifierWidth = 192;
/** The recogniser's narrowest batch: the width it was trained at. */
export const kMinRecognitionWidth = 320;
/** The widest line fed to the recogniser (a wider box is squeezed to this). */
export const kMaxRecognitionWidth = 3200;

/** The crop width at line height 48 that keeps the box's proportions. */
export function cropWidth(line: OrientedLine, maxWidth: number): number {
  const ratio = line.halfLength / Math.max(line.halfHeight, 1e-6);
  return Math.max(1, Math.min(maxWidth, Math.ceil(kLineHeight * ratio)));
}

/**
 * The part of a line the direction classifier is shown: the whole line when it fits the classifier's
 * input at its own proportions, else its middle, as long as fits. Squeezed into the input, a long
 * line's letters become thin strokes whose way up the classifier cannot tell.
 */
export function classifierWindow(line: OrientedLine): OrientedLine {
  return {
    ...line,
    halfLength: Math.min(line.halfLength, (line.halfHeight * kClassifierWidth) / kLineHeight),
  };
}

/**
 * Samples the line (bilinear, turned upright) into a [3, 48, stride] slot of `out` starting at
 * `offset`, `width` columns wide, normalised to [-1, 1] in B, G, R order; columns past `width` are
 * left as they are (zero padding).
 */
export function sampleLine(
  image: RgbaImage,
  line: OrientedLine,
  width: number,
  out: Float32Array,
  offset: number,
  stride: number,
): void {
  const { width: w, height: h, data } = image;
  const plane = kLineHeight * stride;
  const stepU = (2 * line.halfLength) / width;
  const stepV = (2 * line.halfHeight) / kLineHeight;
  const { along, down } = line;
  for (let row = 0; row < kLineHeight; row++) {
    const v = (row + 0.5) * stepV - line.halfHeight;
    const baseX = line.cx + down.x * v - 0.5;
    const baseY = line.cy + down.y * v - 0.5;
    for (let col = 0; col < width; col++) {
      const u = (col + 0.5) * stepU - line.halfLength;
      let x = baseX + along.x * u;
      let y = baseY + along.y * u;
      x = x < 0 ? 0 : x > w - 1 ? w - 1 : x;
      y = y < 0 ? 0 : y > h - 1 ? h - 1 : y;
      const x0 = x | 0;
      const y0 = y | 0;
      const x1 = x0 + 1 < w ? x0 + 1 : x0;
      const y1 = y0 + 1 < h ? y0 + 1 : y0;
      const fx = x - x0;
      const fy = y - y0;
      const i00 = (y0 * w + x0) * 4;
      const i01 = (y0 * w + x1) * 4;
      const i10 = (y1 * w + x0) * 4;
      const i11 = (y1 * w + x1) * 4;
      const target = offset + row * stride + col;
      for (let c = 0; c < 3; c++) {
        const top = data[i00 + c]! + (data[i01 + c]! - data[i00 + c]!) * fx;
        const bottom = data[i10 + c]! + (data[i11 + c]! - data[i10 + c]!) * fx;
        const value = top + (bottom - top) * fy;
        // RGBA channel c goes to plane 2 - c (B, G, R).
        out[target + (2 - c) * plane] = value / 127.5 - 1;
      }
    }
  }
}

/**
 * A line too long to be recognised whole without squeezing its characters (wider than `maxWidth`
 * at line height), cut into pieces of at most `maxWidth` each, every cut at the faintest column
 * (a gap between characters or words) within a tenth of a piece of where an even cut would fall.
 * A shorter line comes back as it is.
 */
export function splitLongLine(
  image: RgbaImage,
  line: OrientedLine,
  maxWidth = kMaxRecognitionWidth,
): OrientedLine[] {
  const natural = cropWidth(line, Infinity);
  if (natural <= maxWidth) return [line];
  const plane = kLineHeight * natural;
  const crop = new Float32Array(3 * plane);
  sampleLine(image, line, natural, crop, 0, natural);
  // Each column's contrast in the green plane: ink against paper, or none in a gap.
  const contrast = new Float32Array(natural);
  for (let col = 0; col < natural; col++) {
    let low = Infinity;
    let high = -Infinity;
    for (let row = 0; row < kLineHeight; row++) {
      const v = crop[plane + row * natural + col]!;
      if (v < low) low = v;
      if (v > high) high = v;
    }
    contrast[col] = high - low;
  }
  const count = Math.ceil(natural / (maxWidth * 0.9));
  const step = natural / count;
  const reach = Math.floor(step * 0.1);
  const cuts = [0];
  for (let k = 1; k < count; k++) {
    const target = Math.round(k * step);
    let best = target;
    for (let c = target - reach; c <= target + reach; c++) if (contrast[c]! < contrast[best]!) best = c;
    cuts.push(best);
  }
  cuts.push(natural);
  const perColumn = (2 * line.halfLength) / natural;
  return cuts.slice(1).map((end, i) => {
    const start = cuts[i]!;
    const u = ((start + end) / 2) * perColumn - line.halfLength;
    return {
      ...line,
      cx: line.cx + line.along.x * u,
      cy: line.cy + line.along.y * u,
      halfLength: ((end - start) / 2) * perColumn,
    };
  });
}

/** The same line read the other way up. */
export function turned(line: OrientedLine): OrientedLine {
  return {
    ...line,
    along: { x: -line.along.x, y: -line.along.y },
    down: { x: -line.down.x, y: -line.down.y },
  };
}

/** One character of a decoded line and the decoder's time steps it was read at. */
export interface CharacterMark {
  readonly character: string;
  /** The first and last step of its run of steps. */
  readonly first: number;
  readonly last: number;
}

export interface DecodedLine {
  readonly text: string;
  /** Mean probability of the characters kept; 0 when none. */
  readonly confidence: number;
  /** The characters of `text`, in order, where the decoder read them. */
  readonly marks: readonly CharacterMark[];
}

/**
 * Greedy CTC decode of one line's [steps × classes] probabilities: the best class per step, repeats
 * merged, blanks (class 0) dropped; class k names `characters[k - 1]`.
 */
export function ctcDecode(
  probabilities: ArrayLike<number>,
  offset: number,
  steps: number,
  classes: number,
  characters: readonly string[],
): DecodedLine {
  let text = '';
  let sum = 0;
  const marks: { character: string; first: number; last: number }[] = [];
  let previous = -1;
  for (let t = 0; t < steps; t++) {
    const base = offset + t * classes;
    let best = 0;
    let bestValue = -Infinity;
    for (let k = 0; k < classes; k++) {
      const value = probabilities[base + k]!;
      if (value > bestValue) {
        bestValue = value;
        best = k;
      }
    }
    const character = best === 0 ? undefined : characters[best - 1];
    if (character !== undefined && best === previous) marks[marks.length - 1]!.last = t;
    else if (character !== undefined) {
      text += character;
      sum += bestValue;
      marks.push({ character, first: t, last: t });
    }
    previous = best;
  }
  return { text, confidence: marks.length === 0 ? 0 : sum / marks.length, marks };
}

/** The recogniser's character list: the keys file's lines, then the space it was trained with. */
export function parseKeys(keysText: string): string[] {
  const lines = keysText.split(/\r?\n/);
  if (lines.length > 0 && lines[lines.length - 1] === '') lines.pop();
  return [...lines, ' '];
}
