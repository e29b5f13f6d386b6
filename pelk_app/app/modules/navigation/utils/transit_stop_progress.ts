// The stop counter of a ridden line: which stops a fix confirms as passed, whether the last fix is
// too old to trust, and the status line and stop alerts the transit screen speaks.
import { tr } from '../../../../generated/translations';
import { TransitStopStatus } from '../models/navigation_records';

/** Within this of the next stop the user has reached it. */
export const STOP_ENTER_M = 50;
/** Past a stop's offset by this, a fix lies beyond the stop. */
const PAST_STOP_M = 10;
/** A reached stop is left once the fix is this far from it. */
const LEAVE_STOP_M = 30;
/** Fixes beyond a never-reached stop that pass it anyway (a fix gap over a stop). */
const CONFIRMATIONS_TO_PASS = 2;
/** A fix older than this no longer tells where the vehicle is. */
export const TRANSIT_LOCATION_STALE_MS = 10_000;

export interface TransitStopProgressResult {
  /** The last passed stop after the update. */
  readonly passedIndex: number;
  /** Metres; the furthest along-line position reached. */
  readonly maxProgress: number;
}

/** Per-stop distances read by index; arrays are one. */
export interface StopDistanceList {
  readonly length: number;
  at(index: number): number | undefined;
}

export interface TransitStopProgressInput {
  /** Stops the user came within 50 m of; updated in place. */
  readonly enteredStops: Set<number>;
  /** Per stop, consecutive fixes past it without entering it; updated in place. */
  readonly confirmations: Map<number, number>;
  readonly passedIndex: number;
  /** Per stop, metres from the fix (an array, or a list that works each out when read). */
  readonly distances: StopDistanceList;
  /** Per stop, its along-line position in metres (never decreasing along the list). */
  readonly offsets: readonly number[];
  /** The fix's along-line position in metres. */
  readonly position: number;
  readonly previousMaxProgress: number;
}

export const TransitStopProgressCalibrator = {
  update(input: TransitStopProgressInput): TransitStopProgressResult {
    const { enteredStops, confirmations, distances, offsets, position } = input;
    if (distances.length !== offsets.length || distances.length === 0) {
      return { passedIndex: input.passedIndex, maxProgress: input.previousMaxProgress };
    }
    const count = distances.length;
    const maxProgress = Math.max(input.previousMaxProgress, position);
    let passed = input.passedIndex;
    let next = passed + 1;
    // Only the next stop can be entered: a fix near a later stop may be a loop of the line.
    if (next >= 0 && next < count && distances.at(next)! <= STOP_ENTER_M) enteredStops.add(next);
    let i = Math.max(0, next);
    for (; i < count; i++) {
      // Offsets never fall, so once the fix is short of one stop it is short of every later one.
      if (position < offsets[i]! + PAST_STOP_M) break;
      if (!enteredStops.has(i)) confirmations.set(i, (confirmations.get(i) ?? 0) + 1);
      else confirmations.delete(i);
    }
    if (confirmations.size > 0) {
      for (const stop of confirmations.keys()) if (stop >= i && stop < count) confirmations.delete(stop);
    }
    while (next >= 0 && next < count) {
      const left =
        enteredStops.has(next) &&
        maxProgress >= offsets[next]! + PAST_STOP_M &&
        distances.at(next)! >= LEAVE_STOP_M;
      const skipped = !enteredStops.has(next) && (confirmations.get(next) ?? 0) >= CONFIRMATIONS_TO_PASS;
      if (!left && !skipped) break;
      confirmations.delete(next);
      passed = next;
      next += 1;
    }
    return { passedIndex: passed, maxProgress };
  },
};

/** True without a last fix or when it is more than 10 s old; exactly 10 s is still fresh. */
export function isTransitLocationStale(lastFixAt: number | null, now: number): boolean {
  return lastFixAt === null || now - lastFixAt > TRANSIT_LOCATION_STALE_MS;
}

export interface TransitStopStatusInput {
  readonly arrivalStopName: string | null | undefined;
  readonly nextStopIsLast: boolean;
  readonly isSubway: boolean;
  readonly nextStopName: string | null | undefined;
  readonly remainingStops: number;
  readonly status: TransitStopStatus;
  readonly totalStops: number;
}

/** The transit screen's status line, also its spoken label; none hides it. */
export function buildTransitStopStatusText(s: TransitStopStatusInput): string | null {
  if (s.status === TransitStopStatus.locationError) return tr('transit_statusLocationError');
  if (s.status === TransitStopStatus.lineMismatch) return tr('transit_statusLineMismatch');
  const nextName = s.nextStopName ? s.nextStopName : null;
  if (s.status === TransitStopStatus.calibrating && (s.isSubway || nextName === null)) {
    return tr('transit_statusCalibrating');
  }
  if (s.isSubway) {
    return tr('transit_statusSubway', {
      count: s.totalStops,
      stop: s.arrivalStopName || tr('navigation_stop'),
    });
  }
  if (nextName === null) return null;
  if (s.nextStopIsLast) return tr('transit_statusNextLast', { stop: nextName });
  return tr('transit_statusNext', { stop: nextName, count: s.remainingStops });
}

/** The spoken stop alert: the name said twice, then what the user does there. */
export function _buildTransitStopAlert(
  name: string | null | undefined,
  isLast: boolean,
  remainingStops: number,
): string {
  const stop = name || tr('navigation_stop');
  return isLast
    ? tr('transit_stopAlertLast', { stop })
    : tr('transit_stopAlertNext', { stop, count: remainingStops });
}
