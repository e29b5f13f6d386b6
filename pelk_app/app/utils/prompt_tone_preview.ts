/** Node and the phone: the tones are the host's (or a test's fake). */
export function installPromptTonePreviewHandler(): void {}
