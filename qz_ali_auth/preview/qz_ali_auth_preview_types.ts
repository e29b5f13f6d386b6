// The preview's stand-in for the one-click login plugin's native side.

/** What every platform variant of this seam exports. */
export interface QzAliAuthPreviewSeam {
  /** Installs the preview's own side of the one-click login channels; elsewhere nothing. */
  installQzAliAuthPreviewHandler(): void;
}
