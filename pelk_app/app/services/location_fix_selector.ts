// Choosing the fix of one where-am-I request from the stream of the map SDK's fixes. Pure: the
// location service keeps the state between fixes and does the logging, timing and finishing.

/** One fix as the JSON form of the map SDK's location record. */
export type FixMap = Readonly<Record<string, unknown>>;

export const LOCATION_TYPE_GPS = 1;

/** A satellite fix this accurate (metres) ends the attempt at once. */
export const GOOD_SATELLITE_ACCURACY_M = 30;
/** Two accuracies closer than this (metres) count as equally good. */
export const ACCURACY_MARGIN_M = 5;
/** Accuracies closer than this (metres) are a repeat of the same fix. */
export const REPEAT_TOLERANCE_M = 0.01;
/** This many repeats of one accuracy end the attempt. */
export const STABLE_REPEATS = 3;

const TYPE_LABELS: Readonly<Record<number, string>> = {
  1: 'GPS',
  2: '前次',
  4: '缓存',
  5: 'WiFi',
  6: '基站',
};
/** How much a non-satellite source is trusted when two fixes are about as accurate. */
const SOURCE_RANKS: Readonly<Record<number, number>> = { 2: 0, 4: 1, 5: 3, 6: 2 };
/** Sources that repeat one accuracy only when the position really is settled. */
const REPEATING_TYPES = new Set([1, 2, 4]);

export function locationTypeOf(fix: FixMap): number | null {
  const type = fix.locationType;
  return typeof type === 'number' && Number.isInteger(type) ? type : null;
}

export function locationTypeLabel(type: number | null): string {
  return (type !== null && TYPE_LABELS[type]) || '未知';
}

/** The fix's accuracy in metres, or null when it has none. */
export function accuracyOf(fix: FixMap): number | null {
  const accuracy = fix.accuracy;
  return typeof accuracy === 'number' && Number.isFinite(accuracy) ? accuracy : null;
}

/** A fix without accuracy is infinitely inaccurate in every comparison. */
const metres = (fix: FixMap): number => accuracyOf(fix) ?? Number.POSITIVE_INFINITY;

const sourceRank = (fix: FixMap): number => SOURCE_RANKS[locationTypeOf(fix) ?? -1] ?? 0;

/** The better of two non-satellite fixes: clearly more accurate wins, else the more trusted source. */
export function pickBetterFallback(current: FixMap | null, next: FixMap): FixMap {
  if (!current) return next;
  if (metres(current) > metres(next) + ACCURACY_MARGIN_M) return next;
  if (metres(next) > metres(current) + ACCURACY_MARGIN_M) return current;
  return sourceRank(next) > sourceRank(current) ? next : current;
}

/** The satellite fix is clearly worse than a fallback that has an accuracy. */
export function isGpsSignificantlyWorseThanFallback(gps: FixMap, fallback: FixMap | null): boolean {
  if (!fallback || accuracyOf(fallback) === null) return false;
  return metres(gps) > metres(fallback) + ACCURACY_MARGIN_M;
}

/** The chosen fix: the satellite one unless the fallback is clearly more accurate. */
export function pickBestHighAccuracyLocation(gps: FixMap | null, fallback: FixMap | null): FixMap | null {
  if (!gps) return fallback;
  if (!fallback) return gps;
  return metres(gps) > metres(fallback) + ACCURACY_MARGIN_M ? fallback : gps;
}

export interface StableRepeat {
  readonly count: number;
  /** The accuracy of the run's first fix. */
  readonly accuracy: number | null;
}

export const NO_REPEAT: StableRepeat = { count: 0, accuracy: null };

/**
 * The repeat run after a fix of `type` and `accuracy`, and whether it has now reached its length.
 * Wi-Fi and cell fixes (and fixes without accuracy) end any run: they repeat while still moving.
 */
export function shouldFinishAfterStableRepeat(
  run: StableRepeat,
  type: number | null,
  accuracy: number | null,
): { run: StableRepeat; shouldFinish: boolean } {
  if (type === null || !REPEATING_TYPES.has(type) || accuracy === null) {
    return { run: NO_REPEAT, shouldFinish: false };
  }
  const next =
    run.accuracy !== null && Math.abs(accuracy - run.accuracy) < REPEAT_TOLERANCE_M
      ? { count: run.count + 1, accuracy: run.accuracy }
      : { count: 1, accuracy };
  return { run: next, shouldFinish: next.count >= STABLE_REPEATS };
}

/** What the attempt has gathered so far. */
export interface FixCandidates {
  /** The latest satellite fix, better or not. */
  readonly gps: FixMap | null;
  /** The best non-satellite fix. */
  readonly fallback: FixMap | null;
  readonly repeat: StableRepeat;
}

export const NO_CANDIDATES: FixCandidates = { gps: null, fallback: null, repeat: NO_REPEAT };

export type FinishReason = 'goodSatellite' | 'satelliteWorseThanFallback' | 'stableRepeat';

/** One fix taken into the candidates, and why the attempt should end now (null: wait on). */
export function takeFix(
  candidates: FixCandidates,
  fix: FixMap,
): { candidates: FixCandidates; finish: FinishReason | null } {
  const type = locationTypeOf(fix);
  let { gps, fallback } = candidates;
  if (type === LOCATION_TYPE_GPS) {
    gps = fix;
    if (metres(fix) <= GOOD_SATELLITE_ACCURACY_M) {
      return { candidates: { ...candidates, gps }, finish: 'goodSatellite' };
    }
    if (isGpsSignificantlyWorseThanFallback(fix, fallback)) {
      return { candidates: { ...candidates, gps }, finish: 'satelliteWorseThanFallback' };
    }
  } else {
    fallback = pickBetterFallback(fallback, fix);
  }
  const { run, shouldFinish } = shouldFinishAfterStableRepeat(candidates.repeat, type, accuracyOf(fix));
  return { candidates: { gps, fallback, repeat: run }, finish: shouldFinish ? 'stableRepeat' : null };
}
