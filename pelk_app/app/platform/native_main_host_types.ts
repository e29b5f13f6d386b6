// Who answers the host channel "native_main": the preview answers it itself, the phone's host app
// and the tests' fakes do elsewhere.

/** What every platform variant of this seam exports. */
export interface NativeMainHostSeam {
  /** Installs this platform's answering side of "native_main", where the app must supply one. */
  installNativeMainHost(): void;
}
