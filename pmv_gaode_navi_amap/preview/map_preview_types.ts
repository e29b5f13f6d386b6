// The preview's stand-in for the map plugin's native side.

/** What every platform variant of this seam exports. */
export interface MapPreviewSeam {
  /** Installs the preview's own side of the map plugin's channels; elsewhere nothing. */
  installMapPreviewHandler(): void;
}

/** Location error codes of the stand-in, in the SDK's range. */
export const PREVIEW_LOCATION_DENIED = 12;
export const PREVIEW_LOCATION_UNAVAILABLE = 13;

/** Calls that only set something the preview has no use for: answered null. */
export const PREVIEW_MAP_ACCEPTED_METHODS: readonly string[] = [
  'setApiKey',
  'updatePrivacyStatement',
  'setDirectionMode',
  'setMapColorMode',
  'preparePreviewTTS',
  'setNaviViewAccessibility',
  'setAmapFileLogEnabled',
  'setAmapLogEnabled',
];

/** Calls that only set a value and answer null: the start's settings, made before the stand-in loads. */
export const PREVIEW_MAP_SETTINGS: readonly string[] = [
  ...PREVIEW_MAP_ACCEPTED_METHODS,
  'setNaviTtsMode',
  'setNavigationMuted',
];
