// The direction guide's sounds and the place guide's alignment: from the user's position and
// heading and the place's location, how far the user is turned away from the place.
import { bearingBetween, headingOffset, type GeoPoint } from './geo';

export const GUIDE_ON_ASSET = 'assets/audio/direction/on.mp3';
export const GUIDE_OFF_ASSET = 'assets/audio/direction/off.mp3';
/** The aligned loop replays this long after each end; the other loop is seamless. */
export const GUIDE_ON_GAP_MS = 1000;
/** The place guide counts the user as facing the place within this many degrees. */
export const POI_GUIDE_ALIGNED_MAX_OFFSET = 15;

export interface PoiGuideAlignment {
  /** Degrees from north to the place, in [0, 360). */
  readonly bearing: number;
  /** Degrees the heading is turned away from the bearing, in [0, 180]. */
  readonly offset: number;
  readonly aligned: boolean;
}

export function poiGuideAlignment(here: GeoPoint, place: GeoPoint, heading: number): PoiGuideAlignment {
  const bearing = bearingBetween(here, place);
  const offset = headingOffset(bearing, heading);
  return { bearing, offset, aligned: offset <= POI_GUIDE_ALIGNED_MAX_OFFSET };
}
