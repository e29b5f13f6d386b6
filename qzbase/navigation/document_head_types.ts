/** The page's language and title as the platform shows them (the browser tab, the reader's voice). */
export interface DocumentHead {
  /** A language tag such as "zh-CN"; screen readers pick their voice by it. */
  setLanguage(tag: string): void;
  setTitle(title: string): void;
}

/** What every platform variant of this seam exports. */
export interface DocumentHeadSeam {
  documentHead: DocumentHead;
}
