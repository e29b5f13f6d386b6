// Has the user boarded the planned line? The last few fixes are compared with the ridden line's
// polyline and, once the user has clearly left it while moving, with the segment's other
// candidate lines. A pure state machine over an injected clock (milliseconds).
import { _distanceBetween } from './geo';
import {
  TransitLineIndex,
  TransitPolylineProjector,
  type TransitGeoPoint,
  type TransitPolylineProjection,
} from './transit_projection';

/** Within this of the ridden line a fix is on it. */
const ON_LINE_M = 200;
/** Consecutive on-line fixes that end a mismatch. */
const RECOVERY_FIXES = 3;
const WINDOW_MS = 30_000;
const MAX_SAMPLES = 6;
/** The fixes judged together once the user is off the line. */
const JUDGED_SAMPLES = 4;
/** Less movement than this over the judged fixes may be a bus standing at a detour. */
const MIN_MOVEMENT_M = 80;
/** A candidate farther than this from any judged fix is not the line being ridden. */
const CANDIDATE_REACH_M = 100;
/** Backward steps along a candidate up to this are fix noise, not travel the wrong way. */
const BACKWARD_TOLERANCE_M = 30;
const MIN_ADVANTAGE_M = 100;
const MIN_GAP_M = 50;

/** Another line of the segment that the user may be riding instead. */
export interface TransitWrongLineCandidate {
  /** The route, segment and line indexes joined by ":". */
  readonly id: string;
  /** The line's trimmed short name. */
  readonly name: string;
  /** At least 2 points. */
  readonly polyline: readonly TransitGeoPoint[];
}

/** In this order. */
export enum TransitWrongLineStatus {
  observing,
  matchedCurrent,
  candidateMismatch,
  unknownMismatch,
  recovered,
}

export interface TransitWrongLineResult {
  readonly status: TransitWrongLineStatus;
  /** Set for `candidateMismatch`. */
  readonly candidate: TransitWrongLineCandidate | null;
  readonly sampleCount: number;
  /** Metres moved over the judged fixes; 0 when not measured. */
  readonly movement: number;
  /** Mean distance of the judged fixes to the ridden line. */
  readonly averageDistance: number | null;
  /** The suspected candidate's mean distance. */
  readonly candidateDistance: number | null;
  /** Every judged fix lay more than 200 m from the ridden line. */
  readonly offCurrentLine: boolean;
}

interface _TransitLocationSample {
  readonly point: TransitGeoPoint;
  readonly time: number;
}

interface _CandidateScore {
  readonly candidate: TransitWrongLineCandidate;
  readonly averageDistance: number;
  readonly movingForward: boolean;
}

function result(
  status: TransitWrongLineStatus,
  sampleCount: number,
  more?: Partial<Omit<TransitWrongLineResult, 'status' | 'sampleCount'>>,
): TransitWrongLineResult {
  // Built field by field, not spread: most fixes bring nothing more and this runs for each of them.
  return {
    status,
    sampleCount,
    candidate: more?.candidate ?? null,
    movement: more?.movement ?? 0,
    averageDistance: more?.averageDistance ?? null,
    candidateDistance: more?.candidateDistance ?? null,
    offCurrentLine: more?.offCurrentLine ?? false,
  };
}

/** The answer of most fixes, by sample count: made once, as nothing in it changes. */
const MATCHED_CURRENT: readonly TransitWrongLineResult[] = Array.from(
  { length: MAX_SAMPLES + 1 },
  (_, count) => Object.freeze(result(TransitWrongLineStatus.matchedCurrent, count)),
);

export class TransitWrongLineDetector {
  /** Oldest first, at most 6, none older than 30 s. */
  samples: _TransitLocationSample[] = [];
  mismatchFlagged = false;
  /** Consecutive fixes within 200 m of the ridden line. */
  onLineCount = 0;

  update(
    candidates: readonly TransitWrongLineCandidate[],
    polyline: readonly TransitGeoPoint[] | TransitLineIndex,
    point: TransitGeoPoint,
    now: number,
  ): TransitWrongLineResult {
    this.samples.push({ point, time: now });
    // Most fixes only push the oldest sample out: that needs no new list.
    if (hasAgedOut(this.samples, now)) {
      this.samples = this.samples.filter((s) => now - s.time <= WINDOW_MS).slice(-MAX_SAMPLES);
    } else {
      while (this.samples.length > MAX_SAMPLES) this.samples.shift();
    }
    const count = this.samples.length;
    const projection = projectOne(point, polyline);
    if (projection === null) return result(TransitWrongLineStatus.observing, count);
    if (projection.distanceToLine <= ON_LINE_M) {
      this.onLineCount += 1;
      if (this.mismatchFlagged && this.onLineCount >= RECOVERY_FIXES) {
        this.mismatchFlagged = false;
        this.onLineCount = 0;
        return result(TransitWrongLineStatus.recovered, count);
      }
      return MATCHED_CURRENT[count] ?? result(TransitWrongLineStatus.matchedCurrent, count);
    }
    this.onLineCount = 0;
    if (count < JUDGED_SAMPLES) return result(TransitWrongLineStatus.observing, count);

    const judged = this.samples.slice(-JUDGED_SAMPLES);
    const onCurrent = projectAll(judged, polyline);
    if (onCurrent === null) return result(TransitWrongLineStatus.observing, JUDGED_SAMPLES);
    const offCurrentLine = onCurrent.every((p) => p.distanceToLine > ON_LINE_M);
    const movement = this._calculateMovement(judged);
    const averageDistance = this._average(onCurrent.map((p) => p.distanceToLine));
    const measured = { movement, averageDistance, offCurrentLine };
    if (!offCurrentLine || movement < MIN_MOVEMENT_M) {
      return result(TransitWrongLineStatus.observing, JUDGED_SAMPLES, measured);
    }

    const scores = candidates
      .map((candidate) => this._score(candidate, judged))
      .filter((s): s is _CandidateScore => s !== null)
      // A stable sort: equal averages keep the candidates' order.
      .sort((a, b) => a.averageDistance - b.averageDistance);
    const best = scores.find((s) => s.movingForward);
    if (best) {
      const runnerUp = scores.find((s) => s.candidate.id !== best.candidate.id);
      const gap = runnerUp ? runnerUp.averageDistance - best.averageDistance : Infinity;
      if (averageDistance - best.averageDistance >= MIN_ADVANTAGE_M && gap >= MIN_GAP_M) {
        this.mismatchFlagged = true;
        return result(TransitWrongLineStatus.candidateMismatch, JUDGED_SAMPLES, {
          ...measured,
          candidate: best.candidate,
          candidateDistance: best.averageDistance,
          offCurrentLine: true,
        });
      }
    }
    if (scores.length > 1) return result(TransitWrongLineStatus.observing, JUDGED_SAMPLES, measured);
    this.mismatchFlagged = true;
    return result(TransitWrongLineStatus.unknownMismatch, JUDGED_SAMPLES, measured);
  }

  reset(): void {
    this.samples = [];
    this.mismatchFlagged = false;
    this.onLineCount = 0;
  }

  private _score(
    candidate: TransitWrongLineCandidate,
    judged: readonly _TransitLocationSample[],
  ): _CandidateScore | null {
    if (candidate.polyline.length < 2) return null;
    const projections = projectAll(judged, candidate.polyline);
    if (projections === null || projections.some((p) => p.distanceToLine > CANDIDATE_REACH_M)) return null;
    const along = projections.map((p) => p.alongDistance);
    const neverBack = along.every((a, i) => i === 0 || a >= along[i - 1]! - BACKWARD_TOLERANCE_M);
    return {
      candidate,
      averageDistance: this._average(projections.map((p) => p.distanceToLine)),
      movingForward: neverBack && along[along.length - 1]! > along[0]!,
    };
  }

  _average(values: readonly number[]): number {
    return values.length === 0 ? 0 : values.reduce((sum, v) => sum + v, 0) / values.length;
  }

  _calculateMovement(samples: readonly _TransitLocationSample[]): number {
    let metres = 0;
    for (let i = 1; i < samples.length; i++)
      metres += this._distanceBetween(samples[i - 1]!.point, samples[i]!.point);
    return metres;
  }

  _distanceBetween(a: TransitGeoPoint, b: TransitGeoPoint): number {
    return _distanceBetween(a, b);
  }
}

/** True when a sample is more than the window older than `now`. */
function hasAgedOut(samples: readonly _TransitLocationSample[], now: number): boolean {
  for (const s of samples) if (now - s.time > WINDOW_MS) return true;
  return false;
}

function projectOne(
  point: TransitGeoPoint,
  line: readonly TransitGeoPoint[] | TransitLineIndex,
): TransitPolylineProjection | null {
  return line instanceof TransitLineIndex
    ? line.project(point)
    : TransitPolylineProjector.project(point, line);
}

function projectAll(
  samples: readonly _TransitLocationSample[],
  polyline: readonly TransitGeoPoint[] | TransitLineIndex,
): TransitPolylineProjection[] | null {
  const projections: TransitPolylineProjection[] = [];
  for (const sample of samples) {
    const projection = projectOne(sample.point, polyline);
    if (projection === null) return null;
    projections.push(projection);
  }
  return projections;
}

/** Keeps the detector's log lines from repeating on every fix. */
export class TransitWrongLineLogGate {
  lastTransition: string | null = null;
  lastObservationAt: number | null = null;

  /** False for the same transition as last time. */
  shouldLogTransition(key: string): boolean {
    if (key === this.lastTransition) return false;
    this.lastTransition = key;
    return true;
  }

  /** At most one observation line per 10 s. */
  shouldLogObservation(time: number): boolean {
    if (this.lastObservationAt !== null && time - this.lastObservationAt < 10_000) return false;
    this.lastObservationAt = time;
    return true;
  }

  reset(): void {
    this.lastTransition = null;
    this.lastObservationAt = null;
  }
}
