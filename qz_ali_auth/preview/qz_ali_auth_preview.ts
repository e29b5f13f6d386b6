import type { QzAliAuthPreviewSeam } from './qz_ali_auth_preview_types';
/** Node and the phone: the one-click login's native side is the plugin's (or a test's fake). */
export function installQzAliAuthPreviewHandler(): void {}

export const qzAliAuthPreviewSeam = { installQzAliAuthPreviewHandler } satisfies QzAliAuthPreviewSeam;
