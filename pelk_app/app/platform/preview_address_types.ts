// The page address of the preview: a route named after "#" ("…/#/message-list") opens that page,
// so a page can be reached before the page that leads to it exists, and a page can be linked. Each
// history entry the app makes also keeps the pages it stands for, so that a reload and every step
// through the history show the pages in the order they were opened.

/** What every platform variant of this seam exports. */
export interface PreviewAddressSeam {
  /** The route the address names, or null (always null off the preview). */
  addressedRoute(): string | null;
  /**
   * The pages above the first one that the current history entry stands for, as `showAddress`
   * kept them; null for an entry the app did not make (a typed address, a first load).
   */
  entryPages(): readonly string[] | null;
  /**
   * Calls `listener` with the addressed route and the entry's pages (null as for `entryPages`)
   * whenever the address changes by the browser (typed, Back, Forward); returns the way to stop.
   */
  onAddressChanged(listener: (route: string | null, pages: readonly string[] | null) => void): () => void;
  /**
   * Shows `route` (null: the first page, no route) as the address, for the entry that stands for
   * `pages`: as a new history entry (`push`, so the browser's Back leads back) or in place of the
   * current one.
   */
  showAddress(route: string | null, how: 'push' | 'replace', pages: readonly string[]): void;
  /** Steps the browser's history back by `count` entries (ones `showAddress` pushed). */
  goBack(count: number): void;
}
