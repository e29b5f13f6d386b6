// The preview's stand-in for the navigation speech engine's native side.

/** What every platform variant of this seam exports. */
export interface NavigationTtsPreviewSeam {
  /** Installs the preview's own side of the navigation speech channel; elsewhere nothing. */
  installNavigationTtsPreviewHandler(): void;
}
