/** The system clipboard, written by the app (a copied link, a copied address). */
export interface Clipboard {
  /** Rejects when the platform would not take the text. */
  setString(text: string): Promise<void>;
}

/** What every platform variant of this seam exports. */
export interface ClipboardSeam {
  clipboard: Clipboard;
}
