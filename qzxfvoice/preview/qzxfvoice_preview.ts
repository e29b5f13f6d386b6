import type { QzxfvoicePreviewSeam } from './qzxfvoice_preview_types';
/** Node: the recognizer's native side is a test's fake. */
export function installQzxfvoicePreviewHandler(): void {}

export const qzxfvoicePreviewSeam = { installQzxfvoicePreviewHandler } satisfies QzxfvoicePreviewSeam;
