import type { TravelCameraPitchSnapshot } from './camera_pitch';

/** The surface result of one on-device travel frame. */
export enum TravelSurfaceState {
  safe,
  obstacle,
  stairs,
}

/** "safe", "obstacle", "stairs", as log lines write it. */
export function travelSurfaceStateName(state: TravelSurfaceState): string {
  return TravelSurfaceState[state];
}

/**
 * One interpreted travel segmentation frame. The segmentation result and the region
 * selection are the vision model's records, typed by the service that interprets them.
 */
export class TravelSegmentationFrame<TResult = unknown, TRoiSelection = unknown> {
  constructor(
    readonly surfaceState: TravelSurfaceState,
    /** Largest share of one warning region taken by obstacle classes, 0..1; 0 when safe. */
    readonly obstacleRatio: number,
    readonly spokenText: string | null = null,
    readonly result?: TResult,
    readonly pitchSnapshot?: TravelCameraPitchSnapshot,
    readonly roiSelection?: TRoiSelection,
  ) {}
}

export interface TravelRegionThresholdRatios {
  roi_left: number;
  roi_center: number;
  roi_right: number;
}

/** A ratio no region can reach: switches the side regions off in forward-only mode. */
const unreachableRatio = 2.0;

function clampPercent(percent: number, fallback: number): number {
  if (!Number.isFinite(percent)) return fallback;
  return Math.min(Math.max(percent, 1), 100);
}

/**
 * Per-region obstacle thresholds from the user's percentages (each held to 1..100) and the
 * warning-direction setting ("0" front only, else all directions).
 */
export function localTravelRegionThresholdRatios(
  centerPercent: number,
  obstaclePercent: number,
  direction: string,
): TravelRegionThresholdRatios {
  const side = direction === '0' ? unreachableRatio : clampPercent(obstaclePercent, 8) / 100;
  return { roi_left: side, roi_center: clampPercent(centerPercent, 5) / 100, roi_right: side };
}
