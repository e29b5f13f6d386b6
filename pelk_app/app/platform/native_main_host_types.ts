// Who answers the host channel "native_main": the preview and the phone answer it in JavaScript
// (each with what its platform can do), the tests with their fakes.

/** What every platform variant of this seam exports. */
export interface NativeMainHostSeam {
  /** Installs this platform's answering side of "native_main", where the app must supply one. */
  installNativeMainHost(): void;
}
