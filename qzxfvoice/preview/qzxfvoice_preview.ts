import type { QzxfvoicePreviewSeam } from './qzxfvoice_preview_types';
/** Node and the phone: the recognizer's native side is the plugin (or a test's fake). */
export function installQzxfvoicePreviewHandler(): void {}

export const qzxfvoicePreviewSeam = { installQzxfvoicePreviewHandler } satisfies QzxfvoicePreviewSeam;
