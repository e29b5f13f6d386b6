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
/** Han, kana and Hangul letters: the full-width marks keep their own room and take no blank. */
const CJK_LETTER = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}]/u;
/** Latin letters (accented too) and digits, half-width, which a Chinese line may set apart by a blank. */
const LATIN_OR_DIGIT = /[A-Za-z0-9\u00c0-\u024f]/u;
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
/**
 * In a Chinese line, a gap this wide between a Chinese character and a Latin letter or digit is a
 * printed blank ("首班 6:00"); unspaced, their own room leaves 0.1–0.3 of a character's height
 * (a "1" the most).
 */
const CJK_LATIN_GAP = 0.33;
/**
 * ...and one this wide between two Chinese characters beside a Latin letter or digit ("B1路 游5路"):
 * the widest-sided characters ("口") leave up to 0.34 unspaced.
 */
const CJK_PAIR_GAP = 0.38;
/**
 * ...and one this wide between Latin words there: measured against the Chinese characters' height,
 * a Latin word gap looks narrower than in a Latin line (unspaced letters leave up to 0.22).
 */
const CHINESE_LINE_WORD_GAP = 0.3;
/** A "1" leaves this much more room on its right in most faces ("11.20" unspaced leaves 0.43). */
const ONE_ROOM = 0.15;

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
  after: string | undefined,
  gapWidth: number,
  spaceChance: number,
  isChineseLine: boolean,
): boolean {
  const room = left === '1' ? ONE_ROOM : 0;
  if (CJK.test(left) || CJK.test(right)) {
    const isBesideLatin = (c: string | undefined) => c !== undefined && LATIN_OR_DIGIT.test(c);
    if (CJK_LETTER.test(left) && CJK_LETTER.test(right))
      return (isBesideLatin(before) || isBesideLatin(after)) && gapWidth >= CJK_PAIR_GAP;
    const isMixed =
      (CJK_LETTER.test(left) && LATIN_OR_DIGIT.test(right)) ||
      (LATIN_OR_DIGIT.test(left) && CJK_LETTER.test(right));
    return isMixed && gapWidth >= CJK_LATIN_GAP + room;
  }
  if (CLOSING.has(right) || OPENING.has(left)) return false;
  // A number's own marks (6:45, 3.50, 1,000): a monospaced face leaves room around them.
  if (STOPS.has(left) && before !== undefined && DIGIT.test(before) && DIGIT.test(right)) return false;
  const [sure, likely] = isChineseLine
    ? [CHINESE_LINE_WORD_GAP, LIKELY_WORD_GAP]
    : STOPS.has(left)
      ? [AFTER_STOP_GAP, LIKELY_AFTER_STOP_GAP]
      : [WORD_GAP, LIKELY_WORD_GAP];
  return gapWidth >= sure + room || (gapWidth >= likely + room && spaceChance >= SPACE_CHANCE);
}

/**
 * The line's text with a blank wherever a wide ink gap lies between two characters of Latin
 * script (letters, digits, their punctuation) that the recogniser read without one, never before
 * a closing mark; and in a Chinese line, where a wider gap sets a Latin letter or digit apart from
 * a Chinese character, or parts two Chinese characters beside one (route numbers, times: "B1路
 * 游5路 28路", "首班 6:00"), so that they are not spoken run together. Never beside a full-width
 * mark, never between Chinese characters alone.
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
  const isChineseLine = marks.some((m) => CJK_LETTER.test(m.character));
  let text = '';
  for (let k = 0; k < marks.length; k++) {
    const here = marks[k]!.character;
    text += here;
    const next = marks[k + 1]?.character;
    if (next === undefined || here === ' ' || next === ' ') continue;
    const [before, after] = [marks[k - 1]?.character, marks[k + 2]?.character];
    if (isBlankBetween(before, here, next, after, widest[k]!, chance[k]!, isChineseLine)) text += ' ';
  }
  return text;
}
