import type { PromptTonePreviewSeam } from './prompt_tone_preview_types';
/** Node: the tones are a test's fake. */
export function installPromptTonePreviewHandler(): void {}

export const promptTonePreviewSeam = { installPromptTonePreviewHandler } satisfies PromptTonePreviewSeam;
