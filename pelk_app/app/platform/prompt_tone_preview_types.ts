// The preview's stand-in for the prompt tone player's native side.

/** What every platform variant of this seam exports. */
export interface PromptTonePreviewSeam {
  /** Installs the preview's own side of the prompt tone channel; elsewhere nothing. */
  installPromptTonePreviewHandler(): void;
}
