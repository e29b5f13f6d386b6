// The phone's own back (button or gesture) as the navigator's leave veto hears it first.

export interface SystemBack {
  /**
   * Calls `onBack` whenever the system asks to go back, before the navigation stack does;
   * `onBack` answers true when it kept the page (the stack then does nothing). Returns the
   * unsubscribe.
   */
  subscribe(onBack: () => boolean): () => void;
}

/** What every platform variant of this seam exports. */
export interface SystemBackSeam {
  systemBack: SystemBack;
}
