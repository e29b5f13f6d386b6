/** Node and the phone: the one-click login's native side is the plugin's (or a test's fake). */
export function installQzAliAuthPreviewHandler(): void {}
