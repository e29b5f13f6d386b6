/** The system's "back": the phone's back button or gesture, the Escape key in the preview. */
export interface HardwareBack {
  /**
   * Calls `onBack` whenever back is asked for; `onBack` answers true when it handled it (the
   * system then does nothing more). Returns the unsubscribe.
   */
  subscribe(onBack: () => boolean): () => void;
}

/** What every platform variant of this seam exports. */
export interface HardwareBackSeam {
  hardwareBack: HardwareBack;
}
