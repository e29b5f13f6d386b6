// The JavaScript side of the dictation plugin's channel: the browser's recognizer in the preview,
// the platform's own (expo-speech-recognition) on the phone.

/** What every platform variant of this seam exports. */
export interface QzxfvoicePreviewSeam {
  /** Installs this platform's JavaScript side of the dictation channel (in Node, nothing). */
  installQzxfvoicePreviewHandler(): void;
}
