// The preview's stand-in for the map plugin's native side.

/** What every platform variant of this seam exports. */
export interface MapPreviewSeam {
  /** Installs the preview's own side of the map plugin's channels; elsewhere nothing. */
  installMapPreviewHandler(): void;
}

/** Location error codes of the stand-in, in the SDK's range. */
export const PREVIEW_LOCATION_DENIED = 12;
export const PREVIEW_LOCATION_UNAVAILABLE = 13;
