// Document-scanner seam, Node: the JavaScript detector, reading its model files from disk.
import { readFile } from 'node:fs/promises';
import { JsDocumentScanner } from './document_detector';
import type { DocumentScanner, DocumentScannerSeam } from './document_scanner_types';

export type * from './document_scanner_types';

let current: DocumentScanner | null = null;

export function platformDocumentScanner(): DocumentScanner {
  current ??= new JsDocumentScanner(async (path) => {
    try {
      return new Uint8Array(await readFile(path));
    } catch {
      return null;
    }
  });
  return current;
}

export const documentScannerSeam = { platformDocumentScanner } satisfies DocumentScannerSeam;
