// The deviation rules of walking guidance: the map SDK reports how far the walker's heading is
// off the route; within 30° the course counts as correct, beyond the user's threshold the side
// and the degrees are spoken (and repeated while it lasts), and "direction correct" is said once
// on the return, only after a deviation was spoken. The controller does the speaking.
import { isJsonMap } from 'qzbase';

/** Up to this many degrees the walker is on course. */
export const ALIGNED_MAX_OFFSET = 30;
/** The deviation threshold when none was ever stored. */
export const DEFAULT_DEVIATION_THRESHOLD = 45;
/** How often a lasting deviation is spoken again. */
export const DEVIATION_REPEAT_MS = 2000;

/** The SDK's own deviation texts and ours ("左转45度"). */
const DEVIATION_PATTERN = /^[左右]转\d+度$/;

export interface OrientationReport {
  /** "左" or "右". */
  readonly direction: string;
  /** Whole degrees, 0 or more. */
  readonly offset: number;
}

/** The report of an "onOrientationChanged" event; none without a side or with no usable offset. */
export function orientationReportOf(data: unknown): OrientationReport | null {
  if (!isJsonMap(data)) return null;
  const direction = typeof data.direction === 'string' ? data.direction : '';
  const offset =
    typeof data.offset === 'number' && Number.isFinite(data.offset) ? Math.trunc(data.offset) : -1;
  if (direction === '' || offset < 0) return null;
  return { direction, offset };
}

export function isAligned(offset: number): boolean {
  return offset <= ALIGNED_MAX_OFFSET;
}

/** The card's deviation text: side, "转", degrees, "度". */
export function deviationText({ direction, offset }: OrientationReport): string {
  return `${direction}转${offset}度`;
}

/** A text that tells a deviation: ours, or one of the SDK's ("方向偏离…"). */
export function isAngleDeviationSpeech(text: string): boolean {
  return text.includes('方向偏离') || text.includes('方向偏') || DEVIATION_PATTERN.test(text);
}

/** The stored threshold as the rules read it: 45 when none; 0 or below switches the tips off. */
export function effectiveThreshold(stored: number | null | undefined): number {
  return stored ?? DEFAULT_DEVIATION_THRESHOLD;
}

/** The deviation shown is one to speak (and to repeat and to vibrate for). */
export function isDeviationToSpeak(text: string, offset: number, threshold: number): boolean {
  return threshold > 0 && isAngleDeviationSpeech(text) && offset > threshold;
}

export interface ReturnState {
  readonly threshold: number;
  /** "Direction correct" was already said for this stretch on course. */
  readonly hintGiven: boolean;
  /** Guidance has started ("onStartNavi"). */
  readonly hintArmed: boolean;
  /** A deviation was spoken since the last "direction correct". */
  readonly angleSpoken: boolean;
}

/** Back on course: whether "direction correct" is said now. */
export function shouldSayDirectionCorrect(s: ReturnState): boolean {
  return s.threshold > 0 && !s.hintGiven && s.hintArmed && s.angleSpoken;
}
