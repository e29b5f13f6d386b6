// The JavaScript side of the navigation speech channel: speechSynthesis in the preview, the app's
// speech library on the phone.

/** What every platform variant of this seam exports. */
export interface NavigationTtsPreviewSeam {
  /** Installs this platform's JavaScript side of the navigation speech channel (in Node, nothing). */
  installNavigationTtsPreviewHandler(): void;
}
