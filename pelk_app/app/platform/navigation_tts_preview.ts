import type { NavigationTtsPreviewSeam } from './navigation_tts_preview_types';
/** Node and the phone: the navigation engine is the host's (or a test's fake). */
export function installNavigationTtsPreviewHandler(): void {}

export const navigationTtsPreviewSeam = {
  installNavigationTtsPreviewHandler,
} satisfies NavigationTtsPreviewSeam;
