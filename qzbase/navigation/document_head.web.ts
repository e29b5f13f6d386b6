// The preview: the page's own <html lang> and <title>.
import type { DocumentHead, DocumentHeadSeam } from './document_head_types';

export type { DocumentHead } from './document_head_types';

export const documentHead: DocumentHead = {
  setLanguage(tag) {
    if (typeof document !== 'undefined') document.documentElement.lang = tag;
  },
  setTitle(title) {
    if (typeof document !== 'undefined' && document.title !== title) document.title = title;
  },
};

export const documentHeadSeam = { documentHead } satisfies DocumentHeadSeam;
