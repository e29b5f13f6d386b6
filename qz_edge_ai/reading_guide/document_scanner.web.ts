// Document-scanner seam, preview: the JavaScript detector, reading the in-memory model copies.
import { JsDocumentScanner } from './document_detector';
import type { DocumentScanner, DocumentScannerSeam } from './document_scanner_types';
import { platformModelFiles } from './model_files';

export type * from './document_scanner_types';

let current: DocumentScanner | null = null;

export function platformDocumentScanner(): DocumentScanner {
  current ??= new JsDocumentScanner((path) => platformModelFiles().read(path));
  return current;
}

export const documentScannerSeam = { platformDocumentScanner } satisfies DocumentScannerSeam;
