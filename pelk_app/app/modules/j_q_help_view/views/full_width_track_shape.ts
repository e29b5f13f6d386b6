/** A rectangle in the slider's own coordinates. */
export interface TrackRect {
  readonly left: number;
  readonly top: number;
  readonly width: number;
  readonly height: number;
}

/** The track's inset at each end. */
export const TRACK_END_INSET = 5;
export const DEFAULT_TRACK_HEIGHT = 2;

/**
 * The help cells' slider track: the slider's whole width less 5 at each end, as high as the
 * track height (2 when not set), centred vertically.
 */
export const FullWidthTrackShape = {
  getPreferredRect(slider: { width: number; height: number; trackHeight?: number | null }): TrackRect {
    const height = slider.trackHeight ?? DEFAULT_TRACK_HEIGHT;
    return {
      left: TRACK_END_INSET,
      top: (slider.height - height) / 2,
      width: Math.max(0, slider.width - 2 * TRACK_END_INSET),
      height,
    };
  },
};
