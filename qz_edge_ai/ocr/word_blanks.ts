// Blanks between words of Latin script, put back where the recogniser read the words run together:
// at everyday sizes it seldom gives the space it was trained with, though the line's crop shows the
// gap and the decoder's steps show where it falls. Speech reads "Exitontheleft" as one non-word.
import { kLineHeight, type CharacterMark } from './text_lines';

/** A run of ink-free columns of a line's crop, [start, end), with ink on both sides. */
export interface InkGap {
  readonly start: number;
  readonly end: number;
}

export interface LineInk {
  readonly gaps: readonly InkGap[];
  /** Rows from the top of the tallest letters to the foot of the letters (descenders left out). */
  readonly letterHeight: number;
}

/** Paper and ink must differ by this much (of the [-1, 1] range) for the gaps to be told. */
const MIN_CONTRAST = 0.2;
/** Rows above the letters' body with this share of the densest row's ink are ascenders still. */
const ASCENDER_SHARE = 0.02;
/** Rows below it with this share are the body still; thinner rows are descenders. */
const BODY_SHARE = 0.25;

const BINS = 256;

/** The value below which `share` of the values lie (to a bin of the [-1, 1] range). */
function quantile(values: Float32Array, share: number): number {
  const counts = new Int32Array(BINS);
  for (const v of values) counts[Math.min(BINS - 1, Math.max(0, Math.floor(((v + 1) / 2) * BINS)))]!++;
  const wanted = share * values.length;
  let seen = 0;
  for (let bin = 0; bin < BINS; bin++) {
    seen += counts[bin]!;
    if (seen > wanted) return ((bin + 0.5) / BINS) * 2 - 1;
  }
  return 1;
}

/**
 * The ink-free columns of a line's crop (a [3, 48, stride] slot of normalised B, G, R at `offset`,
 * `width` columns used) between the top of its letters and their foot, and that height; null when
 * the crop shows no ink against its paper.
 */
export function lineInk(crop: Float32Array, offset: number, stride: number, width: number): LineInk | null {
  if (width < 2) return null;
  // The green plane stands for the brightness.
  const green = offset + kLineHeight * stride;
  const values = new Float32Array(kLineHeight * width);
  for (let row = 0; row < kLineHeight; row++)
    values.set(crop.subarray(green + row * stride, green + row * stride + width), row * width);
  // Most of a line's pixels are paper; its darkest few are ink.
  const paper = quantile(values, 0.8);
  const ink = quantile(values, 0.01);
  if (paper - ink < MIN_CONTRAST) return null;
  const threshold = (paper + ink) / 2;
  const density = new Int32Array(kLineHeight);
  for (let row = 0; row < kLineHeight; row++)
    for (let col = 0; col < width; col++) if (values[row * width + col]! < threshold) density[row]!++;
  let peak = 0;
  for (let row = 1; row < kLineHeight; row++) if (density[row]! > density[peak]!) peak = row;
  const most = density[peak]!;
  let top = peak;
  while (top > 0 && density[top - 1]! > 0 && density[top - 1]! >= most * ASCENDER_SHARE) top--;
  let foot = peak;
  while (foot < kLineHeight - 1 && density[foot + 1]! >= most * BODY_SHARE) foot++;
  const gaps: InkGap[] = [];
  let start = -1;
  let hasInkBefore = false;
  for (let col = 0; col < width; col++) {
    let isClear = true;
    for (let row = top; row <= foot && isClear; row++)
      if (values[row * width + col]! < threshold) isClear = false;
    if (isClear) {
      if (start < 0) start = col;
    } else {
      if (start >= 0 && hasInkBefore) gaps.push({ start, end: col });
      start = -1;
      hasInkBefore = true;
    }
  }
  return { gaps, letterHeight: foot - top + 1 };
}

/** Han, kana and Hangul, and the punctuation and full-width forms set among them. */
const CJK =
  /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\u3000-\u303f\uff00-\uffef]/u;
/** Marks that follow a word without a blank. */
const CLOSING = new Set([...'.,;:!?)]}%']);
const OPENING = new Set([...'([{']);
/** Marks after which a word gap is wider (a stop's own room comes before the blank). */
const STOPS = new Set([...'.,;:!?)]}']);

/** A gap this wide, in letter heights, is a blank between words... */
const WORD_GAP = 0.4;
/** ... and one this wide is when the recogniser too saw some chance of a space there. */
const LIKELY_WORD_GAP = 0.2;
const AFTER_STOP_GAP = 0.42;
const LIKELY_AFTER_STOP_GAP = 0.3;
const SPACE_CHANCE = 0.05;

export interface StepGrid {
  /** Crop columns per decoder step. */
  readonly columnsPerStep: number;
  /** The recogniser's probability of the space at a step. */
  spaceAt(step: number): number;
}

const DIGIT = /\p{Nd}/u;

function isBlankBetween(
  before: string | undefined,
  left: string,
  right: string,
  gapWidth: number,
  spaceChance: number,
): boolean {
  if (CJK.test(left) || CJK.test(right) || CLOSING.has(right) || OPENING.has(left)) return false;
  // A number's own marks (6:45, 3.50, 1,000): a monospaced face leaves room around them.
  if (STOPS.has(left) && before !== undefined && DIGIT.test(before) && DIGIT.test(right)) return false;
  const [sure, likely] = STOPS.has(left)
    ? [AFTER_STOP_GAP, LIKELY_AFTER_STOP_GAP]
    : [WORD_GAP, LIKELY_WORD_GAP];
  return gapWidth >= sure || (gapWidth >= likely && spaceChance >= SPACE_CHANCE);
}

/**
 * The line's text with a blank wherever a wide ink gap lies between two characters of Latin
 * script (letters, digits, their punctuation) that the recogniser read without one; never beside
 * a Chinese character, never before a closing mark.
 */
export function restoreBlanks(marks: readonly CharacterMark[], ink: LineInk, grid: StepGrid): string {
  const centre = (m: CharacterMark) => (m.first + m.last + 1) / 2;
  // For each character, the widest gap between it and the next one, and the space's best chance there.
  const widest = new Float32Array(marks.length);
  const chance = new Float32Array(marks.length);
  let i = 0;
  for (const gap of ink.gaps) {
    const at = (gap.start + gap.end) / 2 / grid.columnsPerStep;
    while (i + 1 < marks.length && centre(marks[i + 1]!) <= at) i++;
    if (i + 1 >= marks.length || centre(marks[i]!) >= at) continue;
    widest[i] = Math.max(widest[i]!, (gap.end - gap.start) / ink.letterHeight);
    const from = Math.floor(gap.start / grid.columnsPerStep);
    const to = Math.floor((gap.end - 1) / grid.columnsPerStep);
    for (let step = from; step <= to; step++) chance[i] = Math.max(chance[i]!, grid.spaceAt(step));
  }
  let text = '';
  for (let k = 0; k < marks.length; k++) {
    const here = marks[k]!.character;
    text += here;
    const next = marks[k + 1]?.character;
    if (next === undefined || here === ' ' || next === ' ') continue;
    if (isBlankBetween(marks[k - 1]?.character, here, next, widest[k]!, chance[k]!)) text += ' ';
  }
  return text;
}
