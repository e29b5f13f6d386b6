import type { NavigationTtsPreviewSeam } from './navigation_tts_preview_types';
/** Node: the navigation engine is a test's fake. */
export function installNavigationTtsPreviewHandler(): void {}

export const navigationTtsPreviewSeam = {
  installNavigationTtsPreviewHandler,
} satisfies NavigationTtsPreviewSeam;
