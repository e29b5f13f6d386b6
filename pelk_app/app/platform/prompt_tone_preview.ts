import type { PromptTonePreviewSeam } from './prompt_tone_preview_types';
/** Node and the phone: the tones are the host's (or a test's fake). */
export function installPromptTonePreviewHandler(): void {}

export const promptTonePreviewSeam = { installPromptTonePreviewHandler } satisfies PromptTonePreviewSeam;
