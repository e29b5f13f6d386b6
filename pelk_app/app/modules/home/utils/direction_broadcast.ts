// The compass direction broadcast as a reducer: accelerometer and heading samples in, the
// direction to announce (if any) out. A phone lying screen down reads its heading turned by 180°.
import { DirectionTypeExtension, type DirectionType } from '../../../enums/direction_type';

/** z at or below this (m/s²) means the phone lies screen down. */
export const FACE_DOWN_Z = -6.0;
/** A heading change of this many degrees or less is noise. */
export const HEADING_HYSTERESIS_DEG = 5;
/** Two announcements are at least this far apart. */
export const MIN_ANNOUNCE_GAP_MS = 500;

export interface DirectionBroadcastState {
  readonly isFaceDown: boolean;
  readonly lastDirection: DirectionType | null;
  /** The heading of the last accepted sample. */
  readonly lastHeading: number | null;
  readonly lastDirectionAt: number | null;
}

export const initialDirectionBroadcastState: DirectionBroadcastState = {
  isFaceDown: false,
  lastDirection: null,
  lastHeading: null,
  lastDirectionAt: null,
};

export function onAccelerometerSample(state: DirectionBroadcastState, z: number): DirectionBroadcastState {
  const isFaceDown = z <= FACE_DOWN_Z;
  return isFaceDown === state.isFaceDown ? state : { ...state, isFaceDown };
}

export interface HeadingStep {
  readonly state: DirectionBroadcastState;
  /** The direction to announce now; null: nothing. */
  readonly announce: DirectionType | null;
}

/** One compass sample at `now` (ms). */
export function onHeadingSample(
  state: DirectionBroadcastState,
  heading: number | null | undefined,
  now: number,
): HeadingStep {
  if (heading === null || heading === undefined || !Number.isFinite(heading))
    return { state, announce: null };
  const effective = state.isFaceDown ? (((heading + 180) % 360) + 360) % 360 : heading;
  const direction = DirectionTypeExtension.fromHeading(effective);
  const announced = (): HeadingStep => ({
    state: { ...state, lastHeading: effective, lastDirection: direction, lastDirectionAt: now },
    announce: direction,
  });
  if (state.lastHeading === null) return announced();
  // The plain difference, not wrapped around 360: 358 then 2 counts as a change.
  if (Math.abs(effective - state.lastHeading) <= HEADING_HYSTERESIS_DEG) return { state, announce: null };
  const accepted = { ...state, lastHeading: effective };
  if (direction === state.lastDirection) return { state: accepted, announce: null };
  if (state.lastDirectionAt !== null && now - state.lastDirectionAt < MIN_ANNOUNCE_GAP_MS) {
    return { state: accepted, announce: null };
  }
  return { state: { ...accepted, lastDirection: direction, lastDirectionAt: now }, announce: direction };
}
