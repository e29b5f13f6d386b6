import type { MapPreviewSeam } from './map_preview_types';

/** Node and the phone: the map plugin's native side is the plugin's (or a test's fake). */
export function installMapPreviewHandler(): void {}

export const mapPreviewSeam = { installMapPreviewHandler } satisfies MapPreviewSeam;
