// What the developer page's text fields accept. Pure: each check says which refusal applies, so
// the page shows the matching toast and nothing invalid reaches the store.
import { tryParseReal } from '../../../utils/pure/number_parse';

export const THRESHOLD_MIN = 1;
export const THRESHOLD_MAX = 100;
export const EMULATOR_SPEED_MIN = 1;
export const EMULATOR_SPEED_MAX = 120;

const decimalInt = /^[+-]?\d+$/;

/** The trimmed text as a decimal integer (no fraction, no hexadecimal), or null. */
export function parseDecimalInt(text: string): number | null {
  const t = text.trim();
  if (!decimalInt.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

/** A segmentation threshold in percent: an integer 1..100, or null. */
export function parseThresholdPercent(text: string): number | null {
  const n = parseDecimalInt(text);
  return n !== null && n >= THRESHOLD_MIN && n <= THRESHOLD_MAX ? n : null;
}

export function isEmulatorSpeedInRange(speed: number): boolean {
  return speed >= EMULATOR_SPEED_MIN && speed <= EMULATOR_SPEED_MAX;
}

/** Why a "latitude,longitude" text is refused, or "ok". */
export type LatLngCheck = 'ok' | 'format' | 'number';

// Written like numbers, yet no position: refused as a malformed point, not as a word.
const nonFinite = /^[+-]?(NaN|Infinity)$/;

/**
 * A custom point is exactly two comma-separated numbers, latitude then longitude, finite and on
 * the globe (|latitude| ≤ 90, |longitude| ≤ 180). A part that is no number at all is a "number"
 * refusal; every other flaw (parts, NaN, Infinity, out of range) a "format" refusal.
 */
export function checkLatLngText(text: string): LatLngCheck {
  const parts = text.split(',');
  if (parts.length !== 2) return 'format';
  const [lat, lng] = parts.map((p) => p.trim()) as [string, string];
  const isNumberLike = (p: string) => tryParseReal(p) !== null || nonFinite.test(p);
  if (!isNumberLike(lat) || !isNumberLike(lng)) return 'number';
  const latitude = tryParseReal(lat);
  const longitude = tryParseReal(lng);
  if (latitude === null || longitude === null) return 'format';
  return Math.abs(latitude) <= 90 && Math.abs(longitude) <= 180 ? 'ok' : 'format';
}
