// The page address of the preview: a route named after "#" ("…/#/message-list") opens that page,
// so a page can be reached before the page that leads to it exists, and a page can be linked.

/** What every platform variant of this seam exports. */
export interface PreviewAddressSeam {
  /** The route the address names, or null (always null off the preview). */
  addressedRoute(): string | null;
  /**
   * Calls `listener` with the addressed route whenever the address changes by the browser (typed,
   * Back, Forward); returns the way to stop.
   */
  onAddressChanged(listener: (route: string | null) => void): () => void;
  /**
   * Shows `route` (null: the first page, no route) as the address: as a new history entry
   * (`push`, so the browser's Back leads back) or in place of the current one.
   */
  showAddress(route: string | null, how: 'push' | 'replace'): void;
  /** Steps the browser's history back by `count` entries (ones `showAddress` pushed). */
  goBack(count: number): void;
}
