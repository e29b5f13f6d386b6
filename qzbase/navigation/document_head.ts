// Node and the phone: there is no document; the app's name is the platform's title.
import type { DocumentHead, DocumentHeadSeam } from './document_head_types';

export type { DocumentHead } from './document_head_types';

export const documentHead: DocumentHead = {
  setLanguage: () => {},
  setTitle: () => {},
};

export const documentHeadSeam = { documentHead } satisfies DocumentHeadSeam;
