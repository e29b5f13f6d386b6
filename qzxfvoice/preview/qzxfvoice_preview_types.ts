// The preview's stand-in for the dictation plugin's native side.

/** What every platform variant of this seam exports. */
export interface QzxfvoicePreviewSeam {
  /** Installs the preview's own side of the dictation channel; elsewhere nothing. */
  installQzxfvoicePreviewHandler(): void;
}
