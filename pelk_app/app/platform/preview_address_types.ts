// The page address of the preview: a route named after "#" ("…/#/message-list") opens that page,
// so a page can be reached before the page that leads to it exists, and a page can be linked.

/** What every platform variant of this seam exports. */
export interface PreviewAddressSeam {
  /** The route the address names, or null (always null off the preview). */
  addressedRoute(): string | null;
  /** Calls `listener` with the newly addressed route; returns the way to stop. */
  onAddressChanged(listener: (route: string | null) => void): () => void;
}
