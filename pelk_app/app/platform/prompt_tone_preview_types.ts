// The JavaScript side of the prompt tone channel: Web Audio in the preview, the audio player on the
// phone.

/** What every platform variant of this seam exports. */
export interface PromptTonePreviewSeam {
  /** Installs this platform's JavaScript side of the prompt tone channel (in Node, nothing). */
  installPromptTonePreviewHandler(): void;
}
